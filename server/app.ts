/** Builds the Fastify app: strict body validation, the shared context, every route module. */
import fs from 'node:fs';
import path from 'node:path';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import fastifyWebsocket from '@fastify/websocket';
import type { DocumentEngine } from '../src/platform/document_store';
import type { FirebaseAccounts } from './accounts/firebase_accounts';
import { registerAccountRoutes } from './accounts/routes';
import { registerDeliveryRoutes } from './delivery/routes';
import { registerGeoRoutes } from './geo/routes';
import { registerChatRoutes } from './chat/routes';
import { registerMailRoutes } from './mail/routes';
import { registerSupportRelay } from './mail/support_relay';
import { registerPaymentRoutes } from './payments/routes';
import { registerCatalogPictures } from './pictures/catalog_pictures';
import type { AccessPolicy } from './store/checked_store';
import { registerStoreRoutes } from './store/gateway';
import { registerTileRoutes } from './tiles/routes';
import { registerUploadRoutes } from './uploads/routes';
import { registerSecurityHeaders } from './security_headers';
import { registerHealthRoutes } from './health';
import { createContext, type ServerContext, type TokenVerifier } from './context';
import { pageChooser, webBuildStaticOptions } from './web_build';
import type { ServerSettings } from './settings';

/**
 * 1 MiB, used both for HTTP bodies and for a single websocket message. A route can set a smaller
 * limit of its own, as account sign-up does with 16 KiB.
 */
export const bodyLimit = 1024 * 1024;

export interface AppOptions {
  settings: ServerSettings & { sessionSecret: string };
  engine: DocumentEngine;
  verifyToken: TokenVerifier;
  log: (line: string) => void;
  /** Who may do what in the store; the shop's own table unless a test opens it up. */
  storePolicy?: AccessPolicy;
  /** The firebase backend's accounts. */
  firebaseAccounts?: FirebaseAccounts;
}

export async function buildApp(
  options: AppOptions,
): Promise<{ app: FastifyInstance; ctx: ServerContext }> {
  const app = Fastify({
    logger: false,
    bodyLimit,
    // Forwarded client addresses only from the configured proxies.
    trustProxy: options.settings.trustProxy.length > 0 ? options.settings.trustProxy : false,
    // Unknown fields and wrong kinds are errors, never silently dropped or converted.
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false } },
  });
  const ctx = createContext(options);

  app.setErrorHandler(
    (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
      const status = error.statusCode && error.statusCode >= 400 ? error.statusCode : 500;
      if (status >= 500)
        ctx.log(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
      reply.status(status).send({ error: status >= 500 ? 'Internal server error' : error.message });
    },
  );

  await registerSecurityHeaders(app, options.settings);
  // API answers as brotli or gzip, as the client accepts; large ones are compressed as a stream
  // on zlib's threads, so the event loop only hands chunks over. The web build is precompressed.
  app.addHook('onRoute', (route) => {
    if (route.url.startsWith('/api/') && route.compress === undefined) route.compress = {};
  });
  await app.register(fastifyCompress, { global: false, encodings: ['br', 'gzip'] });
  await app.register(fastifyWebsocket, {
    options: { maxPayload: bodyLimit },
    preClose: closeSocketsGoingAway,
  });
  registerHealthRoutes(app, options.engine, ctx.log);
  registerStoreRoutes(app, ctx, options.storePolicy);
  await registerAccountRoutes(app, ctx);
  await registerMailRoutes(app, ctx);
  registerSupportRelay(app, ctx);
  registerPaymentRoutes(app, ctx);
  registerGeoRoutes(app, ctx);
  await registerUploadRoutes(app, ctx);
  registerDeliveryRoutes(app, ctx);
  registerCatalogPictures(app);
  await registerTileRoutes(app, ctx);
  await registerChatRoutes(app, ctx);
  await registerWebBuild(app, ctx);
  return { app, ctx };
}

/** On a stop, live clients hear "going away" (1001) and reconnect, to this server's successor. */
function closeSocketsGoingAway(this: FastifyInstance, done: () => void): void {
  for (const client of this.websocketServer.clients) client.close(1001, 'Server shutting down');
  this.websocketServer.close(() => done());
}

const missingBuildPage = `<!doctype html>
<html><head><meta charset="utf-8"><title>Mellivo</title></head>
<body><h1>The web build is missing</h1>
<p>Run <code>npm run build:web</code> to create it, then restart the server.</p></body></html>`;

async function registerWebBuild(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const root = path.resolve(ctx.settings.webDir);
  // Checked once, at startup, so a build made later is not served until a restart. Without a build
  // only '/' gets the help page, and deep links fall through to Fastify's own 404.
  if (fs.existsSync(path.join(root, 'index.html'))) {
    await app.register(fastifyStatic, webBuildStaticOptions(root));
    // Needs the static plugin registered first, because the handler calls reply.sendFile, which
    // that plugin adds.
    app.setNotFoundHandler(appPageForDeepLinks(pageChooser(root)));
    return;
  }
  app.get('/', async (_request, reply) => {
    reply.type('text/html; charset=utf-8').send(missingBuildPage);
  });
}

/**
 * The app's own addresses (`/product/p1`, `/admin/orders`) are not files: a page request for one
 * gets the app, which opens that route. API paths and missing files stay 404.
 */
function appPageForDeepLinks(pageFor: (pathname: string) => string) {
  return (request: FastifyRequest, reply: FastifyReply) => {
    const pathname = request.url.split('?')[0];
    // GET /product/p1 is a page. /api/orders is not, because of its prefix, nor is /logo.png,
    // because of its extension. The prefix must end at a slash or at the end of the path, so
    // /apiary would still count as a page.
    const isPage =
      (request.method === 'GET' || request.method === 'HEAD') &&
      !/^\/(api|dev)(\/|$)/.test(pathname) &&
      path.extname(pathname) === '';
    // no-cache allows a browser to store the page but makes it check with the server before using
    // it again, so an old copy does not outlive a new build.
    if (isPage) return reply.header('cache-control', 'no-cache').sendFile(pageFor(pathname));
    return reply.status(404).send({ error: `Route ${request.method}:${pathname} not found` });
  };
}
