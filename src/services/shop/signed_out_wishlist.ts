/**
 * A signed-out shopper's wishlist lives on the device: stored entries need an account's e-mail
 * as their key. At sign-in the device's entries join the account's stored wishlist.
 */
import type { DocumentStore } from '@/platform/document_store';
import { serverTimestamp } from '@/platform/document_values';
import type { Preferences } from '@/platform/preferences';

export const SIGNED_OUT_WISHLIST_KEY = 'signed_out_wishlist';

export async function readSignedOutWishlist(preferences: Preferences): Promise<string[]> {
  return (await preferences.getStringList(SIGNED_OUT_WISHLIST_KEY)) ?? [];
}

export function keepSignedOutWishlist(preferences: Preferences, ids: string[]): Promise<void> {
  return ids.length === 0
    ? preferences.remove(SIGNED_OUT_WISHLIST_KEY)
    : preferences.setStringList(SIGNED_OUT_WISHLIST_KEY, ids);
}

/**
 * Adds the device's entries the account does not have yet and returns the account's whole
 * wishlist (stored entries first, in stored order, then the device's new ones). Throws when the
 * store fails; entries written before the failure are kept.
 */
export async function mergeIntoAccount(
  store: DocumentStore,
  email: string,
  deviceIds: readonly string[],
): Promise<string[]> {
  const wishlists = store.collection('wishlists');
  const entries = await wishlists.where('userEmail', '==', email).get();
  const ids: string[] = [];
  for (const doc of entries.docs) {
    const productId = doc.data().productId;
    if (typeof productId === 'string' && !ids.includes(productId)) ids.push(productId);
  }
  for (const productId of deviceIds) {
    if (ids.includes(productId)) continue;
    await wishlists.add({ productId, userEmail: email, createdAt: serverTimestamp() });
    ids.push(productId);
  }
  return ids;
}
