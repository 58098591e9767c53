/**
 * The firebase backend's accounts for the app, loaded only when the backend is "firebase" (so
 * the Firebase SDK stays out of the local build). Missing web options reject; the start-up logs
 * that and goes on.
 */
import type { FirebasePublicSettings, GoogleClientIds } from '@/core/settings';
import type { AuthService, GoogleSignIn } from './auth_service';
import { FirebaseAuthService, type FirebaseWebOptions } from './firebase_auth_service';
import { FirebaseGoogleSignIn } from './firebase_google';
import { firebasePersistence } from './firebase_persistence';
import type { Http } from './http';

/** The web options, or the names of the settings that are missing. */
export function firebaseWebOptions(settings: FirebasePublicSettings): FirebaseWebOptions {
  const missing = [
    ['EXPO_PUBLIC_FIREBASE_API_KEY', settings.apiKey],
    ['EXPO_PUBLIC_FIREBASE_PROJECT_ID', settings.projectId],
  ]
    .filter(([, value]) => value === '')
    .map(([name]) => name);
  if (missing.length > 0) throw new Error(`missing Firebase settings: ${missing.join(', ')}`);
  const optional = (value: string) => (value === '' ? undefined : value);
  return {
    apiKey: settings.apiKey,
    projectId: settings.projectId,
    authDomain: optional(settings.authDomain) ?? `${settings.projectId}.firebaseapp.com`,
    appId: optional(settings.appId),
    messagingSenderId: optional(settings.messagingSenderId),
    storageBucket: optional(settings.storageBucket),
    databaseURL: optional(settings.databaseURL),
  };
}

export function firebaseAccounts(
  settings: FirebasePublicSettings,
  google: GoogleClientIds,
  server: { baseUrl: string; http: Http },
): { auth: AuthService; google: GoogleSignIn } {
  const auth = new FirebaseAuthService({
    firebase: firebaseWebOptions(settings),
    baseUrl: server.baseUrl,
    http: server.http,
    persistence: firebasePersistence(),
    emulatorUrl: settings.authEmulatorUrl || undefined,
  });
  return { auth, google: new FirebaseGoogleSignIn(auth, google) };
}
