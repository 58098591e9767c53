/**
 * Builds an AuthProvider on in-memory adapters for tests, plus two controls for ordering tests:
 * auth-state reports that wait until released, and document reads that wait until released.
 */
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import type { AuthAccount, AuthService, AuthStateListener } from '@/platform/auth_service';
import { DocumentStore, type StoredDocument } from '@/platform/document_store';
import { MemoryEngine } from '@/platform/memory_document_store';
import { MemoryAuthService, MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { cryptoRandom } from '@/platform/random';
import { AuthProvider } from '@/services/auth_provider';
import { MemoryMailSender } from '@/services/mail_relay';
import type { DocumentData } from '@/platform/document_values';
import type { HolderBackend } from './holder_backends';

/** Reads of matching paths wait, in call order, until the test releases them. */
export class GatedEngine extends MemoryEngine {
  private _gate: ((path: string) => boolean) | null = null;
  readonly held: (() => void)[] = [];

  holdReads(match: (path: string) => boolean): void {
    this._gate = match;
  }

  openGate(): void {
    this._gate = null;
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    if (this._gate?.(path)) await new Promise<void>((resolve) => this.held.push(resolve));
    return super.getDocument(path);
  }
}

/** Passes auth-state reports on only while not held; held ones wait for `releaseReports`. */
export class HeldReportsAuth implements AuthService {
  private _held = false;
  private _buffer: (() => void)[] = [];
  constructor(readonly inner: MemoryAuthService) {}

  holdReports(): void {
    this._held = true;
  }
  releaseReports(): void {
    this._held = false;
    for (const deliver of this._buffer.splice(0)) deliver();
  }

  get currentUser(): AuthAccount | null {
    return this.inner.currentUser;
  }
  signInWithEmailAndPassword(email: string, password: string) {
    return this.inner.signInWithEmailAndPassword(email, password);
  }
  signInWithSecondFactor(email: string, password: string, code: string) {
    return this.inner.signInWithSecondFactor(email, password, code);
  }
  createUserWithEmailAndPassword(email: string, password: string, emailCode?: string) {
    return this.inner.createUserWithEmailAndPassword(email, password, emailCode);
  }
  checkRecoveryCode(email: string, code: string) {
    return this.inner.checkRecoveryCode(email, code);
  }
  enableSecondFactor(secret: string, code: string, password: string) {
    return this.inner.enableSecondFactor(secret, code, password);
  }
  disableSecondFactor(code: string) {
    return this.inner.disableSecondFactor(code);
  }
  signInWithGoogleCredential(tokens: { accessToken: string; idToken: string }) {
    return this.inner.signInWithGoogleCredential(tokens);
  }
  signInWithGoogleSecondFactor(tokens: { accessToken: string; idToken: string }, code: string) {
    return this.inner.signInWithGoogleSecondFactor(tokens, code);
  }
  signOut() {
    return this.inner.signOut();
  }
  getIdToken() {
    return this.inner.getIdToken();
  }
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: Error) => void) {
    return this.inner.onAuthStateChanged((account) => {
      if (this._held) this._buffer.push(() => listener(account));
      else listener(account);
    }, onError);
  }
}

export interface Kit {
  provider: AuthProvider;
  engine: GatedEngine;
  store: DocumentStore;
  accounts: MemoryAuthService;
  auth: HeldReportsAuth;
  google: MemoryGoogleSignIn;
  preferences: MemoryPreferences;
  clock: FakeClock;
  mail: MemoryMailSender;
  lines: string[];
  /** Lets every pending report and continuation run. */
  settle(): Promise<void>;
}

export interface KitOptions {
  /** Runs before the provider subscribes (seed accounts, sign in, hold reads). */
  before?: (kit: Omit<Kit, 'provider'>) => void | Promise<void>;
}

export async function makeKit(options: KitOptions = {}): Promise<Kit> {
  const clock = new FakeClock();
  const engine = new GatedEngine(clock);
  const store = new DocumentStore(engine);
  const accounts = new MemoryAuthService(clock);
  const auth = new HeldReportsAuth(accounts);
  const lines: string[] = [];
  const base = {
    engine,
    store,
    accounts,
    auth,
    google: new MemoryGoogleSignIn(),
    preferences: new MemoryPreferences(),
    clock,
    mail: new MemoryMailSender(accounts),
    lines,
    settle: () => flushMicrotasks(60),
  };
  await options.before?.(base);
  const provider = new AuthProvider({ ...base, random: cryptoRandom, log: (l) => lines.push(l) });
  await base.settle();
  return { ...base, provider };
}

export const SESSION_KEYS = [
  'auth_uid',
  'auth_email',
  'auth_display_name',
  'auth_avatar',
  'auth_role',
  'auth_totp_enabled',
];

export interface BackendKit {
  provider: AuthProvider;
  on: HolderBackend;
  /** The signed-in account's id ("" when signed out). */
  uid: string;
  preferences: MemoryPreferences;
  mail: MemoryMailSender;
  lines: string[];
}

/**
 * An AuthProvider on a holder backend (the memory fake or the real server), signed in as a new
 * account for `email` whose user document is `doc`, or signed out without an e-mail. Resolves
 * once the provider has loaded the session, whatever the store's latency.
 */
export async function kitOn(
  on: HolderBackend,
  { email, doc }: { email?: string; doc?: DocumentData } = {},
): Promise<BackendKit> {
  let uid = '';
  if (email) {
    uid = (await on.signUp(email)).uid;
    if (doc) await on.seed(`users/${uid}`, doc);
  }
  const preferences = new MemoryPreferences();
  const mail = new MemoryMailSender();
  const lines: string[] = [];
  const provider = new AuthProvider({
    store: on.store,
    auth: on.auth,
    google: new MemoryGoogleSignIn(),
    preferences,
    clock: on.clock,
    random: cryptoRandom,
    mail,
    log: (l) => lines.push(l),
  });
  await new Promise<void>((resolve) => {
    const check = () => {
      if (!provider.isInitialized) return;
      stop();
      resolve();
    };
    const stop = provider.addListener(check);
    check();
  });
  if (email) await provider.fetchUserData();
  return { provider, on, uid, preferences, mail, lines };
}
