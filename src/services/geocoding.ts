/**
 * Where an order's address lies on the map. The app asks the Mellivo server, which asks the
 * geocoder for it (browsers cannot send the identifying User-Agent it needs) and caches the answer.
 */
import { errorText } from '@/lib/log';
import type { Http } from '@/platform/http';

export interface GeoPoint {
  latitude: number;
  longitude: number;
}

/** Where the pin goes when the lookup fails or finds nothing. */
export const FALLBACK_POINT: GeoPoint = { latitude: 37.7749, longitude: -122.4194 };

export interface Geocoder {
  /** Never rejects: anything but a usable first match gives the fallback point. */
  geocode(address: string): Promise<GeoPoint>;
}

const REAL = /^\s*[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?\s*$/;

/** A value turned into text and read as a real number; throws when it is none. */
function realOf(value: unknown): number {
  const text = String(value);
  if (!REAL.test(text)) throw new Error(`"${text}" is not a number`);
  return Number(text);
}

/** The first element's "lat" and "lon" read as numbers; null when the answer has no element. */
export function firstPoint(body: unknown): GeoPoint | null {
  if (!Array.isArray(body) || body.length === 0) return null;
  const first = body[0] as { lat?: unknown; lon?: unknown } | null;
  return { latitude: realOf(first?.lat), longitude: realOf(first?.lon) };
}

export class HttpGeocoder implements Geocoder {
  private readonly _baseUrl: string;

  constructor(
    private readonly _options: { baseUrl: string; http: Http; log: (line: string) => void },
  ) {
    this._baseUrl = _options.baseUrl.replace(/\/+$/, '');
  }

  async geocode(address: string): Promise<GeoPoint> {
    try {
      const response = await this._options.http.request({
        method: 'GET',
        url: `${this._baseUrl}/api/geocode?q=${encodeURIComponent(address)}`,
        timeoutMs: 30_000,
      });
      if (response.status !== 200) return FALLBACK_POINT;
      return firstPoint(response.json()) ?? FALLBACK_POINT;
    } catch (error) {
      this._options.log(`Geocoding error: ${errorText(error)}`);
      return FALLBACK_POINT;
    }
  }
}
