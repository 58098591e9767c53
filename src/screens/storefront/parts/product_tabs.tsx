/** The three tabs of the product page's sheet: About, Gallery and the review form and cards. */
import { useStoreSettings } from '@/services/store_settings_live';
import { Icon } from '@/widgets/icon';
import { ProductPicture } from '@/widgets/catalog_picture';
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import type { Product, Review } from '@/models/product';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { NeedsConnection, useOffline } from '@/widgets/needs_connection';
import { AppText } from '@/widgets/app_text';
import { detailTiles } from './product_rules';

/**
 * The expanded flag lives with the caller, while whether a toggle is needed is found out here:
 * Description measures the text and reports through onOverflow. The toggle also stays while
 * expanded, since "Read Less" must remain reachable whatever was last measured.
 */
export function AboutTab(props: {
  product: Product;
  /**
   * Already formatted text, placed as it is before "(Store Rating)".
   */
  storeRating: string;
  expanded: boolean;
  onToggle: () => void;
  onContact: () => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Starts false, so a short description never flashes a toggle; "Read More.." appears after the
  // first measurement that finds hidden text.
  const [overflows, setOverflows] = useState(false);
  return (
    <View style={styles.gap}>
      <View style={styles.tiles}>
        {detailTiles(props.product).map((tile) => (
          <View key={tile.title} style={styles.tile}>
            <Icon name={tile.icon} size={22} color={theme.colors.primary} />
            <AppText variant="label">{tile.value}</AppText>
            <AppText variant="caption" tone="muted">
              {tile.title}
            </AppText>
          </View>
        ))}
      </View>
      <AppText variant="subtitle">Description</AppText>
      <Description
        text={props.product.description}
        expanded={props.expanded}
        onOverflow={setOverflows}
      />
      {/* The toggle only where the collapsed lines cut the text. */}
      {overflows || props.expanded ? (
        <Pressable onPress={props.onToggle} accessibilityRole="button">
          <AppText variant="label" tone="primary">
            {props.expanded ? 'Read Less' : 'Read More..'}
          </AppText>
        </Pressable>
      ) : null}
      <View style={styles.divider} />
      <View style={styles.store}>
        <Icon name="storefront" size={28} color={theme.colors.primary} />
        <View style={styles.flex}>
          <AppText variant="label">Mellivo Official Store</AppText>
          <View style={styles.row}>
            <Icon name="star" size={14} color={theme.fixed.amber} />
            <AppText
              variant="caption"
              tone="muted"
            >{`${props.storeRating} (Store Rating)`}</AppText>
          </View>
        </View>
        <Pressable
          style={styles.chat}
          onPress={props.onContact}
          accessibilityRole="button"
          accessibilityLabel="Chat with the store"
        >
          <Icon name="message-outline" size={20} color={theme.colors.onPrimary} />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * Used both as the clamp of the visible text and as the limit for the counted lines on phones. The
 * two must stay equal, or the toggle would disagree with what is cut.
 */
const COLLAPSED_LINES = 6;

/**
 * The description, cut to its collapsed lines unless expanded, telling whether the cut hides
 * anything. Phones count the lines of an unseen full copy; the web has no line events, so there
 * the clamped element's scroll height is compared with its own height.
 */
function Description(props: {
  text: string;
  expanded: boolean;
  onOverflow: (overflows: boolean) => void;
}) {
  const styles = useStyles(makeStyles);
  const ref = useRef<Text>(null);
  // Taken out of props so the callback below can depend on these two alone; the props object
  // itself is new on every render and would change the callback each time.
  const { expanded, onOverflow } = props;
  const measureWeb = useCallback(() => {
    // The ref is typed as a native Text, but on the web it holds the DOM element, hence the cast.
    // The checks below cover a missing element and one without a numeric scrollHeight.
    const el = ref.current as unknown as HTMLElement | null;
    // Expanded text is never clamped, so it cannot tell; the collapsed answer stands.
    if (expanded || !el || typeof el.scrollHeight !== 'number') return;
    // One pixel of slack absorbs rounding of fractional heights: 121 against 120 counts as
    // fitting, 140 against 120 as cut.
    onOverflow(el.scrollHeight > el.clientHeight + 1);
  }, [expanded, onOverflow]);
  // Measures after the text changes and also after collapsing, because a change of expanded gives
  // measureWeb a new identity. Changes of size, such as a narrower window that wraps into more
  // lines, are caught by onLayout instead.
  useEffect(measureWeb, [measureWeb, props.text]);
  // The hidden copy on phones has no line limit, so it reports the full count: 6 lines mean no
  // toggle, 7 mean one. It lies over the visible text at the same width and tone so that both wrap
  // alike, and it is kept from screen readers, which would otherwise read the description twice.
  return (
    <View>
      <AppText
        ref={ref}
        tone="muted"
        numberOfLines={expanded ? undefined : COLLAPSED_LINES}
        onLayout={Platform.OS === 'web' ? measureWeb : undefined}
      >
        {props.text}
      </AppText>
      {Platform.OS === 'web' ? null : (
        <AppText
          testID="description-measure"
          tone="muted"
          style={styles.measure}
          aria-hidden
          accessibilityElementsHidden
          importantForAccessibility="no-hide-descendants"
          onTextLayout={(e) => onOverflow(e.nativeEvent.lines.length > COLLAPSED_LINES)}
        >
          {props.text}
        </AppText>
      )}
    </View>
  );
}

/**
 * Hands back the position in urls rather than the url, so the caller's list must be in the same
 * order. The index in the key allows the same url twice.
 */
export function GalleryTab(props: { urls: readonly string[]; onPick: (index: number) => void }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.gallery}>
      {props.urls.map((url, i) => (
        <GalleryTile key={`${i}-${url}`} url={url} index={i} onPick={props.onPick} />
      ))}
    </View>
  );
}

/**
 * Binds its own index to the press, and counts from 1 in the spoken label: index 0 is read as
 * "Show picture 1".
 */
function GalleryTile({
  url,
  index,
  onPick,
}: {
  url: string;
  index: number;
  onPick: (i: number) => void;
}) {
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={styles.galleryTile}
      onPress={() => onPick(index)}
      accessibilityRole="button"
      accessibilityLabel={`Show picture ${index + 1}`}
    >
      <ProductPicture url={url} style={StyleSheet.absoluteFill} iconSize={28} />
    </Pressable>
  );
}

/**
 * The form is fully controlled: what is typed, rated or opened goes out through a callback and
 * shows up once the caller passes the new value back.
 */
export interface ReviewFormProps {
  open: boolean;
  /**
   * False swaps the "Add Review" button for the sign-in link and keeps the form hidden even if
   * open is true.
   */
  canReview: boolean;
  /**
   * Whole stars from 1 to 5 as sent by onRate. With 0, all five stars are outlines and no radio is
   * checked.
   */
  rating: number;
  comment: string;
  /**
   * While true, the submit button is disabled and shows a spinner, which keeps a second press from
   * sending the review twice. The stars, the text field and the close button stay usable.
   */
  submitting: boolean;
  onOpen: () => void;
  onClose: () => void;
  onRate: (stars: number) => void;
  onComment: (text: string) => void;
  /**
   * Takes no arguments, since the caller already holds the rating and the comment from onRate and
   * onComment.
   */
  onSubmit: () => void;
  onSignIn: () => void;
}

/**
 * Chooses between several states: a paused notice when the settings close reviews, a sign-in link
 * for those who may not review, and otherwise the "Add Review" button or the open form, one
 * replacing the other. Every hook is called before the early return, so the hook order stays the
 * same when the setting changes; a new hook has to go above that return too.
 */
export function ReviewHeader(props: ReviewFormProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Being offline hides the button and an open form alike, but does not call onClose. As the draft
  // lives with the caller, the form comes back with its text once the connection returns, provided
  // open is still true.
  const offline = useOffline();
  // The store settings can close reviews; the server refuses new ones then as well.
  if (!useStoreSettings().enableReviews) {
    // This branch comes before any look at open, so a form being filled in disappears when reviews
    // are switched off.
    return (
      <View style={styles.gap}>
        <AppText variant="subtitle" accessibilityRole="header" aria-level={2}>
          Reviews
        </AppText>
        <AppText tone="muted">New reviews are paused for now.</AppText>
      </View>
    );
  }
  // The stars act as one radio group: a rating of 3 fills stars 1 to 3, yet only the third is
  // announced as checked. The text field stops at 2000 characters. During submission the press
  // handler is removed as well as the button disabled.
  return (
    <View style={styles.gap}>
      <View style={styles.between}>
        <AppText variant="subtitle" accessibilityRole="header" aria-level={2}>
          Reviews
        </AppText>
        {!props.open && props.canReview && !offline ? (
          <AppButton label="Add Review" mode="outlined" onPress={props.onOpen} />
        ) : null}
        {!props.canReview ? (
          <Pressable onPress={props.onSignIn} accessibilityRole="link">
            <AppText variant="label" tone="primary">
              Sign in to write a review
            </AppText>
          </Pressable>
        ) : null}
      </View>
      {props.canReview ? <NeedsConnection what="Writing a review" /> : null}
      {props.open && props.canReview && !offline ? (
        <View style={styles.form}>
          <View style={styles.between}>
            <AppText variant="label">Rating:</AppText>
            <Pressable
              onPress={props.onClose}
              accessibilityRole="button"
              accessibilityLabel="Close"
            >
              <Icon name="close" size={20} color={theme.textAt(0.6)} />
            </Pressable>
          </View>
          <View style={styles.row} accessibilityRole="radiogroup">
            {[1, 2, 3, 4, 5].map((k) => (
              <Pressable
                key={k}
                onPress={() => props.onRate(k)}
                accessibilityRole="radio"
                accessibilityLabel={`${k} star${k > 1 ? 's' : ''}`}
                accessibilityState={{ checked: props.rating === k }}
              >
                <Icon
                  name={props.rating >= k ? 'star' : 'star-outline'}
                  size={36}
                  color={theme.fixed.amber}
                />
              </Pressable>
            ))}
          </View>
          <TextInput
            value={props.comment}
            onChangeText={props.onComment}
            placeholder="Write your experience..."
            placeholderTextColor={theme.textAt(0.4)}
            accessibilityLabel="Write your experience..."
            multiline
            numberOfLines={2}
            maxLength={2000}
            style={styles.comment}
          />
          <Pressable
            style={[styles.submit, props.submitting && styles.submitBusy]}
            onPress={props.submitting ? undefined : props.onSubmit}
            disabled={props.submitting}
            accessibilityRole="button"
            accessibilityLabel="Submit"
            accessibilityState={{ disabled: props.submitting, busy: props.submitting }}
          >
            {props.submitting ? (
              <ActivityIndicator size="small" color={theme.colors.onPrimary} />
            ) : (
              <AppText variant="button" tone="onPrimary">
                Submit
              </AppText>
            )}
          </Pressable>
        </View>
      ) : null}
    </View>
  );
}

/**
 * Memoised on the review object, so longer lists do not redraw cards already shown. A changed
 * review has to arrive as a new object; one altered in place would leave the old card on screen.
 */
export const ReviewCard = memo(function ReviewCard({ review }: { review: Review }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // A started star counts as a full one: with 3.2, star 4 is coloured because 3.2 > 3, and star 5
  // stays grey because 3.2 is not above 4. The label speaks the exact figure, and the row is
  // exposed as one image instead of five icons.
  return (
    <View style={styles.review}>
      <View style={styles.between}>
        <AppText variant="label">{review.user}</AppText>
        <AppText variant="caption" tone="muted">
          {review.date}
        </AppText>
      </View>
      <View
        style={styles.row}
        accessibilityRole="image"
        accessibilityLabel={`${review.rating} out of 5 stars`}
      >
        {[1, 2, 3, 4, 5].map((k) => (
          <Icon
            key={k}
            name="star"
            size={14}
            color={review.rating > k - 1 ? theme.fixed.amber : theme.fixed.lightGrey}
          />
        ))}
      </View>
      <AppText tone="muted">{review.comment}</AppText>
    </View>
  );
});

/**
 * Two entries carry layout rules. The measure style is absolute and transparent, so the hidden
 * copy takes no room yet still gets a width and line events; removing it from the layout would end
 * the counting. Gallery tiles are 47% wide, so two take 94% and the gap between them must fit in
 * the remaining 6%: 18 in a row 300 wide. A larger gap would wrap to one tile per line.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    gap: { gap: theme.spacing.md },
    row: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xxs },
    between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
    tiles: { flexDirection: 'row', gap: theme.spacing.sm },
    tile: {
      flex: 1,
      alignItems: 'center',
      gap: theme.spacing.xxs,
      paddingVertical: theme.spacing.md,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.inputFill,
      borderWidth: 1,
      borderColor: theme.textAt(0.06),
    },
    measure: { position: 'absolute', left: 0, right: 0, top: 0, opacity: 0 },
    divider: { height: 1, backgroundColor: theme.textAt(0.08), marginVertical: theme.spacing.sm },
    store: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    chat: {
      width: theme.spacing.huge - theme.spacing.sm,
      height: theme.spacing.huge - theme.spacing.sm,
      borderRadius: theme.radius.pill,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.primary,
    },
    gallery: { flexDirection: 'row', flexWrap: 'wrap', gap: theme.spacing.md },
    galleryTile: {
      width: '47%',
      aspectRatio: 1,
      borderRadius: theme.radius.lg,
      overflow: 'hidden',
      backgroundColor: theme.colors.inputFill,
    },
    form: {
      gap: theme.spacing.md,
      padding: theme.spacing.lg,
      borderRadius: theme.radius.xl,
      backgroundColor: theme.colors.inputFill,
      borderWidth: 1,
      borderColor: theme.textAt(0.08),
    },
    comment: {
      ...theme.type.body,
      color: theme.colors.onBackground,
      minHeight: theme.spacing.huge * 1.5,
      padding: theme.spacing.md,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.textAt(0.1),
      textAlignVertical: 'top',
    },
    submit: {
      alignItems: 'center',
      justifyContent: 'center',
      minHeight: theme.spacing.huge,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.primary,
    },
    submitBusy: { opacity: 0.7 },
    review: {
      gap: theme.spacing.xs,
      padding: theme.spacing.lg,
      marginBottom: theme.spacing.md,
      borderRadius: theme.radius.lg,
      backgroundColor: theme.colors.inputFill,
      borderWidth: 1,
      borderColor: theme.textAt(0.06),
    },
  });
