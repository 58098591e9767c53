/**
 * Screens under test: in-memory adapters on a fake clock, the real holders, and the app's root
 * (theme, stack, message bar) around the screen being tested.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { Navigator, type ParamsArg } from '@/navigation/navigator';
import type { RouteName, RouteTo } from '@/navigation/routes';
import type { BackendAdapters } from '@/platform/backend';
import { FakeClock } from '@/platform/clock';
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { MemoryAuthService, MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { cryptoRandom } from '@/platform/random';
import { createHolders, MellivoApp, type Started } from '@/main';
import type { RouteRenderer } from '@/navigation/app_stack';
import { createRouteRenderer } from '@/screens/route_screen';

const appRoutes = createRouteRenderer();

/** HTTP that never leaves the test: each request gets `answer(req)` (by default 200 "{}", or the
 * mail route's own answer). */
export function fakeHttp(
  answer: (req: HttpRequest) => {
    status?: number;
    text?: string;
    headers?: Record<string, string>;
  } = (req) => (req.url.endsWith('/api/mail') ? { text: '{"sent":true}' } : {}),
): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req): Promise<HttpResponse> {
      requests.push(req);
      const { status = 200, text = '{}', headers = {} } = answer(req);
      return { status, headers, text, json: <T,>() => JSON.parse(text) as T };
    },
  };
}

export interface MemoryBackend {
  clock: FakeClock;
  adapters: BackendAdapters & {
    store: MemoryDocumentStore;
    auth: MemoryAuthService;
    google: MemoryGoogleSignIn;
    preferences: MemoryPreferences;
  };
}

export function memoryBackend(http: Http = fakeHttp()): MemoryBackend {
  const clock = new FakeClock();
  return {
    clock,
    adapters: {
      store: new MemoryDocumentStore(clock),
      auth: new MemoryAuthService(clock),
      google: new MemoryGoogleSignIn(),
      preferences: new MemoryPreferences(),
      http,
      clock,
      random: cryptoRandom,
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
    },
  };
}

/** Renders the whole app opened at `address` (the splash, for an ordinary address). */
export function renderApp(backend: MemoryBackend = memoryBackend(), address = 'http://127.0.0.1/') {
  const started = createHolders(backend.adapters);
  const view = render(<MellivoApp {...started} address={address} />);
  return { ...backend, ...started, view };
}

/**
 * Opens the app straight at one route, as the only screen of the stack (the splash is skipped):
 * `renderScreen('ProductDetailsScreen', { productId: 'p1' })`. The route draws through its real
 * group, so the screen appears after its chunk loads: find it with `findBy…`. `navigator` is the
 * stack, for `navigator.current()` after a press or for opening further routes.
 */
export function renderScreen<N extends RouteName>(name: N, ...args: ScreenArgs<N>): RenderedScreen;
/** Draws `element` as the only screen, inside the app's root (widgets under test). */
export function renderScreen(element: () => ReactElement, backend?: MemoryBackend): RenderedScreen;
export function renderScreen(
  target: RouteName | (() => ReactElement),
  ...args: unknown[]
): RenderedScreen {
  const custom = typeof target === 'function';
  const [params, backend = memoryBackend()] = (custom ? [undefined, ...args] : args) as [
    object | undefined,
    MemoryBackend | undefined,
  ];
  const started: Started = createHolders(backend.adapters);
  // A custom element stands on a route of its own that nothing else draws.
  const navigator = new Navigator(
    (custom ? { name: 'SplashScreen' } : { name: target, params }) as RouteTo,
  );
  // Routes other than the custom one (an embedded route) draw through the app's groups.
  const renderRoute: RouteRenderer | undefined = custom
    ? (route) => (route.name === 'SplashScreen' ? target() : appRoutes(route))
    : undefined;
  const view = render(<MellivoApp {...started} navigator={navigator} renderRoute={renderRoute} />);
  return { ...backend, ...started, navigator, view };
}

export type RenderedScreen = MemoryBackend &
  Started & { navigator: Navigator; view: ReturnType<typeof render> };

type ScreenArgs<N extends RouteName> =
  ParamsArg<N> extends [params: infer P]
    ? [params: P, backend?: MemoryBackend]
    : ParamsArg<N> extends [params?: infer P]
      ? [params?: P, backend?: MemoryBackend]
      : never;

/** Moves the fake clock and lets the screens catch up. */
export async function advance(clock: FakeClock, ms: number): Promise<void> {
  await act(() => clock.advance(ms));
}
