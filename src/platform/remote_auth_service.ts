/**
 * Accounts kept by the Mellivo server itself (backend "local"). The session token is kept in the
 * preferences so a restart keeps the session; at creation the kept token is checked with the server
 * before the first state is reported.
 */
import { errorText, log as defaultLog } from '@/lib/log';
import {
  AuthError,
  type AuthAccount,
  type AuthService,
  type AuthStateListener,
  type GoogleSignIn,
  type GoogleTokens,
} from './auth_service';
import type { Http, HttpResponse } from './http';
import type { Preferences } from './preferences';
import { sessionCheckPath, takeEarlyResponse } from './early_reads';
import { SESSION_TOKEN_KEY, tokenClaims } from './session_token';

export { SESSION_TOKEN_KEY };

const requestTimeoutMs = 15_000;

type AuthCode = AuthError['code'];
/**
 * The server codes callers may see unchanged; `refusal` turns others into "unknown".
 */
const passedThrough: AuthCode[] = [
  'user-not-found',
  'wrong-password',
  'invalid-credential',
  'email-already-in-use',
  'weak-password',
  'invalid-email',
  'too-many-requests',
  'multi-factor-auth-required',
  'invalid-verification-code',
];

interface Subscriber {
  next: AuthStateListener;
  /** Set once the first state has been handed to it; changes go only to started subscribers. */
  started: boolean;
}

/** An early answer as the HTTP layer gives one. */
function responseOf(early: { status: number; text: string }): HttpResponse {
  return {
    status: early.status,
    headers: {},
    text: early.text,
    json: <T>() => JSON.parse(early.text) as T,
  };
}

/**
 * Picks the known fields out of unchecked JSON. A missing or empty uid makes the whole account
 * unusable, while the other two fields fall back to null.
 */
function accountOf(value: unknown): AuthAccount | null {
  if (typeof value !== 'object' || value === null) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.uid !== 'string' || v.uid === '') return null;
  return {
    uid: v.uid,
    email: typeof v.email === 'string' ? v.email : null,
    displayName: typeof v.displayName === 'string' ? v.displayName : null,
  };
}

/** The server's `{ error: { code, message } }` as an AuthError; codes not in `known` are "unknown". */
export function refusal(response: HttpResponse, known: AuthCode[] = passedThrough): AuthError {
  let code: string | undefined;
  let message: string | undefined;
  try {
    const body = response.json<{ error?: { code?: unknown; message?: unknown } }>();
    code = typeof body.error?.code === 'string' ? body.error.code : undefined;
    message = typeof body.error?.message === 'string' ? body.error.message : undefined;
  } catch {
    // Not our JSON (a proxy page, say): fall through to the status.
  }
  // The status outranks the body, so a rate limit is recognised even when a proxy answers without
  // our JSON.
  if (response.status === 429) code = 'too-many-requests';
  // Typed lookup: an unlisted code gives undefined. A 502 with an HTML body thus ends as "unknown"
  // with "The server answered 502".
  const named = known.find((c) => c === code);
  return new AuthError(named ?? 'unknown', message ?? `The server answered ${response.status}`);
}

export class RemoteAuthService implements AuthService {
  private readonly _baseUrl: string;
  private readonly _preferences: Preferences;
  private readonly _http: Http;
  private readonly _log: (line: string) => void;
  private readonly _now: () => number;
  private _current: AuthAccount | null = null;
  private _token: string | null = null;
  private _subscribers = new Set<Subscriber>();
  private _restored = false;
  /** The server's end of the last sign-out; a new sign-in waits for it, or it would end too. */
  private _signedOutOnServer: Promise<void> = Promise.resolve();
  private readonly _ready: Promise<void>;

  constructor(options: {
    baseUrl: string;
    preferences: Preferences;
    http: Http;
    log?: (line: string) => void;
    now?: () => number;
  }) {
    // Trailing slashes go, since every path appended later begins with one.
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._preferences = options.preferences;
    this._http = options.http;
    this._log = options.log ?? defaultLog;
    this._now = options.now ?? Date.now;
    this._ready = this._restore().then(() => {
      // Set in the same synchronous step as the loop below, so a listener is started once: by this
      // loop if it came earlier, or by `onAuthStateChanged` if it comes later.
      this._restored = true;
      for (const s of this._subscribers) this._start(s);
    });
  }

  get currentUser(): AuthAccount | null {
    // A copy, so callers cannot alter the session's account.
    return this._current && { ...this._current };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this._signInVia('/api/auth/sign-in', { email, password });
  }

  async signInWithSecondFactor(
    email: string,
    password: string,
    code: string,
  ): Promise<AuthAccount> {
    // Same endpoint as the plain sign-in; the added code is the only difference.
    return this._signInVia('/api/auth/sign-in', { email, password, code });
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    emailCode?: string,
  ): Promise<AuthAccount> {
    const body: Record<string, string> = { email, password };
    // Left out entirely when not given, so the server can tell "no code" from an empty one.
    if (emailCode !== undefined) body.code = emailCode;
    return this._signInVia('/api/auth/sign-up', body);
  }

  async checkRecoveryCode(email: string, code: string): Promise<boolean> {
    const response = await this._call('POST', '/api/auth/recovery/verify', { email, code });
    if (response.status !== 200) throw refusal(response);
    try {
      // Only a literal true counts. A wrong code answered with status 200 gives false, while a
      // refused request throws.
      return response.json<{ valid?: unknown }>().valid === true;
    } catch {
      throw new AuthError('unknown', 'The server sent an answer this app cannot read');
    }
  }

  async enableSecondFactor(secret: string, code: string, password: string): Promise<void> {
    await this._changeSecondFactor('POST', { secret, code, password });
  }

  async disableSecondFactor(code: string): Promise<void> {
    await this._changeSecondFactor('DELETE', { code });
  }

  /** The server ends the account's other sessions and gives this one a new token. */
  private async _changeSecondFactor(
    method: 'POST' | 'DELETE',
    json: Record<string, string>,
  ): Promise<void> {
    const token = await this.getIdToken();
    if (!token) throw new AuthError('invalid-credential', 'Nobody is signed in.');
    const response = await this._call(method, '/api/auth/totp', json, token);
    if (response.status !== 200) throw refusal(response);
    let next: unknown;
    try {
      next = response.json<{ token?: unknown }>().token;
    } catch {
      // Reported below.
    }
    if (typeof next !== 'string' || next === '') {
      throw new AuthError('unknown', 'The server sent an answer this app cannot read');
    }
    // Signed out meanwhile: the new token is not kept.
    if (this._token !== token) return;
    this._token = next;
    await this._preferences.setString(SESSION_TOKEN_KEY, next);
  }

  private async _call(
    method: 'POST' | 'DELETE',
    path: string,
    json?: Record<string, string>,
    token?: string,
  ): Promise<HttpResponse> {
    // Holds every request back until the restore is over.
    await this._ready;
    try {
      return await this._http.request({
        method,
        url: `${this._baseUrl}${path}`,
        headers: token ? { Authorization: `Bearer ${token}` } : undefined,
        body: json ? { json } : undefined,
        timeoutMs: requestTimeoutMs,
      });
    } catch (error) {
      // Only a request that got no answer ends here. An answer with an error status is returned,
      // and the caller turns it into a refusal.
      throw new AuthError('network-request-failed', errorText(error));
    }
  }

  async signInWithGoogleCredential(_tokens: GoogleTokens): Promise<AuthAccount> {
    throw new AuthError('invalid-credential', 'Google sign-in is not available on this server.');
  }

  signInWithGoogleSecondFactor(tokens: GoogleTokens): Promise<AuthAccount> {
    return this.signInWithGoogleCredential(tokens);
  }

  async signOut(): Promise<void> {
    await this._ready;
    const token = this._token;
    // The server ends the session everywhere, so a copy of the token stops working too; signing
    // out here does not wait on it or depend on it.
    if (token) {
      this._signedOutOnServer = this._call('POST', '/api/auth/sign-out', undefined, token).then(
        () => {},
        (error: unknown) =>
          this._log(`[REMOTE AUTH] Sign-out on the server failed: ${errorText(error)}`),
      );
    }
    await this._preferences.remove(SESSION_TOKEN_KEY);
    if (!this._current) return;
    this._setSession(null, null);
  }

  onAuthStateChanged(listener: AuthStateListener, _onError?: (error: Error) => void): () => void {
    const subscriber: Subscriber = { next: listener, started: false };
    this._subscribers.add(subscriber);
    // Before the restore ends the listener just waits, so it is not told "signed out" while a kept
    // session is still being checked.
    if (this._restored) this._start(subscriber);
    return () => {
      this._subscribers.delete(subscriber);
    };
  }

  async getIdToken(): Promise<string | null> {
    await this._ready;
    const token = this._token;
    if (!token) return null;
    const claims = tokenClaims(token);
    // `exp` is in seconds and the clock in milliseconds: an `exp` of 1000 expires at 1,000,000 ms,
    // that instant included. A token whose claims cannot be read is still returned, leaving the
    // decision to the server.
    if (claims && claims.exp * 1000 <= this._now()) {
      // Expired while the app ran: the server would refuse it anyway.
      await this._preferences.remove(SESSION_TOKEN_KEY);
      // Another call may have ended this session meanwhile, or a sign-in replaced it.
      if (this._token === token) this._setSession(null, null);
      return null;
    }
    return token;
  }

  private async _signInVia(path: string, json: Record<string, string>): Promise<AuthAccount> {
    await this._signedOutOnServer;
    const response = await this._call('POST', path, json);
    if (response.status !== 200) throw refusal(response);
    let account: AuthAccount | null = null;
    let token: unknown;
    try {
      const body = response.json<{ account?: unknown; token?: unknown }>();
      account = accountOf(body.account);
      token = body.token;
    } catch {
      // Reported below.
    }
    if (!account || typeof token !== 'string' || token === '') {
      throw new AuthError('unknown', 'The server sent an answer this app cannot read');
    }
    await this._preferences.setString(SESSION_TOKEN_KEY, token);
    this._setSession(account, token);
    return { ...account };
  }

  /** Takes the kept token back if the server still accepts it. */
  private async _restore(): Promise<void> {
    let token: string | null = null;
    try {
      token = await this._preferences.getString(SESSION_TOKEN_KEY);
      if (!token) return;
      const url = `${this._baseUrl}${sessionCheckPath}`;
      // The web entry may have asked already (early_reads.ts).
      const early = await takeEarlyResponse(url, null, token);
      if (early === 'unreachable') throw new Error('the server did not answer');
      const response = early
        ? responseOf(early)
        : await this._http.request({
            method: 'GET',
            url,
            headers: { Authorization: `Bearer ${token}` },
            timeoutMs: requestTimeoutMs,
          });
      if (response.status === 200) {
        const account = accountOf(response.json<{ account?: unknown }>().account);
        if (account) {
          this._current = account;
          this._token = token;
          return;
        }
      }
      if (response.status === 401 || response.status === 200) {
        await this._preferences.remove(SESSION_TOKEN_KEY);
        return;
      }
      throw new Error(`session check answered ${response.status}`);
    } catch (error) {
      // Server out of reach: keep a token that has not expired, as the server decides on each call.
      this._log(`[REMOTE AUTH] Session check failed: ${errorText(error)}`);
      const claims = token ? tokenClaims(token) : null;
      if (token && claims && claims.exp * 1000 > this._now()) {
        this._current = { uid: claims.uid, email: claims.email, displayName: null };
        this._token = token;
      } else if (token) {
        await this._preferences.remove(SESSION_TOKEN_KEY).catch(() => {});
      }
    }
  }

  private _setSession(account: AuthAccount | null, token: string | null): void {
    this._current = account;
    this._token = token;
    const state = this.currentUser;
    // Both fields are already updated, so a listener that reads `currentUser` or asks for the
    // token sees the new session.
    for (const s of this._subscribers) if (s.started) this._deliver(s, state);
  }

  private _start(subscriber: Subscriber): void {
    subscriber.started = true;
    this._deliver(subscriber, this.currentUser);
  }

  /** Later, like the hosted service, and never after the listener is cancelled. */
  private _deliver(subscriber: Subscriber, state: AuthAccount | null): void {
    queueMicrotask(() => {
      // Each listener gets its own copy, so one that changes the account does not affect the
      // others.
      if (this._subscribers.has(subscriber)) subscriber.next(state && { ...state });
    });
  }
}

/** Google accounts do not exist in the local backend: the chooser closes without a choice. */
export class LocalGoogleSignIn implements GoogleSignIn {
  async signIn(): Promise<GoogleTokens | null> {
    return null;
  }
}
