/**
 * Live results kept up to date per written document, held against a full re-run of each query
 * after every commit: straight from the SQLite engine, and through a live session and the app's
 * remote store (changes-only frames rebuilt into the full result) over an in-process socket.
 */
import fc from 'fast-check';
import {
  Timestamp,
  float,
  type DocumentData,
  type QuerySpec,
  type StoredDocument,
  type WriteOp,
} from '../../src/platform/document_store';
import { RemoteEngine } from '../../src/platform/remote_document_store';
import { DEFAULT_LIMITS } from '../settings';
import type { AccessPolicy } from './checked_store';
import { LiveCounters } from './live_limits';
import { LiveSession } from './live_session';
import { SqliteEngine } from './sqlite_document_store';

/**
 * Neither side signs in here: getToken and resolveSession both give null. The policy therefore has
 * to let everything through, or the remote results could not match the direct ones.
 */
const openPolicy: AccessPolicy = {
  canQuery: () => null,
  canRead: () => true,
  canWrite: () => null,
};

const limits = { ...DEFAULT_LIMITS, liveBufferBytes: 1 << 30 };

/** A WebSocket class whose sockets talk straight to a live session on `engine`, frames as sent. */
function inProcessSocket(engine: SqliteEngine, frames: string[] = []) {
  // One set of counters per returned class, shared by every socket made from it; another call to
  // inProcessSocket starts from zero.
  const counters = new LiveCounters(limits);
  return class InProcessSocket {
    onopen: ((event: unknown) => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: ((event: { code: number; reason: string }) => void) | null = null;
    onerror: ((event: unknown) => void) | null = null;
    private _open = true;
    private readonly _session: LiveSession;

    constructor(_url: string) {
      // The key has no 'uid:' prefix, so the per-address bound applies. It is the same key the
      // session gets as addressKey, which keeps both on one holding.
      counters.open('address:test');
      this._session = new LiveSession({
        socket: {
          send: (text) => {
            frames.push(text);
            // Delivery waits for a microtask so the client never hears a frame inside the
            // session's own send call. _open is read at delivery, so a frame still queued when the
            // socket ends stays in `frames` but is not delivered.
            queueMicrotask(() => this._open && this.onmessage?.({ data: text }));
          },
          isOpen: true,
          bufferedAmount: 0,
          close: (code, reason) => this._end(code, reason),
        },
        engine,
        resolveSession: async () => null,
        log: () => {},
        policy: openPolicy,
        counters,
        addressKey: 'address:test',
      });
      // Deferred because the creator can only assign onopen once the constructor has returned.
      queueMicrotask(() => this.onopen?.({}));
    }

    send(text: string): void {
      this._session.receive(text);
    }

    close(): void {
      this._end(1000, '');
    }

    /**
     * Both ends arrive here: the client through close() and the session through its socket's
     * close. The flag drops before the session is closed, so a call back into this method returns
     * at once and onclose fires a single time.
     */
    private _end(code: number, reason: string): void {
      if (!this._open) return;
      this._open = false;
      this._session.close();
      queueMicrotask(() => this.onclose?.({ code, reason }));
    }
  };
}

/** Lets the fan-out, the session and the in-process socket finish. */
async function settled(): Promise<void> {
  // LiveQueries runs its fan-out in a setImmediate, so awaiting microtasks alone would look too
  // early. The further turns leave room for the frames' own hops.
  for (let i = 0; i < 6; i++) await new Promise((resolve) => setImmediate(resolve));
}

const orders = (filters: [string, DocumentData[string]][], orderBy?: QuerySpec['orderBy']) =>
  ({
    collection: 'orders',
    filters: filters.map(([field, value]) => ({ field, value })),
    ...(orderBy ? { orderBy } : {}),
  }) as QuerySpec;

const newestFirst = { field: 'createdAt', descending: true };
/**
 * Positions matter: `received`, `expected` and `counts` use the same indexes, and the second test
 * listens to the first entry. The entry with two filters is filed under userId alone, so its
 * status is only checked by matchesQuery.
 */
const queries: QuerySpec[] = [
  orders([['userId', 'u1']], newestFirst),
  // The same query again: it must share the first one's group.
  orders([['userId', 'u1']], newestFirst),
  orders([['status', 'Paid']]),
  orders([
    ['userId', 'u2'],
    ['status', 'Paid'],
  ]),
  orders([], { field: 'total', descending: false }),
  // Numbers match by value whatever their kind.
  orders([['total', float(1)]]),
  // A value without an index key: checked on every write to the collection.
  orders([['tags', ['a']]]),
  { collection: 'orders/o1/items', filters: [] },
];
/**
 * Eight entries, of which the first two have the same queryKey, give seven groups. Another
 * duplicate in the list would need a larger subtraction.
 */
const distinctQueries = queries.length - 1;

/** What the listeners hold is compared by path and data, in order for ordered queries. */
function shape(docs: StoredDocument[], spec: QuerySpec): [string, DocumentData][] {
  // The map call makes a new array, so the in-place sort below leaves the listener's own result
  // untouched.
  const out = docs.map((d) => [d.path, d.data] as [string, DocumentData]);
  return spec.orderBy ? out : out.sort(([a], [b]) => (a < b ? -1 : 1));
}

/** JSON with every map's keys in order: rewriting a document's fields in another order is no change. */
function sortedJson(value: unknown): string {
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

/**
 * Few paths, so that writes often hit the same document. The last one has 'orders/o1/items' as its
 * parent and can only affect the query on that collection.
 */
const paths = ['orders/o1', 'orders/o2', 'orders/o3', 'orders/o4', 'orders/o1/items/i1'];
/**
 * With no required keys a document may lack any field, even all of them. The narrow value ranges
 * make documents enter, leave and tie in the ordered results often.
 */
const fieldValues = fc.record(
  {
    userId: fc.constantFrom('u1', 'u2'),
    status: fc.constantFrom('Paid', 'Unpaid'),
    createdAt: fc.integer({ min: 1, max: 4 }).map((s) => new Timestamp(s, 0)),
    total: fc.constantFrom<DocumentData[string]>(1, float(1), 2, 2.5),
    tags: fc.constantFrom(['a'], ['b']),
  },
  { requiredKeys: [] },
) as fc.Arbitrary<DocumentData>;
const writeOp: fc.Arbitrary<WriteOp> = fc.oneof(
  fc.record({
    kind: fc.constant('set' as const),
    path: fc.constantFrom(...paths),
    data: fieldValues,
    merge: fc.boolean(),
  }),
  fc.record({
    kind: fc.constant('update' as const),
    path: fc.constantFrom(...paths),
    data: fieldValues,
  }),
  fc.record({ kind: fc.constant('delete' as const), path: fc.constantFrom(...paths) }),
);
/** One commit: several writes at once, either as one all-or-nothing batch or arriving together. */
const commitArb = fc.record({
  together: fc.boolean(),
  ops: fc.array(writeOp, { minLength: 1, maxLength: 4 }),
});

async function commit(engine: SqliteEngine, c: { together: boolean; ops: WriteOp[] }) {
  // Rejections are swallowed in both branches: the expected result is read back from the store
  // afterwards, so a write that failed simply counts as no change.
  if (c.together) await Promise.allSettled(c.ops.map((op) => engine.commit(op)));
  else await engine.commitAll(c.ops).catch(() => {});
}

describe('incremental live queries', () => {
  it('match a full re-run after every commit, with one result per commit at most', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(commitArb, { minLength: 1, maxLength: 12 }), async (commits) => {
        const engine = new SqliteEngine({ file: ':memory:' });
        const remote = new RemoteEngine({
          baseUrl: 'http://in-process',
          getToken: async () => null,
          WebSocketImpl: inProcessSocket(engine) as unknown as typeof WebSocket,
        });
        try {
          const received = queries.map(() => ({
            direct: [] as StoredDocument[][],
            remote: [] as StoredDocument[][],
          }));
          const stops = queries.flatMap((spec, i) => [
            engine.listenQuery(spec, (docs) => received[i].direct.push(docs), fail),
            remote.listenQuery(spec, (docs) => received[i].remote.push(docs), fail),
          ]);
          await settled();
          // Direct listeners and the remote session's watchers join the same groups, so listening
          // on both sides adds none.
          expect(engine.liveQueryGroups).toBe(distinctQueries);
          let expected = await Promise.all(queries.map((spec) => engine.runQuery(spec)));
          for (const c of commits) {
            // Lengths are taken before the commit, so the first full result and earlier commits
            // are not counted as heard.
            const counts = received.map((r) => [r.direct.length, r.remote.length]);
            await commit(engine, c);
            await settled();
            const now = await Promise.all(queries.map((spec) => engine.runQuery(spec)));
            queries.forEach((spec, i) => {
              const changed =
                sortedJson(shape(now[i], spec)) !== sortedJson(shape(expected[i], spec));
              for (const [side, list] of Object.entries(received[i])) {
                const heard = list.length - counts[i][side === 'direct' ? 0 : 1];
                // A group hears once per batch in _applyBatch, so even writes arriving together
                // must reach it as one batch. Writes that cancel out must stay silent. The index
                // and side are there to identify a failing case.
                expect([i, side, heard]).toEqual([i, side, changed ? 1 : 0]);
                // Checked even when nothing was heard: the last result received must still equal
                // the re-run.
                expect(shape(list[list.length - 1], spec)).toEqual(shape(now[i], spec));
              }
            });
            expected = now;
          }
          // Groups go away with their last listener, and the remote side's stops still have to
          // travel through the socket, hence the wait before the count.
          stops.forEach((stop) => stop());
          await settled();
          expect(engine.liveQueryGroups).toBe(0);
        } finally {
          remote.close();
          engine.close();
        }
      }),
      { numRuns: 60 },
    );
  }, 60_000);

  it('sends a document that enters, changes, moves, leaves and re-enters as just those changes', async () => {
    const engine = new SqliteEngine({ file: ':memory:' });
    const frames: string[] = [];
    const remote = new RemoteEngine({
      baseUrl: 'http://in-process',
      getToken: async () => null,
      WebSocketImpl: inProcessSocket(engine, frames) as unknown as typeof WebSocket,
    });
    try {
      const at = (s: number) => new Timestamp(s, 0);
      // Seeded before listening, so 'a' belongs to the first result and not to any step.
      engine.seed('orders/a', { userId: 'u1', createdAt: at(5) });
      const results: string[][] = [];
      remote.listenQuery(queries[0], (docs) => results.push(docs.map((d) => d.id)), fail);
      await settled();
      // Each step holds a name, the writes, the ids expected afterwards and the expected change.
      // Steps build on each other's store, so their order matters. In the last one, b goes from 1
      // through 4 to 7 but netChanges folds that into one modification; c at 2 sorts behind it,
      // and x belongs to u2 and is not sent.
      const steps: [string, WriteOp[], string[], object][] = [
        [
          'enters',
          [set('orders/b', { userId: 'u1', createdAt: at(3) })],
          ['a', 'b'],
          { added: ['orders/b'] },
        ],
        [
          'moves to the front',
          [set('orders/b', { userId: 'u1', createdAt: at(9) })],
          ['b', 'a'],
          { modified: ['orders/b'] },
        ],
        [
          'leaves',
          [set('orders/b', { userId: 'u2', createdAt: at(9) })],
          ['a'],
          { removed: ['orders/b'] },
        ],
        [
          're-enters',
          [set('orders/b', { userId: 'u1', createdAt: at(1) })],
          ['a', 'b'],
          { added: ['orders/b'] },
        ],
        ['is deleted', [{ kind: 'delete', path: 'orders/a' }], ['b'], { removed: ['orders/a'] }],
        [
          'changes twice with a neighbour in one commit',
          [
            set('orders/c', { userId: 'u1', createdAt: at(2) }),
            set('orders/b', { userId: 'u1', createdAt: at(4) }),
            set('orders/b', { userId: 'u1', createdAt: at(7) }),
            set('orders/x', { userId: 'u2', createdAt: at(8) }),
          ],
          ['b', 'c'],
          { added: ['orders/c'], modified: ['orders/b'] },
        ],
      ];
      for (const [name, ops, ids, change] of steps) {
        const before = frames.length;
        await engine.commitAll(ops);
        await settled();
        const sent = frames.slice(before).map((f) => JSON.parse(f));
        expect([name, sent.length]).toEqual([name, 1]);
        const { added, modified, removed } = sent[0];
        // Added and modified carry whole documents, removed carries bare paths. Kinds a step
        // leaves out default to empty lists, so an unexpected extra change fails too.
        expect([
          name,
          {
            added: added.map((d: { path: string }) => d.path),
            modified: modified.map((d: { path: string }) => d.path),
            removed,
          },
        ]).toEqual([name, { added: [], modified: [], removed: [], ...change }]);
        expect([name, results[results.length - 1]]).toEqual([name, ids]);
      }
      // A write that changes no listener's result sends nothing.
      const before = frames.length;
      // No group is filed under 'u3' and the only query listened to is filed by userId, so the
      // write finds no candidates.
      await engine.commit(set('orders/y', { userId: 'u3' }));
      await settled();
      expect(frames.length).toBe(before);
    } finally {
      remote.close();
      engine.close();
    }
  });
});

function set(path: string, data: DocumentData): WriteOp {
  return { kind: 'set', path, data, merge: false };
}

/**
 * Throws so that a listener's error cannot pass for a query that merely stayed quiet.
 */
function fail(error: Error): never {
  throw error;
}
