/*
 * Checks map tiles from the HTTP route down to the cache, with a fake tile host on this machine.
 * Requests go through a running test server to that host, which records each one, so a test can
 * tell a tile served from memory from one fetched again. The server and its tile cache last for
 * the whole file and only the record is emptied between tests, so tests that count fetches need
 * tiles of their own. Timeouts and eviction are tried on TileSource and TileCache directly.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { DEFAULT_LIMITS } from '../settings';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { TileFailed, TileSource } from './tile_source';
import { TileCache } from './tile_cache';

/**
 * Sixteen bytes are enough: the tile source checks status, content type and size, and never
 * decodes the picture.
 */
const PNG = Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex');

type Answer = { status: number; type: string; body: Buffer | string; delayMs?: number } | 'hang';

/** A tile host on 127.0.0.1 that records what reaches it and answers as `answer` says. */
async function startFakeTileHost(answer: (path: string) => Answer) {
  const seen: { path: string; userAgent: string | undefined }[] = [];
  const server = http.createServer((req, res) => {
    const path = req.url ?? '';
    seen.push({ path, userAgent: req.headers['user-agent'] });
    const a = answer(path);
    // The request stays open without an answer, so only the caller's timeout can end it.
    if (a === 'hang') return;
    setTimeout(
      () => res.writeHead(a.status, { 'content-type': a.type }).end(a.body),
      a.delayMs ?? 0,
    );
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    template: `http://127.0.0.1:${port}/{z}/{x}/{y}.png`,
    seen,
    close: () =>
      new Promise<void>((resolve) => {
        // Closing a server waits for its open requests, and one left hanging would hold that up.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/**
 * The zoom level picks the answer. The 100 ms delay on good tiles keeps the first fetch in flight
 * while the other requests for it arrive.
 */
function answers(path: string): Answer {
  if (path.startsWith('/3/')) return { status: 500, type: 'text/plain', body: 'down' };
  if (path.startsWith('/4/')) return { status: 200, type: 'text/html', body: '<p>blocked</p>' };
  if (path.startsWith('/5/')) return { status: 200, type: 'image/svg+xml', body: '<svg/>' };
  if (path.startsWith('/6/')) return { status: 403, type: 'image/png', body: PNG };
  return { status: 200, type: 'image/png', body: PNG, delayMs: 100 };
}

let host: Awaited<ReturnType<typeof startFakeTileHost>>;
let server: TestServer;

beforeAll(async () => {
  host = await startFakeTileHost(answers);
  server = await startTestServer({
    settings: {
      mapTileUpstream: host.template,
      supportMailbox: 'ops@shop.test',
      limits: { ...DEFAULT_LIMITS, mapTilesPerMinute: 1000 },
    },
  });
});

afterAll(async () => {
  await server.close();
  await host.close();
});

// Empties the array in place, because the host's request handler keeps pushing to this same one.
beforeEach(() => host.seen.splice(0));

const tile = (path: string) => fetch(`${server.url}/tiles/${path}`);

test('a tile is fetched once with the shop User-Agent, kept, and shared while in flight', async () => {
  const first = await Promise.all([1, 2, 3].map(() => tile('2/1/3.png')));
  // Sent after the first three are done, so this one comes from the cache and not from a shared
  // fetch.
  const again = await tile('2/1/3.png');
  for (const res of [...first, again]) {
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(res.headers.get('cache-control')).toBe('public, max-age=604800');
    expect(Buffer.from(await res.arrayBuffer())).toEqual(PNG);
  }
  expect(host.seen).toEqual([
    { path: '/2/1/3.png', userAgent: 'Mellivo/0.1.0 (shop.mellivo.app; +mailto:ops@shop.test)' },
  ]);
});

// At zoom 1 a side has 2 tiles, so x and y may be 0 or 1 and a 2 is already outside.
test.each([
  '20/0/0.png',
  '1/2/0.png',
  '1/0/2.png',
  '01/0/0.png',
  '-1/0/0.png',
  '1e1/0/0.png',
  '1.0/0/0.png',
  '1/0/0.jpg',
  '1/0/0',
  '1/0/0/0.png',
  '1/0/..%2f0.png',
  '1/0/0.png%00',
  '99999999999999999999/0/0.png',
])('/tiles/%s is refused with 400 and nothing is fetched', async (path) => {
  const res = await tile(path);
  expect(res.status).toBe(400);
  expect(await res.json()).toEqual({
    error: { code: 'invalid-tile', message: 'No such map tile.' },
  });
  expect(host.seen).toEqual([]);
});

test.each([
  ['an error status', '3/0/0.png'],
  ['a web page', '4/0/0.png'],
  ['a drawing that is not a raster tile', '5/0/0.png'],
  ['a refusal', '6/0/0.png'],
])('%s from the tile host is a 502, not kept', async (_, path) => {
  // Asked twice, because a failure that was kept would leave one request at the host instead of
  // two.
  for (let i = 0; i < 2; i++) {
    const res = await tile(path);
    expect(res.status).toBe(502);
    expect(res.headers.get('cache-control')).toBe('no-store');
  }
  expect(host.seen).toHaveLength(2);
});

test('a tile host that is not there, or does not answer in time, is a failure', async () => {
  // Started and closed again to get an address where nothing listens any more.
  const gone = await startFakeTileHost(answers);
  await gone.close();
  const hanging = await startFakeTileHost(() => 'hang');
  const source = (upstream: string) =>
    new TileSource({
      upstream,
      userAgent: 'x',
      log: () => {},
      cacheMaxBytes: 1000,
      timeoutMs: 200,
    });
  try {
    await expect(source(gone.template).get({ z: 0, x: 0, y: 0 })).rejects.toThrow(TileFailed);
    const started = Date.now();
    await expect(source(hanging.template).get({ z: 0, x: 0, y: 0 })).rejects.toThrow(TileFailed);
    expect(Date.now() - started).toBeLessThan(2000);
  } finally {
    await hanging.close();
  }
});

test('too many tiles from one address in a minute are refused', async () => {
  // A server of its own, so the low limit and its count stay apart from the other tests. The same
  // tile is asked for each time: requests answered from the cache count too.
  const limited = await startTestServer({
    settings: {
      mapTileUpstream: host.template,
      limits: { ...DEFAULT_LIMITS, mapTilesPerMinute: 2 },
    },
  });
  try {
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await fetch(`${limited.url}/tiles/0/0/0.png`)).status);
    expect(statuses).toEqual([200, 200, 429]);
  } finally {
    await limited.close();
  }
});

test('the cache keeps the recently used tiles within its bytes, and only for their time', () => {
  let now = 0;
  const cache = new TileCache(10, 1000, () => now);
  const bytes = (n: number) => Buffer.alloc(n);
  cache.set('a', bytes(4), 'image/png');
  cache.set('b', bytes(4), 'image/png');
  // Reading a moves it behind b. Adding c then makes 12 bytes, over the bound of 10, so b goes and
  // 8 remain.
  cache.get('a');
  cache.set('c', bytes(4), 'image/png');
  expect([cache.get('a'), cache.get('b'), cache.get('c')].map(Boolean)).toEqual([
    true,
    false,
    true,
  ]);
  // A tile larger than the whole cache is turned away before anything is evicted for it.
  cache.set('huge', bytes(11), 'image/png');
  expect(cache.get('huge')).toBeUndefined();
  expect(cache.bytes).toBe(8);
  // An age equal to the limit is too old. The read drops a, while c, just as old, still counts its
  // 4 bytes until it is read or pushed out.
  now = 1000;
  expect(cache.get('a')).toBeUndefined();
  expect(cache.bytes).toBe(4);
});
