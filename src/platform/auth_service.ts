/**
 * The authentication service as the app sees it. Adapters: memory (tests), remote (the Mellivo
 * server's own accounts), firebase (Firebase Authentication).
 */
export interface AuthAccount {
  uid: string;
  email: string | null;
  displayName: string | null;
}

/** A refusal from the service; `code` is one of the names callers branch on. */
export class AuthError extends Error {
  constructor(
    readonly code:
      | 'user-not-found'
      | 'wrong-password'
      | 'invalid-credential'
      | 'email-already-in-use'
      | 'weak-password'
      | 'invalid-email'
      | 'too-many-requests'
      | 'network-request-failed'
      | 'unknown',
    message?: string,
  ) {
    super(message ?? code);
    this.name = 'AuthError';
  }
}

export interface GoogleTokens {
  accessToken: string;
  idToken: string;
}

/** The Google account chooser. `signIn` gives the chosen account's tokens, or null when closed. */
export interface GoogleSignIn {
  signIn(): Promise<GoogleTokens | null>;
}

export type AuthStateListener = (account: AuthAccount | null) => void;

export interface AuthService {
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** Creates the account and leaves it signed in. */
  createUserWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount>;
  signOut(): Promise<void>;
  /** Reports the account (or none) once when listened to, then after every change. */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: Error) => void): () => void;
  readonly currentUser: AuthAccount | null;
  /** The token the Mellivo server checks on each request, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
