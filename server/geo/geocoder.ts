/**
 * Address lookups for the whole shop through one OpenStreetMap-style geocoder. Its usage policy
 * allows one request per second per application, with an identifying User-Agent, and asks for
 * caching: so answers are kept in the store by address (a restart keeps them), and misses wait
 * in one queue that sends at most one request per second for every client together. Each client
 * may have only a few lookups waiting, so one cannot fill the queue for everyone; the cache
 * forgets answers after a while and keeps at most a number of them, the oldest going first.
 */
import crypto from 'node:crypto';
import { errorText } from '../../src/lib/log';
import { Timestamp, isMap, type DocumentValue } from '../../src/platform/document_values';
import type { DocumentEngine } from '../../src/platform/document_store';

/** One match as the geocoder names it: latitude and longitude as decimal text. */
export interface Place {
  lat: string;
  lon: string;
}

export interface GeocoderOptions {
  engine: DocumentEngine;
  /** The geocoder's address (scheme and host), without the "/search" path. */
  base: string;
  /** How the geocoder's operators can reach the shop (an e-mail or web address). */
  contact: string;
  log: (line: string) => void;
  /** Shortest time between two outgoing requests. */
  minIntervalMs?: number;
  /** Lookups that may wait for their turn; more are refused at once. */
  maxWaiting?: number;
  /** Lookups one client (an account, or an address signed out) may have waiting. */
  maxWaitingPerClient?: number;
  /** Cached answers kept at most, and how long one is believed. */
  cacheMaxEntries?: number;
  cacheMaxAgeMs?: number;
  timeoutMs?: number;
  now?: () => number;
}

/** The queue is full: the caller should try again a little later. */
export class GeocoderBusy extends Error {}
/** The geocoder could not be reached or gave no usable answer (nothing is cached). */
export class GeocoderFailed extends Error {}

export const CACHE_COLLECTION = 'geocode_cache';
const DAY_MS = 24 * 60 * 60 * 1000;
/** How often, at most, the cache is trimmed to its bounds. */
const TRIM_EVERY_MS = 60_000;

export function userAgentFor(contact: string): string {
  const trimmed = contact.trim();
  return trimmed === '' ? 'MellivoApp' : `MellivoApp (${trimmed})`;
}

/** One cache entry per address, whatever its case and spacing. */
export function cacheKeyOf(query: string): string {
  const normal = query.trim().replace(/\s+/g, ' ').toLowerCase();
  return crypto.createHash('sha256').update(normal).digest('hex');
}

/** The places of a geocoder answer: elements that carry both "lat" and "lon". */
export function placesOf(body: unknown): Place[] | null {
  if (!Array.isArray(body)) return null;
  const places: Place[] = [];
  for (const item of body) {
    if (item === null || typeof item !== 'object') continue;
    const { lat, lon } = item as Record<string, unknown>;
    if (
      (typeof lat === 'string' || typeof lat === 'number') &&
      (typeof lon === 'string' || typeof lon === 'number')
    ) {
      places.push({ lat: String(lat), lon: String(lon) });
    }
  }
  return places;
}

export class Geocoder {
  private readonly _minInterval: number;
  private readonly _maxWaiting: number;
  private readonly _maxWaitingPerClient: number;
  private readonly _cacheMaxEntries: number;
  private readonly _cacheMaxAgeMs: number;
  private readonly _timeout: number;
  private readonly _now: () => number;
  /** When the last request left, or -Infinity before the first. */
  private _lastSent = -Infinity;
  /** The end of the queue: each miss waits for the one before it. */
  private _tail: Promise<unknown> = Promise.resolve();
  private _waiting = 0;
  private readonly _waitingByClient = new Map<string, number>();
  private _lastTrim = -Infinity;
  /** Misses already queued, by cache key, so one address is asked for once. */
  private readonly _inFlight = new Map<string, Promise<Place[]>>();

  constructor(private readonly _options: GeocoderOptions) {
    this._minInterval = _options.minIntervalMs ?? 1000;
    this._maxWaiting = _options.maxWaiting ?? 30;
    this._maxWaitingPerClient = _options.maxWaitingPerClient ?? 3;
    this._cacheMaxEntries = _options.cacheMaxEntries ?? 10_000;
    this._cacheMaxAgeMs = _options.cacheMaxAgeMs ?? 30 * DAY_MS;
    this._timeout = _options.timeoutMs ?? 10_000;
    this._now = _options.now ?? Date.now;
  }

  /** The geocoder's matches for an address (at most one), from the cache when known. */
  async lookup(query: string, client = 'anyone'): Promise<Place[]> {
    const key = cacheKeyOf(query);
    const cached = await this._cached(key);
    if (cached) return cached;
    const shared = this._inFlight.get(key);
    if (shared) return shared;
    const mine = this._waitingByClient.get(client) ?? 0;
    if (this._waiting >= this._maxWaiting || mine >= this._maxWaitingPerClient) {
      throw new GeocoderBusy('Too many address lookups are waiting; try again shortly');
    }
    this._waiting += 1;
    this._waitingByClient.set(client, mine + 1);
    const turn = this._tail.then(() => this._askInTurn(key, query));
    this._tail = turn.catch(() => undefined);
    const settled = turn.finally(() => {
      this._waiting -= 1;
      const left = (this._waitingByClient.get(client) ?? 1) - 1;
      if (left > 0) this._waitingByClient.set(client, left);
      else this._waitingByClient.delete(client);
      this._inFlight.delete(key);
    });
    this._inFlight.set(key, settled);
    return settled;
  }

  private async _askInTurn(key: string, query: string): Promise<Place[]> {
    const wait = this._lastSent + this._minInterval - this._now();
    if (wait > 0) await new Promise((resolve) => setTimeout(resolve, wait));
    this._lastSent = this._now();
    const places = await this._ask(query);
    await this._options.engine
      .commit({
        kind: 'set',
        path: `${CACHE_COLLECTION}/${key}`,
        data: {
          query: query.trim(),
          places: places.map((p) => ({ lat: p.lat, lon: p.lon })),
          storedAt: Timestamp.fromMillis(this._now()),
        },
        merge: false,
      })
      .catch((error: unknown) => {
        this._options.log(`[GEOCODER] caching the answer failed: ${errorText(error)}`);
      });
    void this._trimCache().catch((error: unknown) => {
      this._options.log(`[GEOCODER] trimming the cache failed: ${errorText(error)}`);
    });
    return places;
  }

  /** Drops answers past their age, then the oldest beyond the size bound. */
  private async _trimCache(): Promise<void> {
    const now = this._now();
    if (now - this._lastTrim < TRIM_EVERY_MS) return;
    this._lastTrim = now;
    const { engine } = this._options;
    const byAge = { field: 'storedAt', descending: false };
    const stale = await engine.runQuery({
      collection: CACHE_COLLECTION,
      filters: [
        { field: 'storedAt', op: '<', value: Timestamp.fromMillis(now - this._cacheMaxAgeMs) },
      ],
      orderBy: byAge,
      limit: 500,
    });
    for (const doc of stale) await engine.commit({ kind: 'delete', path: doc.path });
    const count = await engine.runAggregate(
      { collection: CACHE_COLLECTION, filters: [] },
      { kind: 'count' },
    );
    if (count <= this._cacheMaxEntries) return;
    const oldest = await engine.runQuery({
      collection: CACHE_COLLECTION,
      filters: [],
      orderBy: byAge,
      limit: Math.min(count - this._cacheMaxEntries, 500),
    });
    for (const doc of oldest) await engine.commit({ kind: 'delete', path: doc.path });
  }

  private async _ask(query: string): Promise<Place[]> {
    const base = this._options.base.replace(/\/+$/, '');
    const url = `${base}/search?q=${encodeURIComponent(query)}&format=json&limit=1`;
    let response: Response;
    try {
      response = await fetch(url, {
        headers: { 'User-Agent': userAgentFor(this._options.contact) },
        signal: AbortSignal.timeout(this._timeout),
      });
    } catch (error) {
      this._options.log(`[GEOCODER] request failed: ${errorText(error)}`);
      throw new GeocoderFailed('The geocoder could not be reached');
    }
    const text = await response.text().catch(() => '');
    let body: unknown = null;
    try {
      body = JSON.parse(text);
    } catch {
      body = null;
    }
    const places = response.status === 200 ? placesOf(body) : null;
    if (!places) {
      this._options.log(`[GEOCODER] unusable answer ${response.status}: ${text.slice(0, 200)}`);
      throw new GeocoderFailed(`The geocoder answered ${response.status}`);
    }
    return places.slice(0, 1);
  }

  private async _cached(key: string): Promise<Place[] | null> {
    try {
      const doc = await this._options.engine.getDocument(`${CACHE_COLLECTION}/${key}`);
      const storedAt = doc?.data.storedAt;
      // Places move rarely, but an old answer is asked for again.
      if (
        !(storedAt instanceof Timestamp) ||
        storedAt.toMillis() < this._now() - this._cacheMaxAgeMs
      ) {
        return null;
      }
      const stored = doc?.data.places;
      return Array.isArray(stored) ? placesOf(stored.filter((p: DocumentValue) => isMap(p))) : null;
    } catch (error) {
      this._options.log(`[GEOCODER] reading the cache failed: ${errorText(error)}`);
      return null;
    }
  }
}
