/**
 * GET /tiles/<z>/<x>/<y>.png: the order-tracking map's tiles, fetched from the tile host by the
 * server (see tile_source.ts). Only whole numbers naming a tile that exists are taken, so what a
 * client sends can change nothing but those three numbers in the tile host's address.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { MAX_TILE_ZOOM, tileUserAgent, type Tile } from '../../src/lib/map_tiles';
import type { ServerContext } from '../context';
import {
  TILE_MAX_AGE_MS,
  TileBusy,
  TileFailed,
  TileSource,
  type TileSourceOptions,
} from './tile_source';

export const TILES_PREFIX = '/tiles';

const TILE_PATH = /^(0|[1-9][0-9]{0,5})\/(0|[1-9][0-9]{0,5})\/(0|[1-9][0-9]{0,5})\.png$/;

/** The tile a path names, or null when it is not exactly "<z>/<x>/<y>.png" of a real tile. */
export function tileOfPath(path: string): Tile | null {
  const match = TILE_PATH.exec(path);
  if (!match) return null;
  const [z, x, y] = match.slice(1).map(Number);
  const side = 2 ** z;
  return z <= MAX_TILE_ZOOM && x < side && y < side ? { z, x, y } : null;
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply
    .status(status)
    .header('cache-control', 'no-store')
    .send({ error: { code, message } });
}

export async function registerTileRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: Partial<TileSourceOptions> = {},
): Promise<TileSource> {
  const tiles = new TileSource({
    upstream: ctx.settings.mapTileUpstream,
    userAgent: tileUserAgent(ctx.settings.supportMailbox),
    cacheMaxBytes: ctx.settings.mapTileCacheBytes,
    log: ctx.log,
    ...options,
  });
  const maxAge = Math.floor(TILE_MAX_AGE_MS / 1000);
  await app.register(async (scope) => {
    await scope.register(rateLimit, { global: false });
    scope.get<{ Params: { '*': string } }>(
      `${TILES_PREFIX}/*`,
      {
        config: { rateLimit: { max: ctx.settings.limits.mapTilesPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        const tile = tileOfPath(request.params['*']);
        if (!tile) return refuse(reply, 400, 'invalid-tile', 'No such map tile.');
        try {
          const image = await tiles.get(tile);
          return reply
            .type(image.type)
            .header('cache-control', `public, max-age=${maxAge}`)
            .header('x-content-type-options', 'nosniff')
            .send(image.body);
        } catch (error) {
          if (error instanceof TileBusy) {
            reply.header('retry-after', '2');
            return refuse(reply, 503, 'busy', error.message);
          }
          if (error instanceof TileFailed) {
            return refuse(reply, 502, 'tile-host-failed', 'The map tile could not be loaded.');
          }
          throw error;
        }
      },
    );
  });
  return tiles;
}
