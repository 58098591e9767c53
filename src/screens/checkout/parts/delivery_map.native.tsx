/** The delivery map on phones: react-native-maps showing OpenStreetMap tiles only. */
import { Icon } from '@/widgets/icon';
import { Platform, StyleSheet, Text, View } from 'react-native';
import MapView, { Marker, Polyline, UrlTile } from 'react-native-maps';
import { fixedColors, spacing, typeScale } from '@/theme/tokens';
import { TILE_ATTRIBUTION, mapLabel, type DeliveryMapProps } from './delivery_map_props';

/**
 * Draws the map inside a labelled view, so a screen reader hears the places in words. With no
 * driver only the red pin is drawn; with one, a blue line joins the two points and a lorry marks
 * the driver. The pin is anchored at its bottom edge, so it stands on the point, while the lorry
 * is centred on its own.
 */
export function DeliveryMap({ point, zoom, driver, tileUrl }: DeliveryMapProps) {
  return (
    <View
      accessibilityRole="image"
      accessibilityLabel={mapLabel({ point, driver })}
      style={styles.fill}
    >
      <MapView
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
