/** Start-up: settings, the data folder, the store engine, the app; `tsx server/main.ts` runs it. */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { log as defaultLog } from '../src/lib/log';
import { LocalAccounts } from './accounts/local_accounts';
import { sessionTokenExpiry } from './accounts/session_tokens';
import type { AccessPolicy } from './store/checked_store';
import { backfillKeptFields } from './store/kept_backfill';
import { shopKeeper, type Keeper } from './store/kept_fields';
import { seedEmptyStore } from './store/seed';
import { shopIndexedFields } from './store/shop_indexes';
import { FirebaseAccounts } from './accounts/firebase_accounts';
import { SecondFactor } from './accounts/second_factor';
import { FirestoreEngine } from './store/firestore_document_store';
import type { SeedTarget } from './store/seed';
import { SqliteEngine, type GuardedEngine } from './store/sqlite_document_store';
import { buildApp } from './app';
import {
  checkFirebaseSettings,
  checkedFirestoreConnection,
  readServerSettings,
  SettingsError,
  type Backend,
  type ServerSettings,
} from './settings';

/**
 * The port, host, dataDir and backend given here win over the same names inside settings.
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
  /** Tests only: the fields the store keeps itself; null for none (the store's own contract). */
  keeper?: Keeper | null;
}

/** What start-up needs of an engine besides the document operations. */
export type ServerEngine = GuardedEngine & SeedTarget & { close(): void | Promise<void> };

export interface RunningServer<E extends ServerEngine = SqliteEngine> {
  url: string;
  close(): Promise<void>;
  /** The unchecked engine and the app, for tests and tools in the same process. */
  engine: E;
  app: FastifyInstance;
}

/** The session secret from the settings, or one kept in the data folder (made on first start). */
export function sessionSecretFor(dataDir: string, given: string | undefined): string {
  // A configured secret wins, and the file is then neither read nor written.
  if (given) return given;
  const file = path.join(dataDir, 'session_secret');
  if (fs.existsSync(file)) {
    // Trimming drops the newline written below; a file that is blank after it counts as missing
    // and gets a new secret.
    const kept = fs.readFileSync(file, 'utf8').trim();
    if (kept) return kept;
  }
  const secret = crypto.randomBytes(32).toString('base64url');
  fs.writeFileSync(file, secret + '\n', { mode: 0o600 });
  // The mode given to writeFileSync applies only when the file is created, so an existing blank
  // file needs its permissions narrowed here.
  fs.chmodSync(file, 0o600);
  return secret;
}

/** The engine and token check of the backend the settings name. */
async function openBackend(settings: ServerSettings, sessionSecret: string, keeper?: Keeper) {
  if (settings.backend === 'firebase') {
    const { firebase } = settings;
    const engine = new FirestoreEngine({
      connection: checkedFirestoreConnection(firebase),
      keeper,
    });
    const factor = new SecondFactor(engine);
    // Token checks can ask whether a user has the second factor on; that lookup is built on the
    // same engine, which is why the close below shuts the accounts first.
    const firebaseAccounts = new FirebaseAccounts(firebase, (uid) => factor.isOn(uid));
    return {
      engine: engine as ServerEngine,
      verifyToken: firebaseAccounts.verify,
      firebaseAccounts,
      close: async () => {
        await firebaseAccounts.close();
        await engine.close();
      },
    };
  }
  const engine = new SqliteEngine({
    file: path.join(settings.dataDir, 'store.sqlite'),
    keeper,
    indexed: shopIndexedFields,
  });
  const accounts = new LocalAccounts({ dataDir: settings.dataDir, secret: sessionSecret });
  return {
    engine: engine as ServerEngine,
    // A token without valid claims passes its falsy result straight through. Otherwise the expiry
    // is added to the claims, with null turned into undefined.
    verifyToken: (token: string) => {
      const claims = accounts.verifySessionToken(token);
      return claims && { ...claims, expiresAtMs: sessionTokenExpiry(token) ?? undefined };
    },
    firebaseAccounts: undefined,
    // Async although both calls are synchronous, so either backend closes through a promise and an
    // error becomes a rejection.
    close: async () => {
      accounts.close();
      engine.close();
    },
  };
}

/**
 * Leaving the backend out, or naming the local one, types the running server's engine as
 * SqliteEngine; other calls get the general ServerEngine.
 */
export function startServer(
  options?: StartOptions & { backend?: 'local' },
): Promise<RunningServer<SqliteEngine>>;
export function startServer(options: StartOptions): Promise<RunningServer<ServerEngine>>;
export async function startServer(
  options: StartOptions = {},
): Promise<RunningServer<ServerEngine>> {
  // Reading from an empty object gives the defaults without looking at the process environment;
  // only runFromCommandLine passes that in. Later layers win, and ?? keeps a zero: with
  // settings.port 3000 and options.port 0, the port is 0.
  const base = { ...readServerSettings({}), host: '127.0.0.1', ...options.settings };
  const settings: ServerSettings = {
    ...base,
    port: options.port ?? base.port,
    host: options.host ?? base.host,
    dataDir: options.dataDir ?? base.dataDir,
    backend: options.backend ?? base.backend,
  };
  const log = options.log ?? defaultLog;
  if (settings.backend === 'firebase') {
    checkFirebaseSettings(settings.firebase);
    // A secret generated into each instance's data folder would differ between instances.
    if (!settings.sessionSecret) {
      throw new SettingsError(
        'BACKEND=firebase needs SESSION_SECRET, the same on every server instance (it keys the mailed codes)',
      );
    }
  }
  // Must come before the secret and the SQLite file, which are both created in this folder.
  fs.mkdirSync(settings.dataDir, { recursive: true });
  const sessionSecret = sessionSecretFor(settings.dataDir, settings.sessionSecret);
  // Undefined means the shop's keeper, while null means none and is passed on as undefined.
  const keeper = options.keeper === undefined ? shopKeeper : (options.keeper ?? undefined);
  const backend = await openBackend(settings, sessionSecret, keeper);
  const { engine } = backend;
  let app: FastifyInstance;
  // Until the close hook is added below, no one else would close the opened backend, so a failure
  // in seeding, backfilling or building closes it here.
  try {
    if (options.seed !== false) {
      const written = await seedEmptyStore(engine, Date.now());
      if (written > 0) log(`[server] seeded the empty store with ${written} catalog documents`);
    }
    const kept = keeper ? await backfillKeptFields(engine) : 0;
    if (kept > 0) log(`[server] kept fields filled in on ${kept} stored documents`);
    // The app gets the resolved secret, which may come from the data folder rather than the
    // settings.
    ({ app } = await buildApp({
      settings: { ...settings, sessionSecret },
      engine,
      verifyToken: backend.verifyToken,
      log,
      storePolicy: options.storePolicy,
      firebaseAccounts: backend.firebaseAccounts,
    }));
  } catch (error) {
    await backend.close();
    throw error;
  }
  // From here on the app owns the backend. The hook is added before listening, so that a failed
  // listen, such as on a port in use, releases the backend through app.close().
  app.addHook('onClose', backend.close);
  try {
    await app.listen({ port: settings.port, host: settings.host });
  } catch (error) {
    await app.close();
    throw error;
  }
  // With port 0 the system picks a free port, and only the bound address knows it. The address can
  // also be a string or null, and then the configured port is shown.
  const address = app.server.address();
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

/** How long a stop may take before the process gives up waiting (a request that never ends). */
export const STOP_LIMIT_MS = 10_000;

async function runFromCommandLine(): Promise<void> {
  // Loaded before the settings are read from process.env. Variables already set in the environment
  // keep their values.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  try {
    const settings = readServerSettings(process.env);
    const server = await startServer({ settings, host: settings.host });
    defaultLog(`[server] listening on ${server.url} (data in ${path.resolve(settings.dataDir)})`);
    // No new requests; those in flight finish; live sockets hear "going away"; the store closes.
    const stop = (signal: string) => {
      defaultLog(`[server] ${signal}: stopping`);
      const limit = setTimeout(() => {
        defaultLog(`[server] still stopping after ${STOP_LIMIT_MS} ms: exiting anyway`);
        process.exit(1);
      }, STOP_LIMIT_MS);
      // Unreferenced, so the timer alone does not keep the process alive.
      limit.unref();
      server.close().then(
        () => {
          defaultLog('[server] stopped');
          process.exit(0);
        },
        (error: unknown) => {
          defaultLog(
            `[server] stopping failed: ${error instanceof Error ? error.message : String(error)}`,
          );
          process.exit(1);
        },
      );
    };
    // Registered once, so a second Ctrl+C during a slow stop meets Node's default handling and
    // ends the process immediately.
    process.once('SIGINT', stop);
    process.once('SIGTERM', stop);
  } catch (error) {
    defaultLog(
      `[server] could not start: ${error instanceof Error ? error.message : String(error)}`,
    );
    process.exit(1);
  }
}

// Starts a server only when this module is the entry point; importing startServer, as tests do,
// has no such effect.
if (require.main === module) void runFromCommandLine();
