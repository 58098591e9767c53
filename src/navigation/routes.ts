/**
 * The route table: every screen of the app, by name, with its parameters, web address and group.
 *
 * To add a screen:
 *   1. Name it in its group's table under `routes/` (`routes/storefront.ts` …) with `route<Params>()`:
 *      parameters are ids and plain values (they end up in the address), never records.
 *   2. Map the name to its component in the group's registry, `src/screens/<group>/<group>_group.tsx`.
 *      Until then the route shows the "not built yet" screen.
 *   3. Open it by name: `navigator.push('ProductDetailsScreen', { productId })`.
 * Each group's table and registry belong to that group's developers; this file only joins them.
 */
import type { ComponentType } from 'react';
import type { RouteSpec } from './route_spec';
import { accountRoutes } from './routes/account';
import { adminRoutes } from './routes/admin';
import { assistantRoutes } from './routes/assistant';
import { authRoutes } from './routes/auth';
import { checkoutRoutes } from './routes/checkout';
import { deliveryRoutes } from './routes/delivery';
import { launchRoutes } from './routes/launch';
import { shellRoutes } from './routes/shell';
import { storefrontRoutes } from './routes/storefront';

/** Each group but "shell" is its own lazily loaded chunk; "shell" is in the main bundle. */
export const routeGroups = {
  launch: launchRoutes,
  auth: authRoutes,
  account: accountRoutes,
  storefront: storefrontRoutes,
  assistant: assistantRoutes,
  checkout: checkoutRoutes,
  admin: adminRoutes,
  delivery: deliveryRoutes,
  shell: shellRoutes,
};

export type RouteGroup = keyof typeof routeGroups;
export type LazyRouteGroup = Exclude<RouteGroup, 'shell'>;

type Tables = typeof routeGroups;
type Union<G extends RouteGroup = RouteGroup> = G extends RouteGroup ? Tables[G] : never;
type Merge<U> = (U extends unknown ? (u: U) => void : never) extends (m: infer M) => void
  ? M
  : never;
type AllRoutes = Merge<Union>;

export type RouteName = keyof AllRoutes & string;
/** The routes of one group. */
export type GroupRouteName<G extends RouteGroup> = keyof Tables[G] & RouteName;
/** A route's parameters (`undefined` for a route that takes none). */
export type RouteParams<N extends RouteName> =
  AllRoutes[N] extends RouteSpec<infer P, infer _R> ? P : never;
/** What a route may be popped with. */
export type RouteResult<N extends RouteName> =
  AllRoutes[N] extends RouteSpec<infer _P, infer R> ? R : unknown;

/** A route to open: its name and its parameters. */
export type RouteTo<N extends RouteName = RouteName> = N extends RouteName
  ? { name: N; params?: RouteParams<N> }
  : never;

export interface RouteEntry extends RouteSpec<object | undefined, unknown> {
  name: RouteName;
  group: RouteGroup;
}

function buildTable(): Record<RouteName, RouteEntry> {
  const table = {} as Record<RouteName, RouteEntry>;
  for (const [group, routes] of Object.entries(routeGroups)) {
    for (const [name, spec] of Object.entries(routes)) {
      if (name in table) throw new Error(`route ${name} is named twice`);
      table[name as RouteName] = {
        ...(spec as RouteSpec<object | undefined, unknown>),
        name: name as RouteName,
        group: group as RouteGroup,
      };
    }
  }
  return table;
}

export const routeTable: Readonly<Record<RouteName, RouteEntry>> = buildTable();
export const routeNames = Object.keys(routeTable) as RouteName[];

export function isRouteName(name: string): name is RouteName {
  return Object.prototype.hasOwnProperty.call(routeTable, name);
}

/** What a screen component gets: its route's parameters (an empty object when it takes none). */
export interface ScreenProps<N extends RouteName> {
  params: [RouteParams<N>] extends [undefined]
    ? Record<string, never>
    : NonNullable<RouteParams<N>>;
}

/** A group's registry (`src/screens/<group>/<group>_group.tsx`): its route names mapped to components. */
export type GroupScreens<G extends RouteGroup> = {
  [N in GroupRouteName<G>]?: ComponentType<ScreenProps<N>>;
};
