import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { FakeClock } from '@/platform/clock';
import type { BackendAdapters } from '@/platform/backend';
import type { Http, HttpRequest } from '@/platform/http';
import { MemoryAuthService, MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { cryptoRandom } from '@/platform/random';
import { readSettings } from '@/core/settings';
import { createHolders, firstScreenFor, MellivoApp, startUp } from './main';

/** Answers every request with one JSON body and remembers what was asked. */
function fakeHttp(): Http & { requests: HttpRequest[] } {
  const requests: HttpRequest[] = [];
  return {
    requests,
    async request(req) {
      requests.push(req);
      const text = '{"recorded":true}';
      return { status: 200, headers: {}, text, json: <T,>() => JSON.parse(text) as T };
    },
  };
}

function memoryBackend() {
  const clock = new FakeClock();
  const adapters: BackendAdapters = {
    store: new MemoryDocumentStore(clock),
    auth: new MemoryAuthService(clock),
    google: new MemoryGoogleSignIn(),
    preferences: new MemoryPreferences(),
    http: fakeHttp(),
    clock,
    random: cryptoRandom,
    baseUrl: 'http://127.0.0.1:9',
    getToken: async () => null,
  };
  return { clock, adapters };
}

function showApp(adapters: BackendAdapters, address = 'http://127.0.0.1:8080/') {
  const started = createHolders(adapters);
  render(<MellivoApp {...started} address={address} />);
  return started;
}

/** Moves the fake clock and lets the screens catch up. */
async function advance(clock: FakeClock, ms: number) {
  await act(() => clock.advance(ms));
}

describe('the first screen', () => {
  it.each([
    ['http://shop.test/#/success?orderId=abc', 'success'],
    ['http://shop.test/#/cancel?orderId=abc', 'cancel'],
    ['http://shop.test/#/cancel?orderId=success-1', 'success'],
    ['http://shop.test/?ref=CANCEL', 'splash'],
    ['', 'splash'],
  ])('%j opens %s', (address, first) => {
    expect(firstScreenFor(address)).toBe(first);
  });

  it('an address with both "success" and "cancel" shows the success page, not the splash', async () => {
    const { adapters } = memoryBackend();
    showApp(adapters, 'http://shop.test/#/cancel?orderId=x&from=success');
    expect(await screen.findByText('Payment Done Successfully!')).toBeTruthy();
    expect(screen.queryByText('Care. Comfort. Joy.')).toBeNull();
  });
});

describe('start-up', () => {
  it('logs a failing backend as a warning and still shows the splash', async () => {
    const lines: string[] = [];
    const started = await startUp(
      { ...readSettings({}), backend: 'firebase' },
      () => Promise.reject(new Error('no network configuration')),
      (line) => lines.push(line),
    );
    expect(lines).toEqual(['Firebase initialization warning: no network configuration']);
    // Nothing is created before a screen asks for it.
    expect(['theme', 'auth', 'shop'].map((h) => started.holders.has(h as 'theme'))).toEqual([
      false,
      false,
      false,
    ]);
    render(<MellivoApp {...started} address="http://shop.test/" />);
    expect(await screen.findByText('Care. Comfort. Joy.')).toBeTruthy();
    // The failing store leaves the shop with its built-in catalog.
    expect(started.holders.shop.products.length).toBeGreaterThan(0);
  });
});

describe('the theme at the root', () => {
  it('re-themes the shown screen as soon as the theme holder announces', async () => {
    const { adapters } = memoryBackend();
    const { holders } = showApp(adapters);
    const mottoColor = () =>
      StyleSheet.flatten(screen.getByText('Care. Comfort. Joy.').props.style).color;
    expect(mottoColor()).toBe('rgba(60, 54, 51, 0.6)');
    await act(() => holders.theme.toggleDarkMode(true));
    expect(mottoColor()).toBe('rgba(229, 229, 229, 0.6)');
  });
});

describe('from the splash', () => {
  it('a fresh install goes to onboarding, and "Skip" stores the flag and opens the welcome screen', async () => {
    const { clock, adapters } = memoryBackend();
    const { holders } = showApp(adapters);
    expect(screen.getByText('Care. Comfort. Joy.')).toBeTruthy();
    await advance(clock, 2500);
    expect(await screen.findByText('Premium Baby Products')).toBeTruthy();
    expect(holders.has('auth')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    expect(await adapters.preferences.getBool('first_launch_done')).toBe(true);
  });

  it('onboarding: "Next" twice reaches "Get Started", swiping back reads "Next" again', async () => {
    const { clock, adapters } = memoryBackend();
    showApp(adapters);
    await advance(clock, 2500);
    fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
    expect(screen.getByText('Express Home Delivery')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Interactive AI Assistance')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();

    const pager = screen.getByLabelText('Onboarding slides');
    const width = 750; // jest-expo's window
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByText('Express Home Delivery')).toBeTruthy();

    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 2 * width, y: 0 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    expect(await adapters.preferences.getBool('first_launch_done')).toBe(true);
  });

  it('with the flag set and nobody signed in, lands on welcome; Login opens on top', async () => {
    const { clock, adapters } = memoryBackend();
    await adapters.preferences.setBool('first_launch_done', true);
    showApp(adapters);
    await advance(clock, 2500);
    // The first auth state is there by the next 100 ms poll.
    await advance(clock, 100);
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('This screen is not built yet.')).toBeTruthy();
    fireEvent.press(screen.getByLabelText('Back'));
    expect(await screen.findByText('WELCOME')).toBeTruthy();
  });

  it('a stored administrator session lands on the admin console', async () => {
    const { clock, adapters } = memoryBackend();
    await adapters.preferences.setBool('first_launch_done', true);
    const account = await adapters.auth.createUserWithEmailAndPassword('boss@shop.test', 'secret1');
    await adapters.store.doc(`users/${account.uid}`).set({ email: account.email, role: 'admin' });
    showApp(adapters);
    await advance(clock, 2500);
    await advance(clock, 100);
    expect(await screen.findByRole('header', { name: 'Admin Panel' })).toBeTruthy();
  });
});
