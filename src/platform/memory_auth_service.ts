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

interface StoredAccount extends AuthAccount {
  password: string | null;
}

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

function checkCredentials(email: string, password: string): void {
  if (!emailPattern.test(email) || password === '') {
    throw new AuthError('invalid-credential', 'The e-mail address or password is malformed.');
  }
}

function publicView(account: StoredAccount): AuthAccount {
  return { uid: account.uid, email: account.email, displayName: account.displayName };
}

/** The tokens the memory Google chooser hands out for an account. */
export function memoryGoogleTokens(email: string, displayName: string | null): GoogleTokens {
  return {
    accessToken: `memory-google-access-${generateId(cryptoRandom.bytes)}`,
    idToken: googleIdPrefix + encodeURIComponent(JSON.stringify({ email, name: displayName })),
  };
}

function readGoogleIdentity(tokens: GoogleTokens): { email: string; name: string | null } | null {
  if (!tokens.accessToken || !tokens.idToken.startsWith(googleIdPrefix)) return null;
  try {
    const claims: unknown = JSON.parse(
      decodeURIComponent(tokens.idToken.slice(googleIdPrefix.length)),
    );
    const { email, name } = (claims ?? {}) as { email?: unknown; name?: unknown };
    if (typeof email !== 'string' || !emailPattern.test(email)) return null;
    return { email, name: typeof name === 'string' && name !== '' ? name : null };
  } catch {
    return null;
  }
}

export class MemoryAuthService implements AuthService {
  private _accounts = new Map<string, StoredAccount>();
  private _current: StoredAccount | null = null;
  private _subscribers = new Set<Subscriber>();
  private _tokens = new Map<string, { uid: string; expiresAt: number }>();
  private _sessionToken: string | null = null;
  private _failures: Error[] = [];

  constructor(private readonly _clock: Clock = systemClock) {}

  get currentUser(): AuthAccount | null {
    return this._current && publicView(this._current);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    this._takeFailure();
    checkCredentials(email, password);
    const account = this._accounts.get(normalEmail(email));
    if (!account)
      throw new AuthError('user-not-found', 'There is no account for this e-mail address.');
    if (account.password !== password)
      throw new AuthError('wrong-password', 'The password is wrong.');
    return this._signIn(account);
  }

  async createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    this._takeFailure();
    checkCredentials(email, password);
    if (this._accounts.has(normalEmail(email))) {
      throw new AuthError('email-already-in-use', 'This e-mail address already has an account.');
    }
    if (password.length < 6) {
      throw new AuthError('weak-password', 'The password must have at least 6 characters.');
    }
    return this._signIn(this._store({ email, password, displayName: null }));
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount> {
    this._takeFailure();
    const identity = readGoogleIdentity(tokens);
    if (!identity) throw new AuthError('invalid-credential', 'The Google credential is malformed.');
    const account =
      this._accounts.get(normalEmail(identity.email)) ??
      this._store({ email: identity.email, password: null, displayName: identity.name });
    return this._signIn(account);
  }

  async signOut(): Promise<void> {
    this._takeFailure();
    if (!this._current) return;
    this._current = null;
    this._endSession();
    this._announce();
  }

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
    if (held && held.expiresAt > this._clock.now()) return this._sessionToken;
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

  /** Adds an account without signing it in. */
  seedAccount(account: {
    email: string;
    password?: string;
    displayName?: string;
    uid?: string;
  }): AuthAccount {
    return publicView(
      this._store({
        email: account.email,
        password: account.password ?? null,
        displayName: account.displayName ?? null,
        uid: account.uid,
      }),
    );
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
    this._failures.push(error);
  }

  /** Reports an error on the state stream, as the hosted service may. */
  emitError(error: Error): void {
    for (const s of this._subscribers) {
      queueMicrotask(() => {
        if (this._subscribers.has(s)) s.error?.(error);
      });
    }
  }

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
    if (this._accounts.has(key)) throw new Error(`An account for ${fields.email} exists already`);
    const account: StoredAccount = {
      uid: fields.uid ?? generateId(cryptoRandom.bytes),
      email: key,
      displayName: fields.displayName,
      password: fields.password,
    };
    this._accounts.set(key, account);
    return account;
  }

  private _signIn(account: StoredAccount): AuthAccount {
    if (this._current?.uid !== account.uid) this._endSession();
    this._current = account;
    this._announce();
    return publicView(account);
  }

  private _endSession(): void {
    if (this._sessionToken) this._tokens.delete(this._sessionToken);
    this._sessionToken = null;
  }

  private _announce(): void {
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
    const choice = this._queue.shift();
    if (choice === undefined || choice === 'close') return null;
    if (choice instanceof Error) throw choice;
    return memoryGoogleTokens(choice.email, choice.displayName);
  }
}
