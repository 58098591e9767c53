/** Screen-test helpers for a signed-in customer with saved addresses, and orders in the store. */
import { waitFor } from '@testing-library/react-native';
import type { UserAddressInit } from '@/models/user';
import { Timestamp, float, type DocumentData } from '@/platform/document_values';
import type { MemoryBackend } from './app_fixture';

export const CUSTOMER_EMAIL = 'mia@example.com';

export function savedAddress(id: string, extra: Partial<UserAddressInit> = {}): UserAddressInit {
  return {
    id,
    title: id === 'home' ? 'Home' : id,
    recipientName: 'Mia Park',
    phone: '555-0100',
    addressLine1: `${id === 'home' ? 1 : 2} Elm Street`,
    addressLine2: '',
    city: 'Springfield',
    postalCode: '62701',
    isDefault: false,
    ...extra,
  };
}

/** Signs a customer in (before the app starts) with a profile document and saved addresses. */
export async function signInCustomer(
  backend: MemoryBackend,
  addresses: UserAddressInit[] = [],
): Promise<string> {
  const { auth, store } = backend.adapters;
  const account = await auth.createUserWithEmailAndPassword(CUSTOMER_EMAIL, 'secret-pass-1');
  const write = (path: string, data: DocumentData) =>
    store.memory.commit({ kind: 'set', path, data, merge: false });
  await write(`users/${account.uid}`, {
    uid: account.uid,
    email: CUSTOMER_EMAIL,
    displayName: 'Mia',
    role: 'user',
  });
  for (const address of addresses) {
    await write(`users/${account.uid}/addresses/${address.id}`, {
      ...address,
      addressLine2: address.addressLine2 ?? '',
    });
  }
  return account.uid;
}

/** Waits until the auth holder has read the profile with its addresses. */
export async function profileLoaded(
  auth: { currentUser: { addresses: readonly unknown[] } | null },
  addressCount: number,
) {
  await waitFor(() => expect(auth.currentUser?.addresses).toHaveLength(addressCount));
}

export const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 4, 7, 9, minute));

/** A stored order document; `history` is a list of [status, minute, note]. */
export function orderDoc(
  userId: string,
  history: [string, number, string?][],
  extra: DocumentData = {},
): DocumentData {
  return {
    userId,
    email: CUSTOMER_EMAIL,
    address: 'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100',
    items: [
      { id: 'p1', name: 'Organic Cotton Onesie Set', quantity: 2, price: 24.99, imageUrl: '' },
    ],
    total: float(49.98),
    promoCode: null,
    discount: float(0),
    status: history[history.length - 1]?.[0] ?? 'Pending',
    statusHistory: history.map(([status, minute, note = '']) => ({
      status,
      timestamp: at(minute),
      note,
    })),
    createdAt: at(0),
    ...extra,
  };
}
