/** The delivery map on phones: react-native-maps showing OpenStreetMap tiles only. */
import { Icon } from '@/widgets/icon';
import { useEffect, useRef } from 'react';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, UrlTile } from 'react-native-maps';
import { fixedColors, spacing, typeScale } from '@/theme/tokens';
import { TILE_ATTRIBUTION, mapLabel, type DeliveryMapProps } from './delivery_map_props';

/** Room kept around the two pins, so neither is cut at the map's edge. */
const PIN_ROOM = { top: 56, right: 48, bottom: 24, left: 48 };

export function DeliveryMap({ point, zoom, driver, tileUrl }: DeliveryMapProps) {
  const map = useRef<MapView>(null);
  useEffect(() => {
    if (driver)
      map.current?.fitToCoordinates([driver, point], { edgePadding: PIN_ROOM, animated: true });
  }, [driver, point]);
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
      >
        <UrlTile urlTemplate={tileUrl} maximumZ={19} flipY={false} />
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
