/*
 * Drives the account API over real HTTP and WebSocket connections against one test server that
 * starts before the first test and is removed after the last. Requests go through `call`, which
 * turns a response into status and parsed body, and the other helpers build on it to sign in,
 * fetch a mailed code or prepare an account with two-factor on. Because accounts, sessions and try
 * counters persist between tests, the tests work with their own e-mail addresses. Turning
 * two-factor on or off ends the existing sessions, so later requests must use the token from that
 * answer.
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { totpCodeAt, TOTP_PERIOD_MS } from '../../src/platform/totp';
import { startTestServer, type TestServer } from '../../test/server_fixture';

/**
 * Sixteen characters from A-Z and 2-7, the shortest length `isTotpSecret` accepts. It is already
 * upper case, the form the server stores, so searching an answer for this exact text would find a
 * leaked copy.
 */
const SECRET = 'JBSWY3DPEHPK3PXP';

/**
 * One loose shape for the different routes' answers; a test reads just the fields its route sends.
 */
interface Answer {
  status: number;
  body: {
    account?: { uid: string };
    token?: string;
    valid?: boolean;
    document?: { data: Record<string, unknown> } | null;
    error?: { code: string; message: string } | string;
  };
}

describe('account routes', () => {
  let server: TestServer;

  async function call(
    path: string,
    init: { body?: unknown; token?: string; raw?: string; method?: string } = {},
  ): Promise<Answer> {
    const headers: Record<string, string> = {};
    if (init.token) headers.authorization = `Bearer ${init.token}`;
    let body: string | undefined;
    // `raw` takes precedence over `body` and is sent unserialised, which lets a test send broken
    // JSON. The content type is set only when there is a body, because Fastify refuses an empty
    // body declared as JSON.
    if (init.raw !== undefined || init.body !== undefined) {
      headers['content-type'] = 'application/json';
      body = init.raw ?? JSON.stringify(init.body);
    }
    // Without an explicit method, a body makes the request a POST and no body makes it a GET.
    // Sign-out has no body and so must pass its method.
    const response = await fetch(`${server.url}${path}`, {
      method: init.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
    });
    return { status: response.status, body: await response.json() };
  }

  // The default password has to match the one `server.signUp` gives its accounts, as the tests
  // sign in to those accounts with it.
  const signIn = (email: string, password = 'secret-pass-1', code?: string) =>
    call('/api/auth/sign-in', {
      body: code === undefined ? { email, password } : { email, password, code },
    });

  /** The last code the outbox holds for an address. */
  async function mailedCode(type: 'REGISTRATION_OTP' | 'PASSWORD_RESET_OTP', to: string) {
    const sent = await call('/api/mail', { body: { type, to, data: {} } });
    expect(sent.status).toBe(200);
    // The pattern is not tied to `to`: it takes the first five-digit code in this colour on the
    // whole page, so the mail just sent has to be listed first. If the template's colour or markup
    // changes, `exec` returns null and the helper throws.
    const page = await (await fetch(`${server.url}/dev/outbox`)).text();
    return /color: #FF9EAA;">(\d{5})</.exec(page)![1];
  }

  // Enables two-factor with the previous period's code. `enable` records that step as used, so the
  // code of the current period is still free for the test's first sign-in. The returned token is
  // the new one, since enabling ended the sign-up session.
  async function twoFactorAccount(email: string) {
    const { uid, token } = await server.signUp(email);
    const on = await call('/api/auth/totp', {
      token,
      body: {
        secret: SECRET,
        code: totpCodeAt(SECRET, Date.now() - TOTP_PERIOD_MS),
        password: 'secret-pass-1',
      },
    });
    expect(on.status).toBe(200);
    return { uid, token: on.body.token! };
  }

  /** Whether the server still takes a token: the session check answers 200 or 401. */
  const sessionStatus = async (token: string) =>
    (await call('/api/auth/session', { token })).status;

  beforeAll(async () => {
    server = await startTestServer({ seed: false });
  });
  afterAll(async () => {
    await server.close();
    // Removed only after the server has closed, as it keeps its data in this directory while
    // running.
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  describe('the second factor', () => {
    it('gives a two-factor account no session for the password alone', async () => {
      await twoFactorAccount('tf-1@example.com');
      const answer = await signIn('tf-1@example.com');
      expect(answer.status).toBe(401);
      // An exact match, so the refusal cannot also carry an account or a token.
      expect(answer.body).toEqual({
        error: { code: 'multi-factor-auth-required', message: expect.any(String) },
      });
      // A wrong password says nothing about two-factor.
      expect((await signIn('tf-1@example.com', 'wrong-pass-1')).body.error).toMatchObject({
        code: 'invalid-credential',
      });
    });

    it('refuses a code used already, and limits wrong codes per account', async () => {
      await twoFactorAccount('tf-reuse@example.com');
      const now = totpCodeAt(SECRET, Date.now());
      expect((await signIn('tf-reuse@example.com', 'secret-pass-1', now)).status).toBe(200);
      // The first sign-in stored the current step as `lastStep`, and a step not greater than that
      // counts as wrong. This is therefore the first failed try, counted from zero because the
      // success before it cleared the counter.
      expect((await signIn('tf-reuse@example.com', 'secret-pass-1', now)).body.error).toMatchObject(
        { code: 'invalid-verification-code' },
      );
      // Four more failures bring the count to five, the value of `FACTOR_TRIES`.
      for (let i = 0; i < 4; i++) await signIn('tf-reuse@example.com', 'secret-pass-1', '000000');
      // The next period's code is within the accepted window and unused, so it would normally
      // pass. It gets 429 because `checkFactor` asks the limiter before it looks at the code.
      const limited = await signIn(
        'tf-reuse@example.com',
        'secret-pass-1',
        totpCodeAt(SECRET, Date.now() + TOTP_PERIOD_MS),
      );
      expect(limited.status).toBe(429);
      expect(limited.body.error).toMatchObject({ code: 'too-many-requests' });
    });

    it('switches on only with a right code and never hands the secret out', async () => {
      const { uid, token } = await server.signUp('tf-read@example.com');
      const admin = await server.signUp('tf-admin@example.com', 'admin');
      // The password is right, so the 400 comes from the code alone. The password-only sign-in
      // that follows shows that the failed attempt left two-factor off.
      const refused = await call('/api/auth/totp', {
        token,
        body: { secret: SECRET, code: '123456', password: 'secret-pass-1' },
      });
      expect(refused.status).toBe(400);
      expect((await signIn('tf-read@example.com')).status).toBe(200);

      const code = totpCodeAt(SECRET, Date.now());
      const password = 'secret-pass-1';
      const on = await call('/api/auth/totp', { token, body: { secret: SECRET, code, password } });
      expect(on.status).toBe(200);
      // The owner must read with the token from the enabling answer, since the sign-up token has
      // ended. The admin is another account and keeps its session.
      for (const reader of [on.body.token!, admin.token]) {
        const got = await call('/api/store/get', { token: reader, body: { path: `users/${uid}` } });
        expect(got.body.document?.data).toMatchObject({ isTotpEnabled: true });
        expect(JSON.stringify(got.body)).not.toContain(SECRET);
      }
      const listed = await call('/api/store/query', {
        token: admin.token,
        body: { query: { collection: 'users', filters: [] } },
      });
      expect(JSON.stringify(listed.body)).not.toContain(SECRET);

      // Proof by password needs no unused code, which matters here because enabling has already
      // used the current step.
      const off = await call('/api/auth/totp', {
        token: on.body.token,
        method: 'DELETE',
        body: { password },
      });
      expect(off.status).toBe(200);
      expect((await signIn('tf-read@example.com')).status).toBe(200);
    });

    it('changes the second factor only with the password or a current code, ending the other sessions', async () => {
      const { token } = await server.signUp('tf-proof@example.com');
      const other = (await signIn('tf-proof@example.com')).body.token!;
      const code = totpCodeAt(SECRET, Date.now());
      // A session token alone (a stolen one, say) neither switches it on nor off.
      for (const password of [undefined, 'wrong-pass-1']) {
        const answer = await call('/api/auth/totp', {
          token,
          body: { secret: SECRET, code, ...(password ? { password } : {}) },
        });
        expect(answer).toMatchObject({ status: 401, body: { error: { code: 'wrong-password' } } });
      }
      const on = await call('/api/auth/totp', {
        token,
        body: { secret: SECRET, code, password: 'secret-pass-1' },
      });
      expect(on.status).toBe(200);
      // The session that made the change ends too; only the token in the answer goes on working.
      expect([await sessionStatus(token), await sessionStatus(other)]).toEqual([401, 401]);
      const current = on.body.token!;
      expect(await sessionStatus(current)).toBe(200);

      const offWith = (body: Record<string, string> | undefined) =>
        call('/api/auth/totp', { token: current, method: 'DELETE', body });
      // A missing body is refused by schema validation, as the handler has no 400 answer of its
      // own. An empty object passes the schema, where neither field is required, and then fails
      // for lack of proof.
      expect((await offWith(undefined)).status).toBe(400);
      expect((await offWith({})).body.error).toMatchObject({ code: 'wrong-password' });
      expect((await offWith({ code: '000000' })).body.error).toMatchObject({
        code: 'invalid-verification-code',
      });
      // Enabling used the current step, so switching off by code needs the next period's one,
      // which the server accepts one step early.
      const off = await offWith({ code: totpCodeAt(SECRET, Date.now() + TOTP_PERIOD_MS) });
      expect(off.status).toBe(200);
      expect(await sessionStatus(current)).toBe(401);
      expect(await sessionStatus(off.body.token!)).toBe(200);
      expect((await signIn('tf-proof@example.com')).status).toBe(200);
    });

    it("ends all the account's sessions on sign-out, live ones included", async () => {
      const { uid, token } = await server.signUp('out@example.com');
      const other = (await signIn('out@example.com')).body.token!;
      expect(await sessionStatus(other)).toBe(200);
      // The other session follows its own profile live.
      const live = new RemoteDocumentStore({
        baseUrl: server.url,
        getToken: async () => other,
        WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
      });
      let following = false;
      // `resolve` is passed as the error callback, so the promise settles with the error that ends
      // the subscription.
      const ended = new Promise<unknown>((resolve) =>
        live.doc(`users/${uid}`).onSnapshot(() => (following = true), resolve),
      );
      // Sign-out must wait for the first snapshot; otherwise it could come before the subscription
      // exists and the test would not cover a live one.
      while (!following) await new Promise((r) => setTimeout(r, 20));

      expect((await call('/api/auth/sign-out', { token, method: 'POST' })).status).toBe(200);
      expect([await sessionStatus(token), await sessionStatus(other)]).toEqual([401, 401]);
      await expect(ended).resolves.toMatchObject({ code: 'permission-denied' });
      live.close();
      expect((await call('/api/auth/sign-out', { token, method: 'POST' })).status).toBe(401);
      expect(await sessionStatus((await signIn('out@example.com')).body.token!)).toBe(200);
    });

    it.each([
      ['switch two-factor on', { isTotpEnabled: true }],
      ['store a secret', { totpSecret: SECRET }],
    ])('refuses a client write that would %s', async (_case, data) => {
      // The field name keeps the addresses of the two cases apart on the shared server.
      const { uid, token } = await server.signUp(`tf-write-${Object.keys(data)[0]}@example.com`);
      const admin = await server.signUp(
        `tf-write-admin-${Object.keys(data)[0]}@example.com`,
        'admin',
      );
      // Neither the owner nor an admin may write these fields; they change through the `/totp`
      // route.
      for (const writer of [token, admin.token]) {
        const answer = await call('/api/store/commit', {
          token: writer,
          body: { op: { kind: 'set', path: `users/${uid}`, data, merge: true } },
        });
        expect(answer.status).toBe(403);
      }
    });
  });

  describe('e-mailed codes', () => {
    it('creates an account only with the latest registration code, once', async () => {
      const first = await mailedCode('REGISTRATION_OTP', 'reg@example.com');
      const code = await mailedCode('REGISTRATION_OTP', 'reg@example.com');
      const signUp = (email: string, c?: string) =>
        call('/api/auth/sign-up', {
          body: { email, password: 'secret-pass-1', ...(c ? { code: c } : {}) },
        });
      // Two mailed codes can happen to be equal, and then the first one would rightly be accepted.
      if (first !== code) expect((await signUp('reg@example.com', first)).status).toBe(400);
      // A code counts only for the address it was mailed to. This failed attempt does not spend
      // it, as sign-up spends a code only after creating the account.
      expect((await signUp('other@example.com', code)).status).toBe(400);
      expect((await signUp('reg@example.com', code)).status).toBe(200);
      expect((await signUp('reg2@example.com', code)).status).toBe(400);
    });

    it('refuses a sign-up without a code when the shop asks for e-mail verification', async () => {
      await server.engine.commit({
        kind: 'set',
        path: 'admin_settings/store',
        data: { requireEmailVerification: true },
        merge: true,
      });
      try {
        const without = await call('/api/auth/sign-up', {
          body: { email: 'skip@example.com', password: 'secret-pass-1' },
        });
        expect(without.status).toBe(403);
        expect(without.body.token).toBeUndefined();
        const code = await mailedCode('REGISTRATION_OTP', 'skip@example.com');
        const withCode = await call('/api/auth/sign-up', {
          body: { email: 'skip@example.com', password: 'secret-pass-1', code },
        });
        expect(withCode.status).toBe(200);
      } finally {
        // Left in place, the setting would make the sign-up route answer 403 to later requests
        // without a code.
        await server.engine.commit({ kind: 'delete', path: 'admin_settings/store' });
      }
    });

    it('accepts a recovery code once, and answers alike for an unknown address', async () => {
      await server.signUp('rec@example.com');
      const code = await mailedCode('PASSWORD_RESET_OTP', 'rec@example.com');
      const verify = (email: string, c: string) =>
        call('/api/auth/recovery/verify', { body: { email, code: c } });
      expect((await verify('rec@example.com', code)).body).toEqual({ valid: true });
      expect((await verify('rec@example.com', code)).body).toEqual({ valid: false });
      const unknown = await mailedCode('PASSWORD_RESET_OTP', 'ghost@example.com');
      // Picks a code that differs from the mailed one: 12345 normally, or 54321 if 12345 was sent.
      // Status and body must both equal the answer for a known address whose code is spent.
      expect(await verify('ghost@example.com', unknown === '12345' ? '54321' : '12345')).toEqual(
        await verify('rec@example.com', code),
      );
    });
  });

  describe('smaller holes', () => {
    it('answers a wrong password and an unknown address identically', async () => {
      await server.signUp('same@example.com');
      const wrong = await signIn('same@example.com', 'wrong-pass-1');
      const unknown = await signIn('nobody-here@example.com', 'wrong-pass-1');
      // Compares status, code and message together, so a difference in wording alone would fail.
      expect(wrong).toEqual(unknown);
      expect(wrong.status).toBe(401);
    });

    it.each([
      ['sign-in', '/api/auth/sign-in'],
      ['sign-up', '/api/auth/sign-up'],
      ['recovery', '/api/auth/recovery/verify'],
    ])('answers an oversized %s body with 413', async (_case, path) => {
      // About 40,000 bytes against a limit of 16,384. The body also lacks required fields, so 413
      // rather than 400 shows that size is checked before the schema.
      const answer = await call(path, { raw: JSON.stringify({ email: 'a'.repeat(40_000) }) });
      expect(answer.status).toBe(413);
    });

    it('answers malformed bodies with 400 and the "invalid-credential" code', async () => {
      // In order: a missing password, an unknown field, a number as the address, and cut-off JSON.
      // Fastify's default validator options would drop `role` and turn 42 into a string, so the
      // middle two cases depend on the server overriding those defaults.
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

    // The stray-character case turns a token ending in `abcd` into one ending in `ab!cd`. Node's
    // base64 decoding skips such characters, so comparing decoded bytes alone could accept an
    // altered spelling.
    it.each([
      ['no token', () => undefined],
      ['junk', () => 'junk'],
      ['a character after the signature', (t: string) => `${t}x`],
      ['a padding sign after the signature', (t: string) => `${t}=`],
      ['a stray character inside the signature', (t: string) => `${t.slice(0, -2)}!${t.slice(-2)}`],
    ])('refuses a session token with %s', async (_case, spoil) => {
      const { token } = await server.signUp(`tok-${Math.random()}@example.com`);
      // Shows that the untouched token works, so the 401 below can only come from the alteration.
      expect((await call('/api/auth/session', { token })).status).toBe(200);
      const bad = await call('/api/auth/session', { token: spoil(token) });
      expect(bad.status).toBe(401);
    });
  });
});
