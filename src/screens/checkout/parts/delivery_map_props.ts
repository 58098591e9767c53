/** What both map twins draw: one delivery pin, and while out for delivery the driver and a line. */
import type { GeoPoint } from '@/services/geocoding';

export interface DeliveryMapProps {
  point: GeoPoint;
  zoom: number;
  driver: GeoPoint | null;
  /** Raster tiles with "{z}", "{x}" and "{y}" in the address. */
  tileUrl: string;
  /** Called once when the tiles cannot be loaded at all (no tile host in reach). */
  onTilesFailed?: () => void;
}

export const TILE_ATTRIBUTION = '© OpenStreetMap contributors';
export const TILE_ATTRIBUTION_URL = 'https://www.openstreetmap.org/copyright';

/** Spoken and tested: where the pins are. */
export function mapLabel({ point, driver }: Pick<DeliveryMapProps, 'point' | 'driver'>): string {
  const at = (p: GeoPoint) => `${p.latitude.toFixed(4)}, ${p.longitude.toFixed(4)}`;
  const pin = `Delivery point at ${at(point)}`;
  return driver ? `${pin}; driver at ${at(driver)}` : pin;
}
