/** Start-up: settings, the data folder, the store engine, the app; `tsx server/main.ts` runs it. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { log as defaultLog } from '../src/lib/log';
import { LocalAccounts } from './accounts/local_accounts';
import { sessionTokenExpiry } from './accounts/session_tokens';
import type { AccessPolicy } from './store/checked_store';
import { seedEmptyStore } from './store/seed';
import { SqliteEngine } from './store/sqlite_document_store';
import { buildApp } from './app';
import { readServerSettings, SettingsError, type Backend, type ServerSettings } from './settings';

/**
 * Port, host, dataDir and backend given here win over the same keys in settings, and settings win
 * over the defaults.
 */
export interface StartOptions {
  port?: number;
  host?: string;
  dataDir?: string;
  backend?: Backend;
  settings?: Partial<ServerSettings>;
  log?: (line: string) => void;
  /** Seed an empty store with the catalog (default true). */
  seed?: boolean;
  /** Tests only: replaces the shop's access policy. */
  storePolicy?: AccessPolicy;
}

export interface RunningServer {
  url: string;
  close(): Promise<void>;
  /** The unchecked engine and the app, for tests and tools in the same process. */
  engine: SqliteEngine;
  app: FastifyInstance;
}

/** The session secret from the settings, or one kept in the data folder (made on first start). */
export function sessionSecretFor(dataDir: string, given: string | undefined): string {
  if (given) return given;
  const file = path.join(dataDir, 'session_secret');
  if (fs.existsSync(file)) {
    const kept = fs.readFileSync(file, 'utf8').trim();
    // A file with nothing but white space counts as missing and is overwritten below.
    if (kept) return kept;
  }
  // 32 random bytes become 43 base64url characters.
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  // The mode passed to writeFileSync applies only when the file is created; a blank file that
  // already existed would keep its old permissions without this.
  fs.chmodSync(file, 0o600);
  return secret;
}

export async function startServer(options: StartOptions = {}): Promise<RunningServer> {
  // The empty object means the environment is not read here. Loopback replaces the default host,
  // so another address is used only when a caller names one.
  const base = { ...readServerSettings({}), host: '127.0.0.1', ...options.settings };
  const settings: ServerSettings = {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dataDir: options.dataDir ?? base.dataDir,
    backend: options.backend ?? base.backend,
  };
  const log = options.log ?? defaultLog;
  if (settings.backend !== 'local') {
    throw new SettingsError(
      `BACKEND "${settings.backend}" is not available yet; use BACKEND=local`,
    );
  }
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const sessionSecret = sessionSecretFor(settings.dataDir, settings.sessionSecret);
  const engine = new SqliteEngine({ file: path.join(settings.dataDir, 'store.sqlite') });
  // Seeding finishes before the app listens, so the first request already finds the catalog. The
  // onClose hook does not exist yet, so a failure has to close the engine here.
  if (options.seed !== false) {
    try {
      const written = await seedEmptyStore(engine, Date.now());
      if (written > 0) log(`[server] seeded the empty store with ${written} catalog documents`);
    } catch (error) {
      engine.close();
      throw error;
    }
  }
  const accounts = new LocalAccounts({ dataDir: settings.dataDir, secret: sessionSecret });
  const { app } = await buildApp({
    settings: { ...settings, sessionSecret },
    engine,
    // A falsy result is passed on as it is, and the expiry is read only from a token that was
    // accepted.
    verifyToken: (token) => {
      const claims = accounts.verifySessionToken(token);
      return claims && { ...claims, expiresAtMs: sessionTokenExpiry(token) ?? undefined };
    },
    log,
    storePolicy: options.storePolicy,
  });
  // From here on app.close() also closes the accounts and the engine, so callers of startServer
  // need only the returned close.
  app.addHook('onClose', async () => {
    accounts.close();
    engine.close();
  });
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    // When listening fails, for example because the port is taken, closing the app runs the hook
    // above before the error is passed on.
    await app.close();
    throw error;
  }
  const address = app.server.address();
  // With port 0 the system picks the port, so the real one is read from the socket.
  const port = typeof address === 'object' && address ? address.port : settings.port;
  const shownHost = settings.host === '0.0.0.0' ? '127.0.0.1' : settings.host;
  return {
    url: `http://${shownHost}:${port}`,
    engine,
    app,
    close: async () => {
      await app.close();
    },
  };
}

async function runFromCommandLine(): Promise<void> {
  // Must come before readServerSettings, which is given process.env. Variables already set in the
  // environment keep their values over those in the file.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  try {
    const settings = readServerSettings(process.env);
    const server = await startServer({ settings, host: settings.host });
    defaultLog(`[server] listening on ${server.url} (data in ${path.resolve(settings.dataDir)})`);
    const stop = () => {
      server.close().then(
        () => process.exit(0),
        () => process.exit(1),
      );
    };
    // With once, a second signal of the same kind meets the default handling and ends the process
    // even if the close hangs.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    defaultLog(
      `[server] could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

// Importing this module, as the tests do, must not start a server.
if (require.main === module) void runFromCommandLine();
