/**
 * The access case table over real HTTP: real accounts and tokens, the store gateway, and the
 * backend's engine (SQLite, or Firestore with Firebase accounts). Each case starts from the same
 * documents and checks both the answer and what the store holds after.
 */
import { generateId } from '../../src/platform/document_logic';
import {
  ArrayUnion,
  Float,
  ServerTimestamp,
  Timestamp,
  isMap,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
  type Query,
  type QuerySpec,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from '../../src/platform/document_store';
import { cryptoRandom } from '../../src/platform/random';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import WebSocket from 'ws';
import { decodeDocument, encodeOp, encodeQuery } from '../../src/platform/wire_codec';
import type { DocumentEngine } from '../../src/platform/document_store';
import {
  ACCESS_CALLERS,
  ACCESS_CASES,
  ACCESS_WORLD,
  accessAggregate,
  accessQuerySpec,
  type AccessAction,
  type AccessCase,
  type AccessQuery,
} from './access_cases';

/** A running server of one backend and how it makes real accounts. */
export interface AccessBackend {
  /**
   * The engine has to be the store the server answers from: cases reset it and read it directly to
   * see what a request really changed.
   */
  start(): Promise<{ url: string; engine: DocumentEngine; close(): Promise<void> }>;
  /** An account for the caller (e-mail proved when the caller says so): its id and a token. */
  account(
    server: { url: string },
    caller: { email: string; emailVerified?: boolean },
  ): Promise<{ uid: string; token: string }>;
}

/**
 * Set in beforeAll and shared by the helpers below, so nothing that talks to the server may run
 * while tests are still being registered. The state is module-wide, which is why each test file
 * calls accessGatewaySuite once.
 */
let server: Awaited<ReturnType<AccessBackend['start']>>;
/** The table's fixed user ids mapped to the ids the server gave the real accounts. */
const uids = new Map<string, string>();
/**
 * Keyed by the caller's name in ACCESS_CALLERS, such as 'customer', whereas uids is keyed by the
 * table's user id, such as 'cust'.
 */
const tokens = new Map<string, string>();

/**
 * Only a string that equals a table id as a whole is replaced; an id inside longer text stays as
 * it is.
 */
function mapText(text: string): string {
  return uids.get(text) ?? text;
}
/**
 * Maps segment by segment, so 'users/cust' gets the real id at its end while 'orders/custPending'
 * comes back unchanged.
 */
function mapPath(path: string): string {
  return path.split('/').map(mapText).join('/');
}
/**
 * Replaces table ids at any depth, including inside an ArrayUnion, which has to be rebuilt around
 * its mapped entries. The other value classes pass through untouched before the isMap check, so
 * they are not rebuilt as plain objects. Numbers, booleans and null fall to the last line.
 */
function mapValue(value: WriteValue): WriteValue {
  if (typeof value === 'string') return mapText(value);
  if (value instanceof ArrayUnion)
    return new ArrayUnion(value.entries.map((e) => mapValue(e) as never));
  if (value instanceof Float || value instanceof Timestamp || value instanceof ServerTimestamp)
    return value;
  if (Array.isArray(value)) return value.map(mapValue);
  if (isMap(value)) return mapData(value as WriteData);
  return value;
}
/**
 * Only values are mapped. A map that used a user id as a key would keep the table's id.
 */
function mapData(data: WriteData): WriteData {
  return Object.fromEntries(Object.entries(data).map(([k, v]) => [k, mapValue(v)]));
}

/**
 * A function rather than a constant, because the real ids are known only once beforeAll has made
 * the accounts.
 */
const world = () =>
  Object.entries(ACCESS_WORLD).map(
    ([path, data]) => [mapPath(path), mapData(data) as DocumentData] as const,
  );

/**
 * Takes the parent of each document path ('orders/custPending' gives 'orders') and adds the
 * collections the cases name. Without the second loop, a document added to a collection that
 * starts out empty would survive into later cases.
 */
const collections = () => {
  const all = new Set<string>();
  for (const [path] of world()) all.add(path.slice(0, path.lastIndexOf('/')));
  for (const c of ACCESS_CASES) {
    const a = c.action;
    all.add(mapPath('collection' in a ? a.collection : a.path.slice(0, a.path.lastIndexOf('/'))));
  }
  return [...all];
};

/** Puts every document back as the table has it and removes whatever cases added. */
async function resetWorld(): Promise<void> {
  const keep = new Map(world());
  for (const collection of collections()) {
    // Works on the engine directly, so clearing needs no token and does not depend on what a
    // caller may do.
    for (const doc of await server.engine.runQuery({ collection, filters: [] })) {
      if (!keep.has(doc.path)) await server.engine.commit({ kind: 'delete', path: doc.path });
    }
  }
  // Each table document is written again, changed or not. With merge: true, fields that an earlier
  // case had added would stay behind.
  for (const [path, data] of keep)
    await server.engine.commit({ kind: 'set', path, data, merge: false });
}

/**
 * An undefined token sends no authorization header at all, which is how an anonymous caller looks.
 * The body is parsed whatever the status, so a refusal must also answer with JSON.
 */
async function post(route: string, body: unknown, token: string | undefined) {
  const res = await fetch(`${server.url}/api/store/${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

function writeOf(
  action: Exclude<AccessAction, { kind: 'get' | 'query' | 'count' | 'sum' }>,
): WriteOp {
  switch (action.kind) {
    // The id is made here instead of by the server, so attempt knows the path and can read it
    // before and after the request.
    case 'add':
      return {
        kind: 'create',
        path: `${mapPath(action.collection)}/${generateId(cryptoRandom.bytes)}`,
        data: mapData(action.data),
      };
    case 'set':
      return {
        kind: 'set',
        path: mapPath(action.path),
        data: mapData(action.data),
        merge: action.merge === true,
      };
    case 'update':
      return { kind: 'update', path: mapPath(action.path), data: mapData(action.data) };
    case 'delete':
      return { kind: 'delete', path: mapPath(action.path) };
  }
}

/**
 * Tests for the key, so a hidden field that is present but null still fails. Comparing the
 * offending documents with an empty list makes a failure print them. An empty input passes, so
 * callers must make sure something was shown.
 */
function expectHidden(c: AccessCase, shown: DocumentData[]): void {
  for (const field of c.hides ?? []) expect(shown.filter((d) => field in d)).toEqual([]);
}

/** The query of a case, with the table's ids mapped to the server's. */
function specOf(a: AccessQuery): QuerySpec {
  const spec = accessQuerySpec(a, (value) => mapValue(value) as DocumentValue);
  return { ...spec, collection: mapPath(spec.collection) };
}

/**
 * Sends one case over HTTP and checks it by kind; reads, aggregates and queries return early, and
 * what remains is a write. The status must be exactly 200 or 403, so another error code does not
 * pass as a refusal.
 */
async function attempt(c: AccessCase): Promise<void> {
  const token = c.as === 'anonymous' ? undefined : tokens.get(c.as);
  const a = c.action;
  if (a.kind === 'get') {
    const answer = await post('get', { path: mapPath(a.path) }, token);
    expect(answer.status).toBe(c.allowed ? 200 : 403);
    // An allowed get must name a document that exists, since a null answer fails here.
    if (c.allowed) expect(answer.body.document).not.toBeNull();
    if (c.allowed) expectHidden(c, [decodeDocument(answer.body.document).data]);
    return;
  }
  if (a.kind === 'count' || a.kind === 'sum') {
    const aggregate = accessAggregate(a);
    const answer = await post('aggregate', { query: encodeQuery(specOf(a)), aggregate }, token);
    expect(answer.status).toBe(c.allowed ? 200 : 403);
    // Compared with a tolerance because sums are floating point: 0.1 + 0.2 gives
    // 0.30000000000000004 and still matches 0.3.
    if (c.counts !== undefined) expect(answer.body.value).toBeCloseTo(c.counts, 9);
    return;
  }
  if (a.kind === 'query') {
    const spec = specOf(a);
    const answer = await post('query', { query: encodeQuery(spec) }, token);
    expect(answer.status).toBe(c.allowed ? 200 : 403);
    if (c.sees) {
      const ids = (answer.body.documents as unknown[]).map((d) => decodeDocument(d).id).sort();
      // Ids are mapped before sorting, because real ids may sort differently from the table's. The
      // order in which the server returned them is not checked.
      expect(ids).toEqual(c.sees.map(mapText).sort());
    }
    if (c.allowed) {
      expectHidden(
        c,
        (answer.body.documents as unknown[]).map((d) => decodeDocument(d).data),
      );
    }
    return;
  }
  const op = writeOf(a);
  const before = (await server.engine.getDocument(op.path))?.data ?? null;
  const answer = await post('commit', { op: encodeOp(op) }, token);
  expect(answer.status).toBe(c.allowed ? 200 : 403);
  const after = (await server.engine.getDocument(op.path))?.data ?? null;
  // A refused create finds null before and after, so unchanged is true; a permitted delete goes
  // from data to null, so it is false. A permitted case must therefore really change something:
  // writing back equal values would fail.
  const unchanged =
    before === null || after === null ? before === after : valuesEqual(before, after);
  // A refusal leaves the document exactly as it was; a permitted write changes it.
  expect(unchanged).toBe(!c.allowed);
}

/** A case's query as the app builds it. */
function liveQuery(store: RemoteDocumentStore, a: AccessQuery): Query {
  // Starts from the same spec as the HTTP request, so both routes ask the same question. A filter
  // without an operator means equality, and a limit of 0 would still be passed on.
  const spec = specOf(a);
  let query: Query = store.collection(spec.collection);
  for (const f of spec.filters) query = query.where(f.field, f.op ?? '==', f.value);
  if (spec.orderBy)
    query = query.orderBy(spec.orderBy.field, spec.orderBy.descending ? 'desc' : 'asc');
  if (spec.limit !== undefined) query = query.limit(spec.limit);
  return query;
}

/** A local account whose address the server verified with a mailed registration code. */
export async function signUpWithCode(
  server: { url: string },
  email: string,
): Promise<{ uid: string; token: string }> {
  // The mail has to be requested first, because the outbox read next is where the code comes from.
  await fetch(`${server.url}/api/mail`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ type: 'REGISTRATION_OTP', to: email, data: {} }),
  });
  const outbox = await (await fetch(`${server.url}/dev/outbox`)).text();
  // Finds the code by the inline style in front of it and captures the five digits. It takes the
  // first match on the page, and if the mail's markup changes, exec returns null and this line
  // throws.
  const code = /color: #FF9EAA;">(\d{5})</.exec(outbox)![1];
  const res = await fetch(`${server.url}/api/auth/sign-up`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email, password: 'secret-pass-1', code }),
  });
  const body = (await res.json()) as { account: { uid: string }; token: string };
  return { uid: body.account.uid, token: body.token };
}

/**
 * Both describe blocks share one server and one set of accounts, while documents are reset for
 * each test.
 */
export function accessGatewaySuite(name: string, backend: AccessBackend): void {
  beforeAll(async () => {
    server = await backend.start();
    // Accounts are made one after another, so a caller that reads its code from the outbox does
    // not race with another caller's mail.
    for (const [name, caller] of Object.entries(ACCESS_CALLERS)) {
      const { uid, token } = await backend.account(server, caller);
      uids.set(caller.uid, uid);
      tokens.set(name, token);
    }
  });
  afterAll(() => server.close());

  describe(`access cases over HTTP (${name})`, () => {
    it.each(ACCESS_CASES.map((c) => [`${c.allowed ? 'allows' : 'denies'}: ${c.name}`, c] as const))(
      '%s',
      async (_name, c) => {
        // Resetting before the case, not after, means a case that failed halfway cannot affect the
        // next one.
        await resetWorld();
        await attempt(c);
      },
    );

    // Each caller's counts and sums asked together: the same figures, and a refusal of any one
    // refuses the batch, so a batch never tells what its refused item alone would not.
    const figures = ACCESS_CASES.filter(
      (c) => c.action.kind === 'count' || c.action.kind === 'sum',
    );
    // Called only inside running tests, because specOf needs the real ids.
    const itemOf = (c: AccessCase) => ({
      query: encodeQuery(specOf(c.action as AccessQuery)),
      aggregate: accessAggregate(c.action),
    });
    const callersWithFigures = [...new Set(figures.filter((c) => c.allowed).map((c) => c.as))];
    it.each(callersWithFigures)(
      'answers the allowed counts and sums of %s in one batch',
      async (as) => {
        await resetWorld();
        const allowed = figures.filter((c) => c.as === as && c.allowed);
        const answer = await post('aggregates', { items: allowed.map(itemOf) }, tokens.get(as));
        expect(answer.status).toBe(200);
        const values = answer.body.values as number[];
        expect(values).toHaveLength(allowed.length);
        // Values are matched to cases by position, so the batch must answer in the order of its
        // items.
        allowed.forEach((c, i) => {
          if (c.counts !== undefined) expect(values[i]).toBeCloseTo(c.counts, 9);
        });
      },
    );
    const publicCount = {
      query: encodeQuery({ collection: 'products', filters: [] }),
      aggregate: { kind: 'count' },
    };
    it.each(figures.filter((c) => !c.allowed).map((c) => [c.name, c] as const))(
      'refuses the whole batch holding: %s',
      async (_n, c) => {
        await resetWorld();
        const answer = await post(
          'aggregates',
          { items: [publicCount, itemOf(c)] },
          tokens.get(c.as),
        );
        // The absent values matter as much as the status: the products count beside the refused
        // item must not be answered either.
        expect([answer.status, answer.body.values]).toEqual([403, undefined]);
      },
    );

    it('refuses a token the server did not sign as if nobody were signed in', async () => {
      await resetWorld();
      // Keeps the admin's token up to its first dot and replaces the rest, so the signature cannot
      // match.
      const forged = `${tokens.get('admin')!.split('.')[0]}.AAAA`;
      expect(
        (await post('query', { query: encodeQuery({ collection: 'users', filters: [] }) }, forged))
          .status,
      ).toBe(403);
      // A product can be read without signing in, so 200 here shows that the bad token counts as
      // no token instead of failing the request.
      expect((await post('get', { path: 'products/p1' }, forged)).status).toBe(200);
    });
  });

  describe(`live results through the policy (${name})`, () => {
    function storeFor(name: string): RemoteDocumentStore {
      return new RemoteDocumentStore({
        baseUrl: server.url,
        // A name without a token, such as 'anonymous', gives null, so the store connects as
        // nobody.
        getToken: async () => tokens.get(name) ?? null,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      });
    }

    // Resolves with the first value or error and then stops listening. Errors are resolved, not
    // rejected, so a test can match an expected refusal. The listener must not call back before
    // listen returns, because stop is not yet assigned then.
    function next<T>(listen: (ok: (v: T) => void, fail: (e: Error) => void) => () => void) {
      return new Promise<T | Error>((resolve) => {
        // The timeout error carries no code, so silence cannot pass for 'permission-denied'.
        const timer = setTimeout(() => resolve(new Error('nothing arrived in time')), 3000);
        const stop = listen(
          (v) => (clearTimeout(timer), stop(), resolve(v)),
          (e) => (clearTimeout(timer), stop(), resolve(e)),
        );
      });
    }

    const hiding = ACCESS_CASES.filter((c) => c.hides !== undefined);
    it.each(hiding.map((c) => [c.name, c] as const))('hides fields live: %s', async (_n, c) => {
      await resetWorld();
      const store = storeFor(c.as);
      const a = c.action;
      try {
        const shown = await next<DocumentData[]>((ok, fail) => {
          if (a.kind === 'get') {
            return store.doc(mapPath(a.path)).onSnapshot((snap) => ok([snap.data() ?? {}]), fail);
          }
          // Throwing inside the promise's executor rejects it, so a case of another kind that
          // lists hidden fields fails at once.
          if (a.kind !== 'query') throw new Error(`no live form of ${a.kind}`);
          return liveQuery(store, a).onSnapshot((snap) => ok(snap.docs.map((d) => d.data())), fail);
        });
        if (shown instanceof Error) throw shown;
        // An empty result would satisfy expectHidden without proving anything.
        expect(shown.length).toBeGreaterThan(0);
        expectHidden(c, shown);
      } finally {
        store.close();
      }
    });

    // Every query case holds live as over HTTP: the same documents, or the same refusal.
    const queries = ACCESS_CASES.filter((c) => c.action.kind === 'query');
    it.each(queries.map((c) => [c.name, c] as const))('queries live: %s', async (_n, c) => {
      await resetWorld();
      const store = storeFor(c.as);
      try {
        const got = await next<string[]>((ok, fail) =>
          liveQuery(store, c.action as AccessQuery).onSnapshot(
            (snap) => ok(snap.docs.map((d) => d.id).sort()),
            fail,
          ),
        );
        // A refusal arrives as the resolved error. An allowed case that lists no ids only has to
        // deliver a result.
        if (!c.allowed) expect(got).toMatchObject({ code: 'permission-denied' });
        else if (c.sees) expect(got).toEqual(c.sees.map(mapText).sort());
        else expect(got).not.toBeInstanceOf(Error);
      } finally {
        store.close();
      }
    });

    it("follows the customer's own orders and refuses another's", async () => {
      await resetWorld();
      const store = storeFor('customer');
      try {
        const mine = await next<string[]>((ok, fail) =>
          store
            .collection('orders')
            .where('userId', '==', uids.get('cust')!)
            .onSnapshot((snap) => ok(snap.docs.map((d) => d.id).sort()), fail),
        );
        // Order ids are not user ids, so they keep the table's names.
        expect(mine).toEqual(['custPending', 'custUnpaid']);

        const theirs = await next<unknown>((ok, fail) =>
          store.doc('orders/otherPending').onSnapshot(ok, fail),
        );
        expect(theirs).toMatchObject({ code: 'permission-denied' });
        // A missing order is refused alike, so a refusal never tells that one exists.
        const missing = await next<unknown>((ok, fail) =>
          store.doc('orders/noSuchOrder').onSnapshot(ok, fail),
        );
        expect(missing).toMatchObject({ code: 'permission-denied' });

        // Without the userId filter the whole query is refused, not narrowed to the customer's own
        // orders.
        const all = await next<unknown>((ok, fail) =>
          store.collection('orders').onSnapshot(ok, fail),
        );
        expect(all).toMatchObject({ code: 'permission-denied' });
      } finally {
        store.close();
      }
    });
  });
}
