/**
 * Two server instances on one store: the limits on guessing (wrong delivery codes, wrong
 * second-factor codes, mailed codes, sign-in attempts) are counted in the store, so a client
 * spreading its tries over both gets no more than the figure; per-address limits count the
 * client's address as a configured proxy reports it.
 */
import { Timestamp } from '../src/platform/document_store';
import { totpCodeAt } from '../src/platform/totp';
import { encodeOp } from '../src/platform/wire_codec';
import { DEFAULT_LIMITS } from './settings';
import { startTestServer, type TestServer } from '../test/server_fixture';

/**
 * Both instances work on one data folder and stay up for the whole first group, so each test there
 * uses its own order, account or mailbox to keep its counts apart.
 */
let a: TestServer;
let b: TestServer;

/**
 * Parses each answer as JSON, refusals included, so an endpoint that answered with an empty body
 * would make the helper itself reject.
 */
async function post(server: TestServer, path: string, body: unknown, headers = {}) {
  const res = await fetch(`${server.url}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...headers },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}
const bearer = (token: string) => ({ authorization: `Bearer ${token}` });

beforeAll(async () => {
  // Sign-in attempts are set high so that the six sign-ins of the second-factor test stay below
  // the per-address limit, and its 429 can only come from counting codes. Two mails per recipient
  // make the third one the first refused.
  const settings = {
    signInAttemptsPerMinute: 100,
    limits: { ...DEFAULT_LIMITS, mailPerRecipient: 2 },
  };
  a = await startTestServer({ seed: false, settings });
  // The second instance on the same data, as two processes behind one address would be.
  b = await startTestServer({ seed: false, dataDir: a.dataDir, settings });
});
afterAll(async () => {
  await b.close();
  await a.close();
});

describe('limits shared by two server instances', () => {
  it('counts wrong delivery codes for an order on both', async () => {
    const driver = await a.signUp('driver@x.test', 'delivery');
    const at = (ms: number) => ({
      status: 'Packed',
      note: '',
      timestamp: Timestamp.fromMillis(ms),
    });
    // Written straight to the engine, whereas the step to "Out For Delivery" below goes through
    // the HTTP API with the driver's token. After that step the order carries the delivery code.
    await a.engine.commit({
      kind: 'set',
      path: 'orders/o1',
      merge: false,
      data: { userId: 'c', email: 'c@x.test', total: 1, statusHistory: [at(1000)] },
    });
    const start = {
      kind: 'update' as const,
      path: 'orders/o1',
      data: {
        driverId: driver.uid,
        statusHistory: [
          at(1000),
          { status: 'Out For Delivery', note: '', timestamp: Timestamp.fromMillis(2000) },
        ],
      },
    };
    expect(
      (await post(a, '/api/store/commit', { op: encodeOp(start) }, bearer(driver.token))).status,
    ).toBe(200);
    const code = String((await a.engine.getDocument('orders/o1'))!.data.deliveryOTP);
    // Always differs from the real code: "1111" is swapped for "2222", and any other code is tried
    // as "1111".
    const wrong = code === '1111' ? '2222' : '1111';
    const statuses = [];
    for (const server of [a, b, a, b, a]) {
      statuses.push(
        (
          await post(
            server,
            '/api/delivery/complete',
            { orderId: 'o1', code: wrong },
            bearer(driver.token),
          )
        ).status,
      );
    }
    expect(statuses).toEqual([400, 400, 400, 400, 400]);
    // Instance b has seen only two of the five wrong codes, yet it refuses even the right one, so
    // the count cannot be its own.
    const right = await post(
      b,
      '/api/delivery/complete',
      { orderId: 'o1', code },
      bearer(driver.token),
    );
    expect(right.status).toBe(429);
  });

  it('counts wrong second-factor codes of an account on both', async () => {
    const secret = 'JBSWY3DPEHPK3PXP';
    const { token } = await a.signUp('two@x.test');
    const on = await post(
      a,
      '/api/auth/totp',
      { secret, code: totpCodeAt(secret, Date.now()), password: 'secret-pass-1' },
      bearer(token),
    );
    expect(on.status).toBe(200);
    const signIn = (server: TestServer, code: string) =>
      post(server, '/api/auth/sign-in', { email: 'two@x.test', password: 'secret-pass-1', code });
    const statuses = [];
    // Three wrong codes go to b and two to a; the sixth try, on a, is the one refused.
    for (const server of [b, a, b, a, b]) statuses.push((await signIn(server, '000000')).status);
    expect(statuses).toEqual([401, 401, 401, 401, 401]);
    // A code from 30 seconds ahead belongs to the next time step, not the one already used to turn
    // the second factor on. It is refused with 429 because of the count, not with the 401 of a
    // wrong code.
    const limited = await signIn(a, totpCodeAt(secret, Date.now() + 30_000));
    expect(limited.status).toBe(429);
  });

  it('counts sign-in attempts from one address on both', async () => {
    // A separate pair with a limit of 3, since the shared pair allows 100. The fourth attempt is
    // only the second that instance two handles, yet it gets 429.
    const settings = { signInAttemptsPerMinute: 3 };
    const one = await startTestServer({ seed: false, settings });
    const two = await startTestServer({ seed: false, dataDir: one.dataDir, settings });
    try {
      const statuses = [];
      for (const server of [one, two, one, two]) {
        const answer = await post(server, '/api/auth/sign-in', {
          email: 'x@x.test',
          password: 'wrong-pass',
        });
        statuses.push(answer.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429]);
    } finally {
      await two.close();
      await one.close();
    }
  });

  it('counts the codes mailed to one mailbox on both', async () => {
    const mail = (server: TestServer, to: string) =>
      post(server, '/api/mail', { type: 'PASSWORD_RESET_OTP', to, data: {} });
    // The "+2" tag and the capital letters do not make a new mailbox: all three addresses count as
    // one, so the third mail exceeds the limit of 2.
    expect((await mail(a, 'ann@x.test')).status).toBe(200);
    expect((await mail(b, 'ann+2@x.test')).status).toBe(200);
    expect((await mail(a, 'ANN@x.test')).status).toBe(429);
  });
});

describe('per-address limits behind a proxy', () => {
  it('count the address the configured proxy forwards, and ignore forwarding from anyone else', async () => {
    const behind = await startTestServer({
      seed: false,
      settings: { signInAttemptsPerMinute: 2, trustProxy: ['127.0.0.1'] },
    });
    const open = await startTestServer({ seed: false, settings: { signInAttemptsPerMinute: 2 } });
    try {
      const tryFrom = (server: TestServer, client: string) =>
        post(
          server,
          '/api/auth/sign-in',
          { email: 'x@x.test', password: 'wrong-pass' },
          { 'x-forwarded-for': client },
        ).then((r) => r.status);
      const seen = [];
      // The first address uses up its two attempts and is refused on the third, while the second
      // address still has a count of its own.
      for (const client of ['203.0.113.1', '203.0.113.1', '203.0.113.1', '203.0.113.2']) {
        seen.push(await tryFrom(behind, client));
      }
      expect(seen).toEqual([401, 401, 429, 401]);
      // Not behind a configured proxy: the header is anyone's to send, and counts for nothing.
      const direct = [];
      // No forwarded address repeats, yet the third try is refused, because all three count
      // against the one connecting peer.
      for (const client of ['203.0.113.1', '203.0.113.2', '203.0.113.3']) {
        direct.push(await tryFrom(open, client));
      }
      expect(direct).toEqual([401, 401, 429]);
    } finally {
      await behind.close();
      await open.close();
    }
  });
});
