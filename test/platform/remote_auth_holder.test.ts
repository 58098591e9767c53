/**
 * The session holder against the server's own accounts, over real HTTP: the codes it sends back
 * are the ones the server drew and mailed, and the second factor is checked by the server.
 */
import fs from 'node:fs';
import WebSocket from 'ws';
import { FakeClock } from '@/platform/clock';
import { FetchHttp } from '@/platform/http';
import { MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { cryptoRandom } from '@/platform/random';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { RemoteDocumentStore } from '@/platform/remote_document_store';
import { totpCodeAt, TOTP_PERIOD_MS } from '@/platform/totp';
import { AuthProvider } from '@/services/auth_provider';
import { HttpMailSender } from '@/services/mail_relay';
import { startTestServer, type TestServer } from '../server_fixture';

/**
 * One server serves both cases, so its accounts and mails pile up; the cases use different
 * addresses to keep apart.
 */
let server: TestServer;
beforeAll(async () => {
  server = await startTestServer({ seed: false });
});
afterAll(async () => {
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/**
 * Wires a provider to the shared server. The store and the mail sender both ask the same `auth`
 * for a token at the time they need one, so they act as whoever is signed in then.
 */
function holder() {
  const http = new FetchHttp();
  const auth = new RemoteAuthService({
    baseUrl: server.url,
    preferences: new MemoryPreferences(),
    http,
    log: () => {},
  });
  const store = new RemoteDocumentStore({
    baseUrl: server.url,
    getToken: () => auth.getIdToken(),
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
  // The real clock: the server checks authenticator codes against its own.
  const clock = new FakeClock(Date.now());
  const lines: string[] = [];
  const provider = new AuthProvider({
    store,
    auth,
    google: new MemoryGoogleSignIn(),
    preferences: new MemoryPreferences(),
    clock,
    random: cryptoRandom,
    mail: new HttpMailSender({ baseUrl: server.url, getToken: () => auth.getIdToken(), http }),
    log: (l) => lines.push(l),
  });
  return {
    provider,
    lines,
    close: () => {
      // The provider goes first, while the store it was built on is still open.
      provider.dispose();
      store.close();
    },
  };
}

async function lastMailedCode(): Promise<string> {
  const page = await (await fetch(`${server.url}/dev/outbox`)).text();
  // Without a `g` flag this finds the first match on the page, so it relies on the newest mail
  // being listed first. With no code on the page the `!` lets the index throw, which fails the
  // case.
  return /color: #FF9EAA;">(\d{5})</.exec(page)![1];
}

const SECRET = 'JBSWY3DPEHPK3PXP';

it('registers with the mailed code, switches two-factor on, and signs in with both steps', async () => {
  const h = holder();
  try {
    await h.provider.initiateRegistrationOtp('ada@example.com');
    const code = await lastMailedCode();
    expect(
      await h.provider.verifyRegistrationAndCreateUser('ada@example.com', code, 'Ada', 'secret-9'),
    ).toBe(true);
    // Three steps take codes from three periods in a row: n - 1 to switch on, n to sign in and n +
    // 1 to switch off, so no code is sent twice.
    expect(
      await h.provider.enableTotp(
        SECRET,
        totpCodeAt(SECRET, Date.now() - TOTP_PERIOD_MS),
        'secret-9',
      ),
    ).toBe('done');
    await h.provider.logout();

    expect(await h.provider.login('ada@example.com', 'secret-9')).toBe('TOTP_MFA_REQUIRED');
    expect(h.provider.currentUser).toBeNull();
    // A wrong code leaves the challenge open: the next call succeeds without a new login, because
    // the provider still holds the first step.
    expect(await h.provider.verifyTotpChallenge('000000')).toBe(false);
    expect(await h.provider.verifyTotpChallenge(totpCodeAt(SECRET, Date.now()))).toBe(true);
    // The user shows that two-factor is on but carries no secret.
    expect(h.provider.currentUser).toMatchObject({
      email: 'ada@example.com',
      isTotpEnabled: true,
      totpSecret: null,
    });

    expect(await h.provider.disableTotp(totpCodeAt(SECRET, Date.now() + TOTP_PERIOD_MS))).toBe(
      'done',
    );
    await h.provider.logout();
    // Null means signed in with no further step, so the password alone is enough again.
    expect(await h.provider.login('ada@example.com', 'secret-9')).toBeNull();
    // The wrong code above is an ordinary refusal and must not have been logged as an error.
    expect(h.lines.filter((l) => l.includes('ERROR'))).toEqual([]);
  } finally {
    h.close();
  }
});

it('confirms a recovery code once, and refuses a guessed one', async () => {
  const h = holder();
  try {
    // Neither case registers this address, yet the request answers true and a code is mailed.
    expect(await h.provider.forgotPassword('bo@example.com')).toBe(true);
    const code = await lastMailedCode();
    // The guess must differ from the drawn code: 12345 is sent, unless that is the code itself,
    // and then 54321.
    expect(await h.provider.verifyRecoveryOtp(code === '12345' ? '54321' : '12345')).toBe(false);
    expect(await h.provider.verifyRecoveryOtp(code)).toBe(true);
    // The right code worked one line earlier; confirming it used it up.
    expect(await h.provider.verifyRecoveryOtp(code)).toBe(false);
  } finally {
    h.close();
  }
});
