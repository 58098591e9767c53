/**
 * Screens under test: in-memory adapters on a fake clock, the real holders, and the app's root
 * (theme, stack, message bar) around the screen being tested.
 */
import { act, render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import type { BackendAdapters } from '@/platform/backend';
import { FakeClock } from '@/platform/clock';
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { MemoryAuthService, MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { cryptoRandom } from '@/platform/random';
import { createHolders, MellivoApp, type Started } from '@/main';

/** HTTP that never leaves the test: each request gets `answer(req)` (by default 200 "{}", or the
 * mail route's own answer). */
export function fakeHttp(
  answer: (req: HttpRequest) => { status?: number; text?: string } = (req) =>
    req.url.endsWith('/api/mail') ? { text: '{"sent":true}' } : {},
): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req): Promise<HttpResponse> {
      requests.push(req);
      const { status = 200, text = '{}' } = answer(req);
      return { status, headers: {}, text, json: <T,>() => JSON.parse(text) as T };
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
 * Renders one screen as the only screen of the stack, inside the app's root. The splash is
 * skipped by opening the app straight at the screen.
 */
export function renderScreen(screen: () => ReactElement, backend: MemoryBackend = memoryBackend()) {
  const started: Started = createHolders(backend.adapters);
  const view = render(<MellivoApp {...started} address="" firstScreen={screen} />);
  return { ...backend, ...started, view };
}

/** Moves the fake clock and lets the screens catch up. */
export async function advance(clock: FakeClock, ms: number): Promise<void> {
  await act(() => clock.advance(ms));
}
