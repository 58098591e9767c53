/** Shared set-up for the storefront's screen tests: a catalog in the memory store, a customer. */
import { configure } from '@testing-library/react-native';
import { Timestamp, float, type DocumentData } from '@/platform/document_values';
import { memoryBackend, type MemoryBackend } from './app_fixture';

// A screen group's chunk is loaded on first use; on a busy machine that takes more than a second.
configure({ asyncUtilTimeout: 10_000 });

export function productDoc(over: DocumentData = {}): DocumentData {
  return {
    name: 'Soft Blanket',
    category: 'Clothing',
    description: 'Warm and light',
    price: 19.5,
    imageUrl: '',
    rating: float(4),
    reviewsCount: 0,
    stock: 4,
    ...over,
  };
}

/** A memory backend with `docs` stored; with `customer`, that account is signed in. */
export async function shopBackend(
  docs: Record<string, DocumentData> = {},
  customer?: { email: string; displayName: string; role?: string },
): Promise<MemoryBackend & { uid: string | null }> {
  const backend = memoryBackend();
  const { store, auth } = backend.adapters;
  for (const [path, data] of Object.entries(docs)) store.memory.seed(path, data);
  if (!customer) return { ...backend, uid: null };
  const account = await auth.createUserWithEmailAndPassword(customer.email, 'secret-pass-1');
  store.memory.seed(`users/${account.uid}`, {
    uid: account.uid,
    email: customer.email,
    displayName: customer.displayName,
    role: customer.role ?? 'user',
    createdAt: Timestamp.fromMillis(0),
  });
  return { ...backend, uid: account.uid };
}
