/**
 * The one screen stack. Screens are opened as screen objects (a render function), not by route
 * name: the stack holds four kinds of route, and each route carries only the id of its entry.
 */
import {
  CommonActions,
  StackActions,
  createNavigationContainerRef,
  type NavigationState,
  type PartialState,
} from '@react-navigation/native';
import type { ReactElement } from 'react';
import { browserHistory, type BrowserHistory } from './browser_history';

export type RouteKind = 'page' | 'fade' | 'dialog' | 'sheet';
export type ScreenFactory = () => ReactElement;
export type RouteParams = { id: string };
export type StackParams = Record<RouteKind, RouteParams>;

interface Entry {
  render: ScreenFactory;
  result?: unknown;
  settle: (result: unknown) => void;
}

export class Navigator {
  readonly ref = createNavigationContainerRef<StackParams>();
  private readonly _entries = new Map<string, Entry>();
  private _nextId = 0;
  private _pending: (() => void)[] = [];
  private readonly _history: BrowserHistory;
  readonly initialId: string;

  constructor(initial: ScreenFactory, history: BrowserHistory = browserHistory()) {
    this.initialId = this._add(initial, () => {});
    this._history = history;
    this._history.listen(() => this._popOne());
  }

  /** The screen object of a route, for the route host. */
  entry(id: string): ScreenFactory | undefined {
    return this._entries.get(id)?.render;
  }

  /** Opens a screen on top; settles with the value it is popped with (or undefined). */
  push<T = unknown>(render: ScreenFactory): Promise<T | undefined> {
    return this._open('page', render);
  }

  /** Opens a dialog on top of the current screen; closed by popping. */
  showDialog<T = unknown>(render: ScreenFactory): Promise<T | undefined> {
    return this._open('dialog', render);
  }

  /** Opens a bottom sheet on top of the current screen; closed by popping. */
  showBottomSheet<T = unknown>(render: ScreenFactory): Promise<T | undefined> {
    return this._open('sheet', render);
  }

  /** Replaces the top screen; `fade` for the launch steps. */
  replace(render: ScreenFactory, options: { fade?: boolean } = {}): void {
    const id = this._add(render, () => {});
    this._dispatch(() => StackActions.replace(options.fade ? 'fade' : 'page', { id }));
  }

  /** Clears the whole stack and shows one screen. */
  resetTo(render: ScreenFactory): void {
    const id = this._add(render, () => {});
    this._history.reset();
    this._dispatch(() =>
      CommonActions.reset({ index: 0, routes: [{ name: 'page', params: { id } }] }),
    );
  }

  /** Closes the top screen, dialog or sheet; does nothing on the last screen. */
  pop(result?: unknown): void {
    if (!this.canPop()) return;
    this._history.back();
    this._popOne(result);
  }

  canPop(): boolean {
    return this.ref.isReady() && this.ref.canGoBack();
  }

  /** Called by the container once it can take actions. */
  onReady(): void {
    const pending = this._pending;
    this._pending = [];
    for (const run of pending) run();
  }

  /** Called on every state change: settles and forgets the entries no longer on the stack. */
  onStateChange(state: NavigationState | PartialState<NavigationState> | undefined): void {
    const live = new Set<string>();
    for (const route of state?.routes ?? []) {
      const id = (route.params as RouteParams | undefined)?.id;
      if (id) live.add(id);
    }
    for (const [id, entry] of this._entries) {
      if (live.has(id)) continue;
      this._entries.delete(id);
      entry.settle(entry.result);
    }
  }

  dispose(): void {
    this._history.dispose();
  }

  private _popOne(result?: unknown): void {
    if (!this.canPop()) return;
    const routes = this.ref.getRootState()?.routes ?? [];
    const top = routes[routes.length - 1]?.params as RouteParams | undefined;
    const entry = top ? this._entries.get(top.id) : undefined;
    if (entry) entry.result = result;
    this.ref.dispatch(StackActions.pop());
  }

  private _open<T>(kind: RouteKind, render: ScreenFactory): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this._add(render, (value) => resolve(value as T | undefined));
      this._history.push();
      this._dispatch(() => StackActions.push(kind, { id }));
    });
  }

  private _add(render: ScreenFactory, settle: (result: unknown) => void): string {
    const id = `s${this._nextId++}`;
    this._entries.set(id, { render, settle });
    return id;
  }

  private _dispatch(action: () => Parameters<typeof this.ref.dispatch>[0]): void {
    const run = () => this.ref.dispatch(action());
    if (this.ref.isReady()) run();
    else this._pending.push(run);
  }
}
