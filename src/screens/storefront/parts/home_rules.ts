/** What the home screen derives from the holders: greeting, avatar letter, badge, lists. */
import type { Product } from '@/models/product';
import type { UserProfile } from '@/models/user';

export function greetingFor(hour: number): string {
  if (hour < 12) return 'Good morning';
  if (hour < 17) return 'Good afternoon';
  return 'Good evening';
}

/** The first word of the display name; "there" when nobody is signed in. */
export function greetingName(profile: Pick<UserProfile, 'displayName'> | null): string {
  if (!profile) return 'there';
  return profile.displayName.split(' ')[0];
}

/** The avatar's letter: the name's first character upper-cased, "P" without a name. */
export function avatarLetter(profile: Pick<UserProfile, 'displayName'> | null): string {
  const first = profile?.displayName.charAt(0) ?? '';
  return first === '' ? 'P' : first.toUpperCase();
}

/** The cart item's badge text, or null for no badge. */
export function cartBadge(cartCount: number): string | null {
  return cartCount > 0 ? String(cartCount) : null;
}

export const NEW_ARRIVALS = 8;

/** The first products in catalog order, whatever the shop tab's filter. */
export function newArrivals(products: readonly Product[]): readonly Product[] {
  return products.slice(0, NEW_ARRIVALS);
}
