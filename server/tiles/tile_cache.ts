/**
 * Tiles kept in memory, bounded by their bytes: the least recently used go first, and a tile is
 * believed for a fixed time only. A Map keeps insertion order, so moving a tile to the end on
 * every hit makes its first key the least recently used.
 */
export interface CachedTile {
  body: Buffer;
  type: string;
  storedAt: number;
}

export class TileCache {
  private readonly _tiles = new Map<string, CachedTile>();
  private _bytes = 0;

  constructor(
    private readonly _maxBytes: number,
    private readonly _maxAgeMs: number,
    private readonly _now: () => number,
  ) {}

  get bytes(): number {
    return this._bytes;
  }

  get(key: string): CachedTile | undefined {
    const tile = this._tiles.get(key);
    if (!tile) return undefined;
    this._drop(key, tile);
    if (this._now() - tile.storedAt >= this._maxAgeMs) return undefined;
    this._tiles.set(key, tile);
    this._bytes += tile.body.length;
    return tile;
  }

  set(key: string, body: Buffer, type: string): void {
    const old = this._tiles.get(key);
    if (old) this._drop(key, old);
    if (body.length > this._maxBytes) return;
    this._tiles.set(key, { body, type, storedAt: this._now() });
    this._bytes += body.length;
    for (const [oldest, tile] of this._tiles) {
      if (this._bytes <= this._maxBytes) break;
      this._drop(oldest, tile);
    }
  }

  private _drop(key: string, tile: CachedTile): void {
    this._tiles.delete(key);
    this._bytes -= tile.body.length;
  }
}
