/**
 * Picks the adapters for the configured backend. Nothing above this file knows which backend
 * runs; the holders get interfaces only.
 */
import type { AppSettings } from '@/core/settings';
import type { AuthService, GoogleSignIn } from './auth_service';
import { AsyncStoragePreferences } from './async_storage_preferences';
import { systemClock, type Clock } from './clock';
import { DocumentStore } from './document_store';
import { FetchHttp, type Http } from './http';
import { MemoryDocumentStore } from './memory_document_store';
import type { Preferences } from './preferences';
import { cryptoRandom, type Random } from './random';
import { LocalGoogleSignIn, RemoteAuthService } from './remote_auth_service';
import { RemoteDocumentStore } from './remote_document_store';
import { serverBaseUrl } from './server_address';
import { withServerToken } from './server_http';

export interface BackendAdapters {
  store: DocumentStore;
  auth: AuthService;
  google: GoogleSignIn;
  preferences: Preferences;
  http: Http;
  clock: Clock;
  random: Random;
  /** The Mellivo server's address, for the mail relay and other clients of ours. */
  baseUrl: string;
  /** The signed-in caller's token for the server, or null. */
  getToken: () => Promise<string | null>;
}

/** Rejects when the backend cannot be set up; the start-up logs that and goes on. */
export async function initializeBackend(settings: AppSettings): Promise<BackendAdapters> {
  const baseUrl = serverBaseUrl(settings);
  const preferences = new AsyncStoragePreferences();
  const http = new FetchHttp();
  // The Firebase SDK is its own chunk, loaded only by the firebase backend.
  const { auth, google } =
    settings.backend === 'firebase'
      ? (await import('./firebase_backend')).firebaseAccounts(settings.firebase, settings.google, {
          baseUrl,
          http,
        })
      : {
          auth: new RemoteAuthService({ baseUrl, preferences, http }),
          google: new LocalGoogleSignIn(),
        };
  const getToken = () => auth.getIdToken();
  const store = new RemoteDocumentStore({ baseUrl, getToken });
  // Live results follow the caller: a sign-in or sign-out re-checks them on the server.
  auth.onAuthStateChanged(() => void store.reauthenticate());
  return {
    store,
    auth,
    google,
    preferences,
    // Uploads to the local image host are for signed-in callers.
    http: withServerToken(http, baseUrl, getToken),
    clock: systemClock,
    random: cryptoRandom,
    baseUrl,
    getToken,
  };
}

/**
 * Adapters for a start-up whose backend failed: the device's own preferences still work, and
 * every store and account call fails on its own so each caller takes its fallback.
 */
export function unavailableBackend(error: Error, settings: AppSettings): BackendAdapters {
  const store = new MemoryDocumentStore();
  store.memory.failWith = error;
  let baseUrl = '';
  try {
    baseUrl = serverBaseUrl(settings);
  } catch {
    // No address either: mail and uploads fail on their own.
  }
  return {
    store,
    auth: new UnavailableAuthService(error),
    google: new LocalGoogleSignIn(),
    preferences: new AsyncStoragePreferences(),
    http: new FetchHttp(),
    clock: systemClock,
    random: cryptoRandom,
    baseUrl,
    getToken: async () => null,
  };
}

/** Reports its error to every listener (so the session state is settled) and refuses all calls. */
export class UnavailableAuthService implements AuthService {
  readonly currentUser = null;

  constructor(private readonly _error: Error) {}

  private _refuse(): Promise<never> {
    return Promise.reject(this._error);
  }

  signInWithEmailAndPassword() {
    return this._refuse();
  }
  signInWithSecondFactor() {
    return this._refuse();
  }
  createUserWithEmailAndPassword() {
    return this._refuse();
  }
  checkRecoveryCode() {
    return this._refuse();
  }
  enableSecondFactor() {
    return this._refuse();
  }
  disableSecondFactor() {
    return this._refuse();
  }
  signInWithGoogleCredential() {
    return this._refuse();
  }
  signInWithGoogleSecondFactor() {
    return this._refuse();
  }
  async signOut(): Promise<void> {}
  onAuthStateChanged(
    listener: (account: null) => void,
    onError?: (error: Error) => void,
  ): () => void {
    let live = true;
    queueMicrotask(() => {
      if (!live) return;
      if (onError) onError(this._error);
      else listener(null);
    });
    return () => {
      live = false;
    };
  }
  async getIdToken(): Promise<string | null> {
    return null;
  }
}
