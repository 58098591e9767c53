/**
 * One product's page: its pictures full-screen behind a draggable sheet with the name, rating and
 * three tabs (About, Gallery, Review), and a fixed bar with the price and "Add to Cart".
 */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, FlatList, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';
import type { ProductTab } from '@/navigation/routes/storefront';
import { useNavigator } from '@/navigation/app_stack';
import { useMessageBarClearance, useMessages } from '@/navigation/message_bar';
import type { ScreenProps } from '@/navigation/routes';
import type { Product } from '@/models/product';
import { productFromOrderLine, ratingLabel } from '@/models/product';
import { useHolders, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { pictureFailed } from '@/widgets/catalog_picture';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { PriceText } from '@/widgets/price_text';
import { Screen } from '@/widgets/screen';
import { PicturePager, Thumbnails, type PagerHandle } from './parts/picture_pager';
import { RoundButton, TAB_BAR_WIDTH, TabLabel } from './parts/product_chrome';
import { AboutTab, GalleryTab, ReviewCard, ReviewHeader } from './parts/product_tabs';
import { headerRating, storeRating } from './parts/product_rules';
import { useProductReviews, type ShownReview } from './parts/use_product_reviews';
import { boundsOf } from './parts/sheet_motion';
import { useSheetMotion } from './parts/use_sheet_motion';
import { WideProduct } from './parts/product_wide';
import { useWide } from '@/widgets/use_wide';
import { LoadMore } from '@/widgets/load_more';

/**
 * The order of the tabs on the page. The names are both the labels and the values written to the
 * address.
 */
const TABS: ProductTab[] = ['About', 'Gallery', 'Review'];

export function ProductDetailsScreen({ params }: ScreenProps<'ProductDetailsScreen'>) {
  const shop = useShop();
  const { productId, fromLine } = params;
  /** Whether the store was asked for this product and said it has none. */
  const [missing, setMissing] = useState(false);
  // Keeps the page up if a later render no longer finds the product in the catalog, instead of
  // dropping back to loading.
  const kept = useRef<Product | null>(null);
  // Asks for this one product, so the page need not wait for the catalog page that holds it. The
  // `live` flag drops an answer that comes after the id has changed or the page has closed;
  // without it, a slow answer for the previous product could mark this one as missing.
  useEffect(() => {
    let live = true;
    // A "missing" from the previous id must not carry over to the new one.
    setMissing(false);
    void shop.loadProduct(productId).then((found) => live && setMissing(found === null));
    return () => {
      live = false;
    };
  }, [shop, productId]);
  const found = shop.productById(productId);
  // Built once for the same id and line, so the details below get the same object on each render.
  const standIn = useMemo(
    () => (fromLine ? productFromOrderLine(productId, fromLine) : null),
    [productId, fromLine],
  );
  // Set during render, so the line below can use it at once; a ref causes no further render.
  if (found) kept.current = found;
  const product = found ?? kept.current ?? (missing ? standIn : null);
  if (!product) return missing ? <NotFound /> : <LoadingState label="Loading product" />;
  // The key makes another product start afresh. Tab, picture, form and sheet position are state
  // inside ProductDetails and would otherwise pass from one product to the next.
  return (
    <ProductDetails
      key={product.id}
      product={product}
      initialTab={params.initialTab ?? 'About'}
      showReviewForm={params.showReviewForm ?? false}
    />
  );
}

/**
 * The way out resets the navigation to the shop tab instead of going back.
 */
function NotFound() {
  const navigator = useNavigator();
  return (
    <Screen title="Product Details">
      <EmptyState
        icon="magnify-close"
        title="Product not found"
        message="This product is no longer in the catalog."
        actionLabel="Back to the shop"
        onAction={() => navigator.resetTo('HomeScreen', { tab: 'shop' })}
      />
    </Screen>
  );
}

/**
 * Builds the shared pieces once (top buttons, header, price row, the texts for an empty list) and
 * then places them in one of two layouts: columns for a wide window, or pictures behind a sheet.
 * All hooks run before that choice, so their order stays the same when the window changes size.
 */
function ProductDetails({
  product,
  initialTab,
  showReviewForm,
}: {
  product: Product;
  initialTab: ProductTab;
  showReviewForm: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const navigator = useNavigator();
  const messages = useMessages();
  const shop = useShop();
  // The render reads its values from `shop`; the button handlers call through `actions`.
  const { shop: actions } = useHolders();
  const insets = useSafeAreaInsets();
  const clearance = useMessageBarClearance();
  const { width, height } = useWindowDimensions();
  // The parameters give only the first tab. When setTab later changes the address, the new
  // initialTab comes back as a prop and has no effect here. In the same way, clearing
  // showReviewForm does not close a form that is already open.
  const [tab, setShownTab] = useState<ProductTab>(initialTab);
  // The address names the tab shown (About, the default, not at all); an opened form is not kept.
  const setTab = useCallback(
    (next: ProductTab) => {
      // The tab on the page is this state; the address is written after it and only follows.
      setShownTab(next);
      navigator.setParams('ProductDetailsScreen', {
        initialTab: next === 'About' ? undefined : next,
        showReviewForm: undefined,
      });
    },
    [navigator],
  );
  // The index of the picture shown, shared by the pager, the thumbnails and the wide layout.
  const [picture, setPicture] = useState(0);
  const [expanded, setExpanded] = useState(false);
  const pager = useRef<PagerHandle>(null);
  // Kept stable because the submit callback in useProductReviews depends on it; a new object on
  // each render would rebuild that callback each time.
  const reviewMessages = useMemo(
    () => ({
      error: (text: string) => messages.show(text, 'error'),
      success: (text: string) => messages.show(text, 'success'),
    }),
    [messages],
  );
  const reviewState = useProductReviews(product.id, showReviewForm, reviewMessages);
  const { live, error, form } = reviewState;
  // Reviews that came with the product itself. They have no ids, so their position serves as key.
  const embedded = useMemo(
    () => product.reviews.map((review, i) => ({ key: String(i), review })),
    [product.reviews],
  );
  // Only null falls back to the embedded reviews. A live answer with no reviews is an empty list
  // and wins, so the page then says there are none.
  const reviews: readonly ShownReview[] = live ?? embedded;
  // A product from the store brings no reviews of its own: its list waits for the live answer.
  const waiting = live === null && embedded.length === 0;
  // The figures are null until the product's document is heard; headerRating gets both the product
  // and the figures, and the label is made from its result.
  const shown = headerRating(product, reviewState.figures);
  const rating = ratingLabel(shown.rating, shown.reviewsCount);
  // Called in the wide layout too, where nothing uses it, because a hook cannot depend on the
  // layout.
  const motion = useSheetMotion(height);
  const firstUrl = product.imageUrls[0] ?? '';
  // The initial check runs once, on mount: a first picture already known to have failed raises the
  // sheet from the start. One that fails later sets this through onFirstFailed.
  const [noPicture, setNoPicture] = useState(() => pictureFailed(firstUrl));
  // Depends on `noPicture` alone. `motion` is a new object on each render, so listing it would
  // raise the sheet again and again and undo the customer's own dragging.
  useEffect(() => {
    // A picture that cannot be shown does not get most of the screen.
    if (noPicture) motion.raise();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [noPicture]);

  // Used where the choice is made outside the pager, by thumbnail or gallery: the state marks the
  // choice and the pager is told to move. In the wide layout no pager is mounted, the ref is null
  // and the state alone does the work. Swiping the pager itself reports through onPage, which only
  // sets the state.
  const showPicture = (index: number) => {
    setPicture(index);
    pager.current?.show(index);
  };
  const wishlisted = shop.isProductWishlisted(product.id);
  const outOfStock = product.stock === 0;

  const wide = useWide();
  const topButtons = (
    <>
      <RoundButton icon="arrow-left" label="Back" onPress={() => navigator.back()} />
      <RoundButton
        icon={wishlisted ? 'heart' : 'heart-outline'}
        color={wishlisted ? theme.fixed.red : theme.fixed.grey}
        label={wishlisted ? 'Remove from wishlist' : 'Add to wishlist'}
        onPress={() => void actions.toggleWishlist(product.id)}
      />
    </>
  );
  // The same row serves both layouts: the fixed bar below the sheet and a slot in the wide page.
  const buyRow = (
    <View style={styles.bottomInner}>
      <View>
        <AppText variant="caption" tone="muted">
          Price
        </AppText>
        <PriceText amount={product.price} symbol={shop.currencySymbol} variant="title" />
      </View>
      <View style={styles.flex}>
        <AppButton
          label={outOfStock ? 'Out of Stock' : 'Add to Cart'}
          disabled={outOfStock}
          wide
          icon={outOfStock ? undefined : 'cart-outline'}
          onPress={() => {
            // A product out of stock cannot get here, since the button is disabled at zero. The
            // message follows directly, as the call is not awaited.
            actions.addToCart(product);
            messages.show(`${product.name} added to cart!`, 'success', { primary: true });
          }}
        />
      </View>
    </View>
  );
  // A failed load is said as such, never as "No reviews yet".
  const noReviews = waiting ? (
    <View style={styles.noReviews}>
      {error === null ? (
        <LoadingState label="Loading reviews" />
      ) : (
        <ErrorState message={`Reviews could not be loaded: ${error}`} onRetry={reviewState.retry} />
      )}
    </View>
  ) : (
    <AppText tone="muted" align="center" style={styles.noReviews}>
      No reviews yet. Be the first to share your thoughts!
    </AppText>
  );
  // Paging belongs to the live list. While embedded reviews are shown, or nothing has arrived,
  // there is no page to extend.
  const moreReviews = live !== null ? <LoadMore list={reviewState} style={styles.more} /> : null;
  // Goes into the list as its header, so the name, the tabs and the whole of About and Gallery
  // scroll together with the reviews. The handle is left out in the wide layout, which has no
  // sheet to drag.
  const header = (
    <View style={styles.sheetHead}>
      {wide ? null : <View style={styles.handle} />}
      <AppText variant="headline" accessibilityRole="header">
        {product.name}
      </AppText>
      <View style={styles.metaRow}>
        <Icon name="map-marker" size={16} color={theme.textAt(0.6)} />
        <AppText tone="muted" style={styles.flex}>
          Mellivo Premium Catalog
        </AppText>
        <View style={styles.metaRow} accessibilityLabel={`Rating ${rating}`}>
          <Icon name="star" size={18} color={theme.fixed.amber} />
          <AppText variant="label">{rating}</AppText>
        </View>
      </View>
      <View style={styles.tabs} accessibilityRole="tablist">
        {TABS.map((name) => (
          <TabLabel key={name} name={name} selected={tab === name} onPress={() => setTab(name)} />
        ))}
      </View>
      {tab === 'About' ? (
        <AboutTab
          product={product}
          storeRating={storeRating(shop.products)}
          expanded={expanded}
          onToggle={() => setExpanded((e) => !e)}
          onContact={() => {
            // The notice comes first and the form opens with the product's id, from which it fills
            // in its subject.
            messages.show('Contacting store support...', 'info');
            void navigator.push('ContactUsSubScreen', { productId: product.id });
          }}
        />
      ) : null}
      {tab === 'Gallery' ? <GalleryTab urls={product.imageUrls} onPick={showPicture} /> : null}
      {tab === 'Review' ? (
        <ReviewHeader {...form} onSignIn={() => void navigator.push('LoginScreen')} />
      ) : null}
    </View>
  );

  // Here picking a picture only needs the state, so setPicture is passed directly. Reviews are
  // null on the other tabs, which tells the layout apart from a review list that is empty.
  if (wide) {
    return (
      <WideProduct
        urls={product.imageUrls}
        current={picture}
        onPick={setPicture}
        topButtons={topButtons}
        details={header}
        reviews={tab === 'Review' ? reviews : null}
        noReviews={noReviews}
        moreReviews={moreReviews}
        buyRow={buyRow}
      />
    );
  }

  // The order of the children is the order of the layers: pictures at the back, then thumbnails,
  // the sheet, the top buttons and the bar. The one list serves all tabs; on About and Gallery it
  // has no rows, and its empty text and footer must be null there, or "No reviews yet" would
  // appear below them.
  return (
    <View style={styles.page}>
      <View style={StyleSheet.absoluteFill} {...motion.pictureHandlers}>
        <PicturePager
          ref={pager}
          urls={product.imageUrls}
          width={width}
          // Its fallback sits in the part of the screen the raised sheet leaves.
          height={noPicture ? boundsOf(height).high : height}
          current={picture}
          onPage={setPicture}
          onTap={motion.tap}
          onFirstFailed={() => setNoPicture(true)}
        />
      </View>
      <Thumbnails
        urls={product.imageUrls}
        current={picture}
        sheetTop={motion.top}
        onPick={showPicture}
      />
      <Animated.View style={[styles.sheet, { top: motion.top }]}>
        <FlatList
          ref={motion.list}
          data={tab === 'Review' ? reviews : []}
          keyExtractor={(item) => item.key}
          renderItem={({ item }) => <ReviewCard review={item.review} />}
          ListHeaderComponent={header}
          ListEmptyComponent={tab === 'Review' ? noReviews : null}
          ListFooterComponent={tab === 'Review' ? moreReviews : null}
          contentContainerStyle={[
            styles.sheetContent,
            { paddingBottom: BOTTOM_BAR + insets.bottom },
          ]}
          onScroll={motion.onScroll}
          scrollEventThrottle={16}
          keyboardShouldPersistTaps="handled"
        />
      </Animated.View>
      <View style={[styles.topRow, { paddingTop: insets.top + theme.spacing.sm }]}>
        {topButtons}
      </View>
      <View
        style={[styles.bottomBar, { paddingBottom: insets.bottom + theme.spacing.md }]}
        ref={clearance.ref}
        onLayout={clearance.onLayout}
      >
        {buyRow}
      </View>
    </View>
  );
}

/**
 * Space kept free below the last row so that the fixed bar does not cover it. It is a set number,
 * not a measurement, and the safe-area inset is added to it: an inset of 34 gives 130. If the bar
 * grows taller, this has to grow with it.
 */
const BOTTOM_BAR = 96;

/**
 * The sheet is tied to the bottom and gets its top from the animation, so dragging changes its
 * height and with it the room for the list. sheetContent and bottomInner share one maximum width,
 * which keeps the price row in line with the text above it; change them together. The page hides
 * its overflow, and so does the sheet, which cuts the list to the rounded top corners.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: { flex: 1, backgroundColor: theme.colors.background, overflow: 'hidden' },
    flex: { flex: 1 },
    sheet: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      backgroundColor: theme.colors.surface,
      borderTopLeftRadius: theme.radius.sheet,
      borderTopRightRadius: theme.radius.sheet,
      overflow: 'hidden',
    },
    sheetContent: {
      width: '100%',
      maxWidth: theme.widths.content * 0.7,
      alignSelf: 'center',
      paddingHorizontal: theme.spacing.sheet,
    },
    sheetHead: {
      gap: theme.spacing.md,
      paddingTop: theme.spacing.md,
      paddingBottom: theme.spacing.md,
    },
    handle: {
      alignSelf: 'center',
      width: TAB_BAR_WIDTH,
      height: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.textAt(0.15),
    },
    metaRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
    tabs: {
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      marginVertical: theme.spacing.sm,
    },
    noReviews: { paddingVertical: theme.spacing.xxl },
    more: { alignItems: 'center', paddingVertical: theme.spacing.lg },
    topRow: {
      position: 'absolute',
      left: 0,
      right: 0,
      top: 0,
      flexDirection: 'row',
      justifyContent: 'space-between',
      paddingHorizontal: theme.spacing.lg,
    },
    bottomBar: {
      position: 'absolute',
      left: 0,
      right: 0,
      bottom: 0,
      paddingTop: theme.spacing.md,
      paddingHorizontal: theme.spacing.xl,
      backgroundColor: theme.colors.surface,
      borderTopWidth: 1,
      borderTopColor: theme.textAt(0.06),
    },
    bottomInner: {
      width: '100%',
      maxWidth: theme.widths.content * 0.7,
      alignSelf: 'center',
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.xl,
    },
  });
