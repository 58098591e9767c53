/**
 * The dashboard: four stat cards, the week's revenue, the category counts, stock alerts and quick
 * actions, all asked of the store as counts and sums once per visit. A failed load says so and
 * offers another try; it never shows zeros as if they were the shop's figures.
 */
import { useCallback, useEffect, useState } from 'react';
import { ScrollView, StyleSheet, View, useWindowDimensions } from 'react-native';
import { useMounted } from '@/core/hooks';
import { errorText } from '@/lib/log';
import { dashboardCardsSideBySide, statGrid } from '@/models/admin_dashboard';
import { useMessages } from '@/navigation/message_bar';
import {
  STOCK_ALERT_PAGE,
  loadDashboardStats,
  loadStockAlerts,
  weekChangeText,
  type DashboardStats,
} from '@/services/admin/dashboard_stats';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { ErrorState } from '@/widgets/error_state';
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
 * The section shows one of three things: the failure, the loading state, or the page built from
 * `stats`. The first load and each retry go through the effect, while "Show more" only swaps the
 * alerts inside the loaded stats.
 */
export function DashboardSection() {
  const { store, clock } = usePlatform();
  const mounted = useMounted();
  const bars = useMessages();
  const selectSection = useSelectSection();
  const bottomRoom = useBottomRoom();
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  const { width } = useWindowDimensions();
  const [stats, setStats] = useState<DashboardStats | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // The number itself is not shown. Raising it changes the effect's dependencies, and that is what
  // starts a new load.
  const [attempt, setAttempt] = useState(0);
  const [loadingMore, setLoadingMore] = useState(false);

  // Clearing the failure first brings the loading state back during a retry, because `stats` is
  // still null after a failed first load.
  useEffect(() => {
    setFailure(null);
    loadDashboardStats(store, clock).then(
      (result) => {
        // The visitor may have left the section before the store answers, and then the result is
        // dropped.
        if (mounted()) setStats(result);
      },
      (error: unknown) => {
        if (mounted()) setFailure(errorText(error));
      },
    );
  }, [store, clock, mounted, attempt]);

  // This asks for a longer list from the start instead of the next part. With 20 alerts shown and
  // a page of 20 it requests 40 and replaces the list, so no alert can appear twice. It depends on
  // `stats` because the length to ask for comes from the list now shown.
  const showMore = useCallback(async () => {
    if (!stats) return;
    setLoadingMore(true);
    try {
      const next = await loadStockAlerts(store, stats.stockAlerts.length + STOCK_ALERT_PAGE);
      // Only the alerts and the flag for more are replaced. The totals, the chart and the category
      // counts stay as they were first loaded.
      if (mounted()) setStats({ ...stats, stockAlerts: next.alerts, moreAlerts: next.more });
    } catch (error) {
      // A failure here goes to the message bar and not into `failure`, which would replace the
      // whole page with the error state although its figures are still good.
      if (mounted()) bars.show(`Could not load more stock alerts: ${errorText(error)}`, 'error');
    }
    // The catch above swallows the error, so this line runs after a success and after a failure,
    // and the button does not stay busy.
    if (mounted()) setLoadingMore(false);
  }, [stats, store, mounted, bars]);

  // The failure is tested before the stats, since after a failed first load both conditions hold
  // and the loading state would hide the error. The comparison is with null, so an empty error
  // text still counts as a failure. The hooks all stand above these returns, because React needs
  // them in the same order on each render.
  if (failure !== null)
    return (
      <ErrorState
        message={`The store figures could not be loaded: ${failure}`}
        onRetry={() => setAttempt((a) => a + 1)}
      />
    );
  if (!stats) return <LoadingState />;

  // Null means there is no change to tell, and then the badge is left out.
  const change = weekChangeText(stats.weekChange);
  // The column count sets the width of each cell, and the aspect ratio derives its height from
  // that width. Two columns give cells of 50%, so the four cards form two rows.
  const grid = statGrid(width);
  const sideBySide = dashboardCardsSideBySide(width);
  // `as const` keeps the icon names as literal types instead of widening them to plain strings.
  // The titles double as React keys, so they have to differ from one another.
  const cells = [
    { icon: 'archive', title: 'Total Products', value: String(stats.totalProducts) },
    { icon: 'receipt-text', title: 'Total Orders', value: String(stats.totalOrders) },
    { icon: 'account-multiple', title: 'Total Users', value: String(stats.totalUsers) },
    { icon: 'currency-usd', title: 'Total Revenue', value: `$${stats.totalRevenue.toFixed(2)}` },
  ] as const;

  // The inline bottom padding comes after `styles.page` and replaces its bottom side only, adding
  // the room asked for by `useBottomRoom` so that the last cards can scroll clear of it.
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
              {change !== null ? (
                <View style={styles.badge}>
                  <AppText variant="caption" color={accentText(theme)}>
                    {change}
                  </AppText>
                </View>
              ) : null}
            </View>
            <RevenueTrendChart values={stats.weeklyRevenue} labels={stats.dayLabels} />
          </Card>
        </View>
        <View style={sideBySide ? styles.oneThird : undefined}>
          <CategoryDistributionChart counts={stats.categoryCounts} />
        </View>
      </View>
      <View style={[styles.pair, sideBySide && styles.row]}>
        <View style={sideBySide ? styles.half : undefined}>
          <StockAlertsCard
            alerts={stats.stockAlerts}
            outOfStock={stats.outOfStock}
            onMore={stats.moreAlerts ? () => void showMore() : undefined}
            loadingMore={loadingMore}
          />
        </View>
        <View style={sideBySide ? styles.half : undefined}>
          <QuickActionsCard onSelect={selectSection} />
        </View>
      </View>
    </ScrollView>
  );
}

/**
 * The grid's negative margin cancels the cells' padding at the outer edges, so the stat cards line
 * up with the cards below while neighbouring cards keep twice that padding between them. In a
 * pair, `row` only adds the direction and alignment, so the gap of `pair` applies to both layouts.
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
