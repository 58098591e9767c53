/*
 * Checks how a map point becomes a tile address and how a single tile request is judged. The first
 * suite feeds coordinates and zooms through `tileAt`; the second runs `probeTiles` against a fake
 * HTTP client and a fake clock, so no network or real waiting is involved. The fake client records
 * its requests, which lets the tests check what was sent as well as the outcome.
 */
import { FakeClock } from '@/platform/clock';
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { probeTiles, tileAt, type TileProbeOutcome } from './tile_probe';

describe('tileAt', () => {
  // Rows count from the north, so the southern quarter has y 1. A column is the longitude's share
  // of the tiles across: for London at 14, (180 - 0.12) / 360 × 16384 is about 8186.5, so column
  // 8186. At longitude 180 the same sum gives 8 of 8 columns, one past the last, hence the wrap to
  // 0.
  it.each([
    ['the whole world at zoom 0', 51.5, -0.12, 0, { z: 0, x: 0, y: 0 }],
    ['north-east quarter', 10, 10, 1, { z: 1, x: 1, y: 0 }],
    ['south-west quarter', -10, -10, 1, { z: 1, x: 0, y: 1 }],
    // 2^14 tiles across: London's centre lies in column 8186, row 5448.
    ['London at 14', 51.5, -0.12, 14, { z: 14, x: 8186, y: 5448 }],
    ['a fractional zoom draws the level below', 51.5, -0.12, 11.5, { z: 11, x: 1023, y: 681 }],
    ['beyond the deepest level', 51.5, -0.12, 22, { z: 19, x: 261969, y: 174356 }],
    ['the pole keeps to the top row', 90, 0, 3, { z: 3, x: 4, y: 0 }],
    ['the antimeridian wraps to column 0', 0, 180, 3, { z: 3, x: 0, y: 4 }],
  ])('%s', (_, latitude, longitude, zoom, tile) => {
    expect(tileAt({ latitude, longitude }, zoom)).toEqual(tile);
  });
});

/** A fetch that answers as told, or never when told nothing. */
function fakeFetch(answer?: () => Promise<Partial<HttpResponse>>): Http & {
  requests: HttpRequest[];
} {
  const requests: HttpRequest[] = [];
  return {
    requests,
    // Recorded before the answer is awaited, so requests that fail or never finish are counted
    // too.
    request: async (req) => {
      requests.push(req);
      // A promise that never settles leaves the clock as the only thing that can end the probe.
      if (!answer) return new Promise<HttpResponse>(() => {});
      const given = await answer();
      // The given fields come last and replace the defaults, so a case names only what matters to
      // it; "an answer without a type" relies on the empty default headers.
      return { status: 200, headers: {}, text: '', json: () => null, ...given } as HttpResponse;
    },
  };
}

const URL_ = 'https://tiles.example/14/8186/5448.png';
const UA = 'Mellivo/0.1.0 (shop.mellivo.app)';

describe('probeTiles', () => {
  it.each<[string, () => Promise<Partial<HttpResponse>>, TileProbeOutcome]>([
    ['a picture', async () => ({ headers: { 'content-type': 'image/png' } }), { ok: true }],
    [
      'a refusal',
      async () => ({ status: 403, headers: { 'content-type': 'image/png' } }),
      { ok: false, reason: 'the tile host answered 403' },
    ],
    [
      'a page that is not a picture',
      async () => ({ headers: { 'content-type': 'text/html; charset=utf-8' } }),
      {
        ok: false,
        reason: 'the tile host answered "text/html; charset=utf-8", not a picture',
      },
    ],
    [
      'an answer without a type',
      async () => ({}),
      { ok: false, reason: 'the tile host answered "no type", not a picture' },
    ],
    [
      'a network error',
      () => Promise.reject(new Error('GET https://tiles.example/14/8186/5448.png failed')),
      { ok: false, reason: 'GET https://tiles.example/14/8186/5448.png failed' },
    ],
  ])('%s', async (_, answer, outcome) => {
    const http = fakeFetch(answer);
    // Even the rejected request must resolve to an outcome: callers of the probe get a reason, not
    // an exception.
    await expect(
      probeTiles({ http, clock: new FakeClock(), url: URL_, userAgent: UA }),
    ).resolves.toEqual(outcome);
    // Comparing the whole list also proves that one request was sent, with no retry after a
    // failure. No time limit is passed here, so the 10 seconds are the probe's default.
    expect(http.requests).toEqual([
      {
        method: 'GET',
        url: URL_,
        headers: { 'User-Agent': UA, Accept: 'image/*' },
        timeoutMs: 10_000,
      },
    ]);
  });

  it('gives up when no answer comes within the time limit, and not before', async () => {
    const clock = new FakeClock();
    const http = fakeFetch();
    let outcome: TileProbeOutcome | undefined;
    // Not awaited, because the promise can settle only once the clock is moved on below; awaiting
    // it here would hang the test.
    void probeTiles({ http, clock, url: URL_, userAgent: UA, timeoutMs: 5_000 }).then((o) => {
      outcome = o;
    });
    // 4999 ms is one short of the limit, and the single millisecond added next reaches 5000
    // exactly, which pins the boundary from both sides.
    await clock.advance(4_999);
    expect(outcome).toBeUndefined();
    await clock.advance(1);
    expect(outcome).toEqual({ ok: false, reason: 'no tile within 5000 ms' });
    expect(http.requests).toHaveLength(1);
  });
});
