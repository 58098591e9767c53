/*
 * Runs a table of URL, base and verdict through isOwnServerUrl, then sends two requests through
 * withServerToken around a recording fake. The fake stores what it is handed, so the assertion
 * sees the headers as the inner client gets them, after the wrapper has decided.
 */
import type { Http, HttpRequest } from './http';
import { isOwnServerUrl, withServerToken } from './server_http';

describe('the session token goes only to our own server', () => {
  // The port 80800 row starts with the base text itself; it is refused because isOwnServerUrl
  // needs a slash straight after the base.
  it.each([
    ['/api/uploads/v1_1/m/image/upload', '', true],
    ['http://10.0.2.2:8080/api/uploads/x', 'http://10.0.2.2:8080/', true],
    ['http://10.0.2.2:8080', 'http://10.0.2.2:8080', true],
    ['https://api.cloudinary.com/v1_1/m/image/upload', 'http://10.0.2.2:8080', false],
    ['http://10.0.2.2:80800/api', 'http://10.0.2.2:8080', false],
    ['http://10.0.2.2:8080.evil.test/api', 'http://10.0.2.2:8080', false],
    ['//evil.test/api', '', false],
    ['https://evil.test/api', '', false],
  ])('%s with server %j: %s', (url, base, own) => {
    expect(isOwnServerUrl(url, base)).toBe(own);
  });

  it('adds the bearer token to own requests and nothing to others', async () => {
    const seen: HttpRequest[] = [];
    const inner: Http = {
      request: async (req) => {
        seen.push(req);
        return { status: 200, headers: {}, text: '{}', json: () => ({}) as never };
      },
    };
    const http = withServerToken(inner, 'http://shop.test', async () => 'tok');
    await http.request({ method: 'POST', url: 'http://shop.test/api/uploads/a' });
    await http.request({ method: 'POST', url: 'https://api.cloudinary.com/v1_1/a' });
    expect(seen.map((r) => r.headers?.Authorization)).toEqual(['Bearer tok', undefined]);
  });
});
