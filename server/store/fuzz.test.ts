/*
 * Throws malformed HTTP requests and WebSocket frames at a running test server and checks that it
 * refuses them with client errors, stores nothing from them and still answers afterwards. The
 * lists of bad paths, collections and values feed a function that turns draws from a seeded
 * generator into one request at a time. The main test draws the whole batch first, then lets ten
 * workers share it, so network timing cannot change what is drawn. Snapshots of the stored
 * documents taken before and after the HTTP and socket rounds are compared as text.
 */
import WebSocket from 'ws';
import { startTestServer, type TestServer } from '../../test/server_fixture';

// Raises Jest's default five-second limit for the tests and hooks here, since one test waits for
// 900 requests and 100 frames.
jest.setTimeout(60_000);

/**
 * Each run and worker draws its own seed, shown in the test's name; FUZZ_SEED=<seed> repeats a
 * run exactly, since every request (signed in or not) is drawn before any is sent.
 */
const seed =
  Number(process.env.FUZZ_SEED) ||
  (Date.now() ^ (Number(process.env.JEST_WORKER_ID ?? 1) * 2654435761)) % 2 ** 31 ||
  1;

/** Small seeded generator, so a failing request can be found again. */
function prng(seed: number): () => number {
  // The closure overwrites its own seed, so each call moves the sequence on by one. Seed 1 becomes
  // 1103527590 and returns about 0.514. Large products round as doubles do, but the same seed
  // still repeats the same sequence.
  return () => {
    seed = (seed * 1103515245 + 12345) % 2 ** 31;
    return seed / 2 ** 31;
  };
}

/**
 * 'a' and 'a/b/c' have an odd number of segments, which names a collection rather than a document.
 * The last entry has two segments, so only its length is left to refuse.
 */
const badPaths: unknown[] = [
  '../x',
  'a//b',
  '/a/b',
  'a/b/',
  'a',
  'a/b/c',
  '..',
  './b',
  'a/..',
  '',
  5,
  null,
  ['a', 'b'],
  'p/' + 'x'.repeat(2000),
];
/**
 * The reverse of the path rule: 'a/b' has two segments and so names a document, not a collection.
 */
const badCollections: unknown[] = ['a/b', '../x', 'a//b', '', '/', 3, { c: 1 }];
/**
 * Most of these misuse a tag. { $ts: [0, 1e9] } is one past the largest nanosecond count,
 * 999999999. The __proto__ entry goes through JSON.parse because an object literal would set the
 * prototype instead of an own key, and JSON.stringify would then send an empty object. The last
 * entry is 80 arrays deep, to test nesting.
 */
const badValues: unknown[] = [
  { $date: 1 },
  { $float: '1' },
  { $float: 1, x: 2 },
  { $ts: [1] },
  { $ts: [1, -1] },
  { $ts: ['1', 0] },
  { $ts: [0, 1e9] },
  { $map: 5 },
  { $serverTimestamp: false },
  { $arrayUnion: 'x' },
  [{ $serverTimestamp: true }],
  { $arrayUnion: [{ $serverTimestamp: true }] },
  JSON.parse('{"__proto__": {"admin": true}}'),
  JSON.parse('['.repeat(80) + ']'.repeat(80)),
];

/**
 * The body is text already, so it can also hold something that is not JSON. A missing contentType
 * is sent as application/json.
 */
type Req = { route: string; body: string; contentType?: string; signedIn?: boolean };

/**
 * Builds one bad request from the generator. The first draw chooses the kind: 0.514 * 12 is 6.17,
 * so kind 6, a filter with a bad field. Later draws choose the details, and their number differs
 * by kind, so adding a draw or a list entry changes what an old seed produces.
 */
function malformedRequest(next: () => number): Req {
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const json = (route: string, body: unknown): Req => ({ route, body: JSON.stringify(body) });
  const kind = Math.floor(next() * 12);
  switch (kind) {
    // These bodies skip JSON.stringify, as they have to fail while being parsed.
    case 0:
      return {
        route: pick(['get', 'query', 'commit']),
        body: pick(['{', '{"path": ', 'nope', '[1,2', '{"op": {"kind": "set"', '\u0000']),
      };
    case 1:
      return json('get', { path: pick(badPaths) });
    case 2:
      return json('commit', {
        op: {
          kind: pick(['set', 'create', 'update', 'delete']),
          path: pick(badPaths),
          data: { a: 1 },
          merge: false,
        },
      });
    // The path and the operation are valid here, so the value alone has to cause the refusal.
    case 3:
      return json('commit', {
        op: { kind: 'set', path: 'products/p1', data: { v: pick(badValues) }, merge: false },
      });
    case 4:
      return json('commit', {
        op: {
          kind: pick(['create', 'update']),
          path: 'mail_triggers/m1',
          data: { v: pick(badValues) },
        },
      });
    case 5:
      return json('query', { query: { collection: pick(badCollections), filters: [] } });
    case 6:
      return json('query', {
        query: { collection: 'products', filters: [{ field: pick(['', 5, null]), value: 1 }] },
      });
    case 7:
      return json('query', {
        query: { collection: 'products', filters: [{ field: 'a', value: pick(badValues) }] },
      });
    // Route and body are drawn separately, so each body has to be wrong for all three routes.
    case 8:
      return json(
        pick(['get', 'query', 'commit']),
        pick([
          [],
          'text',
          7,
          null,
          {},
          { path: 'products/p1', extra: true },
          { op: { kind: 'set', path: 'products/p1', data: {}, merge: 'yes' } },
          { op: { kind: 'upsert', path: 'products/p1' } },
          { op: { kind: 'set', path: 'products/p1', data: [], merge: true } },
          { query: { collection: 'products', filters: {} } },
          { query: { collection: 'products', filters: [], orderBy: { field: 'a' } } },
        ]),
      );
    // The body is a valid write and only the content type is wrong. If it were accepted for the
    // signed-in admin, products/p1 would show up in the final snapshot.
    case 9:
      return {
        route: 'commit',
        body: JSON.stringify({
          op: { kind: 'set', path: 'products/p1', data: { a: 1 }, merge: false },
        }),
        contentType: pick(['text/plain', 'application/x-www-form-urlencoded']),
      };
    // One field of 1048586 characters puts the request just over 1 MiB.
    case 10:
      return json('commit', {
        op: {
          kind: 'set',
          path: 'products/p1',
          data: { big: 'x'.repeat(1024 * 1024 + 10) },
          merge: false,
        },
      });
    default:
      return json('commit', {
        op: { kind: 'set', path: 'products/p1', merge: false, data: { n: 1 }, extra: 1 },
      });
  }
}

/**
 * Each frame must draw exactly one answer, because the test counts answers against frames sent.
 */
const badFrames = [
  'nope',
  '[]',
  '7',
  'null',
  '{"type":"listenQuery","id":"q","query":{"collection":"a/b","filters":[]}}',
  '{"type":"listenDocument","id":"d","path":"../x"}',
  '{"type":"listenDocument","id":"bad id!","path":"products/p1"}',
  '{"type":"listenQuery","id":"q2","query":{"collection":"products","filters":[{"field":"a","value":{"$oops":1}}]}}',
  '{"type":"auth","token":{}}',
  '{"type":"unlisten"}',
  '{"type":"fly","id":"x"}',
];

/** The shop's documents; the server's own limit counters rightly move with every request. */
async function dump(server: TestServer): Promise<string> {
  const docs = server.engine.allDocuments();
  return JSON.stringify(docs.filter((d) => !d.path.startsWith('server_limits/')));
}

describe('malformed input', () => {
  let server: TestServer;
  let adminToken: string;
  beforeAll(async () => {
    server = await startTestServer();
    adminToken = (await server.signUp('fuzz-admin@example.com', 'admin')).token;
  });
  afterAll(() => server.close());

  it(`gets a 4xx for each of 900 bad requests and 100 bad frames and changes nothing (FUZZ_SEED=${seed})`, async () => {
    // The admin signed up in beforeAll, so that account is already part of the snapshot.
    const before = await dump(server);
    const next = prng(seed);
    const requests = Array.from({ length: 900 }, () => ({
      ...malformedRequest(next),
      signedIn: next() < 0.5,
    }));
    const statuses: { status: number; req: Req }[] = [];
    let i = 0;
    async function worker(): Promise<void> {
      while (i < requests.length) {
        // No await stands between the length check and i++, so two workers cannot take the same
        // request.
        const req = requests[i++];
        const res = await fetch(`${server.url}/api/store/${req.route}`, {
          method: 'POST',
          headers: {
            'content-type': req.contentType ?? 'application/json',
            ...(req.signedIn ? { authorization: `Bearer ${adminToken}` } : {}),
          },
          body: req.body,
        });
        // Reading the answer to its end lets fetch reuse the connection.
        await res.text();
        statuses.push({ status: res.status, req });
      }
    }
    await Promise.all(Array.from({ length: 10 }, worker));
    // Any 4xx will do, since an unsigned request may be refused for its access before its shape is
    // looked at.
    const wrong = statuses.filter((s) => s.status < 400 || s.status >= 500);
    expect(wrong.map((w) => `${w.status} ${w.req.route} ${w.req.body.slice(0, 120)}`)).toEqual([]);

    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/ws`);
    await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
    const answers: { status?: number }[] = [];
    // The listener is attached before the first send so that no answer is missed. With fewer than
    // 100 answers this never resolves and the test ends at the time limit.
    const hundred = new Promise<void>((resolve) =>
      ws.on('message', (data) => {
        answers.push(JSON.parse(data.toString()));
        if (answers.length === 100) resolve();
      }),
    );
    // Eleven frames are cycled: nine full rounds make 99, and the hundredth is the first frame
    // again.
    for (let n = 0; n < 100; n++) ws.send(badFrames[n % badFrames.length]);
    await hundred;
    ws.close();
    expect(answers).toHaveLength(100);
    expect(answers.every((a) => a.status === 400)).toBe(true);

    expect(await dump(server)).toBe(before);
    expect(server.lines.filter((l) => l.includes('failed'))).toEqual([]);
    // A plain read without a token shows that the server still serves ordinary callers after the
    // bad input.
    const ok = await fetch(`${server.url}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'products/p1' }),
    });
    expect(ok.status).toBe(200);
  });

  it('closes a socket that sends an oversized frame and keeps serving others', async () => {
    const ws = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/ws`);
    await new Promise((resolve) => ws.once('open', resolve));
    const closed = new Promise<number>((resolve) => ws.once('close', resolve));
    // One character over 1 MiB. Close code 1009 is the WebSocket protocol's "message too big".
    ws.send('x'.repeat(1024 * 1024 + 1));
    expect(await closed).toBe(1009);
    const res = await fetch(`${server.url}/api/store/get`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path: 'products/p1' }),
    });
    expect(res.status).toBe(200);
  });
});
