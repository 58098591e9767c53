/**
 * Security headers on every answer. The web build loads only its own scripts (no inline ones,
 * measured on the export), while react-native-web writes style elements at run time, so styles
 * may be inline. Pictures come from the catalog's photo host, the image host and map tiles.
 */
import helmet from '@fastify/helmet';
import type { FastifyInstance } from 'fastify';
import type { ServerSettings } from './settings';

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
  await app.register(helmet, {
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
        connectSrc: ["'self'", 'blob:', ...extra(uploadOrigin)],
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
}
