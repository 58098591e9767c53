/**
 * The console's six sections in their fixed order (the index is the section number), each with its
 * address, label, icon and component, one file per section.
 */
import type { ComponentType } from 'react';
import type { AdminSection } from '@/navigation/routes/admin';
import type { IconName } from '@/widgets/icon';
import { DashboardSection } from './dashboard_section';
import { OrdersSection } from './orders_section';
import { ProductsSection } from './products_section';
import { SettingsSection } from './settings_section';
import { SupportSection } from './support_section';
import { UsersSection } from './users_section';

export interface SidebarItem {
  label: string;
  icon: IconName;
  /** The address segment after "/admin"; none for the dashboard. */
  section: AdminSection | undefined;
  Component: ComponentType;
}

export const sidebarItems: readonly SidebarItem[] = [
  { label: 'Dashboard', icon: 'view-dashboard', section: undefined, Component: DashboardSection },
  { label: 'Products', icon: 'archive', section: 'products', Component: ProductsSection },
  { label: 'Orders', icon: 'receipt-text', section: 'orders', Component: OrdersSection },
  { label: 'Users', icon: 'account-multiple', section: 'users', Component: UsersSection },
  { label: 'Support', icon: 'face-agent', section: 'support', Component: SupportSection },
  { label: 'Settings', icon: 'cog', section: 'settings', Component: SettingsSection },
];

export function sectionIndex(section: AdminSection | undefined): number {
  const i = sidebarItems.findIndex((item) => item.section === section);
  return i < 0 ? 0 : i;
}
