/*
 * Runs HttpGeocoder against a fake http object, so no network is touched. Each test supplies the
 * server's answer as a function, calls geocode, and checks the returned point along with the
 * recorded requests or log lines. Failures are expected to show up as the fallback point, since
 * geocode resolves even when the request rejects.
 */
import type { HttpRequest, HttpResponse } from '@/platform/http';
import { FALLBACK_POINT, HttpGeocoder } from './geocoding';

function geocoderAnswering(answer: () => Promise<Pick<HttpResponse, 'status' | 'text'>>) {
  const requests: HttpRequest[] = [];
  const lines: string[] = [];
  const geocoder = new HttpGeocoder({
    baseUrl: 'http://127.0.0.1:9/',
    log: (line) => lines.push(line),
    http: {
      async request(req) {
        // Recorded before the answer is awaited, so a request that goes on to reject is still in
        // the list.
        requests.push(req);
        const { status, text } = await answer();
        return { status, text, headers: {}, json: <T>() => JSON.parse(text) as T };
      },
    },
  });
  return { geocoder, requests, lines };
}

describe('HttpGeocoder', () => {
  it("asks the server for the whole address and reads the first match's lat and lon", async () => {
    const { geocoder, requests } = geocoderAnswering(async () => ({
      status: 200,
      text: '[{"lat":"51.5007","lon":"-0.1246"},{"lat":"1","lon":"2"}]',
    }));
    expect(await geocoder.geocode('Mia\n1 Elm St & Co, Flat 2')).toEqual({
      latitude: 51.5007,
      longitude: -0.1246,
    });
    // The base URL ends in a slash and the expected URL has no double one. The line break, "&" and
    // comma must arrive escaped, or "&" would end the q parameter early.
    expect(requests[0]).toMatchObject({
      method: 'GET',
      url: 'http://127.0.0.1:9/api/geocode?q=Mia%0A1%20Elm%20St%20%26%20Co%2C%20Flat%202',
    });
  });

  // These reach the fallback by different routes: 502 returns before the body is read, an empty or
  // non-list body gives null, and the rest throw. The empty latitude matters because Number('')
  // would be 0, a valid-looking position.
  it.each([
    ['an empty answer', 200, '[]'],
    ['an answer that is not a list', 200, '{"lat":"1","lon":"2"}'],
    ['another status', 502, '{"error":"down"}'],
    ['a match without a position', 200, '[{"lat":"north","lon":"2"}]'],
    ['a match with an empty latitude', 200, '[{"lat":"","lon":"2"}]'],
    ['a body that is not JSON', 200, '<html>'],
  ])('puts the pin at the fallback point for %s', async (_name, status, text) => {
    const { geocoder } = geocoderAnswering(async () => ({ status, text }));
    expect(await geocoder.geocode('Nowhere')).toEqual(FALLBACK_POINT);
  });

  it('logs a failed request and falls back', async () => {
    const { geocoder, lines } = geocoderAnswering(() => Promise.reject(new Error('offline')));
    expect(await geocoder.geocode('1 Elm St')).toEqual({ latitude: 37.7749, longitude: -122.4194 });
    expect(lines).toEqual(['Geocoding error: offline']);
  });
});
