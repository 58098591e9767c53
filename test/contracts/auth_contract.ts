/**
 * What every AuthService adapter must do, run unchanged against each. `open()` gives a service
 * with no accounts and nobody signed in.
 */
import type { AuthAccount, AuthService } from '@/platform/auth_service';

import { Recorder } from './recorder';

/**
 * Registers one group of tests that drive an authentication service through its public calls. A
 * fresh service is opened into the shared `auth` and `close` variables before each test and closed
 * after it, so accounts made in one test do not reach the next. `signUpAnn` creates the account
 * that many cases start from and keeps it in the shared `ann`, which must be filled before a case
 * compares uids with it. Refusals are compared as error codes through `codeOf`, while state
 * reports are gathered by a Recorder and awaited by their position, counted from 1.
 */
type Open = () => Promise<{ auth: AuthService; close: () => Promise<void> }>;

/**
 * Turns the outcome of a call into a string that a matcher can compare. A rejection without a
 * `code` reads "no code: …" and a success reads "no error", so a failed comparison tells which of
 * the two happened.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as { code?: string }).code ?? `no code: ${String(error)}`;
  }
  return 'no error';
}

export function authServiceContract(name: string, open: Open): void {
  describe(`${name} authentication service`, () => {
    let auth: AuthService;
    let close: () => Promise<void>;
    let ann: AuthAccount;

    beforeEach(async () => {
      ({ auth, close } = await open());
    });
    afterEach(() => close());

    const signUpAnn = async () => {
      ann = await auth.createUserWithEmailAndPassword('ann@example.com', 'secret-1');
      return ann;
    };

    it('creates an account and leaves it signed in', async () => {
      const created = await signUpAnn();
      expect(created.uid).toEqual(expect.any(String));
      expect(created.uid).not.toBe('');
      expect(created.email).toBe('ann@example.com');
      // The display name may be undefined or null for a new account; `?? null` folds both into
      // null, while an empty string would fail.
      expect(created.displayName ?? null).toBeNull();
      expect(auth.currentUser).toEqual(created);
    });

    it('signs out and back in with the password, e-mail case aside', async () => {
      await signUpAnn();
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
      // The address was registered in lower case, so a service that compares addresses letter for
      // letter fails here.
      const again = await auth.signInWithEmailAndPassword('Ann@Example.COM', 'secret-1');
      expect(again.uid).toBe(ann.uid);
      expect(auth.currentUser?.uid).toBe(ann.uid);
      await auth.signOut();
      expect(auth.currentUser).toBeNull();
    });

    it('gives each account its own uid', async () => {
      await signUpAnn();
      const bob = await auth.createUserWithEmailAndPassword('bob@example.com', 'secret-2');
      expect(bob.uid).not.toBe(ann.uid);
      expect(auth.currentUser?.uid).toBe(bob.uid);
    });

    // An unknown address and a wrong password answer alike, so nobody learns who has an account.
    it.each([
      ['an unknown address', 'nobody@example.com', 'secret-1'],
      ['a wrong password', 'ann@example.com', 'secret-2'],
      ['an empty address', '', 'secret-1'],
      ['an empty password', 'ann@example.com', ''],
      ['a malformed address', 'ann-at-example.com', 'secret-1'],
    ])('refuses sign-in with %s and keeps the session', async (_case, email, password) => {
      // The same refusal is checked from both states: a failed sign-in must neither end Ann's
      // session nor start one after she has signed out.
      await signUpAnn();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(
        'invalid-credential',
      );
      expect(auth.currentUser?.uid).toBe(ann.uid);
      await auth.signOut();
      expect(await codeOf(auth.signInWithEmailAndPassword(email, password))).toBe(
        'invalid-credential',
      );
      expect(auth.currentUser).toBeNull();
    });

    it.each([
      ['a taken address', 'ANN@example.com', 'another-1', ['email-already-in-use']],
      ['a five-character password', 'new@example.com', '12345', ['weak-password']],
      [
        'a malformed address',
        'new.example.com',
        'secret-1',
        ['invalid-credential', 'invalid-email'],
      ],
    ])('refuses to create an account with %s', async (_case, email, password, codes) => {
      await signUpAnn();
      await auth.signOut();
      expect(codes).toContain(await codeOf(auth.createUserWithEmailAndPassword(email, password)));
      expect(auth.currentUser).toBeNull();
      // Nothing was created or changed: Ann's password still works.
      expect((await auth.signInWithEmailAndPassword('ann@example.com', 'secret-1')).uid).toBe(
        ann.uid,
      );
    });

    it('accepts a six-character password', async () => {
      const account = await auth.createUserWithEmailAndPassword('six@example.com', '123456');
      expect(auth.currentUser?.uid).toBe(account.uid);
    });

    it('reports the state once on listen and after every sign-in and sign-out', async () => {
      const states = new Recorder<AuthAccount | null>();
      const stop = auth.onAuthStateChanged(states.push);
      // Each report is awaited before the next change is made, so its position tells which change
      // caused it. Creating an account counts as a sign-in and gives report 2.
      expect(await states.nth(1)).toBeNull();

      await signUpAnn();
      expect((await states.nth(2))?.uid).toBe(ann.uid);
      await auth.signOut();
      expect(await states.nth(3)).toBeNull();
      await auth.signInWithEmailAndPassword('ann@example.com', 'secret-1');
      expect((await states.nth(4))?.uid).toBe(ann.uid);

      stop();
      // A listener that joins now hears the sign-out after anything sent to the stopped one.
      const witness = new Recorder<AuthAccount | null>();
      const stopWitness = auth.onAuthStateChanged(witness.push);
      expect((await witness.nth(1))?.uid).toBe(ann.uid);
      await auth.signOut();
      expect(await witness.nth(2)).toBeNull();
      // Four is the count reached before `stop()`: null, Ann, null, Ann. A fifth entry would mean
      // the cancelled listener still heard the last sign-out.
      expect(states.items).toHaveLength(4);
      stopWitness();
    });

    it('reports a signed-in account once to a listener that joins later', async () => {
      await signUpAnn();
      const states = new Recorder<AuthAccount | null>();
      const stop = auth.onAuthStateChanged(states.push);
      expect(await states.nth(1)).toMatchObject({ uid: ann.uid, email: 'ann@example.com' });
      // The next report is the sign-out, not the account once more.
      await auth.signOut();
      expect(await states.nth(2)).toBeNull();
      expect(states.items).toHaveLength(2);
      stop();
    });

    it('gives an id token only while signed in', async () => {
      expect(await auth.getIdToken()).toBeNull();
      await signUpAnn();
      const annToken = await auth.getIdToken();
      expect(annToken).toEqual(expect.any(String));
      expect(annToken).not.toBe('');
      // Creating Bob's account replaces Ann's session with no sign-out between, so a service that
      // keeps handing out a remembered token fails on the next line.
      await auth.createUserWithEmailAndPassword('bob@example.com', 'secret-2');
      expect(await auth.getIdToken()).not.toBe(annToken);
      await auth.signOut();
      expect(await auth.getIdToken()).toBeNull();
    });
  });
}
