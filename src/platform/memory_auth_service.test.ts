/*
 * Checks the in-memory auth service twice over: against the contract in `auth_contract`, and then
 * for what is its own, namely Google tokens, queued failures, stream errors and ID tokens. Google
 * sign-ins go the way the app takes them, from a queued choice through the chooser's tokens to the
 * service. Most time-dependent behaviour is driven by a `FakeClock`, so an hour passes without
 * waiting.
 */
import { authServiceContract } from '../../test/contracts/auth_contract';
import { Recorder } from '../../test/contracts/recorder';
import type { AuthAccount } from './auth_service';
import { FakeClock } from './clock';
import { MemoryAuthService, MemoryGoogleSignIn, memoryGoogleTokens } from './memory_auth_service';

// The contract receives a factory, and each call of it builds a service with no accounts.
authServiceContract('MemoryAuthService', async () => ({
  auth: new MemoryAuthService(),
  close: async () => {},
}));

describe('MemoryAuthService with Google', () => {
  // These two objects are shared by the tests of this block, so accounts stay from one test to the
  // next. Use a new address for each scenario, and leave the chooser's queue empty at the end of a
  // test.
  const auth = new MemoryAuthService();
  const google = new MemoryGoogleSignIn();

  it('creates the account on first use and finds it again later', async () => {
    google.chooseNext({ email: 'Cleo@Example.com', displayName: 'Cléo Dupont' });
    const tokens = await google.signIn();
    expect(tokens).toEqual({ accessToken: expect.any(String), idToken: expect.any(String) });
    const first = await auth.signInWithGoogleCredential(tokens!);
    // The address comes back in lower case because the service stores its lookup key as the
    // e-mail.
    expect(first).toMatchObject({ email: 'cleo@example.com', displayName: 'Cléo Dupont' });
    await auth.signOut();

    google.chooseNext({ email: 'cleo@example.com', displayName: 'Renamed' });
    const second = await auth.signInWithGoogleCredential((await google.signIn())!);
    // Equality covers the uid and the name: a known address is looked up, not stored again, so
    // "Renamed" is ignored.
    expect(second).toEqual(first);
  });

  it('joins the password account with the same address', async () => {
    // Seeding does not sign Dan in, so the matching uid can only come from the lookup by address.
    const dan = auth.seedAccount({ email: 'dan@example.com', password: 'secret-1' });
    const viaGoogle = await auth.signInWithGoogleCredential(
      memoryGoogleTokens('dan@example.com', 'Dan'),
    );
    expect(viaGoogle.uid).toBe(dan.uid);
  });

  it('yields nothing when the chooser is closed or nothing is queued, and passes failures on', async () => {
    google.closeNext();
    expect(await google.signIn()).toBeNull();
    // The first call used up the queued close; this one finds an empty queue and gives the same
    // answer.
    expect(await google.signIn()).toBeNull();
    google.failNextWith(new Error('network down'));
    await expect(google.signIn()).rejects.toThrow('network down');
  });

  // The rows fail at different points: a missing prefix, an empty access token, `%7B%7D` decoding
  // to `{}` with no email, and a cut-off percent escape that makes `decodeURIComponent` throw.
  // Callers see one code for all of them.
  it.each([
    ['a foreign id token', { accessToken: 'a', idToken: 'eyJhbGciOi.x.y' }],
    ['no access token', { ...memoryGoogleTokens('eve@example.com', null), accessToken: '' }],
    ['a token without an address', { accessToken: 'a', idToken: 'memory-google.%7B%7D' }],
    ['a garbled token', { accessToken: 'a', idToken: 'memory-google.%E0%A4%A' }],
  ])('refuses %s as invalid-credential', async (_case, tokens) => {
    await expect(auth.signInWithGoogleCredential(tokens)).rejects.toMatchObject({
      code: 'invalid-credential',
    });
  });
});

describe('MemoryAuthService test helpers', () => {
  it('fails the next call once with the given error', async () => {
    const auth = new MemoryAuthService();
    auth.seedAccount({ email: 'ann@example.com', password: 'secret-1' });
    // The queued error is taken before the password is looked at, so correct credentials fail once
    // and then work.
    auth.failNextWith(new Error('offline'));
    await expect(auth.signInWithEmailAndPassword('ann@example.com', 'secret-1')).rejects.toThrow(
      'offline',
    );
    expect(auth.currentUser).toBeNull();
    await expect(
      auth.signInWithEmailAndPassword('ann@example.com', 'secret-1'),
    ).resolves.toMatchObject({
      email: 'ann@example.com',
    });
  });

  it('reports stream errors to listeners that are still listening', async () => {
    const auth = new MemoryAuthService();
    const errors = new Recorder<Error>();
    const gone = new Recorder<Error>();
    auth.onAuthStateChanged(() => {}, errors.push);
    // The trailing `()` calls the returned unsubscribe function at once, so this listener is gone
    // before the error is emitted.
    auth.onAuthStateChanged(() => {}, gone.push)();
    auth.emitError(new Error('token refresh failed'));
    expect((await errors.nth(1)).message).toBe('token refresh failed');
    expect(gone.items).toEqual([]);
  });
});

describe('MemoryAuthService id tokens', () => {
  it('are checkable, renewed after an hour and revoked by sign-out', async () => {
    const clock = new FakeClock();
    const auth = new MemoryAuthService(clock);
    const ann = await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    const token = (await auth.getIdToken())!;
    expect(auth.accountForToken(token)).toEqual(ann);
    expect(await auth.getIdToken()).toBe(token);

    // The clock lands exactly on the expiry time, and a token is already invalid at that moment,
    // not just after it.
    await clock.advance(60 * 60 * 1000);
    expect(auth.accountForToken(token)).toBeNull();
    const renewed = (await auth.getIdToken())!;
    expect(renewed).not.toBe(token);
    expect(auth.accountForToken(renewed)).toEqual(ann);

    // The renewed token still has its full hour here, so only the sign-out can have ended it.
    await auth.signOut();
    expect(auth.accountForToken(renewed)).toBeNull();
    expect(auth.accountForToken('made-up')).toBeNull();
  });

  it('are handed to the signed-in account only', async () => {
    const auth = new MemoryAuthService();
    await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
    const annToken = (await auth.getIdToken())!;
    // Signing up also signs in, so Bob replaces Ann without a sign-out. The change of uid ends her
    // session and deletes her token.
    const bob: AuthAccount = await auth.createUserWithEmailAndPassword(
      'bob@example.com',
      'secret-2',
    );
    expect(auth.accountForToken(annToken)).toBeNull();
    expect(auth.accountForToken((await auth.getIdToken())!)).toEqual(bob);
  });
});
