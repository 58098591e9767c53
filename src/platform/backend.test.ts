/*
 * Checks that set-up fails with a usable message and that the fallback adapters pass the original
 * failure on to store reads, auth listeners and sign-in. No case needs a running server.
 */
import { readSettings } from '@/core/settings';
import { initializeBackend, unavailableBackend } from './backend';
import { serverBaseUrl } from './server_address';

describe('backend set-up', () => {
  it.each([
    [{}, 'EXPO_PUBLIC_FIREBASE_API_KEY, EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
    [{ EXPO_PUBLIC_FIREBASE_API_KEY: 'key' }, 'EXPO_PUBLIC_FIREBASE_PROJECT_ID'],
  ])('refuses the firebase backend without its web options %j', async (options, named) => {
    // `initializeBackend` resolves the server address before it looks at the Firebase options, so
    // one is given here to let set-up reach that check.
    const settings = readSettings({
      EXPO_PUBLIC_BACKEND: 'firebase',
      EXPO_PUBLIC_SERVER_URL: 'http://127.0.0.1:1',
      ...options,
    });
    await expect(initializeBackend(settings)).rejects.toThrow(
      `missing Firebase settings: ${named}`,
    );
  });

  // A configured address wins over the page origin and loses its trailing slash; an empty one
  // falls back to the origin.
  it.each([
    ['http://10.0.2.2:8080/', 'http://shop.test', 'http://10.0.2.2:8080'],
    ['', 'http://shop.test', 'http://shop.test'],
  ])('server %j on a page at %j is %j', (serverUrl, origin, expected) => {
    const settings = readSettings({ EXPO_PUBLIC_SERVER_URL: serverUrl });
    expect(serverBaseUrl(settings, origin)).toBe(expected);
  });

  it('needs a configured server where there is no page origin', () => {
    expect(() => serverBaseUrl(readSettings({}), null)).toThrow('EXPO_PUBLIC_SERVER_URL');
  });

  it('after a failed set-up, store calls fail and the session settles as signed out', async () => {
    const error = new Error('no network configuration');
    const adapters = unavailableBackend(error, readSettings({}));
    await expect(adapters.store.collection('products').get()).rejects.toThrow(error.message);
    // `resolve` is passed as `onError`, so a report through the account listener instead would
    // leave this promise pending.
    const reported = await new Promise<Error>((resolve) =>
      adapters.auth.onAuthStateChanged(() => {}, resolve),
    );
    expect(reported).toBe(error);
    await expect(adapters.auth.signInWithEmailAndPassword('a@b.c', 'secret1')).rejects.toBe(error);
  });
});
