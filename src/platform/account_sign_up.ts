/**
 * Where the admin console's account sign-up REST call goes on the firebase backend: Google
 * Identity Toolkit with the deployment's web API key, or the same call on the Authentication
 * emulator in development and tests.
 */
import type { FirebasePublicSettings } from '@/core/settings';

export const identityToolkitBase = 'https://identitytoolkit.googleapis.com';

export function firebaseSignUpEndpoint(settings: FirebasePublicSettings): {
  baseUrl: string;
  apiKey: string;
} {
  const emulator = settings.authEmulatorUrl.replace(/\/+$/, '');
  return {
    baseUrl: emulator ? `${emulator}/identitytoolkit.googleapis.com` : identityToolkitBase,
    apiKey: settings.apiKey,
  };
}
