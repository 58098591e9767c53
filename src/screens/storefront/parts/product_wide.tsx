/**
 * The product page on wide windows: the pictures with their thumbnails at the left, the details,
 * tabs, reviews and "Add to Cart" at the right, in one page that scrolls (no sheet), under the
 * shop's top bar.
 */
import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { ProductPicture } from '@/widgets/catalog_picture';
import { ThumbRow } from './picture_pager';
import { ReviewCard } from './product_tabs';
import { ShopTopBar } from './top_bar';
import type { ShownReview } from './use_product_reviews';

/**
 * Arranges parts that the caller has built: the buttons, details, empty notice and buy row arrive
 * as finished nodes, and their state stays with the caller. Only the picture, its thumbnails and
 * the review cards are made here.
 */
export function WideProduct(props: {
  urls: readonly string[];
  current: number;
  /**
   * Gets the index of the pressed thumbnail; the large picture changes once the caller passes it
   * back as current.
   */
  onPick: (index: number) => void;
  topButtons: ReactNode;
  details: ReactNode;
  /** The reviews while the Review tab is open, else null. */
  reviews: readonly ShownReview[] | null;
  /**
   * Shown for an empty reviews array, not for null: null means another tab is open, and nothing
   * appears between the details and the buy row.
   */
  noReviews: ReactNode;
  /** "Load more" below the reviews while older ones may follow. */
  moreReviews: ReactNode;
  /**
   * Drawn below the details whichever tab is open.
   */
  buyRow: ReactNode;
}) {
  const styles = useStyles(makeStyles);
  // An index beyond the list falls back to the first picture, and an empty list to an empty
  // string, so ProductPicture is always given a string. With two urls and current 5, the first one
  // is shown.
  const url = props.urls[props.current] ?? props.urls[0] ?? '';
  // Keying the large picture by its url mounts a fresh one for each choice, so no state of the
  // previous picture carries over. Thumbnails need at least two pictures. ThumbRow returns bare
  // buttons without a container, so the row around them is supplied here.
  return (
    <View style={styles.page}>
      <ShopTopBar />
      <ScrollView style={styles.flex} contentContainerStyle={styles.content}>
        <View style={styles.topRow}>{props.topButtons}</View>
        <View style={styles.columns}>
          <View style={styles.pictures}>
            <ProductPicture
              key={url}
              url={url}
              style={styles.picture}
              iconSize={72}
              label={`Picture ${props.current + 1}`}
            />
            {props.urls.length > 1 ? (
              <View style={styles.thumbs}>
                <ThumbRow urls={props.urls} current={props.current} onPick={props.onPick} />
              </View>
            ) : null}
          </View>
          <View style={styles.details}>
            {props.details}
            {props.reviews === null ? null : props.reviews.length === 0 ? (
              props.noReviews
            ) : (
              <View>
                {props.reviews.map((item) => (
                  <ReviewCard key={item.key} review={item.review} />
                ))}
                {props.moreReviews}
              </View>
            )}
            <View style={styles.buy}>{props.buyRow}</View>
          </View>
        </View>
      </ScrollView>
    </View>
  );
}

/**
 * Both columns have flex 1 and share the width equally after the gap. Aligning them at the top
 * lets each keep its own height, so long reviews do not stretch the picture column.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background },
    flex: { flex: 1 },
    content: {
      width: '100%',
      maxWidth: theme.widths.content,
      alignSelf: 'center',
      paddingHorizontal: theme.spacing.xxl,
      paddingBottom: theme.spacing.huge,
    },
    topRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingVertical: theme.spacing.lg,
    },
    columns: { flexDirection: 'row', alignItems: 'flex-start', gap: theme.spacing.huge },
    pictures: { flex: 1, gap: theme.spacing.md },
    picture: {
      width: '100%',
      aspectRatio: 1,
      borderRadius: theme.radius.xl,
      overflow: 'hidden',
    },
    thumbs: { flexDirection: 'row', gap: theme.spacing.sm },
    details: {
      flex: 1,
      padding: theme.spacing.xxl,
      borderRadius: theme.radius.xl,
      backgroundColor: theme.colors.surface,
    },
    buy: {
      marginTop: theme.spacing.lg,
      paddingTop: theme.spacing.lg,
      borderTopWidth: 1,
      borderTopColor: theme.textAt(0.08),
    },
  });
