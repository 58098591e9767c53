import { parseParam, route } from '../route_spec';

export const adminSections = ['products', 'orders', 'users', 'support', 'settings'] as const;
export type AdminSection = (typeof adminSections)[number];

/** The admin console; "/admin" is the dashboard, each other section has its own address. */
export const adminRoutes = {
  AdminPanel: route<{ section?: AdminSection }>({
    landing: true,
    path: `admin/:section(${adminSections.join('|')})?`,
    title: 'Admin Panel',
    parse: { section: parseParam.oneOf<AdminSection>(...adminSections) },
  }),
};
