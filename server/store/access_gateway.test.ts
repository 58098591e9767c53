/*
 * Runs the shared access case table against the local test server. Callers with a proved e-mail
 * register through a mailed code; the others post a plain sign-up and use the token it returns.
 */
import { startTestServer } from '../../test/server_fixture';
import { accessGatewaySuite, signUpWithCode } from './access_gateway_suite';

accessGatewaySuite('local backend', {
  start: () => startTestServer({ seed: false }),
  account: async (server, caller) => {
    if (caller.emailVerified) return signUpWithCode(server, caller.email);
    const res = await fetch(`${server.url}/api/auth/sign-up`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ email: caller.email, password: 'secret-pass-1' }),
    });
    const body = (await res.json()) as { account: { uid: string }; token: string };
    return { uid: body.account.uid, token: body.token };
  },
});
