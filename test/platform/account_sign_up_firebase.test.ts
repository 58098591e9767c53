/** The admin console's REST sign-up against the Auth emulator, as against Identity Toolkit. */
import { readSettings } from '@/core/settings';
import { firebaseSignUpEndpoint, identityToolkitBase } from '@/platform/account_sign_up';
import { FetchHttp } from '@/platform/http';
import { signUpAccount } from '@/services/admin/user_admin';
import { authEmulatorHost, describeWithFirebase, freshEmail } from '../firebase_fixture';

describe('the sign-up endpoint of the firebase backend', () => {
  // Both cases use the same key setting, and only the base address depends on the emulator URL.
  // That URL ends in a slash here, and the expected result has a single slash before the service
  // name.
  it('is Identity Toolkit with the web API key, or the emulator when one is set', () => {
    const hosted = readSettings({ EXPO_PUBLIC_FIREBASE_API_KEY: 'web-key' }).firebase;
    expect(firebaseSignUpEndpoint(hosted)).toEqual({
      baseUrl: identityToolkitBase,
      apiKey: 'web-key',
    });
    const emulated = readSettings({
      EXPO_PUBLIC_FIREBASE_API_KEY: 'web-key',
      EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: 'http://127.0.0.1:9099/',
    }).firebase;
    expect(firebaseSignUpEndpoint(emulated).baseUrl).toBe(
      'http://127.0.0.1:9099/identitytoolkit.googleapis.com',
    );
  });
});

describeWithFirebase('the REST sign-up on the Auth emulator', () => {
  // A function, so the settings are read when a test runs and not while the suite is being
  // declared.
  const service = () => ({
    ...firebaseSignUpEndpoint(
      readSettings({
        EXPO_PUBLIC_FIREBASE_API_KEY: 'test-api-key',
        EXPO_PUBLIC_FIREBASE_AUTH_EMULATOR_URL: `http://${authEmulatorHost}`,
      }).firebase,
    ),
    http: new FetchHttp(),
  });

  it('creates an account and answers a taken address with EMAIL_EXISTS', async () => {
    // The first call needs an address without an account; the second repeats it on purpose to get
    // the refusal.
    const email = freshEmail('staff');
    const uid = await signUpAccount(service(), email, 'secret-pass-1');
    expect(uid).toMatch(/^\w{8,}$/);
    // The s flag lets the dot match line breaks, so the code is found even when the error text
    // spans several lines.
    await expect(signUpAccount(service(), email, 'secret-pass-1')).rejects.toThrow(
      /^REST Auth error: .*EMAIL_EXISTS/s,
    );
  });
});
