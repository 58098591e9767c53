/** Accounts in memory, behaving like the hosted service as far as callers can tell; for tests. */
import {
  AuthError,
  type AuthAccount,
  type AuthService,
  type AuthStateListener,
  type GoogleSignIn,
  type GoogleTokens,
} from './auth_service';
import { systemClock, type Clock } from './clock';
import { generateId } from './document_logic';
import { cryptoRandom } from './random';
import { matchingTotpStep } from './totp';

/**
 * The full record behind an account. `_current` points at the same object the accounts map holds,
 * so switching two-factor on or off for the signed-in person also changes what the next sign-in
 * sees.
 */
interface StoredAccount extends AuthAccount {
  /**
   * Null for an account first made through Google. No string equals null, so a password sign-in to
   * such an account is refused like a wrong password.
   */
  password: string | null;
  /**
   * Null means two-factor is off, and the sign-in methods branch on exactly that.
   */
  totpSecret: string | null;
  /** The last authenticator time step used; its code works no more. */
  lastTotpStep: number;
}

/**
 * Part of the key a code is kept under, so a code drawn for sign-up does not pass for recovery.
 */
export type EmailCodePurpose = 'registration' | 'recovery';

/** What a memory mail sender asks for when the app wants a code mailed. */
export interface EmailCodeIssuer {
  issueEmailCode(to: string, purpose: EmailCodePurpose): string;
}

/**
 * After the fifth wrong try even the right code is refused, until `issueEmailCode` draws a new one
 * and the count starts again at 0.
 */
const maxWrongCodeTries = 5;

/**
 * One object per subscription, so the same listener registered twice is held twice and each cancel
 * function removes just its own entry.
 */
interface Subscriber {
  next: AuthStateListener;
  error?: (error: Error) => void;
}

const tokenLifetimeMs = 60 * 60 * 1000;
const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const googleIdPrefix = 'memory-google.';

/** Addresses are compared without regard to case, as the hosted service does. */
function normalEmail(email: string): string {
  return email.toLowerCase();
}

function codeKey(email: string, purpose: EmailCodePurpose): string {
  return `${purpose}:${normalEmail(email)}`;
}

/**
 * Looks only at the form. The minimum password length is left to sign-up, so a sign-in with a
 * short password is answered as a wrong one.
 */
function checkCredentials(email: string, password: string): void {
  if (!emailPattern.test(email) || password === '') {
    throw new AuthError('invalid-credential', 'The e-mail address or password is malformed.');
  }
}

function refusedCredentials(): AuthError {
  return new AuthError('invalid-credential', 'The e-mail address or password is not correct.');
}

/**
 * Builds a new object without the password and the authenticator fields, so callers get neither
 * the secrets nor a handle on the stored account.
 */
function publicView(account: StoredAccount): AuthAccount {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

/** The tokens the memory Google chooser hands out for an account. */
export function memoryGoogleTokens(email: string, displayName: string | null): GoogleTokens {
  // The id token carries the address and name as encoded JSON, which `readGoogleIdentity` decodes
  // again. The access token is just random text that has to be non-empty when read.
  return {
    accessToken: `memory-google-access-${generateId(cryptoRandom.bytes)}`,
    idToken: googleIdPrefix + encodeURIComponent(JSON.stringify({ email, name: displayName })),
  };
}

function readGoogleIdentity(tokens: GoogleTokens): { email: string; name: string | null } | null {
  if (!tokens.accessToken || !tokens.idToken.startsWith(googleIdPrefix)) return null;
  // Broken percent escapes and text that is not JSON both throw in here, and both count as a
  // malformed credential.
  try {
    const claims: unknown = JSON.parse(
      decodeURIComponent(tokens.idToken.slice(googleIdPrefix.length)),
    );
    const { email, name } = (claims ?? {}) as { email?: unknown; name?: unknown };
    if (typeof email !== 'string' || !emailPattern.test(email)) return null;
    // An empty name becomes null, so a new account gets no display name rather than a blank one.
    return { email, name: typeof name === 'string' && name !== '' ? name : null };
  } catch {
    return null;
  }
}

/**
 * Behaves like the Mellivo server's accounts: one answer for an unknown address and a wrong
 * password, e-mail codes drawn here and checked at sign-up and recovery, and the authenticator
 * code asked for by the password sign-in of a two-factor account.
 */
export class MemoryAuthService implements AuthService, EmailCodeIssuer {
  /**
   * Keyed by the lower-cased address; lookups have to go through `normalEmail` or they miss.
   */
  private _accounts = new Map<string, StoredAccount>();
  private _emailCodes = new Map<string, { code: string; wrongTries: number }>();
  private _current: StoredAccount | null = null;
  private _subscribers = new Set<Subscriber>();
  /**
   * Tokens by their text. They hold the uid and not the account, so `accountForToken` has to look
   * the account up again.
   */
  private _tokens = new Map<string, { uid: string; expiresAt: number }>();
  /**
   * Stays null after a sign-in until `getIdToken` is first called, since tokens are made on
   * demand.
   */
  private _sessionToken: string | null = null;
  private _failures: Error[] = [];

  constructor(private readonly _clock: Clock = systemClock) {}

  get currentUser(): AuthAccount | null {
    return this._current && publicView(this._current);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this._signInWithoutCode(this._passwordAccount(email, password));
  }

  async signInWithSecondFactor(
    email: string,
    password: string,
    code: string,
  ): Promise<AuthAccount> {
    return this._signInWithCode(this._passwordAccount(email, password), code);
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    emailCode?: string,
  ): Promise<AuthAccount> {
    this._takeFailure();
    checkCredentials(email, password);
    // The code is checked without spending it, so a taken address or a weak password further down
    // leaves it usable for another attempt. A wrong code still counts as a try.
    if (emailCode !== undefined && !this._checkEmailCode(email, 'registration', emailCode, false)) {
      throw new AuthError('invalid-verification-code', 'The code is wrong or has expired.');
    }
    // Checked before the length, so a taken address is reported as taken even when the password is
    // also too short.
    if (this._accounts.has(normalEmail(email))) {
      throw new AuthError('email-already-in-use', 'This e-mail address already has an account.');
    }
    if (password.length < 6) {
      throw new AuthError('weak-password', 'The password must have at least 6 characters.');
    }
    const account = this._store({ email, password, displayName: null });
    // Every check has passed and the account exists, so the code is spent now and cannot open a
    // second sign-up.
    if (emailCode !== undefined) this._emailCodes.delete(codeKey(email, 'registration'));
    return this._signIn(account);
  }

  async checkRecoveryCode(email: string, code: string): Promise<boolean> {
    this._takeFailure();
    // A right code is spent by this check: asking again with the same code gives false.
    return this._checkEmailCode(email, 'recovery', code, true);
  }

  async enableSecondFactor(secret: string, code: string, password: string): Promise<void> {
    this._takeFailure();
    const account = this._current;
    if (!account) throw new AuthError('invalid-credential', 'Nobody is signed in.');
    if (account.password !== password) {
      throw new AuthError('wrong-password', 'The password is not correct.');
    }
    let step: number | null = null;
    // If the matcher throws, for instance on a secret it cannot use, the caller gets the same
    // answer as for a code that matches no time step.
    try {
      step = matchingTotpStep(secret, code, this._clock.now());
    } catch {
      step = null;
    }
    if (step === null) throw new AuthError('invalid-verification-code', 'The code is not valid.');
    account.totpSecret = secret;
    // Remembering the step uses up the code that proved the setup, so the next sign-in needs a
    // later one.
    account.lastTotpStep = step;
  }

  async disableSecondFactor(code: string): Promise<void> {
    this._takeFailure();
    const account = this._current;
    if (!account) throw new AuthError('invalid-credential', 'Nobody is signed in.');
    const step = account.totpSecret
      ? matchingTotpStep(account.totpSecret, code, this._clock.now())
      : null;
    // Without two-factor the step is null and the call is refused. With step 100 used last, codes
    // of steps 99 and 100 fail and one of step 101 passes.
    if (step === null || step <= account.lastTotpStep) {
      throw new AuthError('invalid-verification-code', 'The code is not valid.');
    }
    account.totpSecret = null;
  }

  /** Draws the code the server would mail; only the latest one per address and purpose counts. */
  issueEmailCode(to: string, purpose: EmailCodePurpose): string {
    // Both bounds are included, so the code has five digits and no leading zero that could get
    // lost.
    const code = String(cryptoRandom.int(10000, 99999));
    this._emailCodes.set(codeKey(to, purpose), { code, wrongTries: 0 });
    return code;
  }

  /** Whether the account has two-factor on (what the server's secret store would say). */
  hasSecondFactor(email: string): boolean {
    return (this._accounts.get(normalEmail(email))?.totpSecret ?? null) !== null;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount> {
    return this._signInWithoutCode(this._googleAccount(tokens));
  }

  async signInWithGoogleSecondFactor(tokens: GoogleTokens, code: string): Promise<AuthAccount> {
    return this._signInWithCode(this._googleAccount(tokens), code);
  }

  /**
   * Finds the account by address or makes one without a password. The name from the tokens is used
   * only for a new account; an existing one keeps its own. Creation comes before any second-factor
   * check, which a new account passes because its secret is null.
   */
  private _googleAccount(tokens: GoogleTokens): StoredAccount {
    this._takeFailure();
    const identity = readGoogleIdentity(tokens);
    if (!identity) throw new AuthError('invalid-credential', 'The Google credential is malformed.');
    return (
      this._accounts.get(normalEmail(identity.email)) ??
      this._store({ email: identity.email, password: null, displayName: identity.name })
    );
  }

  /** Like the server: a two-factor account has no session until its code was checked. */
  private _signInWithoutCode(account: StoredAccount): AuthAccount {
    // Thrown before `_signIn`, so whoever was signed in stays signed in and listeners hear
    // nothing.
    if (account.totpSecret !== null) {
      throw new AuthError('multi-factor-auth-required', 'Enter the authenticator code.');
    }
    return this._signIn(account);
  }

  private _signInWithCode(account: StoredAccount, code: string): AuthAccount {
    // With two-factor off the code is ignored and the sign-in goes through.
    if (account.totpSecret === null) return this._signIn(account);
    const step = matchingTotpStep(account.totpSecret, code, this._clock.now());
    if (step === null || step <= account.lastTotpStep) {
      throw new AuthError('invalid-verification-code', 'The code is not valid.');
    }
    // Set before the session starts, so the same code cannot be used for a second sign-in within
    // its time window.
    account.lastTotpStep = step;
    return this._signIn(account);
  }

  async signOut(): Promise<void> {
    this._takeFailure();
    // Signing out twice is harmless and announces nothing the second time, though a queued test
    // failure is still taken first.
    if (!this._current) return;
    // Cleared before the announcement, because `_announce` reads the state from `currentUser`.
    this._current = null;
    this._endSession();
    this._announce();
  }

  /**
   * The current state is delivered once at the start, after this call has returned. Cancelling
   * right away therefore suppresses even that first delivery.
   */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: Error) => void): () => void {
    const subscriber: Subscriber = { next: listener, error: onError };
    this._subscribers.add(subscriber);
    this._deliver(subscriber, this.currentUser);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  async getIdToken(): Promise<string | null> {
    if (!this._current) return null;
    const held = this._sessionToken && this._tokens.get(this._sessionToken);
    // Repeated calls share one token for its hour. At the exact expiry time it counts as expired,
    // matching the check in `accountForToken`.
    if (held && held.expiresAt > this._clock.now()) return this._sessionToken;
    // Drops the expired token from the map before a new one takes its place.
    this._endSession();
    const token = `memory-id-${generateId(cryptoRandom.bytes)}${generateId(cryptoRandom.bytes)}`;
    this._tokens.set(token, {
      uid: this._current.uid,
      expiresAt: this._clock.now() + tokenLifetimeMs,
    });
    this._sessionToken = token;
    return token;
  }

  // Test helpers.

  /** Adds an account without signing it in; with `totpSecret` it has two-factor on. */
  seedAccount(account: {
    email: string;
    password?: string;
    displayName?: string;
    uid?: string;
    totpSecret?: string;
  }): AuthAccount {
    const stored = this._store({
      email: account.email,
      password: account.password ?? null,
      displayName: account.displayName ?? null,
      uid: account.uid,
    });
    // The last used step stays 0, so the first matching code is accepted.
    stored.totpSecret = account.totpSecret ?? null;
    return publicView(stored);
  }

  /** The account a token was issued to, while it is valid (what a server would check). */
  accountForToken(token: string): AuthAccount | null {
    const entry = this._tokens.get(token);
    if (!entry || entry.expiresAt <= this._clock.now()) return null;
    const account = [...this._accounts.values()].find((a) => a.uid === entry.uid);
    return account ? publicView(account) : null;
  }

  /** Makes the next sign-in, sign-up or sign-out call reject with this error. */
  failNextWith(error: Error): void {
    // Errors queue up: two calls here make the next two operations fail, in that order.
    this._failures.push(error);
  }

  /** Reports an error on the state stream, as the hosted service may. */
  emitError(error: Error): void {
    // Only the error callback runs; the signed-in account and its token stay as they are.
    for (const s of this._subscribers) {
      queueMicrotask(() => {
        if (this._subscribers.has(s)) s.error?.(error);
      });
    }
  }

  private _passwordAccount(email: string, password: string): StoredAccount {
    this._takeFailure();
    checkCredentials(email, password);
    const account = this._accounts.get(normalEmail(email));
    if (!account || account.password !== password) throw refusedCredentials();
    return account;
  }

  private _checkEmailCode(
    email: string,
    purpose: EmailCodePurpose,
    code: string,
    spend: boolean,
  ): boolean {
    const key = codeKey(email, purpose);
    const kept = this._emailCodes.get(key);
    if (!kept || kept.wrongTries >= maxWrongCodeTries) return false;
    // The count is kept on the stored entry, so it adds up across calls, whichever method made the
    // check.
    if (kept.code !== code) {
      kept.wrongTries++;
      return false;
    }
    if (spend) this._emailCodes.delete(key);
    return true;
  }

  /**
   * Called first by the operations that can be made to fail, before they change anything. One
   * queued error is used per call, and an empty queue lets the call go on.
   */
  private _takeFailure(): void {
    const failure = this._failures.shift();
    if (failure) throw failure;
  }

  private _store(fields: {
    email: string;
    password: string | null;
    displayName: string | null;
    uid?: string;
  }): StoredAccount {
    const key = normalEmail(fields.email);
    // A plain error, since sign-up and the Google path look for the address beforehand; seeding
    // the same address twice is what ends up here.
    if (this._accounts.has(key)) throw new Error(`An account for ${fields.email} exists already`);
    const account: StoredAccount = {
      uid: fields.uid ?? generateId(cryptoRandom.bytes),
      email: key,
      displayName: fields.displayName,
      password: fields.password,
      totpSecret: null,
      lastTotpStep: 0,
    };
    this._accounts.set(key, account);
    return account;
  }

  private _signIn(account: StoredAccount): AuthAccount {
    // Signing in again as the same account keeps its token; switching to another account ends the
    // old one first.
    if (this._current?.uid !== account.uid) this._endSession();
    this._current = account;
    this._announce();
    return publicView(account);
  }

  private _endSession(): void {
    // Removing the entry makes `accountForToken` answer null for this token at once, before its
    // hour is over.
    if (this._sessionToken) this._tokens.delete(this._sessionToken);
    this._sessionToken = null;
  }

  private _announce(): void {
    // Read once, so listeners get the state as it was at this change, even if another change comes
    // before delivery.
    const state = this.currentUser;
    for (const s of this._subscribers) this._deliver(s, state);
  }

  /** Later, like the hosted service, and never after the listener is cancelled. */
  private _deliver(subscriber: Subscriber, state: AuthAccount | null): void {
    queueMicrotask(() => {
      if (this._subscribers.has(subscriber)) subscriber.next(state && { ...state });
    });
  }
}

type GoogleChoice = { email: string; displayName: string | null } | 'close' | Error;

/** The Google account chooser in memory: a test queues what the person picks next. */
export class MemoryGoogleSignIn implements GoogleSignIn {
  private _queue: GoogleChoice[] = [];

  chooseNext(account: { email: string; displayName?: string }): void {
    this._queue.push({ email: account.email, displayName: account.displayName ?? null });
  }

  closeNext(): void {
    this._queue.push('close');
  }

  failNextWith(error: Error): void {
    this._queue.push(error);
  }

  /** With nothing queued the chooser is closed. */
  async signIn(): Promise<GoogleTokens | null> {
    // Choices are used up in the order they were queued, one per call.
    const choice = this._queue.shift();
    if (choice === undefined || choice === 'close') return null;
    if (choice instanceof Error) throw choice;
    return memoryGoogleTokens(choice.email, choice.displayName);
  }
}
