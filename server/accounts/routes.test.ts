import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { createContext } from '../context';
import { readServerSettings } from '../settings';
import { registerAccountRoutes } from './routes';

interface Answer {
  status: number;
  body: {
    account?: { uid: string; email: string; displayName: string | null };
    token?: string;
    error?: { code: string; message: string };
  };
}

describe('account routes', () => {
  let dir: string;
  let app: FastifyInstance;
  let base: string;
  const logged: string[] = [];

  async function call(
    path: string,
    init: { body?: unknown; token?: string; raw?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    if (init.raw !== undefined || init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = init.raw ?? JSON.stringify(init.body);
    }
    const response = await fetch(`${base}${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers,
      body,
    });
    return { status: response.status, body: await response.json() };
  }

  beforeAll(async () => {
    dir = mkdtempSync(join(tmpdir(), 'auth-routes-'));
    const settings = {
      ...readServerSettings({}),
      dataDir: dir,
      sessionSecret: 'route-test-secret',
      signInAttemptsPerMinute: 6,
    };
    const ctx = createContext({
      settings,
      engine: undefined as never,
      verifyToken: () => null,
      log: (line) => logged.push(line),
    });
    app = Fastify({ ajv: { customOptions: { removeAdditional: false, coerceTypes: false } } });
    await registerAccountRoutes(app, ctx);
    base = await app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(async () => {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs up, checks the session, signs in, and refuses with error codes', async () => {
    const up = await call('/api/auth/sign-up', {
      body: { email: 'Ada@Example.com', password: 'secret1' },
    });
    expect(up.status).toBe(200);
    expect(up.body.account).toEqual({
      uid: expect.any(String),
      email: 'ada@example.com',
      displayName: null,
    });

    const session = await call('/api/auth/session', { token: up.body.token! });
    expect(session).toEqual({ status: 200, body: { account: up.body.account } });

    const wrong = await call('/api/auth/sign-in', {
      body: { email: 'ada@example.com', password: 'nope12' },
    });
    expect(wrong).toEqual({
      status: 401,
      body: { error: { code: 'wrong-password', message: expect.any(String) } },
    });

    const again = await call('/api/auth/sign-in', {
      body: { email: 'ADA@example.com', password: 'secret1' },
    });
    expect(again.status).toBe(200);
    expect(again.body.account?.uid).toBe(up.body.account?.uid);

    for (const token of [undefined, 'junk', `${up.body.token}x`]) {
      const bad = await call('/api/auth/session', { token });
      expect(bad).toEqual({
        status: 401,
        body: { error: { code: 'invalid-session', message: expect.any(String) } },
      });
    }
    expect(logged).toEqual([]);
  });

  it('answers malformed bodies with 400 and the "invalid-credential" code', async () => {
    for (const init of [
      { body: { email: 'a@example.com' } },
      { body: { email: 'a@example.com', password: 'secret1', role: 'admin' } },
      { body: { email: 42, password: 'secret1' } },
      { raw: '{"email":' },
    ]) {
      const answer = await call('/api/auth/sign-in', init);
      expect(answer).toEqual({
        status: 400,
        body: { error: { code: 'invalid-credential', message: expect.any(String) } },
      });
    }
  });

  it('limits sign-in attempts per client address with a clear 429', async () => {
    let answer: Answer | undefined;
    for (let i = 0; i < 7 && answer?.status !== 429; i++) {
      answer = await call('/api/auth/sign-in', {
        body: { email: 'nobody@example.com', password: 'secret1' },
      });
    }
    expect(answer).toEqual({
      status: 429,
      body: {
        error: {
          code: 'too-many-requests',
          message: expect.stringContaining('Too many sign-in attempts'),
        },
      },
    });
    // The session check is not limited.
    expect((await call('/api/auth/session')).status).toBe(401);
  });
});
