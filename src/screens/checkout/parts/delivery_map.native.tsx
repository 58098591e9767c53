/** The delivery map on phones: react-native-maps showing OpenStreetMap tiles only. */
import { useEffect, useRef, useState } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, UrlTile } from 'react-native-maps';
import { settings } from '@/core/settings';
import { log } from '@/lib/log';
import { usePlatform } from '@/services/holders';
import { fixedColors, spacing, typeScale } from '@/theme/tokens';
import { Icon } from '@/widgets/icon';
import { TILE_ATTRIBUTION, mapLabel, type DeliveryMapProps } from './delivery_map_props';
import { MAX_TILE_ZOOM, tileAddress, tileUserAgent } from '@/lib/map_tiles';
import { probeTiles, tileAt } from './tile_probe';

/** Room kept around the two pins, so neither is cut at the map's edge. */
export const PIN_ROOM = { top: 56, right: 48, bottom: 24, left: 48 };

/**
 * The tile layer says nothing when its tiles fail: the tile under the centre is asked for once
 * per map shown, beside the map (which shows at once), and only a failure is reported.
 */
function useTileProbe({ point, zoom, tileUrl, onTilesFailed }: DeliveryMapProps) {
  const { http, clock } = usePlatform();
  // The tile of the camera the map opened with: later moves are the same map.
  const url = useRef(tileAddress(tileUrl, tileAt(point, zoom)));
  const report = useRef(onTilesFailed);
  useEffect(() => {
    report.current = onTilesFailed;
  });
  useEffect(() => {
    let shown = true;
    const probe = {
      http,
      clock,
      url: url.current,
      userAgent: tileUserAgent(settings().supportEmail),
    };
    void probeTiles(probe).then((outcome) => {
      if (outcome.ok || !shown) return;
      log(`[MAP] Tiles cannot be loaded: ${outcome.reason}`);
      report.current?.();
    });
    return () => {
      shown = false;
    };
  }, [http, clock]);
}

export function DeliveryMap(props: DeliveryMapProps) {
  const { point, zoom, driver, tileUrl } = props;
  useTileProbe(props);
  const map = useRef<MapView>(null);
  // Android drops camera moves made before the map is ready, so the first fit waits for it.
  const [ready, setReady] = useState(false);
  const fitted = useRef(false);
  // Fitted again only when a pin moves: a new render alone leaves the camera where it was put.
  const { latitude, longitude } = point;
  const [driverLatitude, driverLongitude] = [driver?.latitude, driver?.longitude];
  useEffect(() => {
    if (!ready || driverLatitude === undefined || driverLongitude === undefined) return;
    const from = { latitude: driverLatitude, longitude: driverLongitude };
    map.current?.fitToCoordinates([from, { latitude, longitude }], {
      edgePadding: PIN_ROOM,
      animated: fitted.current,
    });
    fitted.current = true;
  }, [ready, latitude, longitude, driverLatitude, driverLongitude]);
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={mapLabel({ point, driver })}
      style={styles.fill}
    >
      <MapView
        ref={map}
        style={styles.fill}
        // Only our tile layer: no platform map underneath it on Android.
        mapType={Platform.OS === 'android' ? 'none' : 'standard'}
        initialCamera={{ center: point, zoom, heading: 0, pitch: 0 }}
        onMapReady={() => setReady(true)}
      >
        <UrlTile urlTemplate={tileUrl} maximumZ={MAX_TILE_ZOOM} flipY={false} />
        {driver ? (
          <>
            <Polyline
              coordinates={[driver, point]}
              strokeColor={fixedColors.blue}
              strokeWidth={4}
            />
            <Marker coordinate={driver} anchor={{ x: 0.5, y: 0.5 }}>
              <View style={styles.lorry}>
                <Icon name="truck" size={22} color={fixedColors.white} />
              </View>
            </Marker>
          </>
        ) : null}
        <Marker coordinate={point} anchor={{ x: 0.5, y: 1 }}>
          <Icon name="map-marker" size={40} color={fixedColors.red} />
        </Marker>
      </MapView>
      <Text style={styles.attribution}>{TILE_ATTRIBUTION}</Text>
    </View>
  );
}

/**
 * The lorry's radius of 20 is half its side of 40, which makes a circle. The attribution is
 * positioned absolutely and comes after the map, so it lies over the bottom right corner.
 */
const styles = StyleSheet.create({
  fill: { flex: 1 },
  lorry: {
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: fixedColors.blue,
    alignItems: 'center',
    justifyContent: 'center',
  },
  attribution: {
    position: 'absolute',
    right: spacing.xs,
    bottom: spacing.xs,
    paddingHorizontal: spacing.xs,
    backgroundColor: fixedColors.white,
    ...typeScale.tiny,
  },
});
