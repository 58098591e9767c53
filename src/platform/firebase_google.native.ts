/**
 * Google sign-in on phones: Google's consent page in the system browser through Expo's auth
 * session; its tokens then sign in to Firebase Authentication like the web popup's.
 */
import { Platform } from 'react-native';
import appConfig from '../../app.json';
import type { GoogleClientIds } from '@/core/settings';
import { log } from '@/lib/log';
import type { GoogleSignIn, GoogleTokens } from './auth_service';
import { expoGoogleSession } from './expo_google_session';
import type { FirebaseAuthService } from './firebase_auth_service';
import { GoogleBrowserSignIn } from './google_browser_sign_in';

export class FirebaseGoogleSignIn implements GoogleSignIn {
  private readonly _browser: GoogleBrowserSignIn;

  constructor(_auth: FirebaseAuthService, clientIds: GoogleClientIds) {
    const ios = Platform.OS === 'ios';
    this._browser = new GoogleBrowserSignIn({
      os: ios ? 'ios' : 'android',
      clientId: ios ? clientIds.iosClientId : clientIds.androidClientId,
      // The scheme the app registers (app.json), which Google's phone clients allow.
      applicationId: appConfig.expo.scheme,
      session: expoGoogleSession,
      log,
    });
  }

  signIn(): Promise<GoogleTokens | null> {
    return this._browser.signIn();
  }
}
