/**
 * The one screen stack, opened by route name. Every operation takes a route of the table and its
 * parameters; a pushed screen, dialog or sheet settles its promise with the value it is popped
 * with. On the web the container's linking keeps the address and the browser history in step.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type ParamListBase,
  type PartialState,
} from '@react-navigation/native';
import type { RouteName, RouteParams, RouteResult, RouteTo } from './routes';

/** The parameters of a call: required when the route needs some, optional when it has none. */
type MayOmit<N extends RouteName> =
  undefined extends RouteParams<N>
    ? true
    : Record<never, never> extends RouteParams<N>
      ? true
      : false;

export type ParamsArg<N extends RouteName> = N extends RouteName
  ? MayOmit<N> extends true
    ? [params?: RouteParams<N>]
    : [params: RouteParams<N>]
  : never;

type ParamsAndOptions<N extends RouteName, O> = N extends RouteName
  ? MayOmit<N> extends true
    ? [params?: RouteParams<N>, options?: O]
    : [params: RouteParams<N>, options?: O]
  : never;

export interface ReplaceOptions {
  /** A plain fade of the new screen in (the launch steps). */
  fade?: boolean;
}

/** Kept in a route's params by the navigator itself; never shown to the screen or the address. */
export interface InternalParams {
  /** The result slot of a pushed route. */
  _rid?: string;
  _fade?: boolean;
}

interface Pending {
  result?: unknown;
  settle: (result: unknown) => void;
}

export class Navigator {
  readonly ref = createNavigationContainerRef<ParamListBase>();
  readonly initial: RouteTo;
  private readonly _pending = new Map<string, Pending>();
  private _nextId = 0;
  private _queued: (() => void)[] = [];
  private readonly _moveListeners = new Set<() => void>();

  constructor(initial: RouteTo = { name: 'SplashScreen' }) {
    this.initial = initial;
  }

  /** Opens a screen on top; settles with the value it is popped with (or undefined). */
  push<N extends RouteName>(
    name: N,
    ...[params]: ParamsArg<N>
  ): Promise<RouteResult<N> | undefined> {
    return this._open(name, params);
  }

  /** Opens a dialog route on top of the current screen; closed by popping. */
  showDialog<N extends RouteName>(
    name: N,
    ...[params]: ParamsArg<N>
  ): Promise<RouteResult<N> | undefined> {
    return this._open(name, params);
  }

  /** Opens a bottom-sheet route on top of the current screen; closed by popping. */
  showBottomSheet<N extends RouteName>(
    name: N,
    ...[params]: ParamsArg<N>
  ): Promise<RouteResult<N> | undefined> {
    return this._open(name, params);
  }

  /** Replaces the top screen; `{ fade: true }` for the launch steps. */
  replace<N extends RouteName>(name: N, ...[params, options]: ParamsAndOptions<N, ReplaceOptions>) {
    const fade = options?.fade ? { _fade: true } : {};
    this._dispatch(() => StackActions.replace(name, { ...params, ...fade }));
  }

  /**
   * Rewrites parameters of the screen on top when it is `name` (a tab chosen on it, so that its
   * web address follows); not a move. An undefined value drops the parameter.
   */
  setParams<N extends RouteName>(name: N, params: Partial<NonNullable<RouteParams<N>>>): void {
    if (!this.ref.isReady()) return;
    const route = this.ref.getCurrentRoute();
    if (route?.name !== name) return;
    this.ref.dispatch({ ...CommonActions.setParams(params), source: route.key });
  }

  /** Clears the whole stack and shows one screen. */
  resetTo<N extends RouteName>(name: N, ...[params]: ParamsArg<N>): void {
    this._dispatch(() => CommonActions.reset({ index: 0, routes: [{ name, params }] }));
  }

  /** Closes the top screen, dialog or sheet with `result`; does nothing on the last screen. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    const routes = this.ref.getRootState()?.routes ?? [];
    const rid = (routes[routes.length - 1]?.params as InternalParams | undefined)?._rid;
    const pending = rid ? this._pending.get(rid) : undefined;
    if (pending) pending.result = result;
    this._moved();
    this.ref.dispatch(StackActions.pop());
  }

  /**
   * The back arrow: pops when there is a screen below; a screen opened alone from a shared link
   * goes to the splash instead, whose launch routine lands the person on their own home.
   */
  back(): void {
    if (this.canPop()) this.pop();
    else if (this.ref.isReady()) this.resetTo('SplashScreen');
  }

  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** The route on top with its own parameters (for tests and the shell). */
  current(): RouteTo | undefined {
    if (!this.ref.isReady()) return undefined;
    const route = this.ref.getCurrentRoute();
    if (!route) return undefined;
    const params = Object.entries(route.params ?? {}).filter(([key]) => !key.startsWith('_'));
    return { name: route.name, params: Object.fromEntries(params) } as RouteTo;
  }

  /** Told of every move the app asks for (push, pop, replace, reset), as it is asked. */
  onMove(listener: () => void): () => void {
    this._moveListeners.add(listener);
    return () => this._moveListeners.delete(listener);
  }

  private _moved(): void {
    for (const listener of this._moveListeners) listener();
  }

  /** Called by the container once it can take actions. */
  onReady(): void {
    const queued = this._queued;
    this._queued = [];
    for (const run of queued) run();
  }

  /** Called on every state change: settles the pushed routes that are no longer on the stack. */
  onStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const live = new Set<string>();
    for (const route of state?.routes ?? []) {
      const rid = (route.params as InternalParams | undefined)?._rid;
      if (rid) live.add(rid);
    }
    for (const [rid, pending] of this._pending) {
      if (live.has(rid)) continue;
      this._pending.delete(rid);
      pending.settle(pending.result);
    }
  }

  private _open<T>(name: RouteName, params: object | undefined): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const rid = `r${this._nextId++}`;
      this._pending.set(rid, { settle: (value) => resolve(value as T | undefined) });
      this._dispatch(() => StackActions.push(name, { ...params, _rid: rid }));
    });
  }

  private _dispatch(action: () => Parameters<typeof this.ref.dispatch>[0]): void {
    this._moved();
    const run = () => this.ref.dispatch(action());
    if (this.ref.isReady()) run();
    else this._queued.push(run);
  }
}
