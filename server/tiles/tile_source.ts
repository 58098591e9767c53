/**
 * Map tiles for every client from one tile host, asked for with the shop's User-Agent (which
 * browsers and Android's tile layer cannot send) and kept for a week, as OpenStreetMap's tile
 * usage policy asks. Clients asking for the same tile at once share one request; a failed
 * request is not kept, so the next client's request for that tile asks again.
 */
import { errorText } from '../../src/lib/log';
import { tileAddress, type Tile } from '../../src/lib/map_tiles';
import { TileCache } from './tile_cache';

export interface TileSourceOptions {
  /** The tile host's address template, with "{z}", "{x}" and "{y}". */
  upstream: string;
  userAgent: string;
  log: (line: string) => void;
  /** Bytes of tiles kept in memory. */
  cacheMaxBytes: number;
  /** How long a kept tile is believed. */
  maxAgeMs?: number;
  /** Time limit of one request to the tile host, answer body included. */
  timeoutMs?: number;
  /** Distinct tiles being fetched at once; more are refused until one is done. */
  maxInFlight?: number;
  now?: () => number;
}

export const TILE_MAX_AGE_MS = 7 * 24 * 60 * 60 * 1000;
/** Below the phone map's own check (10 s), so a slow host still ends in "Map unavailable". */
export const TILE_TIMEOUT_MS = 8_000;
/** A raster tile is some kilobytes; a far larger answer is not a tile. */
const TILE_MAX_BYTES = 1024 * 1024;
/** What the map layers draw; anything else (an error page, an SVG) is not passed on. */
const RASTER_TYPES = new Set(['image/png', 'image/jpeg', 'image/webp']);

export interface TileImage {
  body: Buffer;
  type: string;
}

/** The tile host could not be reached or did not answer with a picture. */
export class TileFailed extends Error {}
/** Too many tiles are being fetched already. */
export class TileBusy extends Error {}

export class TileSource {
  private readonly _cache: TileCache;
  private readonly _inFlight = new Map<string, Promise<TileImage>>();
  private readonly _timeoutMs: number;
  private readonly _maxInFlight: number;

  constructor(private readonly _options: TileSourceOptions) {
    this._cache = new TileCache(
      _options.cacheMaxBytes,
      _options.maxAgeMs ?? TILE_MAX_AGE_MS,
      _options.now ?? Date.now,
    );
    this._timeoutMs = _options.timeoutMs ?? TILE_TIMEOUT_MS;
    this._maxInFlight = _options.maxInFlight ?? 32;
  }

  /** The tile, from memory when kept; `tile` must already be checked to exist. */
  get(tile: Tile): Promise<TileImage> {
    const key = `${tile.z}/${tile.x}/${tile.y}`;
    const kept = this._cache.get(key);
    if (kept) return Promise.resolve(kept);
    const shared = this._inFlight.get(key);
    if (shared) return shared;
    if (this._inFlight.size >= this._maxInFlight) {
      return Promise.reject(new TileBusy('Too many map tiles are being fetched; try again'));
    }
    const fetched = this._fetch(tile)
      .then((image) => {
        this._cache.set(key, image.body, image.type);
        return image;
      })
      .finally(() => this._inFlight.delete(key));
    this._inFlight.set(key, fetched);
    return fetched;
  }

  private async _fetch(tile: Tile): Promise<TileImage> {
    const url = tileAddress(this._options.upstream, tile);
    try {
      const response = await fetch(url, {
        headers: { 'User-Agent': this._options.userAgent, Accept: 'image/png,image/*' },
        signal: AbortSignal.timeout(this._timeoutMs),
      });
      const type = (response.headers.get('content-type') ?? '').split(';')[0].trim().toLowerCase();
      const length = Number(response.headers.get('content-length') ?? 0);
      if (response.status !== 200 || !RASTER_TYPES.has(type) || length > TILE_MAX_BYTES) {
        await response.body?.cancel();
        throw new TileFailed(`the tile host answered ${response.status} "${type || 'no type'}"`);
      }
      const body = Buffer.from(await response.arrayBuffer());
      if (body.length === 0 || body.length > TILE_MAX_BYTES) {
        throw new TileFailed(`the tile host answered ${body.length} bytes`);
      }
      return { body, type };
    } catch (error) {
      // Node's fetch says only "fetch failed"; the cause names what went wrong.
      const cause = (error as { cause?: { code?: string } }).cause?.code;
      const reason =
        error instanceof TileFailed
          ? error.message
          : `${errorText(error)}${cause ? ` (${cause})` : ''}`;
      this._options.log(`[TILES] ${tile.z}/${tile.x}/${tile.y} failed: ${reason}`);
      throw error instanceof TileFailed ? error : new TileFailed(reason);
    }
  }
}
