/** The account sign-up stand-in over real HTTP, as the admin console calls it. */
import fs from 'node:fs';
import { startTestServer, type TestServer } from '../../test/server_fixture';

let server: TestServer;
let admin: { uid: string; token: string };
let customer: { uid: string; token: string };

// One server and its accounts serve all cases here, so each case that creates an account needs an
// address no other case has taken. The customer's address doubles as the taken one below.
beforeAll(async () => {
  server = await startTestServer();
  admin = await server.signUp('admin@x.test', 'admin');
  customer = await server.signUp('parent@x.test');
});
afterAll(() => server.close());

/**
 * A null token leaves the authorization header out altogether, which is how a caller who is not
 * signed in looks to the route. The body comes back as text, so each case parses it itself.
 */
async function signUp(body: unknown, token: string | null, key = 'local') {
  const res = await fetch(`${server.url}/v1/accounts:signUp?key=${key}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, text: await res.text() };
}

describe('account sign-up stand-in', () => {
  it('creates an account that can sign in, answering with its localId only', async () => {
    const res = await signUp(
      { email: 'driver@x.test', password: 'drive-safe', returnSecureToken: false },
      admin.token,
    );
    expect(res.status).toBe(200);
    const body = JSON.parse(res.text);
    // toEqual rejects extra fields, so a session token in the answer would fail here.
    expect(body).toEqual({
      kind: 'identitytoolkit#SignupNewUserResponse',
      localId: expect.any(String),
      email: 'driver@x.test',
    });
    const signIn = await fetch(`${server.url}/api/auth/sign-in`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: 'driver@x.test', password: 'drive-safe' }),
    });
    // Signing in through the ordinary route with the new password shows that localId is the uid of
    // a real, usable account.
    expect(((await signIn.json()) as { account: { uid: string } }).account.uid).toBe(body.localId);
    // The password is kept only as a hash and never logged.
    expect(server.lines.join('\n')).not.toContain('drive-safe');
    const files = fs.readdirSync(server.dataDir).map((f) => `${server.dataDir}/${f}`);
    // Looks at the files directly inside the data directory and skips subdirectories. The search
    // runs on raw bytes, so it works for binary files as well.
    for (const file of files.filter((f) => fs.statSync(f).isFile())) {
      expect(fs.readFileSync(file).includes('drive-safe')).toBe(false);
    }
  });

  it.each([
    ['a taken address', { email: 'parent@x.test', password: 'secret12' }, 400, 'EMAIL_EXISTS'],
    ['a short password', { email: 'n1@x.test', password: '12345' }, 400, 'WEAK_PASSWORD'],
    ['a malformed address', { email: 'nobody', password: 'secret12' }, 400, 'INVALID_EMAIL'],
  ])('refuses %s with the hosted error text', async (_name, body, status, message) => {
    // The administrator's token gets the call past the role check, so the refusal comes from the
    // account rules. The schema sets only maximum lengths, so '12345' gets through it and is
    // turned down by accounts.signUp.
    const res = await signUp(body, admin.token);
    expect(res.status).toBe(status);
    // A partial match, because the weak-password text goes on after its code.
    expect(JSON.parse(res.text).error.message).toContain(message);
  });

  it.each([
    ['nobody signed in', null],
    ['a customer', 'customer'],
  ])('creates nothing for %s', async (_name, who) => {
    // Gives each case its own address, sneaky-anon or sneaky-customer, because the administrator
    // really creates the account at the end of the case.
    const email = `sneaky-${who ?? 'anon'}@x.test`;
    const res = await signUp({ email, password: 'secret12' }, who ? customer.token : null);
    expect(res.status).toBe(403);
    expect(JSON.parse(res.text).error.message).toBe('PERMISSION_DENIED');
    // The address was not taken by the refused call.
    const again = await signUp({ email, password: 'secret12' }, admin.token);
    expect(again.status).toBe(200);
  });
});
