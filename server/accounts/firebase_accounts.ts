/**
 * Accounts of the firebase backend: Firebase Authentication keeps them, the app signs in with the
 * Firebase SDK and sends its ID token, and this checks it with firebase-admin. For an account
 * with two-factor on, a password sign-in is not enough: the server checks the authenticator code,
 * then mints a custom token carrying the second-factor claim, and only ID tokens from such a
 * sign-in are accepted.
 */
import { cert, deleteApp, initializeApp, type App } from 'firebase-admin/app';
import { getAuth, type Auth } from 'firebase-admin/auth';
import type { TokenIdentity } from '../context';
import type { FirebaseSettings } from '../settings';

export const SECOND_FACTOR_CLAIM = 'secondFactor';

export interface FirebaseIdentity extends TokenIdentity {
  /** The sign-in went through the server's authenticator-code check. */
  secondFactor: boolean;
  /** When the account last signed in (typed its password, say), in ms since epoch. */
  authTimeMs: number;
}

let appCount = 0;

export class FirebaseAccounts {
  readonly auth: Auth;
  private readonly _app: App;

  constructor(
    settings: FirebaseSettings,
    private readonly _factorIsOn: (uid: string) => Promise<boolean>,
  ) {
    // firebase-admin reads the emulator address from the environment only.
    if (settings.authEmulatorHost)
      process.env.FIREBASE_AUTH_EMULATOR_HOST = settings.authEmulatorHost;
    this._app = initializeApp(
      {
        projectId: settings.projectId,
        ...(settings.serviceAccountFile && !settings.authEmulatorHost
          ? { credential: cert(settings.serviceAccountFile) }
          : {}),
      },
      `mellivo-auth-${++appCount}`,
    );
    this.auth = getAuth(this._app);
  }

  /** The token's account whether or not its second factor was checked; null when not valid. */
  async identityOf(token: string): Promise<FirebaseIdentity | null> {
    try {
      // Revoked sessions (signed out, password reset, second factor changed) are refused.
      const decoded = await this.auth.verifyIdToken(token, true);
      return {
        uid: decoded.uid,
        email: decoded.email ?? null,
        emailVerified: decoded.email_verified === true,
        secondFactor: decoded[SECOND_FACTOR_CLAIM] === true,
        expiresAtMs: decoded.exp * 1000,
        authTimeMs: decoded.auth_time * 1000,
      };
    } catch {
      return null;
    }
  }

  /** The caller's identity for a session: refused for two-factor accounts without the claim. */
  readonly verify = async (token: string): Promise<TokenIdentity | null> => {
    const identity = await this.identityOf(token);
    if (!identity) return null;
    if (!identity.secondFactor && (await this._factorIsOn(identity.uid))) return null;
    const { secondFactor: _checked, authTimeMs: _signedInAt, ...session } = identity;
    return session;
  };

  /** Ends every session of the account: its refresh tokens and the ID tokens issued so far. */
  endSessions(uid: string): Promise<void> {
    return this.auth.revokeRefreshTokens(uid);
  }

  /** A custom token for the app to sign in with once the authenticator code was right. */
  secondFactorToken(uid: string): Promise<string> {
    return this.auth.createCustomToken(uid, { [SECOND_FACTOR_CLAIM]: true });
  }

  close(): Promise<void> {
    return deleteApp(this._app);
  }
}
