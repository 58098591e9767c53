/**
 * Google sign-in in the system browser, as installed apps do it: Google's consent page with an
 * authorisation code and PKCE, then the code traded for the account's tokens. The browser and the
 * token call sit behind `BrowserAuthSession` (Expo's auth session on phones, a fake in tests).
 */
import { errorText } from '@/lib/log';
import { AuthError, type GoogleSignIn, type GoogleTokens } from './auth_service';

export interface GoogleAuthorization {
  clientId: string;
  redirectUri: string;
  scopes: string[];
}

/** How the browser came back; "cancel", "dismiss" and "locked" mean no account was chosen. */
export type BrowserAuthResult =
  | { type: 'success'; code: string; codeVerifier: string }
  | { type: 'cancel' | 'dismiss' | 'locked' }
  | { type: 'error'; error: string };

export type CodeExchangeResult =
  | { type: 'tokens'; idToken: string | null; accessToken: string | null }
  | { type: 'refused'; error: string };

export interface BrowserAuthSession {
  /** Opens Google's consent page and waits for the redirect back to the app. */
  authorize(request: GoogleAuthorization): Promise<BrowserAuthResult>;
  /** Trades the code and its PKCE verifier for tokens; rejects when Google cannot be reached. */
  exchange(
    request: GoogleAuthorization & { code: string; codeVerifier: string },
  ): Promise<CodeExchangeResult>;
}

export type PhoneOs = 'android' | 'ios';

export const GOOGLE_CLIENT_ID_SETTINGS: Record<PhoneOs, string> = {
  android: 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID',
  ios: 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID',
};

export interface GoogleBrowserOptions {
  os: PhoneOs;
  /** The client ID of the OAuth client made for this platform; "" when not set. */
  clientId: string;
  /** The app's package name (Android) or bundle id (iOS): the redirect scheme Google allows. */
  applicationId: string;
  session: BrowserAuthSession;
  log?: (line: string) => void;
}

const scopes = ['openid', 'profile', 'email'];

/** Google's answer when the person refuses on its consent page: a choice, not a fault. */
const refusedByUser = 'access_denied';

export function googleRedirectUri(applicationId: string): string {
  return `${applicationId}:/oauthredirect`;
}

export class GoogleBrowserSignIn implements GoogleSignIn {
  constructor(private readonly _options: GoogleBrowserOptions) {}

  async signIn(): Promise<GoogleTokens | null> {
    const { os, clientId, applicationId, session } = this._options;
    if (clientId === '') {
      // A build made without the setting: say which one, so the shop can fix its build.
      throw new AuthError(
        'unknown',
        `Google sign-in is not set up in this app (${GOOGLE_CLIENT_ID_SETTINGS[os]} is missing).`,
      );
    }
    const request = { clientId, redirectUri: googleRedirectUri(applicationId), scopes };
    const result = await this._step(() => session.authorize(request), 'unknown');
    if (result.type === 'error') {
      if (result.error === refusedByUser) return null;
      throw refusal(result.error);
    }
    if (result.type !== 'success') return null;
    const exchange = await this._step(
      () => session.exchange({ ...request, code: result.code, codeVerifier: result.codeVerifier }),
      'network-request-failed',
    );
    if (exchange.type === 'refused') throw refusal(exchange.error);
    if (!exchange.idToken || !exchange.accessToken) throw refusal('no ID token');
    return { idToken: exchange.idToken, accessToken: exchange.accessToken };
  }

  /** A step that threw: the browser did not open, or the token call found no network. */
  private async _step<T>(
    call: () => Promise<T>,
    code: 'unknown' | 'network-request-failed',
  ): Promise<T> {
    try {
      return await call();
    } catch (error) {
      this._options.log?.(`[auth] Google sign-in step failed: ${errorText(error)}`);
      throw new AuthError(
        code,
        code === 'unknown'
          ? 'Google sign-in could not open the browser. Please try again.'
          : 'Google could not be reached. Check your connection and try again.',
      );
    }
  }
}

function refusal(reason: string): AuthError {
  return new AuthError('invalid-credential', `Google did not accept the sign-in (${reason}).`);
}
