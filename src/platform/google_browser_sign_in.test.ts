/*
 * Runs `GoogleBrowserSignIn` against a scripted session, so no browser opens and no network is
 * used. Each test gives `fakeSession` the outcome of the browser step and, where it matters, of
 * the token call, then checks what `signIn` returns or throws. The recorded calls show how far the
 * flow got, which is how the tests prove that a cancelled or unconfigured sign-in stops early.
 */
import { AuthError } from './auth_service';
import {
  GoogleBrowserSignIn,
  type BrowserAuthResult,
  type BrowserAuthSession,
  type CodeExchangeResult,
  type PhoneOs,
} from './google_browser_sign_in';

/** Google's side as the phone sees it: what the browser returns and what the token call answers. */
function fakeSession(
  browser: BrowserAuthResult | Error,
  exchange: CodeExchangeResult | Error = {
    type: 'tokens',
    idToken: 'google-id-token',
    accessToken: 'google-access-token',
  },
) {
  // Each request is recorded before the scripted outcome is applied, so a step that throws still
  // shows up here.
  const calls: { authorize: unknown[]; exchange: unknown[] } = { authorize: [], exchange: [] };
  const session: BrowserAuthSession = {
    async authorize(request) {
      calls.authorize.push(request);
      // An `Error` value stands for a step that rejects: thrown inside an async method, it becomes
      // a rejected promise.
      if (browser instanceof Error) throw browser;
      return browser;
    },
    async exchange(request) {
      calls.exchange.push(request);
      if (exchange instanceof Error) throw exchange;
      return exchange;
    },
  };
  return { session, calls };
}

/**
 * The defaults describe a configured Android app, so a test names only what it changes. The silent
 * `log` keeps expected failures out of the test output.
 */
function signIn(session: BrowserAuthSession, clientId = 'android-client', os: PhoneOs = 'android') {
  return new GoogleBrowserSignIn({
    os,
    clientId,
    applicationId: 'shop.mellivo.app',
    session,
    log: () => {},
  }).signIn();
}

const granted: BrowserAuthResult = { type: 'success', code: 'the-code', codeVerifier: 'verifier' };

describe('Google sign-in in the system browser', () => {
  it('trades the code and its PKCE verifier for the tokens', async () => {
    const { session, calls } = fakeSession(granted);
    expect(await signIn(session)).toEqual({
      idToken: 'google-id-token',
      accessToken: 'google-access-token',
    });
    const request = {
      clientId: 'android-client',
      redirectUri: 'shop.mellivo.app:/oauthredirect',
      scopes: ['openid', 'profile', 'email'],
    };
    // One exact entry in each list also proves that neither step is repeated. The exchange must
    // carry the same client ID and redirect as the authorisation.
    expect(calls.authorize).toEqual([request]);
    expect(calls.exchange).toEqual([{ ...request, code: 'the-code', codeVerifier: 'verifier' }]);
  });

  // `access_denied` arrives as an error result but counts as the person's choice, so it resolves
  // to null like the other three.
  it.each<BrowserAuthResult>([
    { type: 'cancel' },
    { type: 'dismiss' },
    { type: 'locked' },
    { type: 'error', error: 'access_denied' },
  ])('gives no account when the person leaves the browser: %j', async (result) => {
    const { session, calls } = fakeSession(result);
    expect(await signIn(session)).toBeNull();
    expect(calls.exchange).toEqual([]);
  });

  it.each<[PhoneOs, string]>([
    ['android', 'EXPO_PUBLIC_GOOGLE_ANDROID_CLIENT_ID'],
    ['ios', 'EXPO_PUBLIC_GOOGLE_IOS_CLIENT_ID'],
  ])('names the missing client ID on %s without opening the browser', async (os, setting) => {
    const { session, calls } = fakeSession(granted);
    // The browser is scripted to succeed, so only the empty client ID can cause this failure. The
    // one promise is kept and checked twice, for its class and for its text.
    const failure = signIn(session, '', os);
    await expect(failure).rejects.toBeInstanceOf(AuthError);
    await expect(failure).rejects.toThrow(
      `Google sign-in is not set up in this app (${setting} is missing).`,
    );
    expect(calls.authorize).toEqual([]);
  });

  it.each<[string, BrowserAuthResult | Error, CodeExchangeResult | Error | undefined, object]>([
    [
      'Google refuses the code',
      granted,
      { type: 'refused', error: 'invalid_grant' },
      {
        code: 'invalid-credential',
        message: 'Google did not accept the sign-in (invalid_grant).',
      },
    ],
    [
      'the answer has no ID token',
      granted,
      { type: 'tokens', idToken: null, accessToken: 'a' },
      { code: 'invalid-credential', message: 'Google did not accept the sign-in (no ID token).' },
    ],
    [
      'the token call finds no network',
      granted,
      new TypeError('Network request failed'),
      {
        code: 'network-request-failed',
        message: 'Google could not be reached. Check your connection and try again.',
      },
    ],
    [
      'the consent page reports an error',
      { type: 'error', error: 'invalid_client' },
      undefined,
      {
        code: 'invalid-credential',
        message: 'Google did not accept the sign-in (invalid_client).',
      },
    ],
    [
      'the browser cannot open',
      new Error('no browser'),
      undefined,
      { code: 'unknown', message: 'Google sign-in could not open the browser. Please try again.' },
    ],
  ])('fails with a coded error when %s', async (_case, browser, exchange, error) => {
    // An `undefined` exchange selects the default token answer of `fakeSession`; those rows fail
    // before the exchange is reached.
    const { session } = fakeSession(browser, exchange);
    await expect(signIn(session)).rejects.toMatchObject(error);
  });
});
