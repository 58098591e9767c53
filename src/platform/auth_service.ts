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
      | 'multi-factor-auth-required'
      | 'invalid-verification-code'
      | 'requires-recent-login'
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
  /** Rejects with "multi-factor-auth-required" when the account has two-factor on. */
  signInWithEmailAndPassword(email: string, password: string): Promise<AuthAccount>;
  /** The password sign-in of a two-factor account, with its authenticator code. */
  signInWithSecondFactor(email: string, password: string, code: string): Promise<AuthAccount>;
  /**
   * Creates the account and leaves it signed in. `emailCode` is the registration code mailed to
   * the address; a wrong one rejects with "invalid-verification-code".
   */
  createUserWithEmailAndPassword(
    email: string,
    password: string,
    emailCode?: string,
  ): Promise<AuthAccount>;
  /** True when `code` is the latest recovery code mailed to `email`; it then works no more. */
  checkRecoveryCode(email: string, code: string): Promise<boolean>;
  /**
   * Switches two-factor on for the signed-in account when `code` is a current code of `secret`
   * and `password` is the account's own ("wrong-password" otherwise). The account's other
   * sessions end.
   */
  enableSecondFactor(secret: string, code: string, password: string): Promise<void>;
  /** Switches two-factor off when `code` is a current code of it; other sessions end. */
  disableSecondFactor(code: string): Promise<void>;
  /** Rejects with "multi-factor-auth-required" when the account has two-factor on. */
  signInWithGoogleCredential(tokens: GoogleTokens): Promise<AuthAccount>;
  /** The Google sign-in of a two-factor account, with its authenticator code. */
  signInWithGoogleSecondFactor(tokens: GoogleTokens, code: string): Promise<AuthAccount>;
  signOut(): Promise<void>;
  /** Reports the account (or none) once when listened to, then after every change. */
  onAuthStateChanged(listener: AuthStateListener, onError?: (error: Error) => void): () => void;
  readonly currentUser: AuthAccount | null;
  /** The token the Mellivo server checks on each request, or null when signed out. */
  getIdToken(): Promise<string | null>;
}
