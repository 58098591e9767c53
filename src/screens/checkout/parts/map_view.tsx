/**
 * The map of the delivery point, loaded on demand: the map library is its own chunk, fetched
 * only when a tracking screen draws a map.
 */
import { lazy, Suspense, useCallback, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';
import { settings } from '@/core/settings';
import type { GeoPoint } from '@/services/geocoding';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { mapPlan } from '../order_rules';
import { AppText } from '@/widgets/app_text';
import { Icon } from '@/widgets/icon';
import { mapLabel } from './delivery_map_props';

/**
 * `lazy` needs a module with a default export, and the map module only has a named one, so the
 * loaded module is reshaped here. It stays at module level because a `lazy` call inside the
 * component would make a new component type on each render and mount the map afresh.
 */
const DeliveryMap = lazy(() => import('./delivery_map').then((m) => ({ default: m.DeliveryMap })));

export function DeliveryMapView({
  status,
  point,
  address,
}: {
  status: string;
  point: GeoPoint | null;
  address: string;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Nothing here sets this back to false, so after one failure the address stays in the map's
  // place until the component is mounted again, even if the status or point changes.
  const [tilesFailed, setTilesFailed] = useState(false);
  // Kept stable because the web map builds its tile event handlers from this function and would
  // rebuild them on each render otherwise.
  const onTilesFailed = useCallback(() => setTilesFailed(true), []);
  // Serves two waits: no point yet, and the map's chunk still loading.
  const waiting = (
    <View style={[styles.box, styles.waiting]} accessibilityLabel="Finding the delivery address">
      <ActivityIndicator color={theme.colors.primary} />
    </View>
  );
  // Must stay below the hooks, since the point can arrive on a later render and React needs the
  // same hooks called each time.
  if (!point) return waiting;
  // The map and the "unavailable" label both take their places from this one plan, so they name
  // the same pins.
  const plan = mapPlan(status, point);
  if (tilesFailed) {
    // No tiles in reach: the address in the map's place, named as the map is.
    return (
      <View
        style={[styles.box, styles.map, styles.unavailable]}
        role="group"
        accessibilityLabel={mapLabel({ point: plan.centre, driver: plan.driver })}
      >
        <Icon name="map-marker-off" size={32} color={theme.textAt(0.6)} />
        <AppText variant="subtitle">Map unavailable</AppText>
        <AppText tone="muted" align="center" numberOfLines={3}>
          {address}
        </AppText>
      </View>
    );
  }
  return (
    <View style={[styles.box, styles.map]}>
      <Suspense fallback={waiting}>
        <DeliveryMap
          point={plan.centre}
          zoom={plan.zoom}
          driver={plan.driver}
          tileUrl={settings().mapTileUrl}
          onTilesFailed={onTilesFailed}
        />
      </Suspense>
    </View>
  );
}

/**
 * The hidden overflow clips the map to the rounded corners. In the unavailable state the three
 * styles merge left to right, so `unavailable` keeps the map's height and border but replaces its
 * background.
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
    unavailable: {
      alignItems: 'center',
      justifyContent: 'center',
      gap: theme.spacing.sm,
      padding: theme.spacing.xl,
      backgroundColor: theme.colors.surface,
    },
  });
