/** The dashboard's cards: a stat, the category bars, the stock alerts and the quick actions. */
import { Icon } from '@/widgets/icon';
import { useState, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, View } from 'react-native';
import type { StockAlert } from '@/services/admin/dashboard_stats';
import type { AppTheme } from '@/theme/theme_data';
import { mutedTextOpacity } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import type { IconName } from '@/widgets/icon';
import { accentAt, accentText, consoleSizes } from './admin_style';

/**
 * Without `height` the style entry is `false`, which React Native skips, so the card grows with
 * its content.
 */
export function Card({ children, height }: { children: ReactNode; height?: number }) {
  const styles = useStyles(makeStyles);
  return <View style={[styles.card, height !== undefined && { height }]}>{children}</View>;
}

/**
 * An empty subtitle is left out just like a missing one, so no blank caption line takes up room.
 */
export function CardHeading({ title, subtitle }: { title: string; subtitle?: string }) {
  return (
    <View>
      <AppText variant="subtitle" accessibilityRole="header">
        {title}
      </AppText>
      {subtitle ? (
        <AppText variant="caption" tone="muted">
          {subtitle}
        </AppText>
      ) : null}
    </View>
  );
}

/**
 * The icon takes the accent at its default strength, while the tile behind it uses the same accent
 * at 0.14.
 */
export function IconTile({ icon }: { icon: IconName }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.tile}>
      <Icon name={icon} size={20} color={accentAt()} />
    </View>
  );
}

/** Room per character, as a share of the font size: the face's figures measure about 0.5 em. */
const FIGURE_WIDTH = 0.62;
/**
 * Floor for the computed size. Text that would need less than this stays at 12 and is cut to its
 * single line instead.
 */
const SMALLEST_FIGURE = 12;

/** The largest size up to `base` at which `text` fits in `width`; the web cannot shrink to fit. */
export function figureFontSize(text: string, width: number, base: number): number {
  // A width of 0 means the layout has not been measured yet. Without this exit the first frame
  // would be drawn at the floor of 12 and then jump up.
  if (width <= 0 || text.length === 0) return base;
  // Rounded down so that the estimate never exceeds the width: 13 characters in 120 give 120 /
  // 8.06 = 14.88, so 14.
  const fits = Math.floor(width / (text.length * FIGURE_WIDTH));
  // The base caps short text and the floor wins over the fit: 19 characters in 60 would fit at 5
  // but get 12, while "42" in 150 would fit at 120 but stays at 24.
  return Math.max(SMALLEST_FIGURE, Math.min(base, fits));
}

/**
 * On the web the text column reports its width through `onLayout`, and the next render sizes the
 * figure from it; elsewhere `adjustsFontSizeToFit` does the shrinking. The column takes its width
 * from the card's free space, so a smaller figure does not change the measurement. The line height
 * stays tied to the base size, so a shrunk figure keeps the line as tall as 1.2 times the base.
 */
export function StatCard({ icon, value, title }: { icon: IconName; value: string; title: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Stays 0 off the web, where no layout handler is attached.
  const [width, setWidth] = useState(0);
  const web = Platform.OS === 'web';
  const base = theme.type.headline.fontSize;
  // Equal to the base off the web, which leaves the inline font style unset there.
  const size = web ? figureFontSize(value, width, base) : base;
  return (
    <View style={[styles.card, styles.stat]} accessibilityLabel={`${title}: ${value}`}>
      <IconTile icon={icon} />
      <View
        style={styles.flex}
        onLayout={web ? (e) => setWidth(e.nativeEvent.layout.width) : undefined}
      >
        <AppText
          variant="headline"
          numberOfLines={1}
          adjustsFontSizeToFit
          style={size === base ? undefined : { fontSize: size, lineHeight: base * 1.2 }}
        >
          {value}
        </AppText>
        <AppText variant="caption" tone="muted" numberOfLines={1}>
          {title}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Each bar is a share of all products, not of the largest category: counts of 3 and 1 fill 75% and
 * 25% of their tracks. Rows follow the map's own order.
 */
export function CategoryDistributionChart({ counts }: { counts: ReadonlyMap<string, number> }) {
  const styles = useStyles(makeStyles);
  // The starting 0 lets an empty map reduce without throwing. With a sum of 0 no fill is drawn,
  // which avoids a 0 / 0 width.
  const sum = [...counts.values()].reduce((a, b) => a + b, 0);
  return (
    <Card height={consoleSizes.chartCard}>
      <CardHeading title="Category Distribution" subtitle="Product counts by store category" />
      <View style={styles.bars}>
        {[...counts].map(([name, count]) => (
          <View key={name} style={styles.barRow} accessibilityLabel={`${name}: ${count}`}>
            <AppText variant="caption" numberOfLines={1} style={styles.barName}>
              {name}
            </AppText>
            <View style={styles.track}>
              {sum > 0 && count > 0 ? (
                <View style={[styles.barFill, { width: `${(count / sum) * 100}%` }]} />
              ) : null}
            </View>
            <AppText variant="caption" align="right" numberOfLines={1} style={styles.barCount}>
              {String(count)}
            </AppText>
          </View>
        ))}
      </View>
    </Card>
  );
}

/** The first low-stock products; `onMore` (while more follow) lists the next ones too. */
export function StockAlertsCard({
  alerts,
  outOfStock,
  onMore,
  loadingMore = false,
}: {
  /**
   * Drawn in the order given and in full; sorting and cutting the list is up to the caller.
   */
  alerts: readonly StockAlert[];
  /**
   * A count of its own rather than one taken from `alerts`, which may hold only the first part of
   * the low-stock products.
   */
  outOfStock: number;
  /**
   * Leaving this out removes the "Show more" button.
   */
  onMore?: () => void;
  loadingMore?: boolean;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Shared by the headline count and the rows, so whatever is not sold out looks equally quiet.
  const grey = theme.textAt(mutedTextOpacity);
  return (
    <Card>
      <CardHeading title="Stock Alerts" />
      <AppText
        variant="label"
        color={outOfStock >= 1 ? accentText(theme) : grey}
        style={styles.gapTop}
      >
        {`${outOfStock} products are out of stock`}
      </AppText>
      {alerts.length === 0 ? (
        <AppText tone="muted" style={styles.gapTop}>
          All products are well-stocked!
        </AppText>
      ) : (
        alerts.map((p) => {
          // One colour for both the dot and the count: a product with 0 left gets the accent, one
          // with 3 left stays grey.
          const ink = p.stock === 0 ? accentText(theme) : grey;
          return (
            <View key={p.id} style={styles.alertRow}>
              <View style={[styles.dot, { backgroundColor: ink }]} />
              <AppText numberOfLines={1} style={styles.flex}>
                {p.name}
              </AppText>
              <AppText variant="label" color={ink}>{`${p.stock} left`}</AppText>
            </View>
          );
        })
      )}
      {onMore ? (
        <View style={styles.gapTop}>
          <AppButton label="Show more" mode="text" busy={loadingMore} onPress={onMore} />
        </View>
      ) : null}
    </Card>
  );
}

/**
 * `section` is handed unchanged to `onSelect`, so these numbers must follow the order of the
 * receiver's sections; moving a section means changing them here too. Titles double as React keys
 * and must stay unique.
 */
const quickActions: { title: string; subtitle: string; icon: IconName; section: number }[] = [
  {
    title: 'Add New Product',
    subtitle: 'Add a product to the store',
    icon: 'plus-box',
    section: 1,
  },
  {
    title: 'View All Orders',
    subtitle: 'Review all customer orders',
    icon: 'receipt-text',
    section: 2,
  },
  {
    title: 'Manage Users',
    subtitle: 'View and manage all users',
    icon: 'account-multiple',
    section: 3,
  },
];

/**
 * Holds no navigation of its own: a press only reports the action's section number, and the parent
 * decides how to switch.
 */
export function QuickActionsCard({ onSelect }: { onSelect: (section: number) => void }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Card>
      <CardHeading title="Quick Actions" />
      {quickActions.map((a) => (
        <Pressable
          key={a.title}
          accessibilityRole="button"
          accessibilityLabel={a.title}
          onPress={() => onSelect(a.section)}
          style={styles.actionRow}
        >
          <IconTile icon={a.icon} />
          <View style={styles.flex}>
            <AppText variant="label">{a.title}</AppText>
            <AppText variant="caption" tone="muted">
              {a.subtitle}
            </AppText>
          </View>
          <Icon name="chevron-right" size={22} color={theme.textAt(0.4)} />
        </Pressable>
      ))}
    </Card>
  );
}

/**
 * One sheet for all the cards in this module, built from the theme through `useStyles`. `stat` is
 * layered on `card` and adds the row layout and the equal share of width. The track hides its
 * overflow so that a fill stays inside the rounded ends, and the fixed name column makes all
 * tracks start at the same place.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    card: {
      backgroundColor: theme.card.backgroundColor,
      borderRadius: theme.card.borderRadius,
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.md,
      shadowOffset: { width: 0, height: theme.spacing.xs },
      elevation: theme.card.elevation,
      padding: theme.spacing.xl,
    },
    stat: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    tile: {
      width: consoleSizes.iconTile,
      height: consoleSizes.iconTile,
      borderRadius: theme.radius.md,
      backgroundColor: accentAt(0.14),
      alignItems: 'center',
      justifyContent: 'center',
    },
    bars: { flex: 1, justifyContent: 'space-evenly', marginTop: theme.spacing.sm },
    barRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    barName: { width: consoleSizes.categoryName },
    // At least the slot's width; a grown shop's thousands widen it rather than wrap.
    barCount: { minWidth: consoleSizes.categoryCount },
    track: {
      flex: 1,
      height: consoleSizes.barHeight,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.textAt(0.08),
      overflow: 'hidden',
    },
    barFill: { height: '100%', borderRadius: theme.radius.pill, backgroundColor: accentAt() },
    gapTop: { marginTop: theme.spacing.sm },
    alertRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      marginTop: theme.spacing.sm,
    },
    dot: { width: theme.spacing.sm, height: theme.spacing.sm, borderRadius: theme.radius.pill },
    actionRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      paddingVertical: theme.spacing.sm,
      marginTop: theme.spacing.xs,
    },
  });
