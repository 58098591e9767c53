/*
 * Drives `/api/geocode` over real HTTP against a local server that plays the geocoder, and judges
 * caching, queueing and refusals mostly by which requests reached that server's `seen` list. Each
 * test gets a fresh pair: the fake starts first because the shop's server needs its address in the
 * settings. The last but one test skips the route and builds its own `Geocoder` on the same store,
 * so that it can move the clock by hand.
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { CACHE_COLLECTION, Geocoder } from './geocoder';

interface Seen {
  url: string;
  userAgent: string | undefined;
  at: number;
}

/** A geocoder on 127.0.0.1 that records what reaches it and answers from a table. */
async function startFakeGeocoder(answer: (q: string) => { status: number; body: string }) {
  const seen: Seen[] = [];
  const server = http.createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://x');
    // The time is taken on arrival, not when the request was sent, so gaps between entries include
    // small differences in travel time.
    seen.push({ url: req.url ?? '', userAgent: req.headers['user-agent'], at: Date.now() });
    const { status, body } = answer(url.searchParams.get('q') ?? '');
    res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' }).end(body);
  });
  // Port 0 lets the system pick a free port, which `address()` can tell only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    base: `http://127.0.0.1:${port}`,
    seen,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/**
 * The extra `display_name` is there to be dropped: `placesOf` copies only `lat` and `lon`.
 */
const springfield = JSON.stringify([
  { lat: '39.7817', lon: '-89.6501', display_name: 'Springfield' },
]);

/**
 * The text of the query picks the answer: an empty but valid list, a failure whose body is not
 * JSON, or one match for everything else.
 */
function answers(q: string): { status: number; body: string } {
  if (q.includes('Nowhere')) return { status: 200, body: '[]' };
  if (q.includes('Broken')) return { status: 500, body: 'oops' };
  return { status: 200, body: springfield };
}

async function geocode(base: string, q: string, token?: string) {
  const res = await fetch(`${base}/api/geocode?q=${encodeURIComponent(q)}`, {
    headers: token ? { authorization: `Bearer ${token}` } : {},
  });
  return { status: res.status, body: (await res.json()) as unknown };
}

// Misses wait a second each for their turn, so a few tests take seconds.
jest.setTimeout(20_000);

describe('/api/geocode', () => {
  let fake: Awaited<ReturnType<typeof startFakeGeocoder>>;
  let server: TestServer;
  // Reads `fake.base` when called, so `fake` must be assigned before this runs.
  const start = () =>
    startTestServer({
      seed: false,
      settings: { geocoderBase: fake.base, geocoderContact: 'orders@mellivo.test' },
    });

  beforeEach(async () => {
    fake = await startFakeGeocoder(answers);
    server = await start();
  });
  // Closes whatever `server` holds by then, which is the restarted one when a test has replaced
  // it.
  afterEach(async () => {
    await server.close();
    await fake.close();
  });

  it("sends the geocoder's search request with an identifying User-Agent and keeps only lat/lon", async () => {
    // The line breaks matter: only the cache key is normalised, while the geocoder gets the text
    // as typed.
    const address = 'Mia Park\n1 Elm Street, Flat 2\nSpringfield, 62701\nPhone: 555-0100';
    expect(await geocode(server.url, address)).toEqual({
      status: 200,
      body: [{ lat: '39.7817', lon: '-89.6501' }],
    });
    expect(fake.seen).toHaveLength(1);
    expect(fake.seen[0].url).toBe(`/search?q=${encodeURIComponent(address)}&format=json&limit=1`);
    expect(fake.seen[0].userAgent).toBe('MellivoApp (orders@mellivo.test)');
  });

  it('answers a known address from the store, even after a restart, without asking again', async () => {
    await geocode(server.url, '1 Elm Street, Springfield');
    // Trimming, collapsing the blanks and lower-casing turn both spellings into "1 elm street,
    // springfield", hence one key and one request.
    await geocode(server.url, '  1 elm street,   SPRINGFIELD ');
    expect(fake.seen).toHaveLength(1);

    server = await server.restart();
    expect(await geocode(server.url, '1 Elm Street, Springfield')).toEqual({
      status: 200,
      body: [{ lat: '39.7817', lon: '-89.6501' }],
    });
    expect(fake.seen).toHaveLength(1);
  });

  it('keeps an empty answer, and caches no failure', async () => {
    expect(await geocode(server.url, 'Nowhere Lane')).toEqual({ status: 200, body: [] });
    // An empty array is truthy, so `lookup` returns it as a cached answer; only null leads to a
    // new request.
    expect(await geocode(server.url, 'Nowhere Lane')).toEqual({ status: 200, body: [] });
    // A 500 makes `_ask` throw before the commit, so nothing is stored and the second try reaches
    // the geocoder again.
    expect((await geocode(server.url, 'Broken Road')).status).toBe(502);
    expect((await geocode(server.url, 'Broken Road')).status).toBe(502);
    expect(fake.seen.map((s) => new URL(s.url, 'http://x').searchParams.get('q'))).toEqual([
      'Nowhere Lane',
      'Broken Road',
      'Broken Road',
    ]);
  });

  it('spaces requests from different callers at least one second apart, answering each in turn', async () => {
    const done: string[] = [];
    const ask = async (q: string) => {
      const res = await geocode(server.url, q);
      done.push(q);
      return res.status;
    };
    const first = ask('2 Oak Road');
    // Gives the first lookup time to join the queue, so that the expected order is settled.
    await new Promise((resolve) => setTimeout(resolve, 5));
    const statuses = await Promise.all([first, ask('3 Pine Road'), ask('4 Ash Road')]);
    expect(statuses).toEqual([200, 200, 200]);
    expect(done).toEqual(['2 Oak Road', '3 Pine Road', '4 Ash Road']);
    const times = fake.seen.map((s) => s.at);
    expect(times).toHaveLength(3);
    // Slightly under 1000 because the queue measures from sending and `seen` from arrival: if one
    // request takes 8 ms to arrive and the next 1 ms, a gap of 1000 ms shows as 993.
    expect(times[1] - times[0]).toBeGreaterThanOrEqual(990);
    expect(times[2] - times[1]).toBeGreaterThanOrEqual(990);
  });

  // More than the whole queue holds (30): without a share per client the neighbour would get 503.
  it("answers a second client's lookup while one client floods the queue", async () => {
    // Both callers share one network address, so they need accounts to count as two clients.
    const [flooder, neighbour] = [
      await server.signUp('flood@x.test'),
      await server.signUp('next@x.test'),
    ];
    // Every address differs (10 to 44 Flood Street); equal ones would share one lookup in flight
    // and never fill the client's share.
    const flood = Promise.all(
      Array.from({ length: 35 }, (_, i) =>
        geocode(server.url, `${i + 10} Flood Street`, flooder.token).then((r) => r.status),
      ),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    const theirs = await geocode(server.url, '5 Quiet Lane', neighbour.token);
    expect(theirs.status).toBe(200);
    // With three places, 32 of the 35 are refused if all arrive before one frees up; the bound of
    // 30 leaves room for two that slip in after an answer.
    const statuses = await flood;
    // A few of the flood wait their turn (three at a time); the rest are told to come back.
    expect(statuses.filter((s) => s === 503).length).toBeGreaterThanOrEqual(30);
  });

  it('forgets answers past their age and keeps at most so many, the oldest going first', async () => {
    let now = Date.UTC(2027, 0, 1);
    const geocoder = new Geocoder({
      engine: server.engine,
      base: fake.base,
      contact: '',
      log: () => {},
      minIntervalMs: 0,
      cacheMaxEntries: 2,
      cacheMaxAgeMs: 60 * 60 * 1000,
      now: () => now,
    });
    // Sorted by text because the query asks for no order.
    const cachedQueries = async () =>
      (await server.engine.runQuery({ collection: CACHE_COLLECTION, filters: [] }))
        .map((d) => d.data.query)
        .sort();
    for (const q of ['1 A Road', '2 B Road', '3 C Road']) {
      await geocoder.lookup(q);
      // Over the 60 seconds that must pass between trims. The entries are stored at 0, 61 and 122
      // seconds; the third makes three against a limit of two, so the one from 0 goes.
      now += 61_000; // each write may trim the cache
    }
    // `lookup` does not wait for the trim, so the deletions need a moment to finish.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await cachedQueries()).toEqual(['2 B Road', '3 C Road']);

    // An hour later, known addresses are asked for again.
    now += 60 * 60 * 1000;
    // The clock now stands at 3783 seconds, so the answer stored at 122 is 3661 seconds old, past
    // the limit of 3600. Asking again stores it anew before the trim, which then removes only "2 B
    // Road".
    const asked = fake.seen.length;
    await geocoder.lookup('3 C Road');
    expect(fake.seen.length).toBe(asked + 1);
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(await cachedQueries()).toEqual(['3 C Road']);
  });

  it('refuses a missing or blank address', async () => {
    expect((await fetch(`${server.url}/api/geocode`)).status).toBe(400);
    // Blanks satisfy the minimum length but not the pattern, which wants one visible character;
    // the schema refuses them before any lookup.
    expect((await geocode(server.url, '   ')).status).toBe(400);
    expect(fake.seen).toHaveLength(0);
  });
});
