import { readSettings } from '@/core/settings';
import { initializeBackend, serverBaseUrl, unavailableBackend } from './backend';

describe('backend set-up', () => {
  it('refuses the firebase backend with a clear error', async () => {
    await expect(
      initializeBackend(readSettings({ EXPO_PUBLIC_BACKEND: 'firebase' })),
    ).rejects.toThrow('the "firebase" backend is not available in this build');
  });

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
    const reported = await new Promise<Error>((resolve) =>
      adapters.auth.onAuthStateChanged(() => {}, resolve),
    );
    expect(reported).toBe(error);
    await expect(adapters.auth.signInWithEmailAndPassword('a@b.c', 'secret1')).rejects.toBe(error);
  });
});
