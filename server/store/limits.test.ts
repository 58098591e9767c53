/*
 * Checks the caps on client input at two levels. The first group drives a running test server over
 * HTTP with hourly limits lowered to 2 or 3, so a few requests are enough to reach a 429. Its
 * tests share one server, so whatever one test uses up of a limit stays used for the next. The
 * second group calls the field size check directly with default limits, then sends one oversized
 * review over HTTP to see the refusal end to end.
 */
import fs from 'node:fs';
import { DEFAULT_LIMITS } from '../settings';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { fieldLimitProblem } from './field_limits';

/**
 * Sends one write and returns the status with the parsed body instead of throwing, so tests can
 * assert on refusals. Without a token no authorization header goes out and the write counts as
 * signed-out.
 */
async function commit(server: TestServer, op: unknown, token?: string) {
  const res = await fetch(`${server.url}/api/store/commit`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify({ op }),
  });
  return { status: res.status, body: (await res.json()) as { error?: string } };
}

const ticket = (message: string) => ({
  userId: '',
  name: 'Nia',
  email: 'nia@example.com',
  subject: 'Hello',
  message,
  status: 'Open',
  replies: [],
});

describe('limits on what clients send', () => {
  let server: TestServer;
  beforeAll(async () => {
    // Spreading the defaults first leaves every limit not named here at its normal value.
    server = await startTestServer({
      seed: false,
      settings: {
        limits: {
          ...DEFAULT_LIMITS,
          anonymousCreatesPerHour: 3,
          checkoutSessionsPerHour: 2,
          mailTriggersPerHour: 2,
        },
      },
    });
  });
  afterAll(async () => {
    await server.close();
    // The data directory goes only after the server has closed, since the server works in it until
    // then.
    fs.rmSync(server.dataDir, { recursive: true, force: true });
  });

  it('refuses a signed-out create past the limit with a clear 429, and counts no signed-in ones', async () => {
    const { token } = await server.signUp('busy@example.com');
    const statuses: number[] = [];
    // Two tickets and one mail trigger make up the three allowed creates, so the refusal of the
    // fourth shows that both collections draw on one count. The requests run one after another,
    // which fixes which one is over the limit.
    for (let i = 0; i < 3; i++) {
      const path = ['support_tickets', 'mail_triggers', 'support_tickets'][i];
      const data =
        path === 'mail_triggers' ? { to: 'x@example.com', type: 'SUPPORT_CONTACT' } : ticket('Hi');
      statuses.push((await commit(server, { kind: 'create', path: `${path}/t${i}`, data })).status);
    }
    const refused = await commit(server, {
      kind: 'create',
      path: 'support_tickets/t9',
      data: ticket('Hi'),
    });
    expect(statuses).toEqual([200, 200, 200]);
    expect(refused.status).toBe(429);
    expect(refused.body.error).toContain('Too many new orders or messages');
    // Sent once the signed-out allowance is spent, so any answer but 429 shows the token keeps it
    // out of that count.
    const signedIn = await commit(
      server,
      { kind: 'create', path: 'support_tickets/s1', data: { ...ticket('Hi') } },
      token,
    );
    // A signed-in ticket must carry its own user id; the point is that it is not a 429.
    expect(signedIn.status).not.toBe(429);
  });

  it('limits the mail triggers a signed-in account creates, each account on its own', async () => {
    const [ann, bob] = [
      await server.signUp('ann@example.com'),
      await server.signUp('bob@example.com'),
    ];
    const trigger = (id: string, token: string) =>
      commit(
        server,
        {
          kind: 'create',
          path: `mail_triggers/${id}`,
          data: { to: 'x@example.com', type: 'SUPPORT_CONTACT' },
        },
        token,
      );
    const statuses = [];
    for (const id of ['a1', 'a2', 'a3']) statuses.push((await trigger(id, ann.token)).status);
    expect(statuses).toEqual([200, 200, 429]);
    // Read straight from the engine, to prove the refused write left nothing behind rather than
    // trusting the status alone.
    expect(await server.engine.getDocument('mail_triggers/a3')).toBeNull();
    expect((await trigger('b1', bob.token)).status).toBe(200);
  });

  it('limits payment session requests per client address', async () => {
    const answers: number[] = [];
    for (let i = 0; i < 3; i++) {
      const res = await fetch(`${server.url}/api/checkout/sessions`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ orderId: 'nope' }),
      });
      // Reading the body to its end frees the connection for the next request.
      await res.text();
      answers.push(res.status);
    }
    // Requests for an unknown order still use up the allowance: two get 404, and the third is
    // stopped at the limit of 2 with 429.
    expect(answers).toEqual([404, 404, 429]);
  });
});

describe('field size limits', () => {
  const long = (n: number) => 'x'.repeat(n);
  // Each row holds a title, a path, the data and a fragment expected in the problem text, or null
  // when the data must pass. The 4000 and 4001 rows pin the boundary as inclusive.
  it.each([
    ['a review comment of 4000 characters', 'reviews/r1', { comment: long(4000) }, null],
    ['a review comment of 4001 characters', 'reviews/r1', { comment: long(4001) }, '"comment"'],
    ['a ticket message of 4001 characters', 'support_tickets/t1', ticket(long(4001)), '"message"'],
    [
      'a ticket reply of 4001 characters',
      'support_tickets/t1',
      { ...ticket('Hi'), replies: [{ sender: 'Admin', message: long(4001) }] },
      'A reply',
    ],
    ['a mail trigger of 20 KB', 'mail_triggers/m1', { data: { message: long(20_000) } }, 'bytes'],
    ['a mail trigger of 4 KB', 'mail_triggers/m1', { data: { message: long(4000) } }, null],
    ['an order address of 1001 characters', 'orders/o1', { address: long(1001) }, '"address"'],
    [
      'a saved address line of 501 characters',
      'users/u/addresses/a',
      { city: long(501) },
      '"city"',
    ],
    ['a product description (not limited here)', 'products/p1', { description: long(9000) }, null],
  ])('%s', (_case, path, data, problem) => {
    const found = fieldLimitProblem(path, data as never, DEFAULT_LIMITS);
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });

  it('refuses an oversized review over HTTP with 400 and stores nothing', async () => {
    // Starts its own server with default limits, under which 5000 characters exceed the 4000
    // allowed for a comment. The finally block cleans up even when an expectation fails.
    const server = await startTestServer({ seed: false });
    try {
      const { uid, token } = await server.signUp('writer@example.com');
      const answer = await commit(
        server,
        {
          kind: 'create',
          path: 'reviews/big',
          data: { productId: 'p1', userId: uid, user: 'W', rating: 5, comment: long(5000) },
        },
        token,
      );
      expect(answer.status).toBe(400);
      expect(await server.engine.getDocument('reviews/big')).toBeNull();
    } finally {
      await server.close();
      fs.rmSync(server.dataDir, { recursive: true, force: true });
    }
  });
});
