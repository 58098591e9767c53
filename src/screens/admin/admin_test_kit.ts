/** Test helpers for the console: a backend with a signed-in account of a role, and a screen width. */
import { act, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';
import { newUserDocument, type Role } from '@/models/user';
import { memoryBackend, type MemoryBackend } from '../../../test/app_fixture';

/** A memory backend whose device is signed in as `role` (none: signed out). */
export async function signedInBackend(
  role: Role | null,
  backend: MemoryBackend = memoryBackend(),
): Promise<MemoryBackend & { uid: string | null }> {
  if (role === null) return { ...backend, uid: null };
  const email = `${role}@example.com`;
  const { auth, store } = backend.adapters;
  const account = await auth.createUserWithEmailAndPassword(email, 'secret123');
  await store
    .doc(`users/${account.uid}`)
    .set(newUserDocument({ uid: account.uid, email, displayName: `The ${role}`, role }));
  return { ...backend, uid: account.uid };
}

/** Sets the window (and screen) width the layout reads. */
export function setWidth(width: number, height = 800): void {
  const metrics = { width, height, scale: 1, fontScale: 1 };
  act(() => {
    Dimensions.set({ window: metrics, screen: metrics });
  });
}

/** Waits until the dialog titled `title` has gone (the console's dialogs close through a portal). */
export async function closed(title: string): Promise<void> {
  for (let i = 0; i < 60; i++) {
    if (!screen.queryByLabelText(title)) return;
    await act(() => new Promise<void>((resolve) => setTimeout(resolve, 50)));
  }
  throw new Error(`"${title}" is still open`);
}

/** Queries inside the open dialog titled `title` (a button may carry the same name). */
export function inDialog(title: string) {
  const found = screen.getAllByLabelText(title);
  return within(found[found.length - 1]);
}
