/**
 * Google sign-in on phones would open the system browser through Expo's auth session
 * (expo-auth-session), which this build does not include: the button reports it instead of
 * failing silently.
 */
import { AuthError, type GoogleSignIn, type GoogleTokens } from './auth_service';
import type { FirebaseAuthService } from './firebase_auth_service';

export class FirebaseGoogleSignIn implements GoogleSignIn {
  constructor(_auth: FirebaseAuthService) {}

  async signIn(): Promise<GoogleTokens | null> {
    throw new AuthError('unknown', 'Google sign-in is not available in the phone app yet.');
  }
}
