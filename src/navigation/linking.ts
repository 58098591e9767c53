/**
 * Web addresses of the routes: React Navigation's own path matching, driven by the route table,
 * with three rules of ours on top: the root address is the splash, a dialog or sheet keeps the
 * address of the screen under it, and hidden or internal parameters never reach the address.
 */
import {
  getPathFromState as libraryPathFromState,
  getStateFromPath as libraryStateFromPath,
  type LinkingOptions,
  type ParamListBase,
} from '@react-navigation/native';
import { routeNames, routeTable, isRouteName, type RouteName, type RouteTo } from './routes';

type Screens = NonNullable<LinkingOptions<ParamListBase>['config']>['screens'];

function screensConfig(): Screens {
  const screens: Screens = {};
  for (const name of routeNames) {
    const entry = routeTable[name];
    if (entry.presentation === 'dialog' || entry.presentation === 'sheet') continue;
    screens[name] = {
      path: entry.path,
      parse: entry.parse as Record<string, (v: string) => unknown>,
    };
  }
  return screens;
}

export const linkingConfig = { screens: screensConfig() };

/** Parameters the navigator keeps for itself (result slots, the fade); never part of an address. */
export const isInternalParam = (key: string) => key.startsWith('_');

function addressParams(name: RouteName, params: object | undefined): object | undefined {
  if (!params) return undefined;
  const hidden = (routeTable[name].hidden ?? []) as string[];
  const kept = Object.entries(params).filter(
    ([key, value]) => value !== undefined && !isInternalParam(key) && !hidden.includes(key),
  );
  return kept.length ? Object.fromEntries(kept) : undefined;
}

/** The address of one route, "/" first. */
export function pathFor(route: RouteTo): string {
  if (route.name === 'SplashScreen') return '/';
  return libraryPathFromState(
    { routes: [{ name: route.name, params: addressParams(route.name, route.params) }] },
    linkingConfig,
  );
}

/** The route an address opens (path and query, no origin, no hash); the splash when none fits. */
export function routeForPath(path: string): RouteTo {
  const bare = path.replace(/[?#].*$/, '').replace(/\/+$/, '');
  if (bare === '') return { name: 'SplashScreen' };
  const state = libraryStateFromPath(path, linkingConfig);
  const top = state?.routes[state.routes.length - 1];
  if (!top || !isRouteName(top.name)) return { name: 'SplashScreen' };
  // The account hub lives in the home screen's tabs; on its own it would have no way back.
  if (top.name === 'ProfileScreen') return { name: 'HomeScreen', params: { open: 'account' } };
  const params = Object.entries(top.params ?? {}).filter(([, value]) => value !== undefined);
  return (
    params.length ? { name: top.name, params: Object.fromEntries(params) } : { name: top.name }
  ) as RouteTo;
}

/** Path and query of a full address (`http://host/product/1?x=1#y` → `/product/1?x=1`). */
export function pathOfAddress(address: string): string {
  const withoutOrigin = address.replace(/^[a-z][a-z0-9+.-]*:\/\/[^/?#]*/i, '');
  const path = withoutOrigin.replace(/#.*$/, '');
  return path.startsWith('/') ? path : `/${path}`;
}

/**
 * The first screen for the address the app was opened at. The payment result pages win by a
 * plain substring test on the whole address, "success" first, as the payment service returns to
 * "/#/success?orderId=…" and "/#/cancel?orderId=…"; any other address opens its own route.
 */
export function firstRouteFor(address: string): RouteTo {
  if (address.includes('success'))
    return { name: 'PaymentSuccessScreen', params: { pageUrl: address } };
  if (address.includes('cancel'))
    return { name: 'PaymentCancelScreen', params: { pageUrl: address } };
  return routeForPath(pathOfAddress(address));
}

type StackState = Parameters<typeof libraryPathFromState>[0];

/** For the browser history: the address of the topmost page (dialogs and sheets keep it). */
function getPathFromState(state: StackState): string {
  const routes = state.routes;
  for (let i = routes.length - 1; i >= 0; i--) {
    const { name, params } = routes[i];
    if (!isRouteName(name)) continue;
    const presentation = routeTable[name].presentation;
    if (presentation === 'dialog' || presentation === 'sheet') continue;
    return pathFor({ name, params } as RouteTo);
  }
  return '/';
}

function getStateFromPath(path: string) {
  const route = routeForPath(path);
  return { routes: [{ name: route.name, params: route.params }] };
}

/** The container's linking: on the web only, and off for the payment result pages. */
export function linkingOptions(enabled: boolean): LinkingOptions<ParamListBase> {
  return {
    enabled,
    prefixes: [],
    config: linkingConfig,
    getPathFromState,
    getStateFromPath,
  };
}
