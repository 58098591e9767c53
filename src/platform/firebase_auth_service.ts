/**
 * Accounts in Firebase Authentication (backend "firebase"), signed in with the Firebase JS SDK.
 * The Mellivo server checks the ID tokens; for two-factor accounts it accepts only a session it
 * opened itself after checking the authenticator code (a custom token carrying its claim), so a
 * password or Google sign-in of such an account is undone here until the code is given.
 */
import { deleteApp, initializeApp, type FirebaseApp } from 'firebase/app';
import {
  EmailAuthProvider,
  GoogleAuthProvider,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  inMemoryPersistence,
  initializeAuth,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInWithCredential,
  signInWithCustomToken,
  signInWithEmailAndPassword,
  signOut,
  type Auth,
  type Persistence,
  type User,
  type UserCredential,
} from 'firebase/auth';
import { errorText, log as defaultLog } from '@/lib/log';
import {
  AuthError,
  type AuthAccount,
  type AuthService,
  type AuthStateListener,
  type GoogleTokens,
} from './auth_service';
import type { Http, HttpResponse } from './http';
import { refusal } from './remote_auth_service';

/** The deployment's public Firebase web options. */
export interface FirebaseWebOptions {
  apiKey: string;
  authDomain?: string;
  projectId: string;
  appId?: string;
  messagingSenderId?: string;
  storageBucket?: string;
  databaseURL?: string;
}

export interface FirebaseAuthOptions {
  firebase: FirebaseWebOptions;
  /** The Mellivo server, which checks second factors and codes. */
  baseUrl: string;
  http: Http;
  /** How the session survives a restart; in memory when not given. */
  persistence?: Persistence | Persistence[];
  /** "http://127.0.0.1:9099" to use the Authentication emulator. */
  emulatorUrl?: string;
  log?: (line: string) => void;
}

type AuthCode = AuthError['code'];

/** Sign-in refusals answer alike, so nobody learns which addresses have accounts. */
const signInRefusals = new Set([
  'auth/user-not-found',
  'auth/wrong-password',
  'auth/invalid-credential',
  'auth/invalid-login-credentials',
  'auth/invalid-email',
  'auth/missing-email',
  'auth/missing-password',
  'auth/user-disabled',
]);

const creationCodes: Record<string, AuthCode> = {
  'auth/email-already-in-use': 'email-already-in-use',
  'auth/weak-password': 'weak-password',
  'auth/missing-password': 'weak-password',
  'auth/invalid-email': 'invalid-email',
  'auth/missing-email': 'invalid-email',
};

const commonCodes: Record<string, AuthCode> = {
  'auth/too-many-requests': 'too-many-requests',
  'auth/network-request-failed': 'network-request-failed',
};

/** Google sign-in's refusals, worded for the person at the button. */
const googleRefusals: Record<string, [AuthCode, string]> = {
  'auth/invalid-credential': [
    'invalid-credential',
    'Google did not accept the sign-in. Please try again.',
  ],
  'auth/user-disabled': ['invalid-credential', 'This account cannot sign in.'],
  'auth/operation-not-allowed': ['unknown', 'Google sign-in is not switched on for this shop.'],
  'auth/popup-blocked': ['unknown', 'Allow pop-ups for this site to sign in with Google.'],
};

type SdkCall = 'signIn' | 'create' | 'google';

function authErrorOf(error: unknown, call: SdkCall): AuthError {
  if (error instanceof AuthError) return error;
  const code = (error as { code?: unknown })?.code;
  const text = typeof code === 'string' ? code : '';
  const message = errorText(error);
  if (call === 'google' && googleRefusals[text]) return new AuthError(...googleRefusals[text]);
  if (call === 'signIn' && signInRefusals.has(text)) {
    return new AuthError('invalid-credential', 'The e-mail address or password is not right.');
  }
  const known = (call === 'create' ? creationCodes[text] : undefined) ?? commonCodes[text];
  return new AuthError(known ?? 'unknown', message);
}

function googleCredential(tokens: GoogleTokens) {
  return GoogleAuthProvider.credential(tokens.idToken, tokens.accessToken);
}

function accountOf(user: User): AuthAccount {
  return { uid: user.uid, email: user.email ?? null, displayName: user.displayName ?? null };
}

/** The server's refusals this service passes on by name. */
const serverCodes: AuthCode[] = [
  'requires-recent-login',
  'invalid-verification-code',
  'too-many-requests',
  'wrong-password',
];
const refusalOf = (response: HttpResponse) => refusal(response, serverCodes);

let appCount = 0;

export class FirebaseAuthService implements AuthService {
  private readonly _app: FirebaseApp;
  private readonly _auth: Auth;
  private readonly _baseUrl: string;
  private readonly _http: Http;
  private readonly _log: (line: string) => void;
  private _current: AuthAccount | null = null;
  private _listeners = new Set<{ next: AuthStateListener; started: boolean }>();
  private _ready = false;
  /** Operations in progress: their steps (a password sign-in undone, say) are not reported. */
  private _busy = 0;
  /** The server's end of the last sign-out; a new sign-in waits for it, or it would end too. */
  private _signedOutOnServer: Promise<void> = Promise.resolve();
  private readonly _stopSdk: () => void;

  constructor(options: FirebaseAuthOptions) {
    this._baseUrl = options.baseUrl.replace(/\/+$/, '');
    this._http = options.http;
    this._log = options.log ?? defaultLog;
    this._app = initializeApp(options.firebase, `mellivo-auth-${++appCount}`);
    this._auth = initializeAuth(this._app, {
      persistence: options.persistence ?? inMemoryPersistence,
    });
    if (options.emulatorUrl) {
      connectAuthEmulator(this._auth, options.emulatorUrl, { disableWarnings: true });
    }
    let stopped = false;
    let stop = () => {
      stopped = true;
    };
    this._stopSdk = () => stop();
    void this._restore().then(() => {
      this._ready = true;
      for (const l of this._listeners) this._start(l);
      if (stopped) return;
      // Later changes the SDK makes on its own (a session ended elsewhere, say).
      stop = onAuthStateChanged(this._auth, (user) => {
        if (this._busy === 0) this._set(user ? accountOf(user) : null);
      });
    });
  }

  get currentUser(): AuthAccount | null {
    return this._current && { ...this._current };
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount> {
    return this._operation(async () => {
      const credential = await this._sdk(() =>
        signInWithEmailAndPassword(this._auth, email, password),
      );
      if (await this._needsSecondFactor(credential.user)) {
        await signOut(this._auth);
        throw new AuthError(
          'multi-factor-auth-required',
          'Enter the code from your authenticator app.',
        );
      }
      return credential.user;
    });
  }

  async signInWithSecondFactor(
    email: string,
    password: string,
    code: string,
  ): Promise<AuthAccount> {
    return this._operation(async () => {
      const credential = await this._sdk(() =>
        signInWithEmailAndPassword(this._auth, email, password),
      );
      return this._withSecondFactor(credential.user, code);
    });
  }

  async signInWithGoogleSecondFactor(tokens: GoogleTokens, code: string): Promise<AuthAccount> {
    return this._operation(async () => {
      const result = await this._sdk(
        () => signInWithCredential(this._auth, googleCredential(tokens)),
        'google',
      );
      return this._withSecondFactor(result.user, code);
    });
  }

  async createUserWithEmailAndPassword(
    email: string,
    password: string,
    emailCode?: string,
  ): Promise<AuthAccount> {
    return this._operation(async () => {
      const credential = await this._sdk(
        () => createUserWithEmailAndPassword(this._auth, email, password),
        'create',
      );
      if (emailCode === undefined) return credential.user;
      const response = await this._call('POST', '/api/auth/verify-email', credential.user, {
        code: emailCode,
      });
      if (response.status !== 200) {
        // A wrong code leaves no account behind.
        await credential.user.delete().catch(() => signOut(this._auth));
        throw refusalOf(response);
      }
      await credential.user.getIdToken(true);
      return credential.user;
    });
  }

  async checkRecoveryCode(email: string, code: string): Promise<boolean> {
    const response = await this._request('POST', '/api/auth/recovery/verify', null, {
      email,
      code,
    });
    if (response.status !== 200) throw refusalOf(response);
    return response.json<{ valid?: unknown }>().valid === true;
  }

  async enableSecondFactor(secret: string, code: string, password: string): Promise<void> {
    const user = this._signedInUser();
    await this._operation(async () => {
      // The server takes a change of the second factor only from a fresh sign-in: with the
      // password here; a Google account's own sign-in counts while it is recent.
      const email = user.email ?? '';
      if (user.providerData.some((p) => p.providerId === EmailAuthProvider.PROVIDER_ID)) {
        await this._sdk(() =>
          reauthenticateWithCredential(user, EmailAuthProvider.credential(email, password)),
        ).catch((error: unknown) => {
          throw error instanceof AuthError && error.code === 'invalid-credential'
            ? new AuthError('wrong-password', 'The password is not correct.')
            : error;
        });
      }
      const response = await this._call('POST', '/api/auth/totp', user, { secret, code });
      return this._signInAgain(response);
    });
  }

  async disableSecondFactor(code: string): Promise<void> {
    const user = this._signedInUser();
    await this._operation(async () => {
      const response = await this._call('DELETE', '/api/auth/totp', user, { code });
      return this._signInAgain(response);
    });
  }

  /**
   * After a change of the second factor the server has ended the account's sessions, this one
   * too, and gives a custom token (with its claim where two-factor is now on) to sign in with.
   */
  private async _signInAgain(response: HttpResponse): Promise<User> {
    if (response.status !== 200) throw refusalOf(response);
    const { customToken } = response.json<{ customToken: string }>();
    return (await this._sdk(() => signInWithCustomToken(this._auth, customToken))).user;
  }

  async signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount> {
    return this._operation(async () => {
      const result = await this._sdk(
        () => signInWithCredential(this._auth, googleCredential(tokens)),
        'google',
      );
      if (await this._needsSecondFactor(result.user)) {
        await signOut(this._auth);
        throw new AuthError(
          'multi-factor-auth-required',
          'Enter the code from your authenticator app.',
        );
      }
      return result.user;
    });
  }

  async signOut(): Promise<void> {
    this._busy++;
    try {
      // The server ends the session everywhere (a copied token stops working); signing out here
      // does not wait on it or depend on it.
      const user = this._auth.currentUser;
      if (user && this._current) {
        const token = await user.getIdToken().catch(() => null);
        if (token) {
          this._signedOutOnServer = this._request('POST', '/api/auth/sign-out', token).then(
            () => {},
            (error: unknown) =>
              this._log(`[FIREBASE AUTH] Sign-out on the server failed: ${errorText(error)}`),
          );
        }
      }
      await signOut(this._auth);
    } finally {
      this._busy--;
    }
    this._set(null);
  }

  onAuthStateChanged(listener: AuthStateListener): () => void {
    const entry = { next: listener, started: false };
    this._listeners.add(entry);
    if (this._ready) this._start(entry);
    return () => {
      this._listeners.delete(entry);
    };
  }

  async getIdToken(): Promise<string | null> {
    const user = this._auth.currentUser;
    return user && this._current ? user.getIdToken() : null;
  }

  /**
   * Runs a sign-in that yields Google tokens (the web's popup) without reporting its session:
   * the tokens then go through `signInWithGoogleCredential`, which checks the second factor.
   */
  async googleTokensVia(
    popup: (auth: Auth) => Promise<GoogleTokens | null>,
  ): Promise<GoogleTokens | null> {
    this._busy++;
    try {
      const tokens = await popup(this._auth);
      if (tokens) await signOut(this._auth);
      return tokens;
    } catch (error) {
      const code = (error as { code?: unknown })?.code;
      // Closing the chooser is not an error: nobody was chosen.
      if (code === 'auth/popup-closed-by-user' || code === 'auth/cancelled-popup-request') {
        return null;
      }
      throw authErrorOf(error, 'google');
    } finally {
      this._busy--;
    }
  }

  /** Ends the SDK's session handling (tests and hot reloads). */
  async close(): Promise<void> {
    this._stopSdk();
    await deleteApp(this._app);
  }

  private async _restore(): Promise<void> {
    try {
      await this._auth.authStateReady();
      const user = this._auth.currentUser;
      if (user && (await this._needsSecondFactor(user))) await signOut(this._auth);
      this._current = this._auth.currentUser ? accountOf(this._auth.currentUser) : null;
    } catch (error) {
      this._log(`[auth] could not restore the session: ${errorText(error)}`);
      this._current = null;
    }
  }

  private _start(entry: { next: AuthStateListener; started: boolean }): void {
    queueMicrotask(() => {
      if (!this._listeners.has(entry) || entry.started) return;
      entry.started = true;
      entry.next(this.currentUser);
    });
  }

  private _set(account: AuthAccount | null): void {
    const before = this._current;
    this._current = account;
    if (before?.uid === account?.uid) return;
    for (const l of this._listeners) if (l.started) l.next(this.currentUser);
  }

  private async _operation(work: () => Promise<User>): Promise<AuthAccount> {
    this._busy++;
    try {
      await this._signedOutOnServer;
      const account = accountOf(await work());
      this._set(account);
      return account;
    } catch (error) {
      // The SDK may have signed someone out on the way; the state says who is left.
      const user = this._auth.currentUser;
      this._set(user ? accountOf(user) : null);
      throw authErrorOf(error, 'signIn');
    } finally {
      this._busy--;
    }
  }

  private async _sdk(
    call: () => Promise<UserCredential>,
    kind: SdkCall = 'signIn',
  ): Promise<UserCredential> {
    try {
      return await call();
    } catch (error) {
      throw authErrorOf(error, kind);
    }
  }

  /**
   * Gives the authenticator code for a session the SDK just opened; the server answers with a
   * custom token carrying its claim, and the session is opened again with it.
   */
  private async _withSecondFactor(user: User, code: string): Promise<User> {
    const response = await this._call('POST', '/api/auth/second-factor', user, { code });
    if (response.status === 400) return user; // two-factor is off: the first sign-in is enough
    if (response.status !== 200) {
      await signOut(this._auth);
      throw refusalOf(response);
    }
    const { customToken } = response.json<{ customToken: string }>();
    return (await this._sdk(() => signInWithCustomToken(this._auth, customToken))).user;
  }

  /** True when the server still wants the authenticator code for this session. */
  private async _needsSecondFactor(user: User): Promise<boolean> {
    const response = await this._call('GET', '/api/auth/second-factor', user);
    if (response.status !== 200) throw refusalOf(response);
    return response.json<{ required?: unknown }>().required === true;
  }

  private _signedInUser(): User {
    const user = this._auth.currentUser;
    if (!user || !this._current) throw new AuthError('invalid-credential', 'Nobody is signed in.');
    return user;
  }

  private async _call(method: string, path: string, user: User, json?: unknown) {
    return this._request(method, path, await user.getIdToken(), json);
  }

  private async _request(method: string, path: string, token: string | null, json?: unknown) {
    try {
      return await this._http.request({
        method,
        url: `${this._baseUrl}${path}`,
        headers: token ? { authorization: `Bearer ${token}` } : {},
        body: json === undefined ? undefined : { json },
        timeoutMs: 15_000,
      });
    } catch (error) {
      throw new AuthError('network-request-failed', errorText(error));
    }
  }
}
