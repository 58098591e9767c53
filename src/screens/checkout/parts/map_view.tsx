/**
 * The map of the delivery point, loaded on demand: the map library is its own chunk, fetched
 * only when a tracking screen draws a map.
 */
import { lazy, Suspense } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { settings } from '@/core/settings';
import type { GeoPoint } from '@/services/geocoding';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { mapPlan } from '../order_rules';

/**
 * React's lazy expects a module with a default export, so the named one is wrapped. It is created
 * once at module level; made during a render, it would be a new component each time and the map
 * would mount afresh.
 */
const DeliveryMap = lazy(() => import('./delivery_map').then((m) => ({ default: m.DeliveryMap })));

/**
 * Shows a spinner until the address has a point, then draws the map from the plan for the order's
 * status.
 */
export function DeliveryMapView({ status, point }: { status: string; point: GeoPoint | null }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Used for both waits, the address lookup and the loading of the map chunk.
  const waiting = (
    <View style={[styles.box, styles.waiting]} accessibilityLabel="Finding the delivery address">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
  if (!point) return waiting;
  // The plan gives the centre, the zoom and the driver's place, which is null when no driver is to
  // be drawn.
  const plan = mapPlan(status, point);
  return (
    <View style={[styles.box, styles.map]}>
      <Suspense fallback={waiting}>
        <DeliveryMap
          point={plan.centre}
          zoom={plan.zoom}
          driver={plan.driver}
          tileUrl={settings().mapTileUrl}
        />
      </Suspense>
    </View>
  );
}

/**
 * The map fills its parent, so the fixed height of 250 is what gives it any size.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    box: { marginBottom: theme.spacing.lg, borderRadius: theme.radius.xl, overflow: 'hidden' },
    waiting: { height: 200, alignItems: 'center', justifyContent: 'center' },
    map: {
      height: 250,
      borderWidth: 1,
      borderColor: theme.fixed.lightGrey,
      backgroundColor: theme.fixed.lightGrey,
    },
  });
