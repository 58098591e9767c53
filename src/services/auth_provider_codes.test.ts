/*
 * Runs the auth provider's code-based flows: registration and recovery by e-mailed code, sign-in
 * with a TOTP code, and switching TOTP on and off. Each test builds a fresh kit, drives its
 * provider, then compares the returned result with what the accounts, documents, preferences, mail
 * and log lines hold. E-mailed codes are read back from the last sent message, while TOTP codes
 * are computed from a secret and the kit's clock. Many tests use a refused attempt first and then
 * a good one, so they also pin down which refusals leave the pending code usable.
 */
import { makeKit, type Kit } from '../../test/auth_kit';
import { totpCodeAt } from '@/platform/totp';
import { AuthError } from '@/platform/auth_service';

const SECRET = 'JBSWY3DPEHPK3PXP';
/**
 * The uid has to match the `users/ann` path seeded below, which is where the display name and role
 * come from.
 */
const ANN = { email: 'ann@example.com', password: 'secret-1', uid: 'ann' };

/**
 * Reads the newest mail only, so call it before anything else is sent. With no mail it throws, and
 * after a mail without an `otp` field it returns the text "undefined".
 */
function lastCode(kit: Kit): string {
  return String(kit.mail.sent[kit.mail.sent.length - 1].data.otp);
}

describe('registration with an e-mailed code', () => {
  it('sends a five-digit code and keeps it out of the log', async () => {
    const kit = await makeKit();
    await kit.provider.initiateRegistrationOtp('new@example.com');
    const code = lastCode(kit);
    // The first digit is 1 to 9, so codes run from 10000 to 99999 and keep five digits even when
    // handled as a number.
    expect(code).toMatch(/^[1-9][0-9]{4}$/);
    expect(kit.mail.sent[0]).toMatchObject({ type: 'REGISTRATION_OTP', to: 'new@example.com' });
    // `toEqual` on the whole log means that one extra line logged by the provider fails this test.
    expect(kit.lines).toEqual([
      `\n${'='.repeat(72)}`,
      '   [UNIFIED SMTP RELAY] - EMAIL ACTION DISPATCHED',
      '   To: new@example.com | Subject: Verify Your Email - Mellivo OTP',
      `${'='.repeat(72)}\n`,
    ]);
    expect(kit.lines.join('\n')).not.toContain(code);
    expect(kit.provider.isLoading).toBe(false);
  });

  it('refuses the code for another address or a wrong code, then creates the account once', async () => {
    const kit = await makeKit();
    await kit.provider.initiateRegistrationOtp('new@example.com');
    const code = lastCode(kit);
    // Name and password are fixed here so that only the address and the code differ between
    // attempts.
    const verify = (email: string, otp: string) =>
      kit.provider.verifyRegistrationAndCreateUser(email, otp, 'Nia', 'secret-9');
    expect(await verify('other@example.com', code)).toBe(false);
    // 12345 has the shape of a real code and could be the one drawn, so in that case 54321 is sent
    // instead. The same trick is used for recovery.
    expect(await verify('new@example.com', code === '12345' ? '54321' : '12345')).toBe(false);
    expect(kit.accounts.currentUser).toBeNull();

    // Succeeds with the code that was just tried for another address, so neither refusal has used
    // it up.
    expect(await verify('new@example.com', code)).toBe(true);
    await kit.settle();
    const user = kit.provider.currentUser!;
    expect(user).toMatchObject({ email: 'new@example.com', displayName: 'Nia', role: 'user' });
    expect((await kit.store.doc(`users/${user.uid}`).get()).get('role')).toBe('user');
    // Index 1 because the code mail is at 0; the refused attempts sent nothing in between. The
    // exact match also shows that the mail data carries the name and no password.
    expect(kit.mail.sent[1]).toEqual({
      type: 'WELCOME',
      to: 'new@example.com',
      data: { name: 'Nia' },
    });
    expect(await verify('new@example.com', code)).toBe(false); // used up
  });

  it('keeps the code after a failed creation so it can be entered again', async () => {
    const kit = await makeKit();
    await kit.provider.initiateRegistrationOtp('new@example.com');
    const code = lastCode(kit);
    const verify = () =>
      kit.provider.verifyRegistrationAndCreateUser('new@example.com', code, 'Nia', 'secret-9');
    // The error hits one call only: the second `verify` sends identical arguments and goes
    // through.
    kit.accounts.failNextWith(new Error('network down'));
    expect(await verify()).toBe(false);
    // The caller gets a plain false; the reason is found only in the log.
    expect(kit.lines).toContain('Registration Error: network down');
    expect(await verify()).toBe(true);
  });
});

describe('password recovery', () => {
  it('accepts the latest code once, for its own purpose only', async () => {
    const kit = await makeKit();
    expect(await kit.provider.forgotPassword('ann@example.com')).toBe(true);
    const recovery = lastCode(kit);
    expect(kit.mail.sent[0]).toMatchObject({ type: 'PASSWORD_RESET_OTP', to: 'ann@example.com' });
    expect(await kit.provider.verifyRecoveryOtp(recovery === '12345' ? '54321' : '12345')).toBe(
      false,
    );
    expect(await kit.provider.verifyRecoveryOtp(recovery)).toBe(true);
    // The successful check consumed the code, while the wrong guess before it did not.
    expect(await kit.provider.verifyRecoveryOtp(recovery)).toBe(false);
    expect(kit.lines.join('\n')).not.toContain(recovery);
  });

  it('after a registration is started, neither code confirms a recovery', async () => {
    const kit = await makeKit();
    await kit.provider.forgotPassword('ann@example.com');
    const recovery = lastCode(kit);
    // Starting a registration ends the pending recovery, even though it is for a different
    // address.
    await kit.provider.initiateRegistrationOtp('bo@example.com');
    const registration = lastCode(kit);
    expect(await kit.provider.verifyRecoveryOtp(recovery)).toBe(false);
    // This is the newest code and still unused, so it is refused because of its purpose.
    expect(await kit.provider.verifyRecoveryOtp(registration)).toBe(false);
    const register = (email: string) =>
      kit.provider.verifyRegistrationAndCreateUser(email, registration, 'B', 'secret-1');
    // The address that asked for the recovery cannot use the registration code either. The code
    // then still works for the address it was sent to, despite two refusals.
    expect(await register('ann@example.com')).toBe(false);
    expect(await register('bo@example.com')).toBe(true);
  });
});

describe('two-factor sign-in', () => {
  // Returns a kit whose password step has passed and which now waits for the code. The second
  // factor is seeded twice, as a secret on the account and as a flag in the profile document. The
  // check on `login` sits here so that a broken precondition fails before the test's own steps.
  async function pendingChallenge() {
    const kit = await makeKit({
      before: ({ accounts, engine }) => {
        accounts.seedAccount({ ...ANN, totpSecret: SECRET });
        engine.seed('users/ann', { displayName: 'Ann', role: 'admin', isTotpEnabled: true });
      },
    });
    expect(await kit.provider.login(ANN.email, ANN.password)).toBe('TOTP_MFA_REQUIRED');
    return kit;
  }

  it('signs in with the current code and no sign-in notice', async () => {
    const kit = await pendingChallenge();
    // Two 30-second steps back, one more than is tolerated. With the clock at 100000 ms, which is
    // step 3, this is the code of 40000 ms, step 1.
    const wrong = totpCodeAt(SECRET, kit.clock.now() - 2 * 30000);
    expect(await kit.provider.verifyTotpChallenge(wrong)).toBe(false);
    expect(kit.provider.currentUser).toBeNull();

    // The refused code left the sign-in pending, so the password need not be given again.
    expect(await kit.provider.verifyTotpChallenge(totpCodeAt(SECRET, kit.clock.now()))).toBe(true);
    await kit.settle();
    // The secret stays with the server.
    expect(kit.provider.currentUser).toMatchObject({
      uid: 'ann',
      role: 'admin',
      isTotpEnabled: true,
      totpSecret: null,
    });
    // The device keeps the on/off flag, but has no key for the secret.
    expect(await kit.preferences.getBool('auth_totp_enabled')).toBe(true);
    expect(kit.preferences.keys).not.toContain('auth_totp_secret');
    expect(kit.mail.sent).toEqual([]);
    // consumed
    expect(await kit.provider.verifyTotpChallenge(totpCodeAt(SECRET, kit.clock.now()))).toBe(false);
  });

  it('without a pending sign-in refuses and leaves the profile alone', async () => {
    const kit = await makeKit();
    // The code is well formed, so a bad format is not what gets it refused.
    expect(await kit.provider.verifyTotpChallenge('123456')).toBe(false);
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.provider.isLoading).toBe(false);
  });

  it('a Google account with two-factor on gives its code too, and the password flow is not mixed in', async () => {
    const kit = await makeKit({
      before: ({ accounts, engine }) => {
        // A Google-only account: no password.
        accounts.seedAccount({ email: 'gina@example.com', uid: 'gina', totpSecret: SECRET });
        engine.seed('users/gina', { displayName: 'Gina', role: 'delivery', isTotpEnabled: true });
      },
    });
    // Must come before `loginWithGoogle`, which takes this choice. The name differs from the
    // seeded "Gina" on purpose: the profile checked below has to show the document's name.
    kit.google.chooseNext({ email: 'gina@example.com', displayName: 'Gina G' });
    expect(await kit.provider.loginWithGoogle()).toBe('TOTP_MFA_REQUIRED');
    // Settling first gives a sign-in that completes late the chance to show up in the two null
    // checks.
    await kit.settle();
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.accounts.currentUser).toBeNull();
    expect(await kit.provider.verifyTotpChallenge('000000')).toBe(false);
    expect(kit.accounts.currentUser).toBeNull();

    expect(await kit.provider.verifyTotpChallenge(totpCodeAt(SECRET, kit.clock.now()))).toBe(true);
    await kit.settle();
    expect(kit.provider.currentUser).toMatchObject({
      uid: 'gina',
      email: 'gina@example.com',
      displayName: 'Gina',
      role: 'delivery',
      isTotpEnabled: true,
    });
    expect(kit.mail.sent).toEqual([]);
    expect(await kit.provider.verifyTotpChallenge(totpCodeAt(SECRET, kit.clock.now()))).toBe(false);
  });

  it('a recovery started after a Google code request leaves nothing to finish', async () => {
    // No profile document is seeded here, so the code is demanded on the strength of the account's
    // secret alone.
    const kit = await makeKit({
      before: ({ accounts }) => {
        accounts.seedAccount({ email: 'gina@example.com', uid: 'gina', totpSecret: SECRET });
      },
    });
    kit.google.chooseNext({ email: 'gina@example.com' });
    expect(await kit.provider.loginWithGoogle()).toBe('TOTP_MFA_REQUIRED');
    await kit.provider.forgotPassword('gina@example.com');
    // The code itself is right; it is refused because starting the recovery dropped the pending
    // Google sign-in.
    expect(await kit.provider.verifyTotpChallenge(totpCodeAt(SECRET, kit.clock.now()))).toBe(false);
    expect(kit.accounts.currentUser).toBeNull();
  });

  it('uses the clock: a code shown a step ago still works, two steps ago not', async () => {
    const kit = await pendingChallenge();
    // One code is held while time moves on. If it is shown in step 2, it is accepted in step 3 and
    // refused in step 4. `verifyTotpCode` takes the secret directly and does not depend on the
    // pending challenge.
    const shown = totpCodeAt(SECRET, kit.clock.now());
    await kit.clock.advance(30000);
    expect(await kit.provider.verifyTotpCode(SECRET, shown)).toBe(true);
    await kit.clock.advance(30000);
    expect(await kit.provider.verifyTotpCode(SECRET, shown)).toBe(false);
  });
});

describe('switching two-factor authentication', () => {
  // Signs in within the `before` hook, so the kit is handed over with Ann signed in. Her document
  // has no TOTP flag, which counts as off.
  async function signedIn(): Promise<Kit> {
    return makeKit({
      before: async ({ accounts, engine }) => {
        accounts.seedAccount(ANN);
        engine.seed('users/ann', { displayName: 'Ann' });
        await accounts.signInWithEmailAndPassword(ANN.email, ANN.password);
      },
    });
  }

  it('enables with a right code, storing the secret but never on the device', async () => {
    const kit = await signedIn();
    const secret = kit.provider.generateTotpSecret();
    // Sixteen Base32 characters of 5 bits each, 80 bits in all.
    expect(secret).toMatch(/^[A-Z2-7]{16}$/);
    // The address is percent-encoded, so @ becomes %40, but the colon between issuer and account
    // stays as it is.
    expect(kit.provider.totpKeyUri(secret)).toBe(
      `otpauth://totp/Mellivo:ann%40example.com?secret=${secret}&issuer=Mellivo`,
    );
    // Seven characters with a letter can match no six-digit code, whatever the clock says. The
    // password is right, so the result can only be about the code.
    expect(await kit.provider.enableTotp(secret, '000000x', ANN.password)).toBe('wrong-code');
    expect(
      await kit.provider.enableTotp(secret, totpCodeAt(secret, kit.clock.now()), 'not-mine'),
    ).toBe('wrong-password');
    expect(kit.provider.currentUser).toMatchObject({ isTotpEnabled: false, totpSecret: null });
    expect(kit.accounts.hasSecondFactor(ANN.email)).toBe(false);

    // Repeats the code from the wrong-password attempt, as the clock has not moved; that refusal
    // did not spend it.
    expect(
      await kit.provider.enableTotp(secret, totpCodeAt(secret, kit.clock.now()), ANN.password),
    ).toBe('done');
    // The session that enabled TOTP holds the secret in its profile, unlike a later sign-in, where
    // it is null.
    expect(kit.provider.currentUser).toMatchObject({ isTotpEnabled: true, totpSecret: secret });
    expect(kit.accounts.hasSecondFactor(ANN.email)).toBe(true);
    // The app no longer writes the secret into the account's document; the server keeps it.
    expect((await kit.store.doc('users/ann').get()).get('totpSecret')).toBeUndefined();
    expect(await kit.preferences.getBool('auth_totp_enabled')).toBe(true);
    expect(kit.preferences.keys).not.toContain('auth_totp_secret');

    expect(await kit.provider.disableTotp('000000')).toBe('wrong-code');
    expect(kit.accounts.hasSecondFactor(ANN.email)).toBe(true);
    // Moves on one step, so that disabling uses a new code and not the one already given for
    // enabling.
    await kit.clock.advance(30_000);
    expect(await kit.provider.disableTotp(totpCodeAt(secret, kit.clock.now()))).toBe('done');
    expect(kit.provider.currentUser).toMatchObject({ isTotpEnabled: false, totpSecret: null });
    expect(kit.accounts.hasSecondFactor(ANN.email)).toBe(false);
    expect(await kit.preferences.getBool('auth_totp_enabled')).toBe(false);
  });

  it('turns nothing on for an account signed out while its code was checked', async () => {
    const kit = await signedIn();
    const secret = kit.provider.generateTotpSecret();
    // Deliberately not awaited: `logout` has to run while this call is still in progress. Awaiting
    // it here would finish the switch before the sign-out.
    const enabling = kit.provider.enableTotp(
      secret,
      totpCodeAt(secret, kit.clock.now()),
      ANN.password,
    );
    await kit.provider.logout();
    expect(await enabling).toBe('failed');
    expect(kit.provider.currentUser).toBeNull();
    expect(kit.accounts.hasSecondFactor(ANN.email)).toBe(false);
  });

  it('reports failure and stays off when the server cannot switch it on', async () => {
    const kit = await signedIn();
    const secret = kit.provider.generateTotpSecret();
    // Code and password are both right below, so this error alone causes the failure.
    kit.accounts.failNextWith(new Error('offline'));
    expect(
      await kit.provider.enableTotp(secret, totpCodeAt(secret, kit.clock.now()), ANN.password),
    ).toBe('failed');
    expect(kit.provider.currentUser).toMatchObject({ isTotpEnabled: false, totpSecret: null });
    expect(await kit.preferences.getBool('auth_totp_enabled')).toBe(false);
    expect(kit.lines).toContain(
      '[AUTH PROVIDER ERROR] Failed to enable TOTP in Firestore: offline',
    );
  });

  it('asks for a fresh sign-in when the server wants one, and stays off', async () => {
    const kit = await signedIn();
    const secret = kit.provider.generateTotpSecret();
    // The error's code decides the result: this one gives 'sign-in-again', where the plain `Error`
    // above gave 'failed'.
    kit.accounts.failNextWith(new AuthError('requires-recent-login', 'Sign in again.'));
    expect(
      await kit.provider.enableTotp(secret, totpCodeAt(secret, kit.clock.now()), ANN.password),
    ).toBe('sign-in-again');
    expect(kit.provider.currentUser).toMatchObject({ isTotpEnabled: false, totpSecret: null });
  });

  it('the key URI without a profile is labelled User', async () => {
    // Nobody is signed in, so there is no address to use as the label.
    const kit = await makeKit();
    expect(kit.provider.totpKeyUri('S')).toBe(
      'otpauth://totp/Mellivo:User?secret=S&issuer=Mellivo',
    );
  });
});
