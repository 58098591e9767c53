/** Expo's auth session as the browser of Google sign-in on phones (system browser, PKCE). */
import {
  AuthRequest,
  Prompt,
  ResponseType,
  TokenError,
  exchangeCodeAsync,
} from 'expo-auth-session';
import type { BrowserAuthSession } from './google_browser_sign_in';

/** Google's endpoints, as its OpenID discovery document gives them. */
const googleEndpoints = {
  authorizationEndpoint: 'https://accounts.google.com/o/oauth2/v2/auth',
  tokenEndpoint: 'https://oauth2.googleapis.com/token',
};

export const expoGoogleSession: BrowserAuthSession = {
  async authorize({ clientId, redirectUri, scopes }) {
    const request = new AuthRequest({
      clientId,
      redirectUri,
      scopes,
      responseType: ResponseType.Code,
      usePKCE: true,
      // The account chooser every time, so a shared phone can pick another account.
      prompt: Prompt.SelectAccount,
    });
    const result = await request.promptAsync(googleEndpoints);
    if (result.type === 'success') {
      const code = result.params.code;
      if (!code || !request.codeVerifier) return { type: 'error', error: 'no code' };
      return { type: 'success', code, codeVerifier: request.codeVerifier };
    }
    if (result.type === 'error') {
      return { type: 'error', error: result.error?.code ?? result.errorCode ?? 'error' };
    }
    if (result.type === 'opened') return { type: 'error', error: 'browser left open' };
    return { type: result.type };
  },

  async exchange({ clientId, redirectUri, code, codeVerifier }) {
    try {
      const tokens = await exchangeCodeAsync(
        { clientId, redirectUri, code, extraParams: { code_verifier: codeVerifier } },
        googleEndpoints,
      );
      return {
        type: 'tokens',
        idToken: tokens.idToken ?? null,
        accessToken: tokens.accessToken ?? null,
      };
    } catch (error) {
      // Google answered with a refusal (a spent code, a wrong client); anything else is the network.
      if (error instanceof TokenError) return { type: 'refused', error: error.code };
      throw error;
    }
  },
};
