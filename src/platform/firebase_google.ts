/** Google sign-in on the web: Firebase's popup with the Google account chooser. */
import { GoogleAuthProvider, signInWithPopup } from 'firebase/auth';
import type { GoogleClientIds } from '@/core/settings';
import type { GoogleSignIn, GoogleTokens } from './auth_service';
import type { FirebaseAuthService } from './firebase_auth_service';

export class FirebaseGoogleSignIn implements GoogleSignIn {
  /** The web needs no client ID of ours: the popup uses the Firebase project's own. */
  constructor(
    private readonly _auth: FirebaseAuthService,
    _clientIds: GoogleClientIds,
  ) {}

  signIn(): Promise<GoogleTokens | null> {
    return this._auth.googleTokensVia(async (auth) => {
      const result = await signInWithPopup(auth, new GoogleAuthProvider());
      const credential = GoogleAuthProvider.credentialFromResult(result);
      if (!credential?.idToken || !credential.accessToken) return null;
      return { idToken: credential.idToken, accessToken: credential.accessToken };
    });
  }
}
