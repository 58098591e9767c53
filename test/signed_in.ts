/** Test helpers for the console's sections: a backend with a signed-in account of a role. */
import { memoryBackend, type MemoryBackend } from './app_fixture';
import type { Http } from '@/platform/http';

/** A backend whose auth service has `uid` signed in, with its `users` document of `role`. */
export async function signedInBackend(
  role: string,
  uid = 'me',
  http?: Http,
): Promise<MemoryBackend> {
  const backend = memoryBackend(http);
  const email = `${uid}@mellivo.test`;
  backend.adapters.auth.seedAccount({ email, password: 'secret1', uid, displayName: 'Me' });
  backend.adapters.store.memory.seed(`users/${uid}`, { uid, email, displayName: 'Me', role });
  await backend.adapters.auth.signInWithEmailAndPassword(email, 'secret1');
  return backend;
}
