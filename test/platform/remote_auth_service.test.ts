/*
 * Tests RemoteAuthService against a running server and, in the last suite, against an HTTP client
 * that always fails. The shared auth contract comes first, followed by cases about the session
 * token kept in preferences: a restart is played by building a new service over the same
 * preferences. Tokens with a chosen age or account are signed here with the secret the server was
 * given, so expiry can be tested without waiting. Recorder collects the reported auth states,
 * whose number and order matter as much as their values.
 */
import fs from 'node:fs';

import { signSessionToken, SESSION_LIFETIME_MS } from '../../server/accounts/session_tokens';
import type { AuthAccount } from '@/platform/auth_service';
import { FetchHttp, type Http } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import {
  LocalGoogleSignIn,
  RemoteAuthService,
  SESSION_TOKEN_KEY,
} from '@/platform/remote_auth_service';
import { authServiceContract } from '../contracts/auth_contract';
import { Recorder } from '../contracts/recorder';
import { startTestServer, type TestServer } from '../server_fixture';

/**
 * The restart suite gives the server this same secret. With another one, the tokens signed here
 * would be refused for their signature and the age and account cases would prove nothing.
 */
const SECRET = 'remote-auth-test-secret';

async function stopServer(server: TestServer): Promise<void> {
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
}

/**
 * The defaults give a service with nothing stored. Passing preferences that were used before makes
 * it start from the kept token, as after an app restart.
 */
function serviceFor(
  url: string,
  preferences = new MemoryPreferences(),
  http: Http = new FetchHttp(),
) {
  return new RemoteAuthService({ baseUrl: url, preferences, http, log: () => {} });
}

// A new server for each service the contract asks for, so no accounts carry over from case to
// case.
authServiceContract('remote', async () => {
  const server = await startTestServer({ seed: false });
  return { auth: serviceFor(server.url), close: () => stopServer(server) };
});

describe('RemoteAuthService sessions across restarts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer({ seed: false, settings: { sessionSecret: SECRET } });
  });
  afterAll(() => stopServer(server));

  // Returns everything the first listener heard, not just its first report. The wait on the second
  // listener gives an unwanted extra report time to arrive, so a double report makes the returned
  // list too long.
  async function firstStates(preferences: MemoryPreferences): Promise<(AuthAccount | null)[]> {
    const auth = serviceFor(server.url, preferences);
    const states = new Recorder<AuthAccount | null>();
    auth.onAuthStateChanged(states.push);
    await states.nth(1);
    // A listener that joins later hears its first report after anything sent to this one.
    const later = new Recorder<AuthAccount | null>();
    const stopLater = auth.onAuthStateChanged(later.push);
    await later.nth(1);
    stopLater();
    return states.items;
  }

  it('restores the kept session after a restart and reports it once', async () => {
    const preferences = new MemoryPreferences();
    const first = serviceFor(server.url, preferences);
    const account = await first.createUserWithEmailAndPassword('keep@example.com', 'secret-1');
    const token = await first.getIdToken();
    expect(await preferences.getString(SESSION_TOKEN_KEY)).toBe(token);

    expect(await firstStates(preferences)).toEqual([account]);
    const restarted = serviceFor(server.url, preferences);
    expect(await restarted.getIdToken()).toBe(token);
    expect(restarted.currentUser).toEqual(account);

    await restarted.signOut();
    // Signing out must clear the stored token too; otherwise the next start would bring the
    // session back.
    expect(await preferences.getString(SESSION_TOKEN_KEY)).toBeNull();
    expect(await firstStates(preferences)).toEqual([null]);
  });

  /** A kept session that the server accepts and that expires a minute later by the app's clock. */
  async function expiringSession() {
    // The suite shares one server, so a random part keeps addresses from clashing between tests.
    const email = `expiring-${Math.random()}@example.com`;
    const { uid } = await server.signUp(email);
    const inner = new MemoryPreferences();
    // A slow device store opens the window in which other calls run.
    const preferences = Object.assign(Object.create(inner) as MemoryPreferences, {
      // Only remove is replaced; other calls reach the real store through the prototype. The 200
      // ms pause comes before the deletion, so the old token is still stored while other calls
      // run.
      remove: async (key: string) => {
        await new Promise((resolve) => setTimeout(resolve, 200));
        await inner.remove(key);
      },
    });
    // A token lives for SESSION_LIFETIME_MS from its issue, so this one has 60 seconds left.
    // expire() moves the app's clock on by 120 seconds, which puts it 60 seconds past its end
    // without touching the server's clock.
    const issued = Date.now() - SESSION_LIFETIME_MS + 60_000;
    await inner.setString(
      SESSION_TOKEN_KEY,
      signSessionToken({ uid, email: null }, SECRET, issued),
    );
    let now = Date.now();
    const auth = new RemoteAuthService({
      baseUrl: server.url,
      preferences,
      http: new FetchHttp(),
      log: () => {},
      now: () => now,
    });
    const states = new Recorder<AuthAccount | null>();
    auth.onAuthStateChanged(states.push);
    // Waiting for the restored account finishes the start-up check, so what follows is caused by
    // the expiry alone.
    expect((await states.nth(1))?.uid).toBe(uid);
    return { auth, states, email, expire: () => (now += 120_000) };
  }

  it('signs out once when concurrent calls find the token expired', async () => {
    const { auth, states, email, expire } = await expiringSession();
    expire();
    // Both calls begin before the slow removal is over, so both find the expired token. Each must
    // give null, but together they may report only one sign-out.
    expect(await Promise.all([auth.getIdToken(), auth.getIdToken()])).toEqual([null, null]);
    // Signing in again is the next report: a second sign-out would have come before it.
    const account = await auth.signInWithEmailAndPassword(email, 'secret-pass-1');
    // The third report is the new sign-in: the first was the restored session and the second the
    // sign-out. A repeated sign-out would take the third place.
    expect(await states.nth(3)).toEqual(account);
    expect(states.items.slice(1)).toEqual([null, account]);
  });

  it('keeps a sign-in that lands while an expired token is being dropped', async () => {
    const email = `next-${Math.random()}@example.com`;
    // The account is made through another service, so the one under test holds only its expiring
    // session.
    await serviceFor(server.url).createUserWithEmailAndPassword(email, 'secret-1');
    const { auth, expire } = await expiringSession();
    expire();
    // Left without await on purpose: the removal pauses for 200 ms and the sign-in starts
    // meanwhile. The cleanup of the old token must not wipe out the account or the token that the
    // sign-in has just set.
    const dropping = auth.getIdToken();
    const account = await auth.signInWithEmailAndPassword(email, 'secret-1');
    expect(await dropping).toBeNull();
    expect(auth.currentUser).toEqual(account);
    expect(await auth.getIdToken()).not.toBeNull();
  });

  // Each row fails for a different reason: a token not made with the server's secret, one that ran
  // out a second ago, and one correctly signed for a uid without an account. The last can be
  // refused only by looking the account up.
  it.each([
    ['a forged token', () => 'eyJ1aWQiOiJ4In0.c2lnbmF0dXJl'],
    [
      'an expired token',
      (uid: string) =>
        signSessionToken(
          { uid, email: 'old@example.com' },
          SECRET,
          Date.now() - SESSION_LIFETIME_MS - 1000,
        ),
    ],
    [
      'a token of an account that no longer exists',
      () => signSessionToken({ uid: 'gone', email: 'gone@example.com' }, SECRET),
    ],
  ])('reports no account for %s and forgets it', async (_name, makeToken) => {
    // The expired row uses this real account, so its age is the only reason left to refuse it.
    const { uid } = await server.signUp(`old-${Math.random()}@example.com`);
    const preferences = new MemoryPreferences();
    await preferences.setString(SESSION_TOKEN_KEY, makeToken(uid));
    expect(await firstStates(preferences)).toEqual([null]);
    expect(await preferences.getString(SESSION_TOKEN_KEY)).toBeNull();
  });

  it('maps the server\'s sign-in limit to "too-many-requests"', async () => {
    // A separate server, because a limit of two attempts a minute would also stop the sign-ins of
    // the other tests.
    const limited = await startTestServer({
      seed: false,
      settings: { signInAttemptsPerMinute: 2 },
    });
    try {
      const auth = serviceFor(limited.url);
      const codes: string[] = [];
      // The attempts run one after another, so the codes are in order: two are used up on the
      // unknown account and the third meets the limit.
      for (let i = 0; i < 3; i++) {
        await auth
          .signInWithEmailAndPassword('who@example.com', 'secret-1')
          .catch((e) => codes.push(e.code));
      }
      expect(codes).toEqual(['invalid-credential', 'invalid-credential', 'too-many-requests']);
    } finally {
      await stopServer(limited);
    }
  });
});

describe('RemoteAuthService without a reachable server', () => {
  // Rejects at once, so the cases need no network and the address given as baseUrl does not
  // matter.
  const down: Http = { request: () => Promise.reject(new Error('Network request failed')) };

  it('keeps an unexpired kept session, drops an expired one, and reports network failures', async () => {
    const live = signSessionToken({ uid: 'u1', email: 'u1@example.com' }, SECRET);
    // Issued exactly one lifetime ago, so it has no time left when the service reads it.
    const stale = signSessionToken(
      { uid: 'u2', email: null },
      SECRET,
      Date.now() - SESSION_LIFETIME_MS,
    );
    const lines: string[] = [];
    // Without the server the account can come only from the token, which carries a uid and an
    // email; displayName is therefore null.
    for (const [token, expected] of [
      [live, { uid: 'u1', email: 'u1@example.com', displayName: null }],
      [stale, null],
    ] as const) {
      const preferences = new MemoryPreferences();
      await preferences.setString(SESSION_TOKEN_KEY, token);
      const auth = new RemoteAuthService({
        baseUrl: 'http://127.0.0.1:9',
        preferences,
        http: down,
        log: (l) => lines.push(l),
      });
      const states = new Recorder<AuthAccount | null>();
      auth.onAuthStateChanged(states.push);
      expect(await states.nth(1)).toEqual(expected);
      // An unreachable server must not sign anybody out, so the live token stays in use and in
      // storage. The stale one is dropped from both, since its expiry can be seen without asking
      // the server.
      expect(await auth.getIdToken()).toBe(expected ? token : null);
      expect(await preferences.getString(SESSION_TOKEN_KEY)).toBe(expected ? token : null);
    }
    expect(lines).toEqual([
      '[REMOTE AUTH] Session check failed: Network request failed',
      '[REMOTE AUTH] Session check failed: Network request failed',
    ]);

    const auth = serviceFor('http://127.0.0.1:9', new MemoryPreferences(), down);
    // Unlike the start-up check, which only logs the failure, a sign-in has to report it to the
    // caller with a code of its own.
    await expect(
      auth.signInWithEmailAndPassword('a@example.com', 'secret-1'),
    ).rejects.toMatchObject({
      code: 'network-request-failed',
    });
    expect(auth.currentUser).toBeNull();
  });

  it('has no Google accounts: the chooser closes without a choice', async () => {
    // Null is the answer for a chooser closed without a choice, so callers need no special case
    // for this backend.
    expect(await new LocalGoogleSignIn().signIn()).toBeNull();
  });
});
