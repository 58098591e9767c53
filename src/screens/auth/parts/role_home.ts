/** Where an explicit sign-in lands, by the profile's role. */
export type RoleHome = 'AdminPanel' | 'DeliveryPanel' | 'HomeScreen';

export function roleHome(role: string | null | undefined): RoleHome {
  if (role === 'admin') return 'AdminPanel';
  if (role === 'delivery') return 'DeliveryPanel';
  return 'HomeScreen';
}
