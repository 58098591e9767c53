/**
 * The session: who is signed in, their profile and saved addresses, sign-in and registration,
 * e-mailed codes and the authenticator second step. Follows the authentication service from
 * construction on and never throws to screens.
 */
import { ChangeNotifier } from '@/core/change_notifier';
import { errorText, log as defaultLog } from '@/lib/log';
import { readBool } from '@/models/fields';
import { UserAddress, UserNotification, UserProfile, newUserDocument } from '@/models/user';
import {
  AuthError,
  type AuthAccount,
  type AuthService,
  type GoogleSignIn,
  type GoogleTokens,
} from '@/platform/auth_service';
import type { Clock } from '@/platform/clock';
import type { DocumentData, DocumentStore } from '@/platform/document_store';
import type { Preferences } from '@/platform/preferences';
import type { Random } from '@/platform/random';
import { AddressBook, type AddressFields } from './auth/address_book';
import { dispatchMail } from './auth/mail_dispatch';
import * as codes from './auth/one_time_codes';
import {
  MirrorKeys,
  clearMirror,
  emailLocalPart,
  localDateTime,
  profileFromAccount,
  profileFromDocument,
  signInProfile,
  withoutTotp,
  writeMirror,
} from './auth/session_profile';
import type { MailSender } from './mail_relay';
import type { MailData, MailType } from '@/lib/mail_templates';

export const TOTP_MFA_REQUIRED = 'TOTP_MFA_REQUIRED';

type PendingFlow = 'registration' | 'recovery' | 'twoFactor';

/** How a change of the second factor ended. */
export type TotpChange = 'done' | 'wrong-password' | 'wrong-code' | 'sign-in-again' | 'failed';

function totpRefusal(error: unknown): TotpChange {
  if (isAuthCode(error, 'wrong-password') || isAuthCode(error, 'invalid-credential')) {
    return 'wrong-password';
  }
  // A Google account's sign-in counts as proof only while it is recent.
  if (isAuthCode(error, 'requires-recent-login')) return 'sign-in-again';
  return isAuthCode(error, 'invalid-verification-code') ? 'wrong-code' : 'failed';
}

function isAuthCode(error: unknown, code: AuthError['code']): boolean {
  return error instanceof AuthError && error.code === code;
}

export interface AuthProviderDeps {
  store: DocumentStore;
  auth: AuthService;
  google: GoogleSignIn;
  preferences: Preferences;
  clock: Clock;
  random: Random;
  mail: MailSender;
  log?: (line: string) => void;
}

const REFUSED_CODES = new Set(['user-not-found', 'wrong-password', 'invalid-credential']);

function loginFailureText(error: unknown): string {
  if (error instanceof AuthError && REFUSED_CODES.has(error.code)) {
    return 'Incorrect email or password.';
  }
  return signInFailureText(error);
}

/** The service's own words for a refusal, or the failure's text form. */
function signInFailureText(error: unknown): string {
  if (error instanceof AuthError) return error.message || 'An unknown error occurred.';
  return errorText(error);
}

export class AuthProvider extends ChangeNotifier {
  private readonly _store: DocumentStore;
  private readonly _auth: AuthService;
  private readonly _google: GoogleSignIn;
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private readonly _random: Random;
  private readonly _mail: MailSender;
  private readonly _log: (line: string) => void;
  private readonly _addresses: AddressBook;
  private readonly _unsubscribe: () => void;

  private _currentUser: UserProfile | null = null;
  private _isLoading = false;
  private _isInitialized = false;
  private _pendingEmail: string | null = null;
  private _pendingPassword: string | null = null;
  /** The Google sign-in that waits for the authenticator code, instead of a password. */
  private _pendingGoogle: GoogleTokens | null = null;
  /**
   * Which code the pending e-mail waits for. The server draws and keeps the e-mailed codes and the
   * authenticator secret, so the app holds only what it sends back.
   */
  private _pendingFlow: PendingFlow | null = null;

  /** Bumped by every auth-state report and by logout; a handler holding an older number stops. */
  private _generation = 0;
  /** The sign-in operation now running; auth-state handlers wait for it before assigning. */
  private _signIn: Promise<void> | null = null;
  /** Set when a sign-in operation built the profile: it wins over the listener for that account. */
  private _profileFromOperation = false;

  constructor(deps: AuthProviderDeps) {
    super();
    this._store = deps.store;
    this._auth = deps.auth;
    this._google = deps.google;
    this._preferences = deps.preferences;
    this._clock = deps.clock;
    this._random = deps.random;
    this._mail = deps.mail;
    this._log = deps.log ?? defaultLog;
    this._addresses = new AddressBook(deps.store);
    this._unsubscribe = this._auth.onAuthStateChanged(
      (account) => void this._onAuthState(account),
      (error) => this._onAuthError(error),
    );
  }

  get currentUser(): UserProfile | null {
    return this._currentUser;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get isInitialized(): boolean {
    return this._isInitialized;
  }

  dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  // ---- auth-state listener ----

  private async _onAuthState(account: AuthAccount | null): Promise<void> {
    const generation = ++this._generation;
    if (!account) return this._onSignedOut();
    try {
      const snapshot = await this._store.doc(`users/${account.uid}`).get();
      const profile = profileFromDocument(account, snapshot.data());
      if (!(await this._mayAssign(generation, account))) return;
      this._setProfile(profile, false);
      await writeMirror(this._preferences, profile);
      if (generation !== this._generation) return;
      this._isInitialized = true;
      this.notifyListeners();
      await this.fetchUserData();
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Auth listener user load failed: ${errorText(error)}`);
      if (generation !== this._generation) return;
      if (!(await this._mayAssign(generation, account))) return;
      this._setProfile(profileFromAccount(account), false);
      this._isInitialized = true;
      this.notifyListeners();
    }
  }

  /**
   * Lets a running sign-in finish first. False when a later report took over, or when a sign-in
   * operation already set this account's profile (then only the first report is marked handled).
   */
  private async _mayAssign(generation: number, account: AuthAccount): Promise<boolean> {
    while (this._signIn) await this._signIn;
    if (generation !== this._generation) return false;
    if (this._profileFromOperation && this._currentUser?.uid === account.uid) {
      this._isInitialized = true;
      this.notifyListeners();
      return false;
    }
    return true;
  }

  private async _onSignedOut(): Promise<void> {
    this._setProfile(null, false);
    this._isInitialized = true;
    this.notifyListeners();
    try {
      await clearMirror(this._preferences);
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Clearing the saved session failed: ${errorText(error)}`);
    }
  }

  private _onAuthError(error: Error): void {
    this._log(`[AUTH PROVIDER ERROR] Auth listener failed: ${errorText(error)}`);
    this._isInitialized = true;
    this.notifyListeners();
  }

  private _setProfile(profile: UserProfile | null, fromOperation: boolean): void {
    this._currentUser = profile;
    this._profileFromOperation = fromOperation && profile !== null;
  }

  /** Runs a sign-in operation so that auth-state handlers wait for it. */
  private _runSignIn<T>(operation: () => Promise<T>): Promise<T> {
    const run = operation();
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this._signIn = settled;
    void settled.then(() => {
      if (this._signIn === settled) this._signIn = null;
    });
    return run;
  }

  /** Starting one code flow replaces what another left: they share the pending fields. */
  private _setPending(
    flow: PendingFlow | null,
    email: string | null,
    password: string | null = null,
    google: GoogleTokens | null = null,
  ): void {
    this._pendingFlow = flow;
    this._pendingEmail = email;
    this._pendingPassword = password;
    this._pendingGoogle = google;
  }

  private _setLoading(value: boolean): void {
    this._isLoading = value;
    this.notifyListeners();
  }

  private async _readUser(uid: string): Promise<DocumentData> {
    return (await this._store.doc(`users/${uid}`).get()).data() ?? {};
  }

  /** The relay: logs the dispatch block and hands the message to the mail server; never fails. */
  private _triggerZohoEmail(data: MailData, to: string, type: MailType): Promise<void> {
    return dispatchMail(this._mail, this._log, data, to, type);
  }

  // ---- profile ----

  async fetchUserData(): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    try {
      const addressSnap = await this._store.collection(`users/${user.uid}/addresses`).get();
      const addresses = addressSnap.docs.map((d) => UserAddress.fromMap(d.id, d.data()));
      const noteSnap = await this._store
        .collection(`users/${user.uid}/notifications`)
        .orderBy('createdAt', 'desc')
        .get();
      const now = new Date(this._clock.now());
      const notifications = noteSnap.docs.map((d) => UserNotification.fromMap(d.data(), now));
      const latest = this._currentUser;
      if (!latest || latest.uid !== user.uid) return;
      this._currentUser = latest.copyWith({ addresses, notifications });
      this.notifyListeners();
    } catch (error) {
      this._log(`Error fetching user addresses/notifications: ${errorText(error)}`);
    }
  }

  async logout(): Promise<void> {
    this._generation++;
    this._setProfile(null, false);
    this.notifyListeners();
    try {
      await this._auth.signOut();
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Firebase Auth signOut failed: ${errorText(error)}`);
    }
    try {
      await clearMirror(this._preferences);
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Clearing the saved session failed: ${errorText(error)}`);
    }
  }

  async updateDisplayName(name: string): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    this._currentUser = user.copyWith({ displayName: name });
    this.notifyListeners();
    try {
      await this._preferences.setString(MirrorKeys.displayName, name);
    } catch (error) {
      this._log(
        `[AUTH PROVIDER ERROR] Failed to save display name on this device: ${errorText(error)}`,
      );
      return;
    }
    try {
      await this._store.doc(`users/${user.uid}`).update({ displayName: name });
    } catch (error) {
      this._log(
        `[AUTH PROVIDER ERROR] Failed to update display name in Firestore: ${errorText(error)}`,
      );
    }
  }

  async updateProfilePicture(url: string): Promise<void> {
    const user = this._currentUser;
    if (!user) return;
    this._currentUser = user.copyWith({ profilePicture: url });
    this.notifyListeners();
    try {
      await this._store.doc(`users/${user.uid}`).update({ profilePicture: url });
    } catch (error) {
      this._log(
        `[AUTH PROVIDER ERROR] Failed to update profile picture in Firestore: ${errorText(error)}`,
      );
    }
  }

  // ---- sign-in and registration ----

  /** Null on success, "TOTP_MFA_REQUIRED" when the second step is due, else a text to show. */
  login(email: string, password: string): Promise<string | null> {
    return this._runSignIn(async () => {
      this._setLoading(true);
      try {
        const account = await this._auth.signInWithEmailAndPassword(email, password);
        if (!account) {
          this._setLoading(false);
          return 'Authentication failed.';
        }
        const doc = await this._readUser(account.uid);
        const profile = signInProfile(account.uid, email, doc, emailLocalPart(email));
        this._setProfile(profile, true);
        await writeMirror(this._preferences, profile);
        const time = localDateTime(this._clock.now());
        await this._triggerZohoEmail({ time }, email, 'LOGIN_NOTIFICATION');
        await this.fetchUserData();
        this._setLoading(false);
        return null;
      } catch (error) {
        if (isAuthCode(error, 'multi-factor-auth-required')) {
          // The server gave no session: it waits for the authenticator code.
          this._setPending('twoFactor', email, password);
          this._setLoading(false);
          return TOTP_MFA_REQUIRED;
        }
        this._log(`[AUTH PROVIDER ERROR] Login failed: ${errorText(error)}`);
        this._setLoading(false);
        return loginFailureText(error);
      }
    });
  }

  /**
   * True when signed in, false when the chooser was closed, "TOTP_MFA_REQUIRED" when the
   * account has two-factor on (the code goes to `verifyTotpChallenge`), else a text to show.
   */
  loginWithGoogle(): Promise<boolean | string> {
    return this._runSignIn(async () => {
      this._setLoading(true);
      let tokens: GoogleTokens | null = null;
      try {
        tokens = await this._google.signIn();
        const account = tokens ? await this._auth.signInWithGoogleCredential(tokens) : null;
        if (!account) {
          this._setLoading(false);
          return false;
        }
        await this._establishGoogleProfile(account, false);
        this._setLoading(false);
        return true;
      } catch (error) {
        if (tokens && isAuthCode(error, 'multi-factor-auth-required')) {
          // The server gives two-factor accounts no session before the code, Google or not.
          this._setPending('twoFactor', '', null, tokens);
          this._setLoading(false);
          return TOTP_MFA_REQUIRED;
        }
        this._log(`Google Sign-In Error: ${errorText(error)}`);
        this._setLoading(false);
        return signInFailureText(error);
      }
    });
  }

  /** The profile, mirror and (first time) document and welcome of a Google sign-in. */
  private async _establishGoogleProfile(
    account: AuthAccount,
    passedSecondFactor: boolean,
  ): Promise<void> {
    const email = account.email ?? '';
    const name = account.displayName ?? emailLocalPart(email);
    const ref = this._store.doc(`users/${account.uid}`);
    const snapshot = await ref.get();
    if (!snapshot.exists) {
      await ref.set(newUserDocument({ uid: account.uid, email, displayName: name }));
    }
    const doc = snapshot.data() ?? {};
    const profile = signInProfile(account.uid, email, doc, name, passedSecondFactor);
    this._setProfile(profile, true);
    await writeMirror(this._preferences, profile, true);
    if (!snapshot.exists) await this._triggerZohoEmail({ name }, email, 'WELCOME');
    await this.fetchUserData();
  }

  async isOtpVerificationRequired(): Promise<boolean> {
    try {
      const snapshot = await this._store.doc('admin_settings/store').get();
      const data = snapshot.data();
      return data ? readBool(data, 'requireEmailVerification', false) : false;
    } catch (error) {
      this._log(`[AUTH PROVIDER] Error loading verification settings: ${errorText(error)}`);
      return false;
    }
  }

  /** Creates the account, its profile, mirror and document, then welcomes the user. */
  private async _createAccount(
    email: string,
    displayName: string,
    password: string,
    emailCode?: string,
  ) {
    const account = await this._auth.createUserWithEmailAndPassword(email, password, emailCode);
    if (!account) throw new Error('Auth creation failed');
    const profile = new UserProfile({ uid: account.uid, email, displayName });
    this._setProfile(profile, true);
    await writeMirror(this._preferences, profile);
    await this._store
      .doc(`users/${account.uid}`)
      .set(newUserDocument({ uid: account.uid, email, displayName }));
    await this._triggerZohoEmail({ name: displayName }, email, 'WELCOME');
  }

  registerDirectlyWithoutOtp(
    email: string,
    displayName: string,
    password: string,
  ): Promise<boolean> {
    return this._runSignIn(async () => {
      this._setLoading(true);
      try {
        await this._createAccount(email, displayName, password);
        this._setLoading(false);
        return true;
      } catch (error) {
        this._log(`Direct Registration Error: ${errorText(error)}`);
        this._setLoading(false);
        return false;
      }
    });
  }

  // ---- e-mailed codes ----

  /** The server draws the code and fills it into the message. */
  async initiateRegistrationOtp(email: string): Promise<void> {
    this._setLoading(true);
    this._setPending('registration', email);
    await this._triggerZohoEmail({}, email, 'REGISTRATION_OTP');
    this._setLoading(false);
  }

  verifyRegistrationAndCreateUser(
    email: string,
    code: string,
    displayName: string,
    password: string,
  ): Promise<boolean> {
    return this._runSignIn(async () => {
      this._setLoading(true);
      if (this._pendingFlow !== 'registration' || email !== this._pendingEmail) {
        this._setLoading(false);
        return false;
      }
      try {
        // The server checks the code as it creates the account.
        await this._createAccount(email, displayName, password, code);
        this._setPending(null, null);
        this._setLoading(false);
        return true;
      } catch (error) {
        if (!isAuthCode(error, 'invalid-verification-code')) {
          this._log(`Registration Error: ${errorText(error)}`);
        }
        this._setLoading(false);
        return false;
      }
    });
  }

  /**
   * Mails the pending registration or recovery a new code (the server's mail limits apply).
   * Null once the server has taken it; otherwise the reason to show.
   */
  async resendEmailCode(): Promise<string | null> {
    const email = this._pendingEmail;
    const flow = this._pendingFlow;
    if (email === null || (flow !== 'registration' && flow !== 'recovery')) {
      return 'There is no code to send again. Please start over.';
    }
    try {
      await this._mail.send(
        flow === 'registration' ? 'REGISTRATION_OTP' : 'PASSWORD_RESET_OTP',
        email,
        {},
      );
      return null;
    } catch (error) {
      const reason = errorText(error);
      this._log(`[AUTH PROVIDER ERROR] Resending the code to ${email} failed: ${reason}`);
      return /\b429\b/.test(reason)
        ? 'Too many codes were sent to this address. Please wait a few minutes and try again.'
        : 'The code could not be sent. Please try again.';
    }
  }

  async forgotPassword(email: string): Promise<boolean> {
    this._setLoading(true);
    this._setPending('recovery', email);
    await this._triggerZohoEmail({}, email, 'PASSWORD_RESET_OTP');
    this._setLoading(false);
    return true;
  }

  /** The server checks the code; a refusal or a failure to ask leaves the pending fields. */
  async verifyRecoveryOtp(code: string): Promise<boolean> {
    const email = this._pendingEmail;
    if (this._pendingFlow !== 'recovery' || email === null) return false;
    let valid = false;
    try {
      valid = await this._auth.checkRecoveryCode(email, code);
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Recovery code check failed: ${errorText(error)}`);
    }
    if (!valid || this._pendingEmail !== email || this._pendingFlow !== 'recovery') return false;
    this._setPending(null, null);
    return true;
  }

  // ---- authenticator codes ----

  generateTotpSecret(): string {
    return codes.newTotpSecret(this._random);
  }

  verifyTotpCode(secret: string, code: string): Promise<boolean> {
    return codes.verifyTotpCode(secret, code, this._clock.now(), this._log);
  }

  /** The key URI for authenticator apps, labelled with the signed-in e-mail. */
  totpKeyUri(secret: string): string {
    return codes.totpKeyUri(this._currentUser?.email ?? null, secret);
  }

  verifyTotpChallenge(code: string): Promise<boolean> {
    return this._runSignIn(async () => {
      this._setLoading(true);
      const ok =
        this._pendingFlow === 'twoFactor' && code.length === 6 && (await this._secondStep(code));
      this._setLoading(false);
      return ok;
    });
  }

  /** Finishes the sign-in that waits for the code; false when refused or failed. */
  private async _secondStep(code: string): Promise<boolean> {
    const email = this._pendingEmail;
    const password = this._pendingPassword;
    const google = this._pendingGoogle;
    try {
      // The server checks the code before it gives a session.
      if (google) {
        const account = await this._auth.signInWithGoogleSecondFactor(google, code);
        await this._establishGoogleProfile(account, true);
      } else if (email !== null && password !== null) {
        const account = await this._auth.signInWithSecondFactor(email, password, code);
        if (!account) throw new Error('Auth verification failed');
        const doc = await this._readUser(account.uid);
        const profile = signInProfile(account.uid, email, doc, emailLocalPart(email), true);
        this._setProfile(profile, true);
        await writeMirror(this._preferences, profile);
        await this.fetchUserData();
      } else {
        return false;
      }
      this._setPending(null, null);
      return true;
    } catch (error) {
      if (!isAuthCode(error, 'invalid-verification-code')) {
        this._log(`TOTP verification login error: ${errorText(error)}`);
      }
      return false;
    }
  }

  /**
   * "done" only once the server has checked the password and the code and keeps the secret;
   * otherwise nothing changes. The server, not the app, writes the account's document.
   */
  async enableTotp(secret: string, code: string, password: string): Promise<TotpChange> {
    const user = this._currentUser;
    if (!user || !(await this.verifyTotpCode(secret, code))) return 'wrong-code';
    // Signed out (or in as someone else) while the code was checked: nothing to turn on.
    if (this._currentUser !== user) return 'failed';
    this._currentUser = user.copyWith({ isTotpEnabled: true, totpSecret: secret });
    this.notifyListeners();
    try {
      await this._preferences.setBool(MirrorKeys.totpEnabled, true);
      await this._auth.enableSecondFactor(secret, code, password);
      return 'done';
    } catch (error) {
      const outcome = totpRefusal(error);
      if (outcome === 'failed') {
        this._log(`[AUTH PROVIDER ERROR] Failed to enable TOTP in Firestore: ${errorText(error)}`);
      }
      await this._restoreTotp(user);
      return outcome;
    }
  }

  /** Puts back the two-factor state of `before` after a failed change. */
  private async _restoreTotp(before: UserProfile): Promise<void> {
    const current = this._currentUser;
    if (!current || current.uid !== before.uid) return;
    this._currentUser = before.totpSecret
      ? current.copyWith({ isTotpEnabled: before.isTotpEnabled, totpSecret: before.totpSecret })
      : withoutTotp(current);
    this.notifyListeners();
    try {
      await this._preferences.setBool(MirrorKeys.totpEnabled, before.isTotpEnabled);
    } catch (error) {
      this._log(
        `[AUTH PROVIDER ERROR] Failed to restore the two-factor setting: ${errorText(error)}`,
      );
    }
  }

  /** Switches two-factor off once the server has taken `code`, a current code of it. */
  async disableTotp(code: string): Promise<TotpChange> {
    const user = this._currentUser;
    if (!user) return 'failed';
    try {
      await this._auth.disableSecondFactor(code);
    } catch (error) {
      const outcome = totpRefusal(error);
      if (outcome === 'failed') {
        this._log(`[AUTH PROVIDER ERROR] Failed to disable TOTP in Firestore: ${errorText(error)}`);
      }
      return outcome;
    }
    const current = this._currentUser;
    if (current?.uid !== user.uid) return 'done';
    this._currentUser = withoutTotp(current);
    this.notifyListeners();
    try {
      await this._preferences.setBool(MirrorKeys.totpEnabled, false);
      await this._preferences.remove(MirrorKeys.totpSecret);
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] Failed to save the two-factor setting: ${errorText(error)}`);
    }
    return 'done';
  }

  // ---- saved addresses ----

  addAddress(
    addressLine1: string,
    addressLine2: string | null,
    city: string,
    isDefault: boolean,
    phone: string,
    postalCode: string,
    recipientName: string,
    title: string,
  ): Promise<boolean> {
    const fields = {
      addressLine1,
      addressLine2,
      city,
      isDefault,
      phone,
      postalCode,
      recipientName,
      title,
    };
    return this._addressOperation('addAddress', (uid) => this._addresses.add(uid, fields));
  }

  updateAddress(
    id: string,
    addressLine1: string,
    addressLine2: string | null,
    city: string,
    isDefault: boolean,
    phone: string,
    postalCode: string,
    recipientName: string,
    title: string,
  ): Promise<boolean> {
    const fields: AddressFields = {
      addressLine1,
      addressLine2,
      city,
      isDefault,
      phone,
      postalCode,
      recipientName,
      title,
    };
    return this._addressOperation('updateAddress', (uid) =>
      this._addresses.update(uid, id, fields),
    );
  }

  deleteAddress(id: string): Promise<boolean> {
    return this._addressOperation('deleteAddress', (uid) => this._addresses.remove(uid, id));
  }

  setDefaultAddress(id: string): Promise<boolean> {
    return this._addressOperation('setDefaultAddress', (uid) =>
      this._addresses.setDefault(uid, id),
    );
  }

  /** True when the change was stored and the profile reloaded; false (logged) on a store failure. */
  private async _addressOperation(
    name: string,
    work: (uid: string) => Promise<void>,
  ): Promise<boolean> {
    const uid = this._currentUser?.uid;
    if (!uid) return false;
    try {
      await this._addresses.serialise(async () => {
        await work(uid);
        await this.fetchUserData();
      });
      return true;
    } catch (error) {
      this._log(`[AUTH PROVIDER ERROR] ${name} failed: ${errorText(error)}`);
      return false;
    }
  }
}
