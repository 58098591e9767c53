/*
 * Drives the session provider through start, sign-in, registration, profile edits and logout
 * against test back ends, then compares profile, saved keys, stored documents, sent mail and log
 * lines. Each test builds its own kit; whatever must exist before the provider starts is seeded in
 * `before`. `settle` lets pending listener work finish, which matters because the provider reacts
 * to auth-state reports on its own, beside the call under test. The last group holds document
 * reads and reports back to fix the order in which the sign-in and the listener complete.
 */
import { AuthError } from '@/platform/auth_service';
import { DocumentStoreError } from '@/platform/document_store';
import { kitOn, makeKit, SESSION_KEYS, type Kit } from '../../test/auth_kit';
import {
  describeOnMemory,
  holderStoreKind,
  openHolderBackend,
  type HolderBackend,
} from '../../test/holder_backends';
import { TOTP_MFA_REQUIRED } from './auth_provider';

// Sign-in notices carry local time, so the zone is fixed to make the expected text the same on
// each machine.
process.env.TZ = 'UTC';

const ANN = { email: 'ann@example.com', password: 'secret-1', uid: 'ann' };

/**
 * Signs in inside `before`, so the provider finds an existing session at start and builds the
 * profile through its listener, not through `login`. Without `doc` there is no user document to
 * read.
 */
async function signedInAtStart(doc?: Record<string, unknown>): Promise<Kit> {
  return makeKit({
    before: async ({ accounts, engine }) => {
      accounts.seedAccount(ANN);
      if (doc) engine.seed('users/ann', doc as never);
      await accounts.signInWithEmailAndPassword(ANN.email, ANN.password);
    },
  });
}

describeOnMemory('session at start', () => {
  it('with nobody signed in, initialises with no profile and clears the saved session', async () => {
    const kit = await makeKit({
      before: async ({ preferences }) => {
        await preferences.setString('auth_uid', 'old');
        // Sign-in no longer writes this key, but clearing the session must still remove it.
        await preferences.setString('auth_totp_secret', 'OLD');
      },
    });
    expect(kit.provider.isInitialized).toBe(true);
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.preferences.keys).toEqual([]);
  });

  it('builds the profile from the stored document, writes the mirror and loads addresses', async () => {
    const kit = await makeKit({
      before: async ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        engine.seed('users/ann', { displayName: 'Ann D', role: 'delivery', avatarIndex: 2 });
        engine.seed('users/ann/addresses/a1', { title: 'Home', isDefault: true });
        await accounts.signInWithEmailAndPassword(ANN.email, ANN.password);
      },
    });
    const user = kit.provider.currentUser!;
    expect(user).toMatchObject({
      uid: 'ann',
      displayName: 'Ann D',
      role: 'delivery',
      avatarIndex: 2,
    });
    // Addresses come from a second read after the profile is already set, so the kit must have
    // settled by now.
    expect(user.addresses.map((a) => a.title)).toEqual(['Home']);
    expect(await kit.preferences.getString('auth_role')).toBe('delivery');
    expect(await kit.preferences.getInt('auth_avatar')).toBe(2);
    expect(await kit.preferences.getBool('auth_totp_enabled')).toBe(false);
    // The mirror holds six keys and leaves the authenticator secret out; both lists are sorted
    // because the order of writing does not matter here.
    expect(kit.preferences.keys.sort()).toEqual([...SESSION_KEYS].sort());
  });

  it('without a document, falls back to the account and the e-mail local part', async () => {
    const kit = await signedInAtStart();
    expect(kit.provider.currentUser).toMatchObject({
      email: 'ann@example.com',
      displayName: 'ann',
      avatarIndex: 0,
      role: 'user',
      isTotpEnabled: false,
    });
    expect(await kit.preferences.getString('auth_display_name')).toBe('ann');
  });

  it('when the document cannot be read, still initialises with a profile from the account', async () => {
    const kit = await makeKit({
      before: async ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        await accounts.signInWithEmailAndPassword(ANN.email, ANN.password);
        // Set after the sign-in, so the account is known and only the document read fails.
        engine.failWith = new DocumentStoreError('unavailable', 'store offline');
      },
    });
    expect(kit.provider.isInitialized).toBe(true);
    expect(kit.provider.currentUser).toMatchObject({
      uid: 'ann',
      displayName: 'ann',
      role: 'user',
    });
    expect(kit.lines).toContain(
      '[AUTH PROVIDER ERROR] Auth listener user load failed: store offline',
    );
    // The fallback profile lives in memory only: the failure path does not write the mirror, so
    // guessed defaults are not saved as the user's role or name.
    expect(kit.preferences.keys).toEqual([]);
  });

  it('a stream error marks the session initialised and keeps the profile', async () => {
    const kit = await signedInAtStart();
    // An error report is not a sign-out: the handler logs it and marks the session initialised but
    // leaves the profile alone.
    kit.accounts.emitError(new Error('stream broke'));
    await kit.settle();
    expect(kit.lines).toContain('[AUTH PROVIDER ERROR] Auth listener failed: stream broke');
    expect(kit.provider.currentUser?.uid).toBe('ann');
  });
});

// Runs against the store kind chosen by the test set-up, so these cases look at results through
// `on.read` and not through the memory engine.
describe.each([holderStoreKind])('profile edits, logout and registration (%s store)', (kind) => {
  let on: HolderBackend;
  beforeEach(async () => {
    on = await openHolderBackend(kind);
  });
  afterEach(() => on.close());

  it('changes the name in profile, mirror and document; nothing when signed out', async () => {
    const kit = await kitOn(on, { email: ANN.email, doc: { displayName: 'Ann' } });
    await kit.provider.updateDisplayName('Annie');
    expect(kit.provider.currentUser?.displayName).toBe('Annie');
    expect(await kit.preferences.getString('auth_display_name')).toBe('Annie');
    expect((await on.read(`users/${kit.uid}`))?.data.displayName).toBe('Annie');

    await kit.provider.logout();
    await kit.provider.updateDisplayName('Ghost');
    await kit.provider.updateProfilePicture('https://img/x.png');
    // Compares the whole document: had the picture change gone through after logout, an extra key
    // would show here.
    expect((await on.read(`users/${kit.uid}`))?.data).toEqual({ displayName: 'Annie' });
  });

  it('keeps a new picture in the profile when the document update fails', async () => {
    const kit = await kitOn(on, { email: ANN.email }); // no document: the update fails
    await kit.provider.updateProfilePicture('https://img/p.png');
    // The profile changes before the document is written, and a failed write is logged without
    // rolling the profile back.
    expect(kit.provider.currentUser?.profilePicture).toBe('https://img/p.png');
    expect(
      kit.lines.some((l) =>
        l.startsWith('[AUTH PROVIDER ERROR] Failed to update profile picture in Firestore: '),
      ),
    ).toBe(true);
  });

  it('logout clears the profile before the sign-out finishes, then the saved session', async () => {
    const kit = await kitOn(on, { email: ANN.email, doc: { displayName: 'Ann' } });
    // Not awaited on purpose: `logout` runs synchronously up to its first await, so the profile
    // must already be null on the next line, before the service has answered.
    const done = kit.provider.logout();
    expect(kit.provider.currentUser).toBeNull();
    await done;
    expect(on.auth.currentUser).toBeNull();
    expect(kit.preferences.keys).toEqual([]);
    expect(kit.provider.isInitialized).toBe(true);
  });

  it('registers directly: the account, document and mirror, and the welcome', async () => {
    const kit = await kitOn(on);
    expect(await kit.provider.registerDirectlyWithoutOtp('cy@example.com', 'Cy', 'secret-3')).toBe(
      true,
    );
    const user = kit.provider.currentUser!;
    expect(user).toMatchObject({ email: 'cy@example.com', displayName: 'Cy', role: 'user' });
    expect((await on.read(`users/${user.uid}`))?.data.displayName).toBe('Cy');
    expect(kit.mail.sent[0]).toEqual({
      type: 'WELCOME',
      to: 'cy@example.com',
      data: { name: 'Cy' },
    });
  });
});

describeOnMemory('login', () => {
  // Both refusals share one sentence, so the text does not reveal whether the account exists.
  it.each([
    ['a wrong password', ANN.email, 'wrong-pass', 'Incorrect email or password.'],
    ['an unknown account', 'nobody@example.com', 'secret-1', 'Incorrect email or password.'],
  ])('refuses %s', async (_, email, password, text) => {
    const kit = await makeKit({ before: ({ accounts }) => void accounts.seedAccount(ANN) });
    expect(await kit.provider.login(email, password)).toBe(text);
    expect(kit.provider.isLoading).toBe(false);
    expect(kit.provider.currentUser).toBeNull();
  });

  // Codes outside the refused set keep the service's own message. An empty message is replaced by
  // the fixed sentence, and an error of another class is passed on as its text.
  it.each([
    [new AuthError('too-many-requests', 'Slow down.'), 'Slow down.'],
    [new AuthError('unknown', ''), 'An unknown error occurred.'],
    [new Error('socket hang up'), 'socket hang up'],
  ])('passes other failures on as their text: %s', async (error, text) => {
    const kit = await makeKit({ before: ({ accounts }) => void accounts.seedAccount(ANN) });
    kit.accounts.failNextWith(error);
    expect(await kit.provider.login(ANN.email, ANN.password)).toBe(text);
  });

  it('signs in, mirrors the session and sends the sign-in notice with the local time', async () => {
    const kit = await makeKit({
      before: ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        // The flag in the document alone does not ask for a code; the demand comes from the
        // authentication service. The resulting profile shows two-factor as off because this
        // sign-in passed no second step.
        engine.seed('users/ann', { role: 'admin', isTotpEnabled: true }); // on, but no secret
      },
    });
    const loading: boolean[] = [];
    kit.provider.addListener(() => loading.push(kit.provider.isLoading));
    expect(await kit.provider.login(ANN.email, ANN.password)).toBeNull();
    await kit.settle();
    // The first notification comes from switching loading on, before the password is sent.
    expect(loading[0]).toBe(true);
    expect(kit.provider.isLoading).toBe(false);
    expect(kit.provider.currentUser).toMatchObject({
      uid: 'ann',
      displayName: 'ann',
      role: 'admin',
      isTotpEnabled: false,
    });
    expect(await kit.preferences.getString('auth_email')).toBe(ANN.email);
    // After settling, the listener has handled the same sign-in too; exactly one message shows
    // that it sends no notice of its own.
    expect(kit.mail.sent).toEqual([
      { type: 'LOGIN_NOTIFICATION', to: ANN.email, data: { time: '2026-05-07 10:00:00' } },
    ]);
    expect(kit.lines).toContain('   Payload: {time: 2026-05-07 10:00:00}');
  });

  it('asks for the second step when two-factor authentication is on, signed out and unannounced', async () => {
    const kit = await makeKit({
      before: ({ accounts, engine }) => {
        // Here the account itself holds a secret, which makes the service refuse a session until a
        // code is given.
        accounts.seedAccount({ ...ANN, totpSecret: 'JBSWY3DPEHPK3PXP' });
        engine.seed('users/ann', { isTotpEnabled: true });
      },
    });
    expect(await kit.provider.login(ANN.email, ANN.password)).toBe(TOTP_MFA_REQUIRED);
    await kit.settle();
    // The refusal arrives before any profile is set, so there is no session, mail or mirror to
    // undo; only the pending fields remember the attempt.
    expect(kit.accounts.currentUser).toBeNull();
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.mail.sent).toEqual([]);
    expect(kit.preferences.keys).toEqual([]);
  });

  it('never lets a mail failure reach the caller', async () => {
    const kit = await makeKit({ before: ({ accounts }) => void accounts.seedAccount(ANN) });
    // The dispatcher catches the failure and logs it, so `login` still ends with null, its value
    // for success.
    kit.mail.failWith = new Error('Mail server answered 429: Too many messages');
    expect(await kit.provider.login(ANN.email, ANN.password)).toBeNull();
    expect(kit.lines).toContain(
      `[UNIFIED SMTP RELAY] Email to ${ANN.email} was not delivered: Mail server answered 429: Too many messages`,
    );
  });
});

describeOnMemory('Google sign-in', () => {
  it('creates the document and welcomes only the first time', async () => {
    const kit = await makeKit();
    kit.google.chooseNext({ email: 'bo@example.com', displayName: 'Bo' });
    expect(await kit.provider.loginWithGoogle()).toBe(true);
    const uid = kit.provider.currentUser!.uid;
    const doc = (await kit.store.doc(`users/${uid}`).get()).data()!;
    expect(doc).toMatchObject({
      uid,
      email: 'bo@example.com',
      displayName: 'Bo',
      role: 'user',
      avatarIndex: 0,
      isTotpEnabled: false,
    });
    // The welcome depends on the document having been absent when it was read, not on anything the
    // account reports.
    expect(kit.mail.sent.map((m) => [m.type, m.to, m.data])).toEqual([
      ['WELCOME', 'bo@example.com', { name: 'Bo' }],
    ]);

    // Changes the stored role between two sign-ins: seeing "admin" afterwards proves that the
    // second one read the document and did not write a fresh one over it.
    await kit.store.doc(`users/${uid}`).update({ role: 'admin' });
    await kit.provider.logout();
    kit.google.chooseNext({ email: 'bo@example.com', displayName: 'Bo' });
    expect(await kit.provider.loginWithGoogle()).toBe(true);
    expect(kit.provider.currentUser?.role).toBe('admin');
    expect(kit.mail.sent).toHaveLength(1);
  });

  it('reports false when the chooser is closed, and the text of a failure', async () => {
    const kit = await makeKit();
    // A closed chooser yields no tokens, which counts as a choice and not a failure: the result is
    // false and nothing is logged.
    kit.google.closeNext();
    expect(await kit.provider.loginWithGoogle()).toBe(false);
    expect(kit.lines).toEqual([]);
    // Fails in the chooser, before there are tokens, so the error's text is returned and no second
    // step can be asked for.
    kit.google.failNextWith(new Error('play services missing'));
    expect(await kit.provider.loginWithGoogle()).toBe('play services missing');
    kit.google.failNextWith(new AuthError('invalid-credential', 'Google did not accept it.'));
    expect(await kit.provider.loginWithGoogle()).toBe('Google did not accept it.');
    kit.google.failNextWith(new AuthError('unknown', ''));
    expect(await kit.provider.loginWithGoogle()).toBe('An unknown error occurred.');
    expect(kit.lines).toContain('Google Sign-In Error: play services missing');
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.provider.isLoading).toBe(false);
  });
});

describeOnMemory('direct registration', () => {
  it('returns false when the document write fails, leaving the account signed in', async () => {
    const kit = await makeKit();
    // Bound to the engine so it still works when put back below; only commits are replaced, which
    // leaves account creation working.
    const commit = kit.engine.commit.bind(kit.engine);
    kit.engine.commit = async () => {
      throw new DocumentStoreError('unavailable', 'write refused');
    };
    expect(await kit.provider.registerDirectlyWithoutOtp('cy@example.com', 'Cy', 'secret-3')).toBe(
      false,
    );
    kit.engine.commit = commit;
    // The account is created before its document is written, and the failure path does not sign it
    // out.
    expect(kit.accounts.currentUser?.email).toBe('cy@example.com');
    expect(kit.lines).toContain('Direct Registration Error: write refused');
  });

  // A missing document and a missing key both mean that no code is needed; only a stored true asks
  // for one.
  it.each([
    ['missing', undefined, false],
    ['without the key', {}, false],
    ['asking for it', { requireEmailVerification: true }, true],
  ])('reads whether a code is needed from settings %s', async (_, doc, expected) => {
    const kit = await makeKit({
      // Seeds nothing for the undefined case, and `void` keeps the callback from returning a
      // value.
      before: ({ engine }) => void (doc && engine.seed('admin_settings/store', doc)),
    });
    expect(await kit.provider.isOtpVerificationRequired()).toBe(expected);
  });

  it('does not need a code when the settings cannot be read', async () => {
    const kit = await makeKit();
    kit.engine.failWith = new Error('offline');
    expect(await kit.provider.isOtpVerificationRequired()).toBe(false);
    expect(kit.lines).toContain('[AUTH PROVIDER] Error loading verification settings: offline');
  });
});

describeOnMemory('ordering of sign-in and auth-state reports', () => {
  // Two-factor is on here, so a profile built by the listener would say true and one built by
  // `login` says false; that tells which of them won.
  const DOC = { displayName: 'Ann D', role: 'admin', isTotpEnabled: true, profilePicture: 'p.png' };

  /** Login with both document reads held; `first` says which read completes first. */
  async function race(first: 'operation' | 'listener') {
    const kit = await makeKit({
      before: ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        engine.seed('users/ann', DOC);
      },
    });
    kit.engine.holdReads((p) => p === 'users/ann');
    // Reports are held until the operation has started its own read, which fixes the order of the
    // two held reads.
    kit.auth.holdReports();
    // Typed with capitals, unlike the seeded account, so the saved e-mail also shows whose profile
    // was kept.
    const login = kit.provider.login('Ann@Example.com', ANN.password);
    await kit.settle();
    kit.auth.releaseReports();
    await kit.settle();
    expect(kit.engine.held).toHaveLength(2); // [operation's read, listener's read]
    const [operationRead, listenerRead] = kit.engine.held;
    // Later reads pass freely from here on, while the two already held still wait for their own
    // release.
    kit.engine.openGate();
    if (first === 'operation') {
      operationRead();
      expect(await login).toBeNull();
      listenerRead();
    } else {
      listenerRead();
      // Gives the listener time to finish its read and reach the point where it waits for the
      // running sign-in; it must not assign before that ends.
      await kit.settle();
      operationRead();
      expect(await login).toBeNull();
    }
    await kit.settle();
    return kit;
  }

  it('ends with the same profile whichever assigns last', async () => {
    const a = await race('operation');
    const b = await race('listener');
    // Copies the fields into a plain object, so the comparison covers the profile's data as a
    // whole.
    const view = (k: Kit) => ({ ...k.provider.currentUser });
    expect(view(a)).toEqual(view(b));
    expect(a.provider.currentUser).toMatchObject({
      email: 'Ann@Example.com',
      displayName: 'Ann D',
      role: 'admin',
      isTotpEnabled: false,
      profilePicture: 'p.png',
    });
    expect(await a.preferences.getString('auth_email')).toBe('Ann@Example.com');
    expect(await b.preferences.getString('auth_email')).toBe('Ann@Example.com');
  });

  it.each([
    ['read', null],
    ['failed read', new DocumentStoreError('unavailable', 'store offline')],
  ])('a %s finishing after a sign-out does not bring the profile back', async (_, failure) => {
    const kit = await makeKit({
      before: async ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        engine.seed('users/ann', DOC);
        await accounts.signInWithEmailAndPassword(ANN.email, ANN.password);
        // Holding starts after the sign-in, so the provider's first report gets stuck on its
        // document read and the session stays uninitialised.
        engine.holdReads((p) => p === 'users/ann');
      },
    });
    expect(kit.engine.held).toHaveLength(1);
    expect(kit.provider.isInitialized).toBe(false);
    // Signs out at the service, not through `logout`, so the sign-out report alone must make the
    // older handler stale: the sign-in report is generation 1, this one is 2.
    await kit.accounts.signOut();
    await kit.settle();
    expect(kit.provider.isInitialized).toBe(true);
    kit.engine.openGate();
    // Set before the release, so the held read fails instead of returning the document.
    if (failure) kit.engine.failWith = failure;
    kit.engine.held[0]();
    await kit.settle();
    kit.engine.failWith = undefined;
    expect(kit.provider.currentUser).toBeNull();
    // The generation is checked before the mirror is written, so the late handler must not save
    // keys for a user who has left.
    expect(kit.preferences.keys).toEqual([]);
    const loadFailures = kit.lines.filter((l) => l.includes('Auth listener user load failed'));
    // The failure is logged before the generation check, so a stale handler still leaves its line
    // but assigns nothing.
    expect(loadFailures).toEqual(
      failure ? ['[AUTH PROVIDER ERROR] Auth listener user load failed: store offline'] : [],
    );
  });
});
