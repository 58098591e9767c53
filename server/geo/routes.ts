/**
 * GET /api/geocode?q=…: the app's address lookup. Browsers cannot send the User-Agent the
 * geocoder asks for, so the server asks for them, with a cache and one request per second.
 * The answer has the geocoder's own shape: an array of at most one {"lat", "lon"}.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { Geocoder, GeocoderBusy, GeocoderFailed, type GeocoderOptions } from './geocoder';

const querySchema = {
  type: 'object',
  additionalProperties: false,
  required: ['q'],
  properties: { q: { type: 'string', minLength: 1, maxLength: 1000, pattern: '\\S' } },
} as const;

export function registerGeoRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: Partial<GeocoderOptions> = {},
): Geocoder {
  const geocoder = new Geocoder({
    engine: ctx.engine,
    base: ctx.settings.geocoderBase,
    contact: ctx.settings.geocoderContact,
    log: ctx.log,
    ...options,
  });

  app.get<{ Querystring: { q: string } }>(
    '/api/geocode',
    { schema: { querystring: querySchema } },
    async (request, reply) => {
      try {
        // Signed in, each account has its share; signed out, each client address.
        const caller = await ctx.callerOf(request);
        const client = caller ? `uid:${caller.uid}` : `address:${request.ip}`;
        const places = await geocoder.lookup(request.query.q, client);
        return reply.header('cache-control', 'private, max-age=86400').send(places);
      } catch (error) {
        if (error instanceof GeocoderBusy) {
          return reply.status(503).header('retry-after', '2').send({ error: error.message });
        }
        if (error instanceof GeocoderFailed) {
          return reply.status(502).send({ error: error.message });
        }
        throw error;
      }
    },
  );
  return geocoder;
}
