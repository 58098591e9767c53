/**
 * FirebaseAuthService against the Authentication emulator of firebase-tools and a Mellivo server
 * on the firebase backend (its second-factor and code routes).
 */
import { FetchHttp } from '@/platform/http';
import { FirebaseAuthService } from '@/platform/firebase_auth_service';
import { totpCodeAt, TOTP_PERIOD_MS } from '@/platform/totp';
import { GoogleBrowserSignIn, type BrowserAuthSession } from '@/platform/google_browser_sign_in';
import { authServiceContract } from '../contracts/auth_contract';
import {
  authEmulatorHost,
  describeWithFirebase,
  firebaseProject,
  startFirebaseServer,
  startFirestoreEmulator,
  type FirebaseServer,
} from '../firebase_fixture';
import type { FirestoreEmulator } from '../firestore_emulator';

/**
 * Both are opened once for the whole suite, so cases share one server and one account list. They
 * stay apart by calling clearAccounts first, not by a restart.
 */
let firestore: FirestoreEmulator;
let server: FirebaseServer;

/** Removes every account of the emulator's project (this file runs alone: runInBand). */
async function clearAccounts(): Promise<void> {
  const res = await fetch(
    `http://${authEmulatorHost}/emulator/v1/projects/${firebaseProject}/accounts`,
    { method: 'DELETE' },
  );
  // Reading the body to its end lets fetch release the connection, though nothing in the answer is
  // used.
  await res.text();
}

/**
 * Gives each case its own client, so no session carries over from another. `server.url` is read at
 * the call, which makes this usable only once beforeAll has run.
 */
function service(): FirebaseAuthService {
  return new FirebaseAuthService({
    firebase: { apiKey: 'test-api-key', projectId: firebaseProject },
    baseUrl: server.url,
    http: new FetchHttp(),
    emulatorUrl: `http://${authEmulatorHost}`,
    log: () => {},
  });
}

describeWithFirebase('FirebaseAuthService on the Auth emulator', () => {
  beforeAll(async () => {
    // The emulator comes first because the server is started against it, and afterAll takes them
    // down in the reverse order.
    firestore = await startFirestoreEmulator();
    server = await startFirebaseServer(firestore);
  });
  afterAll(async () => {
    // Jest runs afterAll even when beforeAll has failed, so either variable may still be undefined
    // here. The `?.` keeps a failed start from being followed by a TypeError.
    await server?.close();
    firestore?.stop();
  });

  authServiceContract('Firebase', async () => {
    // The contract gets a factory, and each call empties the accounts before handing out a
    // service, so an email used by one call is free again in the next.
    await clearAccounts();
    const auth = service();
    return { auth, close: () => auth.close() };
  });

  describe('Google', () => {
    it('signs in with a Google credential, creating the account on first use', async () => {
      await clearAccounts();
      const auth = service();
      try {
        // The emulator takes an unsigned stand-in for Google's ID token.
        const idToken = JSON.stringify({
          sub: 'google-user-1',
          email: 'gina@example.com',
          email_verified: true,
        });
        const first = await auth.signInWithGoogleCredential({ idToken, accessToken: 'unused' });
        expect(first.email).toBe('gina@example.com');
        await auth.signOut();
        // The very same token is sent again after signing out. Its `sub` is unchanged, so the uid
        // must match the first one; a second account would have another.
        const again = await auth.signInWithGoogleCredential({ idToken, accessToken: 'unused' });
        expect(again.uid).toBe(first.uid);
        expect(auth.currentUser?.uid).toBe(first.uid);
      } finally {
        await auth.close();
      }
    });
  });

  describe('Google on phones', () => {
    /** What the browser and Google's token call give for this person (the emulator's stand-in). */
    function browserFor(claims: object): BrowserAuthSession {
      // Both steps are canned: `authorize` succeeds at once, and `exchange` ignores the code it is
      // given. The claims turned into JSON are the ID token, in the form the emulator accepts in
      // the case above.
      return {
        authorize: async () => ({ type: 'success', code: 'code', codeVerifier: 'verifier' }),
        exchange: async () => ({
          type: 'tokens',
          idToken: JSON.stringify(claims),
          accessToken: 'google-access',
        }),
      };
    }

    // Only the browser session is replaced; the GoogleBrowserSignIn that drives it is the app's
    // own class, so these cases run its code up to the tokens.
    function phoneGoogle(session: BrowserAuthSession) {
      return new GoogleBrowserSignIn({
        os: 'android',
        clientId: 'android-client',
        applicationId: 'shop.mellivo.app',
        session,
      });
    }

    it('signs in to Firebase with the tokens of the browser flow', async () => {
      await clearAccounts();
      const auth = service();
      try {
        const google = phoneGoogle(
          browserFor({ sub: 'google-phone-1', email: 'pia@example.com', email_verified: true }),
        );
        // `signIn` may give null by its type, but this session always reports success, hence the
        // `!`.
        const account = await auth.signInWithGoogleCredential((await google.signIn())!);
        expect(account.email).toBe('pia@example.com');
        expect(await auth.getIdToken()).toEqual(expect.any(String));
      } finally {
        await auth.close();
      }
    });

    it('words a credential Firebase refuses for the Google button', async () => {
      await clearAccounts();
      const auth = service();
      try {
        await expect(
          auth.signInWithGoogleCredential({ idToken: 'not a token', accessToken: 'x' }),
        ).rejects.toMatchObject({
          code: 'invalid-credential',
          message: 'Google did not accept the sign-in. Please try again.',
        });
        // A refused credential must leave nobody signed in, not just reject the call.
        expect(auth.currentUser).toBeNull();
      } finally {
        await auth.close();
      }
    });

    it('a Google account with two-factor on is a session only after its code', async () => {
      await clearAccounts();
      const auth = service();
      try {
        // Kept in a variable because the same tokens serve three kinds of attempt: the plain
        // sign-in, the one refused for want of a code, and those that carry a code.
        const tokens = (await phoneGoogle(
          browserFor({ sub: 'google-two-1', email: 'tia@example.com', email_verified: true }),
        ).signIn())!;
        const { uid } = await auth.signInWithGoogleCredential(tokens);
        const secret = 'JBSWY3DPEHPK3PXPJBSWY3DP';
        // Read once so that both codes derive from one instant. If it falls in period n, switching
        // on uses the code of n and the last sign-in that of n + 1, so the case never needs one
        // code to be accepted twice.
        const now = Date.now();
        // No password: the Google sign-in just made is the proof.
        await auth.enableSecondFactor(secret, totpCodeAt(secret, now), '');
        await auth.signOut();

        await expect(auth.signInWithGoogleCredential(tokens)).rejects.toMatchObject({
          code: 'multi-factor-auth-required',
        });
        // The Google step alone passed, yet there must be no half-open session until the code is
        // checked too.
        expect(auth.currentUser).toBeNull();
        await expect(auth.signInWithGoogleSecondFactor(tokens, '000000')).rejects.toMatchObject({
          code: 'invalid-verification-code',
        });
        expect(auth.currentUser).toBeNull();
        const account = await auth.signInWithGoogleSecondFactor(
          tokens,
          totpCodeAt(secret, now + TOTP_PERIOD_MS),
        );
        // The uid from before two-factor was switched on: the sign-in with a code must reach that
        // same account.
        expect(account.uid).toBe(uid);
        // The server serves the session opened with its claim.
        const own = await fetch(`${server.url}/api/store/get`, {
          method: 'POST',
          headers: {
            'content-type': 'application/json',
            authorization: `Bearer ${await auth.getIdToken()}`,
          },
          body: JSON.stringify({ path: `users/${uid}` }),
        });
        expect(own.status).toBe(200);
        await own.text();
      } finally {
        await auth.close();
      }
    });
  });

  describe('second factor', () => {
    it('asks for the code, refuses a wrong one and signs in with the right one', async () => {
      await clearAccounts();
      const auth = service();
      try {
        await auth.createUserWithEmailAndPassword('two@example.com', 'secret-1');
        const secret = 'JBSWY3DPEHPK3PXPJBSWY3DP';
        const now = Date.now();
        // The code is right and only the password is wrong, so the refusal can come from nothing
        // but the password check.
        await expect(
          auth.enableSecondFactor(secret, totpCodeAt(secret, now), 'not-my-password'),
        ).rejects.toMatchObject({ code: 'wrong-password' });
        // Sends the code of the refused attempt again, when `now` has the same period: a wrong
        // password must not use the code up.
        await auth.enableSecondFactor(secret, totpCodeAt(secret, now), 'secret-1');
        // The session after switching on carries the claim: the server still serves it.
        const token = await auth.getIdToken();
        const own = await fetch(`${server.url}/api/store/get`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
          body: JSON.stringify({ path: `users/${auth.currentUser!.uid}` }),
        });
        expect(own.status).toBe(200);
        await own.text();
        await auth.signOut();

        await expect(
          auth.signInWithEmailAndPassword('two@example.com', 'secret-1'),
        ).rejects.toMatchObject({ code: 'multi-factor-auth-required' });
        expect(auth.currentUser).toBeNull();
        await expect(
          auth.signInWithSecondFactor('two@example.com', 'secret-1', '000000'),
        ).rejects.toMatchObject({ code: 'invalid-verification-code' });
        expect(auth.currentUser).toBeNull();
        // Takes email, password and code together, so it does not depend on the refused attempts
        // before it. The code is the next period's, different from the one spent on switching on.
        const account = await auth.signInWithSecondFactor(
          'two@example.com',
          'secret-1',
          totpCodeAt(secret, now + TOTP_PERIOD_MS),
        );
        expect(auth.currentUser?.uid).toBe(account.uid);
      } finally {
        await auth.close();
      }
    });
  });
});
