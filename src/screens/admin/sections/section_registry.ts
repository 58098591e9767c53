/**
 * The console's six sections in their fixed order (the index is the section number), each with its
 * address, label, icon and component, one file per section.
 */
import type { ComponentType } from 'react';
import type { AdminSection } from '@/navigation/routes/admin';
import type { IconName } from '@/widgets/icon';
import { DashboardSection } from './dashboard_section';
import { OrdersSection } from './orders_section';
import { sectionChunk } from './section_chunk';

// Each `import()` is where the web build splits: the forms (and their form library) of these
// sections stay out of the chunk the dashboard and the orders list wait for.
const products = sectionChunk('products', () =>
  import('./products_section').then((m) => m.ProductsSection),
);
const users = sectionChunk('users', () => import('./users_section').then((m) => m.UsersSection));
const support = sectionChunk('support', () =>
  import('./support_section').then((m) => m.SupportSection),
);
const settings = sectionChunk('settings', () =>
  import('./settings_section').then((m) => m.SettingsSection),
);

export interface SidebarItem {
  label: string;
  icon: IconName;
  /** The address segment after "/admin"; none for the dashboard. */
  section: AdminSection | undefined;
  Component: ComponentType;
  /** Fetches the section's chunk ahead of its first use (sections in chunks of their own). */
  preload?: () => Promise<void>;
}

export const sidebarItems: readonly SidebarItem[] = [
  { label: 'Dashboard', icon: 'view-dashboard', section: undefined, Component: DashboardSection },
  { label: 'Products', icon: 'archive', section: 'products', ...products },
  { label: 'Orders', icon: 'receipt-text', section: 'orders', Component: OrdersSection },
  { label: 'Users', icon: 'account-multiple', section: 'users', ...users },
  { label: 'Support', icon: 'face-agent', section: 'support', ...support },
  { label: 'Settings', icon: 'cog', section: 'settings', ...settings },
];

/** The other sections' chunks, fetched once the console has drawn, so a switch does not wait. */
export function preloadSections(): void {
  for (const item of sidebarItems) void item.preload?.();
}

export function sectionIndex(section: AdminSection | undefined): number {
  const i = sidebarItems.findIndex((item) => item.section === section);
  return i < 0 ? 0 : i;
}
