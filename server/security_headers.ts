/**
 * Security headers on every answer. The web build loads only its own scripts (no inline ones,
 * measured on the export), while react-native-web writes style elements at run time, so styles
 * may be inline. Pictures come from any https host (a product's picture is an address the shop
 * enters) and the image host; map tiles come through this server unless the build names a tile host.
 */
import { createRequire } from 'node:module';
import type { FastifyInstance } from 'fastify';
import type { HelmetOptions } from 'helmet';
import type { ServerSettings } from './settings';

type Handler = (req: unknown, res: unknown, next: (error?: Error) => void) => void;

/**
 * Helmet as the Fastify plugin carries it. The plugin builds Helmet's handlers anew on every
 * request (about 12 kB of garbage each); these headers never change, so the handler is built once.
 */
const helmet = createRequire(require.resolve('@fastify/helmet'))('helmet') as (
  options: Readonly<HelmetOptions>,
) => Handler;

function originOf(address: string): string | null {
  try {
    return address ? new URL(address).origin : null;
  } catch {
    return null;
  }
}

export async function registerSecurityHeaders(
  app: FastifyInstance,
  settings: Pick<ServerSettings, 'paymentResultBase'>,
  env: Record<string, string | undefined> = process.env,
): Promise<void> {
  const uploadOrigin = originOf(
    env.EXPO_PUBLIC_CLOUDINARY_API_BASE || 'https://api.cloudinary.com',
  );
  const resultOrigin = originOf(settings.paymentResultBase);
  const extra = (...origins: (string | null)[]) => origins.filter((o): o is string => o !== null);
  const headersWith = (connectExtra: string[]) =>
    helmet({
      contentSecurityPolicy: {
        useDefaults: false,
        directives: {
          defaultSrc: ["'self'"],
          baseUri: ["'self'"],
          scriptSrc: ["'self'"],
          styleSrc: ["'self'", "'unsafe-inline'"],
          imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
          fontSrc: ["'self'", 'data:'],
          // blob: lets the web app read a picture the file chooser gave it, to upload it.
          connectSrc: ["'self'", 'blob:', ...extra(uploadOrigin), ...connectExtra],
          // The payment sandbox's page posts to itself and is sent on to the result pages.
          formAction: ["'self'", ...extra(resultOrigin)],
          objectSrc: ["'none'"],
          frameAncestors: ["'none'"],
        },
      },
      frameguard: { action: 'deny' },
      // Plain HTTP on a local network must keep working: no HSTS and no forced upgrades.
      strictTransportSecurity: false,
    });
  const applyHeaders = headersWith([]);
  // The service worker fetches the pictures it keeps, which come from any https host.
  const applyWorkerHeaders = headersWith(['https:']);
  app.addHook('onRequest', (request, reply, done) =>
    (request.url === '/sw.js' ? applyWorkerHeaders : applyHeaders)(request.raw, reply.raw, done),
  );
}
