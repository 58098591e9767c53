/**
 * Draws a route: its group's chunk is loaded on first use (`React.lazy` over `import()`), with the
 * loader meanwhile and a retry when the chunk cannot be fetched (offline). A route its group does
 * not map yet shows the "not built yet" screen.
 */
import {
  Component,
  lazy,
  Suspense,
  useState,
  type ComponentType,
  type LazyExoticComponent,
  type ReactNode,
} from 'react';
import { errorText, log } from '@/lib/log';
import type { RouteRenderer } from '@/navigation/app_stack';
import { ConfirmDialog } from '@/navigation/dialogs';
import {
  routeTable,
  type GroupScreens,
  type LazyRouteGroup,
  type RouteName,
  type RouteTo,
} from '@/navigation/routes';
import { ErrorState, groupLoadFailedText } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { SplashScreen } from './launch/splash_screen';
import { NotBuiltScreen } from './not_built_screen';

type AnyScreens = Partial<Record<RouteName, ComponentType<{ params: never }>>>;
/**
 * A group's chunk: its screens, and what a route of it fetches before its first screen opens
 * (the chunk of a screen's part that has its own).
 */
interface GroupModule {
  default: GroupScreens<never>;
  prepare?: (route: RouteTo) => Promise<void>;
}
export type GroupLoaders = Record<LazyRouteGroup, () => Promise<GroupModule>>;

/** One chunk per group: each `import()` here is where the web build splits. */
export const groupLoaders: GroupLoaders = {
  launch: () => import('./launch/launch_group'),
  auth: () => import('./auth/auth_group'),
  account: () => import('./account/account_group'),
  storefront: () => import('./storefront/storefront_group'),
  assistant: () => import('./assistant/assistant_group'),
  checkout: () => import('./checkout/checkout_group'),
  admin: () => import('./admin/admin_group'),
  delivery: () => import('./delivery/delivery_group'),
};

/** Routes drawn from the main bundle. */
const shellScreens: AnyScreens = { ConfirmDialog, SplashScreen } as AnyScreens;

type RouteView = ComponentType<{ route: RouteTo }>;

function screensView(screens: AnyScreens): RouteView {
  return function GroupRoute({ route }: { route: RouteTo }) {
    const Screen = screens[route.name] as ComponentType<{ params: unknown }> | undefined;
    if (!Screen) return <NotBuiltScreen title={routeTable[route.name].title} />;
    return <Screen params={route.params ?? {}} />;
  };
}

const shellView = screensView(shellScreens);

interface BoundaryProps {
  group: LazyRouteGroup;
  onRetry: () => void;
  children: ReactNode;
}

/** Turns a failed chunk into a message with a retry instead of a blank page. */
class GroupBoundary extends Component<BoundaryProps, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  componentDidCatch(error: unknown) {
    log(`[NAVIGATION ERROR] loading the ${this.props.group} screens failed: ${errorText(error)}`);
  }

  render() {
    if (!this.state.failed) return this.props.children;
    return <ErrorState message={groupLoadFailedText} onRetry={this.props.onRetry} />;
  }
}

/** The route renderer, and a way to fetch a route's group before its first screen opens. */
export type AppRouteRenderer = RouteRenderer & {
  /** Loads the group that draws `route` (nothing for the shell) and what it needs; never rejects. */
  preload(route: RouteTo): Promise<void>;
};

/** The app's route renderer; `loaders` is replaced only by tests. */
export function createRouteRenderer(loaders: GroupLoaders = groupLoaders): AppRouteRenderer {
  // A group already loaded is drawn at once: suspending, even for a moment, makes React hold the
  // screen back (it paces the reveal of a boundary whose loader showed).
  const loaded = new Map<LazyRouteGroup, RouteView>();
  const loading = new Map<LazyRouteGroup, Promise<RouteView>>();
  const prepares = new Map<LazyRouteGroup, (route: RouteTo) => Promise<void>>();
  const load = (group: LazyRouteGroup) => {
    let pending = loading.get(group);
    if (!pending) {
      pending = loaders[group]().then((module) => {
        const view = screensView(module.default as AnyScreens);
        loaded.set(group, view);
        if (module.prepare) prepares.set(group, module.prepare);
        return view;
      });
      // A failed fetch is tried again on the next use.
      pending.catch(() => loading.delete(group));
      loading.set(group, pending);
    }
    return pending;
  };
  const views = new Map<LazyRouteGroup, LazyExoticComponent<RouteView>>();
  const viewOf = (group: LazyRouteGroup): RouteView => {
    const ready = loaded.get(group);
    if (ready) return ready;
    let view = views.get(group);
    if (!view) {
      view = lazy(() => load(group).then((v) => ({ default: v })));
      views.set(group, view);
    }
    return view;
  };

  function GroupView({ route, group }: { route: RouteTo; group: LazyRouteGroup }) {
    // Chosen once, so the screen is not mounted again when its group arrives.
    const [View] = useState(() => viewOf(group));
    return <View route={route} />;
  }

  function LazyRoute({ route, group }: { route: RouteTo; group: LazyRouteGroup }) {
    const [attempt, setAttempt] = useState(0);
    const retry = () => {
      // A failed lazy component keeps its error: the next attempt needs a fresh one.
      views.delete(group);
      setAttempt(attempt + 1);
    };
    return (
      <GroupBoundary key={attempt} group={group} onRetry={retry}>
        <Suspense fallback={<LoadingState />}>
          <GroupView route={route} group={group} />
        </Suspense>
      </GroupBoundary>
    );
  }

  function renderRoute(route: RouteTo) {
    const group = routeTable[route.name].group;
    if (group === 'shell') {
      const Shell = shellView;
      return <Shell route={route} />;
    }
    // Keyed by group: where one place draws routes of two groups in turn (the home screen's
    // profile and chat tabs), the view chosen for the first group must not draw the second.
    return <LazyRoute key={group} route={route} group={group} />;
  }

  return Object.assign(renderRoute, {
    preload(route: RouteTo) {
      const group = routeTable[route.name].group;
      // The splash leads to the launch screens.
      const wanted = group === 'shell' ? (route.name === 'SplashScreen' ? 'launch' : null) : group;
      if (!wanted) return Promise.resolve();
      return load(wanted)
        .then(() => prepares.get(wanted)?.(route))
        .then(
          () => undefined,
          () => undefined,
        );
    },
  });
}
