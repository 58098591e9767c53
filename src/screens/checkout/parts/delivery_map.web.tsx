/**
 * The delivery map in the browser: Leaflet with OpenStreetMap tiles. The pins are inline SVG, as
 * Leaflet's image markers need pictures from its stylesheet that the web build cannot bundle.
 */
import L from 'leaflet';
import { useEffect, useMemo, useRef } from 'react';
import { View } from 'react-native';
import { MapContainer, Marker, Polyline, TileLayer, useMap } from 'react-leaflet';
import { fixedColors } from '@/theme/tokens';
import {
  TILE_ATTRIBUTION,
  TILE_ATTRIBUTION_URL,
  mapLabel,
  type DeliveryMapProps,
} from './delivery_map_props';
import { ensureLeafletStyle } from './leaflet_style';

// Runs once when this module is first loaded, before a map can render, because Leaflet needs its
// layout rules in place when it measures and positions tiles.
ensureLeafletStyle();

/**
 * Both paths are drawn on a grid of 24 by 24, which the viewBox of their SVG must match.
 */
const PIN_PATH =
  'M12 2C8.13 2 5 5.13 5 9c0 5.25 7 13 7 13s7-7.75 7-13c0-3.87-3.13-7-7-7zm0 9.5c-1.38 0-2.5-1.12-2.5-2.5s1.12-2.5 2.5-2.5 2.5 1.12 2.5 2.5-1.12 2.5-2.5 2.5z';
const LORRY_PATH =
  'M20 8h-3V4H3c-1.1 0-2 .9-2 2v11h2c0 1.66 1.34 3 3 3s3-1.34 3-3h6c0 1.66 1.34 3 3 3s3-1.34 3-3h2v-5l-3-4zM6 18.5c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5zm13.5-9l1.96 2.5H17V9.5h2.5zm-1.5 9c-.83 0-1.5-.67-1.5-1.5s.67-1.5 1.5-1.5 1.5.67 1.5 1.5-.67 1.5-1.5 1.5z';

/**
 * Side of both icons in pixels; the anchors below are worked out from it.
 */
const SIZE = 40;

/**
 * The anchor is the spot of the icon that sits on the coordinate, counted from its top left
 * corner. The empty class name replaces Leaflet's default one, whose rule would draw a white box
 * with a border behind the icon.
 */
function svgIcon(html: string, anchorY: number): L.DivIcon {
  return L.divIcon({
    html,
    className: '',
    iconSize: [SIZE, SIZE],
    iconAnchor: [SIZE / 2, anchorY],
  });
}

/**
 * Anchored at 20, 40: the middle of the bottom edge, so the pin stands on its point.
 */
const pinIcon = () =>
  svgIcon(
    `<svg width="${SIZE}" height="${SIZE}" viewBox="0 0 24 24" aria-hidden="true"><path fill="${fixedColors.red}" d="${PIN_PATH}"/></svg>`,
    SIZE,
  );

/**
 * Anchored at 20, 20, the centre of the circle.
 */
const lorryIcon = () =>
  svgIcon(
    `<div style="width:${SIZE}px;height:${SIZE}px;border-radius:50%;background:${fixedColors.blue};display:flex;align-items:center;justify-content:center">` +
      `<svg width="22" height="22" viewBox="0 0 24 24" aria-hidden="true"><path fill="${fixedColors.white}" d="${LORRY_PATH}"/></svg></div>`,
    SIZE / 2,
  );

/** Keeps both pins inside the map, with room for their height, as the driver moves. */
function FitPins({ point, driver, zoom }: Pick<DeliveryMapProps, 'point' | 'driver' | 'zoom'>) {
  const map = useMap();
  useEffect(() => {
    if (!driver) return;
    const bounds = L.latLngBounds([
      [point.latitude, point.longitude],
      [driver.latitude, driver.longitude],
    ]);
    map.fitBounds(bounds, { padding: [SIZE, SIZE], maxZoom: zoom });
  }, [map, point, driver, zoom]);
  return null;
}

export function DeliveryMap({ point, zoom, driver, tileUrl, onTilesFailed }: DeliveryMapProps) {
  const icons = useMemo(() => ({ pin: pinIcon(), lorry: lorryIcon() }), []);
  const tiles = useRef({ loaded: 0, failed: 0 });
  const tileEvents = useMemo(
    () => ({
      tileload: () => void tiles.current.loaded++,
      tileerror: () => void tiles.current.failed++,
      // The layer is done with the tiles in sight: none of them came means no map to show.
      load: () => {
        if (tiles.current.loaded === 0 && tiles.current.failed > 0) onTilesFailed?.();
      },
    }),
    [onTilesFailed],
  );
  const centre: L.LatLngTuple = [point.latitude, point.longitude];
  return (
    // A group, not an image: the map inside can be moved and zoomed with the keyboard.
    <View role="group" accessibilityLabel={mapLabel({ point, driver })} style={fill}>
      <MapContainer
        center={centre}
        zoom={zoom}
        zoomSnap={0.5}
        scrollWheelZoom={false}
        style={{ ...fill, background: fixedColors.lightGrey }}
      >
        <FitPins point={point} driver={driver} zoom={zoom} />
        <TileLayer
          url={tileUrl}
          eventHandlers={tileEvents}
          attribution={`<a href="${TILE_ATTRIBUTION_URL}" target="_blank" rel="noreferrer">${TILE_ATTRIBUTION}</a>`}
        />
        {driver ? (
          <>
            <Polyline
              positions={[[driver.latitude, driver.longitude], centre]}
              pathOptions={{ color: fixedColors.blue, weight: 4 }}
            />
            <Marker
              position={[driver.latitude, driver.longitude]}
              icon={icons.lorry}
              keyboard={false}
              interactive={false}
            />
          </>
        ) : null}
        {/* The pins only show places (named by the group): nothing to press or focus. */}
        <Marker position={centre} icon={icons.pin} keyboard={false} interactive={false} />
      </MapContainer>
    </View>
  );
}

/**
 * Leaflet measures its container, so both the group and the map take the full height of the box
 * around them. The const assertion keeps the percentages as literal types that the style props
 * accept.
 */
const fill = { width: '100%', height: '100%' } as const;
