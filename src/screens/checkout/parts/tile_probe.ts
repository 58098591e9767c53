/**
 * Whether the map's tiles can be reached. The phone map's tile layer loads its tiles natively and
 * tells nobody when they fail, so the app asks for the tile under the map's centre once, itself,
 * with the app's User-Agent (the tiles themselves come through the server, which sends it for
 * them). The browser map needs none of this: Leaflet reports its tile errors.
 */
import { errorText } from '@/lib/log';
import { MAX_TILE_ZOOM, type Tile } from '@/lib/map_tiles';
import type { Clock } from '@/platform/clock';
import type { Http, HttpResponse } from '@/platform/http';
import type { GeoPoint } from '@/services/geocoding';

/** Long enough for one small picture on a slow line. */
export const TILE_PROBE_TIMEOUT_MS = 10_000;
/** Web Mercator stops here: beyond it a latitude has no tile. */
const MAX_LATITUDE = 85.0511287798;

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The tile holding a point; a fractional zoom draws the tiles of the level below it. */
export function tileAt(point: GeoPoint, zoom: number): Tile {
  const z = clamp(Math.floor(zoom), 0, MAX_TILE_ZOOM);
  const n = 2 ** z;
  const across = ((((point.longitude + 180) / 360) % 1) + 1) % 1;
  const lat = (clamp(point.latitude, -MAX_LATITUDE, MAX_LATITUDE) * Math.PI) / 180;
  const down = (1 - Math.asinh(Math.tan(lat)) / Math.PI) / 2;
  return {
    z,
    x: clamp(Math.floor(across * n), 0, n - 1),
    y: clamp(Math.floor(down * n), 0, n - 1),
  };
}

export type TileProbeOutcome = { ok: true } | { ok: false; reason: string };

function judge(response: HttpResponse): TileProbeOutcome {
  if (response.status < 200 || response.status > 299) {
    return { ok: false, reason: `the tile host answered ${response.status}` };
  }
  const type = response.headers['content-type'] ?? '';
  if (!/^image\//i.test(type.trim())) {
    return { ok: false, reason: `the tile host answered "${type || 'no type'}", not a picture` };
  }
  return { ok: true };
}

/**
 * Asks once for one tile. Never rejects: a network error, no answer within the time limit, a
 * status other than 2xx or an answer that is not a picture is a failure with its reason.
 */
export function probeTiles(options: {
  http: Http;
  clock: Clock;
  url: string;
  userAgent: string;
  timeoutMs?: number;
}): Promise<TileProbeOutcome> {
  const timeoutMs = options.timeoutMs ?? TILE_PROBE_TIMEOUT_MS;
  const answered = options.http
    .request({
      method: 'GET',
      url: options.url,
      headers: { 'User-Agent': options.userAgent, Accept: 'image/*' },
      // Lets the request itself go; the clock below decides when the probe gives up.
      timeoutMs,
    })
    .then(judge, (error: unknown): TileProbeOutcome => ({ ok: false, reason: errorText(error) }));
  const late = options.clock
    .delay(timeoutMs)
    .then((): TileProbeOutcome => ({ ok: false, reason: `no tile within ${timeoutMs} ms` }));
  return Promise.race([answered, late]);
}
