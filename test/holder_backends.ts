/**
 * The two stores a holder's write flows are tested on. The app project runs them on the in-memory
 * adapters; the server project runs the same cases once more on a real server (its access policy,
 * its accounts) through the app's own remote adapters, so a write the server refuses cannot pass
 * unnoticed.
 */
import fs from 'node:fs';
import type { AuthAccount, AuthService } from '@/platform/auth_service';
import { FakeClock } from '@/platform/clock';
import type { DocumentStore, StoredDocument } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import { MemoryAuthService } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import type { TestServer } from './server_fixture';

export type HolderStoreKind = 'memory' | 'server';

/** Which store this project tests holders on (the server project sets `holderStore`). */
export const holderStoreKind: HolderStoreKind =
  (globalThis as { holderStore?: string }).holderStore === 'server' ? 'server' : 'memory';

/** Cases that use what only the memory fake can do (failures on demand, fixed ids, held reads). */
export const describeOnMemory = holderStoreKind === 'memory' ? describe : describe.skip;
export const testOnMemory = holderStoreKind === 'memory' ? test : test.skip;

export const PASSWORD = 'secret-pass-1';

export interface HolderBackend {
  kind: HolderStoreKind;
  clock: FakeClock;
  store: DocumentStore;
  auth: AuthService;
  /** Writes documents as they stand, past any policy (fixtures). */
  seed(path: string, data: DocumentData): Promise<void>;
  /** Every document of a collection as stored, read past any policy. */
  docs(collection: string): Promise<StoredDocument[]>;
  /** One document as stored, read past any policy. */
  read(path: string): Promise<StoredDocument | null>;
  /** Creates an account (with a role written to its user document when given) and signs in. */
  signUp(email: string, role?: string): Promise<AuthAccount>;
  /** The real server, on the server kind. */
  server?: TestServer;
  close(): Promise<void>;
}

/** On the server kind the store holds the built-in catalog, as at a first start, unless `empty`. */
const load = <T extends object>(name: string): T => jest.requireActual<T>(name);

export async function openHolderBackend(
  kind: HolderStoreKind = holderStoreKind,
  { empty = false }: { empty?: boolean } = {},
): Promise<HolderBackend> {
  const clock = new FakeClock();
  if (kind === 'memory') {
    const store = new MemoryDocumentStore(clock);
    const auth = new MemoryAuthService(clock);
    return {
      kind,
      clock,
      store,
      auth,
      seed: async (path, data) => store.memory.seed(path, data),
      docs: (collection) => store.memory.runQuery({ collection, filters: [] }),
      read: (path) => store.memory.getDocument(path),
      async signUp(email, role) {
        const account = await auth.createUserWithEmailAndPassword(email, PASSWORD);
        if (role) store.memory.seed(`users/${account.uid}`, { role });
        return account;
      },
      close: async () => {},
    };
  }
  // Loaded only here: the app project cannot start a server.
  const { startTestServer } = load<typeof import('./server_fixture')>('./server_fixture');
  const { default: WebSocket } = load<typeof import('ws')>('ws');
  const { FetchHttp } = load<typeof import('@/platform/http')>('@/platform/http');
  const prefs = load<typeof import('@/platform/memory_preferences')>(
    '@/platform/memory_preferences',
  );
  const remoteAuth = load<typeof import('@/platform/remote_auth_service')>(
    '@/platform/remote_auth_service',
  );
  const remote = load<typeof import('@/platform/remote_document_store')>(
    '@/platform/remote_document_store',
  );
  const server = await startTestServer({ seed: !empty });
  const auth = new remoteAuth.RemoteAuthService({
    baseUrl: server.url,
    preferences: new prefs.MemoryPreferences(),
    http: new FetchHttp(),
    log: () => {},
  });
  const store = new remote.RemoteDocumentStore({
    baseUrl: server.url,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  return {
    kind,
    clock,
    store,
    auth,
    server,
    seed: async (path, data) => server.engine.seed(path, data),
    docs: (collection) => server.engine.runQuery({ collection, filters: [] }),
    read: (path) => server.engine.getDocument(path),
    async signUp(email, role) {
      const account = await auth.createUserWithEmailAndPassword(email, PASSWORD);
      if (role) server.engine.seed(`users/${account.uid}`, { role });
      return account;
    },
    async close() {
      store.close();
      await server.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    },
  };
}
