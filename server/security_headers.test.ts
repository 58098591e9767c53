/*
 * Asks one running server for a page, a store answer, a refusal and an unknown address, and checks
 * that the security headers come with each of them. The cases share the server, since they only
 * read from it.
 */
import fs from 'node:fs';
import { startTestServer, type TestServer } from '../test/server_fixture';

describe('security headers', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    await server.close();
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  it.each([
    ['the web app page', '/', 'GET'],
    ['a store answer', '/api/store/get', 'POST'],
    ['an account refusal', '/api/auth/session', 'GET'],
    ['an unknown address', '/no/such/page', 'GET'],
  ])('are on %s', async (_case, path, method) => {
    const res = await fetch(`${server.url}${path}`, {
      method,
      headers: method === 'POST' ? { 'content-type': 'application/json' } : {},
      body: method === 'POST' ? JSON.stringify({ path: 'products/p1' }) : undefined,
    });
    await res.text();
    const csp = res.headers.get('content-security-policy') ?? '';
    expect(csp).toContain("script-src 'self'");
    // Checks the whole script directive, because 'unsafe-inline' is legitimately present elsewhere
    // in the policy, for styles.
    expect(csp).not.toContain("script-src 'self' 'unsafe-inline'");
    expect(csp).toContain("frame-ancestors 'none'");
    expect(res.headers.get('x-frame-options')).toBe('DENY');
    expect(res.headers.get('x-content-type-options')).toBe('nosniff');
  });
});
