/** The home screen's shop tab: search, category chips and the virtualised product grid. */
import { Icon } from '@/widgets/icon';
import { useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Pressable,
  ScrollView,
  StyleSheet,
  View,
  useWindowDimensions,
  type ListRenderItem,
} from 'react-native';
import type { CategoryModel } from '@/models/category_model';
import type { Product } from '@/models/product';
import type { ShopProvider } from '@/services/shop_provider';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { ErrorState } from '@/widgets/error_state';
import { LoadingCard } from '@/widgets/loading_card';
import { ProductCard } from '@/widgets/product_card';
import { BAR_SPACE } from './bottom_bar';
import { ShopHeader, type HeaderProps } from './home_header';
import { SearchField } from './search_field';
import { ShopFilters } from './shop_filters';
import { shownProducts, type ShopSort } from './shop_view';
import { useStoreSettings } from '@/services/store_settings_live';

/** Cells are 0.74 times as wide as high; phones get two columns, wide windows more. */
const CELL_RATIO = 0.74;
/**
 * The width that earns a further column. Gaps are not taken off before counting, so a cell may end
 * up narrower: 880 gives 4 columns, which then share 880 less three gaps.
 */
const MIN_CELL = 220;

/**
 * The header's props are part of this type because the whole props object is spread into
 * `ShopHeader`. `inTopBar` also decides here whether the tab draws its own search field.
 */
export interface ShopTabProps extends HeaderProps {
  /**
   * A holder that changes in place, so its identity says nothing about fresh data. The memoised
   * parts below therefore depend on `shop.version`.
   */
  shop: ShopProvider;
  searchText: string;
  /**
   * Called by the phone layout's own field only; with `inTopBar` the chips take that place in the
   * row.
   */
  onSearch: (text: string) => void;
  /**
   * Only the names are used. "All" is put in front here and need not be in the list.
   */
  categories: readonly CategoryModel[];
  /**
   * A dependency of `renderItem`: a new function on each render would make a new cell renderer
   * each time, so pass a stable one.
   */
  onProduct: (product: Product) => void;
}

/**
 * Whole cells that fit, but at least two: 300 gives 1 and is raised to 2, 500 gives 2, 700 gives
 * 3.
 */
export function columnsFor(width: number): number {
  return Math.max(2, Math.floor(width / MIN_CELL));
}

/**
 * Products pass two stages: `shop.filteredProducts` holds the search and category results, then
 * `shownProducts` applies the sort and stock choices kept in this component. The list draws the
 * outcome, while the catalog status decides what an empty result looks like.
 */
export function ShopTab(props: ShopTabProps) {
  const { shop, onProduct } = props;
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const window = useWindowDimensions();
  // The width inside the side padding. The list's content container adds the same two paddings
  // back, so both places must change together or the cells no longer fill the row.
  const contentWidth = Math.min(window.width, theme.widths.content) - 2 * theme.spacing.xl;
  const columns = columnsFor(contentWidth);
  const gap = theme.spacing.lg;
  // A row of n cells has n - 1 gaps. With a content width of 700, 3 columns and a gap of 16, a
  // cell is (700 - 32) / 3, about 222.7 wide.
  const cellWidth = (contentWidth - gap * (columns - 1)) / columns;
  // The ratio is width over height, so the height comes from dividing: a cell 222 wide is 300
  // high.
  const cellHeight = cellWidth / CELL_RATIO;
  const { showOutOfStock } = useStoreSettings();
  // This and the two choices below live here, not in the panel, so closing the panel keeps the
  // sort and the stock filter in force.
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [sort, setSort] = useState<ShopSort>('newest');
  const [inStockOnly, setInStockOnly] = useState(false);
  const results = shop.filteredProducts;
  // Spares a new filter and sort on renders that change neither, such as opening the panel.
  // `shownProducts` returns a new array, so the shop's own list is never reordered by it.
  const products = useMemo(
    () => shownProducts(results, { sort, inStockOnly, showOutOfStock }),
    // The results are a new list on every announcement, pages of the catalog included.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [shop.version, sort, inStockOnly, showOutOfStock],
  );
  const symbol = shop.currencySymbol;
  // "loading" and "more" count as waiting. "failed" brings the error state only if no product
  // arrived at all; with some pages loaded, an empty grid is reported as no match instead.
  const status = shop.catalogStatus;
  // Until the whole catalog is in, an empty result may only mean "not yet".
  const waiting = status === 'loading' || status === 'more';
  // The real grid's measurements, handed to the loading cards so that products take their places
  // without a jump in layout.
  const cell = { columns, width: cellWidth, height: cellHeight, gap };

  // Whether a product is wishlisted is asked of the shop while drawing and is not part of `item`.
  // A changed heart therefore leaves `data` as it was, and the new version, here and in
  // `extraData`, is what gets the cells drawn again.
  const renderItem: ListRenderItem<Product> = useCallback(
    ({ item }) => (
      <View style={{ width: cellWidth, height: cellHeight }}>
        <ProductCard
          product={item}
          onPress={onProduct}
          wishlisted={shop.isProductWishlisted(item.id)}
          stock={item.stock}
          currencySymbol={symbol}
        />
      </View>
    ),
    // The holder's version changes on every announcement; cells compare their own props.
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [cellWidth, cellHeight, onProduct, shop, symbol, shop.version],
  );

  // Built once and placed in one of two spots: in the search row when the top bar has the search
  // field, otherwise on a line of its own at the header's end.
  const chips = (
    <ScrollView
      horizontal
      showsHorizontalScrollIndicator={false}
      style={[styles.chips, props.inTopBar && styles.flex]}
      contentContainerStyle={styles.chipsContent}
    >
      {['All', ...props.categories.map((c) => c.name)].map((label, i) => {
        // Categories are matched by name, and the same label goes to `setCategory`. The key
        // carries the index as well, so two categories of one name do not collide.
        const selected = label === shop.selectedCategory;
        return (
          <Pressable
            key={`${i}-${label}`}
            style={[styles.chip, selected && styles.chipSelected]}
            onPress={() => shop.setCategory(label)}
            accessibilityRole="button"
            accessibilityLabel={label}
            accessibilityState={{ selected }}
          >
            <AppText variant="label" color={selected ? theme.colors.background : undefined}>
              {label}
            </AppText>
          </Pressable>
        );
      })}
    </ScrollView>
  );

  // An element, not a component: the search field keeps its focus across renders.
  const header = (
    <View style={styles.header}>
      <ShopHeader {...props} />
      <View style={styles.searchRow}>
        {props.inTopBar ? (
          chips
        ) : (
          <SearchField value={props.searchText} onChange={props.onSearch} />
        )}
        <Pressable
          style={styles.tune}
          onPress={() => setFiltersOpen(!filtersOpen)}
          accessibilityRole="button"
          accessibilityLabel="Filters"
          accessibilityState={{ expanded: filtersOpen }}
        >
          <Icon name="tune" size={22} color={theme.colors.background} />
        </Pressable>
      </View>
      {filtersOpen ? (
        <ShopFilters
          sort={sort}
          inStockOnly={inStockOnly}
          onSort={setSort}
          onInStockOnly={setInStockOnly}
        />
      ) : null}
      {props.inTopBar ? null : chips}
    </View>
  );

  // FlatList does not allow `numColumns` to change on a mounted list, so the key mounts a new one
  // when the count changes. The sort, the filter and the open panel survive this because their
  // state sits above the list.
  return (
    <FlatList
      key={columns}
      data={products}
      numColumns={columns}
      keyExtractor={(p) => p.id}
      renderItem={renderItem}
      extraData={shop.version}
      ListHeaderComponent={header}
      ListEmptyComponent={
        waiting ? (
          <LoadingCards {...cell} rows={3} />
        ) : status === 'failed' && shop.products.length === 0 ? (
          <ErrorState
            message="The products could not be loaded."
            onRetry={() => void shop.refreshProducts()}
          />
        ) : (
          <NoResults />
        )
      }
      ListFooterComponent={
        status === 'more' && products.length > 0 ? <LoadingCards {...cell} rows={1} /> : null
      }
      columnWrapperStyle={{ gap }}
      contentContainerStyle={[styles.content, { width: contentWidth + 2 * theme.spacing.xl }]}
      style={styles.list}
      keyboardShouldPersistTaps="handled"
      initialNumToRender={columns * 3}
      windowSize={7}
      removeClippedSubviews
    />
  );
}

/** Loading cards in the grid's own cells, until the catalog's pages are in. */
function LoadingCards(props: {
  /**
   * As many cards per row as the grid has columns; the row is laid out by hand because this view
   * is outside the list's own cells.
   */
  columns: number;
  width: number;
  height: number;
  gap: number;
  /**
   * 3 in place of an empty grid, 1 below the products while further pages are still to come.
   */
  rows: number;
}) {
  const { columns, width, height, gap, rows } = props;
  return (
    <View style={{ gap }} accessibilityRole="progressbar" accessibilityLabel="Loading products">
      {Array.from({ length: rows }, (_, row) => (
        <View key={row} style={{ flexDirection: 'row', gap }}>
          {Array.from({ length: columns }, (_, i) => (
            <View key={i} style={{ width, height }}>
              <LoadingCard />
            </View>
          ))}
        </View>
      ))}
    </View>
  );
}

/**
 * Reached only when nothing more is being loaded. The stock filter can lead here too, not just the
 * search text.
 */
function NoResults() {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.empty}>
      <Icon name="alert-outline" size={56} color={theme.colors.primary} />
      <AppText variant="subtitle" tone="muted" align="center">
        No products found matching query
      </AppText>
    </View>
  );
}

/**
 * `paddingBottom` keeps `BAR_SPACE` free below the content, so the last row can be scrolled clear
 * of the bottom bar. `content` is centred, which matters once the window is wider than the theme's
 * content width.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: { flex: 1 },
    flex: { flex: 1 },
    content: {
      alignSelf: 'center',
      paddingHorizontal: theme.spacing.xl,
      paddingBottom: BAR_SPACE,
      gap: theme.spacing.lg,
    },
    header: { gap: theme.spacing.lg },
    searchRow: { flexDirection: 'row', gap: theme.spacing.md },
    tune: {
      width: theme.spacing.huge,
      height: theme.spacing.huge,
      borderRadius: theme.radius.lg,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.colors.onBackground,
    },
    chips: { flexGrow: 0, height: theme.spacing.huge - theme.spacing.xs },
    chipsContent: { gap: theme.spacing.sm, alignItems: 'center' },
    chip: {
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.sm,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.colors.surface,
      borderWidth: 1,
      borderColor: theme.textAt(0.08),
    },
    chipSelected: {
      backgroundColor: theme.colors.onBackground,
      borderColor: theme.colors.onBackground,
    },
    empty: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.huge * 2,
    },
  });
