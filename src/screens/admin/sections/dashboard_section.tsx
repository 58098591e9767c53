/**
 * The dashboard: four stat cards, the week's revenue, the category counts, stock alerts and quick
 * actions. Order and user figures are read once per visit; the product figures follow the shop.
 */
import { useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useMounted } from '@/core/hooks';
import {
  categoryCounts,
  dashboardCardsSideBySide,
  outOfStockCount,
  statGrid,
  stockAlerts,
} from '@/models/admin_dashboard';
import { loadDashboardStats, type DashboardStats } from '@/services/admin/dashboard_stats';
import { usePlatform, useShop } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { LoadingState } from '@/widgets/loading_state';
import { accentAt, accentText, consoleSizes } from '../parts/admin_style';
import { useBottomRoom, useSelectSection } from '../parts/console_context';
import {
  Card,
  CardHeading,
  CategoryDistributionChart,
  QuickActionsCard,
  StatCard,
  StockAlertsCard,
} from '../parts/dashboard_cards';
import { RevenueTrendChart } from '../parts/revenue_chart';

/**
 * Two sources meet here: the loaded stats, held in state, and the live product list of the shop.
 * Until the stats arrive only the loading state shows, even if the products are already there.
 * Window width then decides the number of stat columns and whether the larger cards pair up.
 */
export function DashboardSection() {
  const { store, clock } = usePlatform();
  const shop = useShop();
  const mounted = useMounted();
  const selectSection = useSelectSection();
  const bottomRoom = useBottomRoom();
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  // Null means not loaded yet. It is different from loaded figures that happen to be zero, which
  // must be shown as 0.
  const [stats, setStats] = useState<DashboardStats | null>(null);

  // Runs on mount, and again only if the store, the clock or the `mounted` function changes
  // identity. An order placed while the dashboard is open therefore does not move these figures.
  useEffect(() => {
    void loadDashboardStats(store, clock).then((result) => {
      // The load may finish after the user has gone to another section, and a result that arrives
      // then is dropped.
      if (mounted()) setStats(result);
    });
  }, [store, clock, mounted]);

  // Must stay below all the hooks. Returning before one of them would change the number of hooks
  // between the loading render and the next, which React does not allow.
  if (!stats) return <LoadingState />;

  // Read on each render and passed to the category, alert and out-of-stock functions below, so
  // those cards and the product total describe the same list.
  const products = shop.products;
  // Column count and cell shape come as a pair. Each cell gets 100 / columns percent of the width,
  // so 4 columns give 25% and 2 give 50%, and the aspect ratio then sets its height.
  const grid = statGrid(width);
  // One answer governs both pairs of cards, so they stack or sit side by side together.
  const sideBySide = dashboardCardsSideBySide(width);
  // `as const` keeps each icon name as a literal type; widened to string, it would no longer be
  // checked as a known icon name. The titles also serve as React keys and must stay unique.
  const cells = [
    { icon: 'archive', title: 'Total Products', value: String(products.length) },
    { icon: 'receipt-text', title: 'Total Orders', value: String(stats.totalOrders) },
    { icon: 'account-multiple', title: 'Total Users', value: String(stats.totalUsers) },
    { icon: 'currency-usd', title: 'Total Revenue', value: `$${stats.totalRevenue.toFixed(2)}` },
  ] as const;

  // `paddingBottom` overrides the page's general padding at the bottom, adding the room the
  // console asks for. The flex shares are set only side by side, 2 to 1 for the chart and the
  // categories; stacked cards take their natural height instead.
  return (
    <ScrollView
      contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
    >
      <AppText variant="headline" accessibilityRole="header">
        Overview
      </AppText>
      <View style={styles.grid} accessibilityLabel={`${grid.columns} columns`}>
        {cells.map((c) => (
          <View
            key={c.title}
            style={[
              styles.cell,
              { width: `${100 / grid.columns}%`, aspectRatio: grid.aspectRatio },
            ]}
          >
            <StatCard icon={c.icon} title={c.title} value={c.value} />
          </View>
        ))}
      </View>
      <View style={[styles.pair, sideBySide && styles.row]}>
        <View style={sideBySide ? styles.twoThirds : undefined}>
          <Card height={consoleSizes.chartCard}>
            <View style={styles.headingRow}>
              <View style={styles.flex}>
                <CardHeading title="Revenue Analytics" subtitle="Weekly sales trend (USD)" />
              </View>
              <View style={styles.badge}>
                <AppText variant="caption" color={accentText(theme)}>
                  +12.4% this week
                </AppText>
              </View>
            </View>
            <RevenueTrendChart values={stats.weeklyRevenue} labels={stats.dayLabels} />
          </Card>
        </View>
        <View style={sideBySide ? styles.oneThird : undefined}>
          <CategoryDistributionChart counts={categoryCounts(products)} />
        </View>
      </View>
      <View style={[styles.pair, sideBySide && styles.row]}>
        <View style={sideBySide ? styles.half : undefined}>
          <StockAlertsCard alerts={stockAlerts(products)} outOfStock={outOfStockCount(products)} />
        </View>
        <View style={sideBySide ? styles.half : undefined}>
          <QuickActionsCard onSelect={selectSection} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The grid's negative margin cancels the padding of its outer cells. If that spacing were 8,
 * neighbouring cards would stand 16 apart while the outermost edges stayed flush with the rest of
 * the page.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    page: { padding: consoleSizes.section, gap: theme.spacing.lg },
    grid: { flexDirection: 'row', flexWrap: 'wrap', margin: -theme.spacing.sm },
    cell: { padding: theme.spacing.sm },
    pair: { gap: theme.spacing.lg },
    row: { flexDirection: 'row', alignItems: 'flex-start' },
    twoThirds: { flex: 2 },
    oneThird: { flex: 1 },
    half: { flex: 1 },
    headingRow: { flexDirection: 'row', alignItems: 'flex-start', marginBottom: theme.spacing.sm },
    badge: {
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      backgroundColor: accentAt(0.12),
    },
  });
