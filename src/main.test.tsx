/*
 * Drives the rendered app from its opening address, or from a single screen, to the page the user
 * lands on. The splash is recognised by its motto, so finding or missing that text tells whether a
 * start went through it. Where the splash leads depends on the first-launch flag and the signed-in
 * account, so cases that need either write it to the backend before rendering. Time is moved by
 * hand, through the backend's clock or, in the start-up block, through Jest's fake timers, because
 * the splash hands over only after its wait.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { readSettings } from '@/core/settings';
import { advance, memoryBackend, renderApp, renderScreen } from '../test/app_fixture';
import { MellivoApp, startUp } from './main';

describe('the first screen', () => {
  it('an address with both "success" and "cancel" shows the success page, not the splash', async () => {
    // The path says cancel and only a query value says success, so this passes only if success
    // takes precedence even outside the path.
    renderApp(memoryBackend(), 'http://shop.test/#/cancel?orderId=x&from=success');
    expect(await screen.findByText('Payment Done Successfully!')).toBeTruthy();
    expect(screen.queryByText('Care. Comfort. Joy.')).toBeNull();
  });

  it('a screen under test opens alone, without the splash', async () => {
    renderScreen('HomeScreen');
    expect(await screen.findByRole('tab', { name: 'Home', selected: true })).toBeTruthy();
    expect(screen.queryByText('Care. Comfort. Joy.')).toBeNull();
    // A landing screen alone has nothing to go back to.
    expect(screen.queryByLabelText('Back')).toBeNull();
  });

  it('a screen opened alone from a shared link goes back through the splash', async () => {
    const { navigator } = renderScreen('CartScreen');
    fireEvent.press(await screen.findByLabelText('Back'));
    expect(await screen.findByText('Care. Comfort. Joy.')).toBeTruthy();
    // The splash replaces the lone screen instead of being pushed over it; otherwise the shared
    // screen would still lie underneath and could be popped back to.
    expect(navigator.canPop()).toBe(false);
  });
});

describe('start-up', () => {
  // The failed backend runs on the system clock: fake timers keep the splash's real wait from
  // outliving the test.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('logs a failing backend as a warning and still shows the splash', async () => {
    const lines: string[] = [];
    // The initializer and the logger are arguments, so a rejected promise can play the failure.
    // startUp catches it and builds the holders over the unavailable backend, which is why this
    // await resolves instead of throwing.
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
    // With an address given, the navigator exists from the first render; without it a phone shows
    // a blank view until the launch link is known.
    render(<MellivoApp {...started} address="http://shop.test/" />);
    expect(await screen.findByText('Care. Comfort. Joy.')).toBeTruthy();
    // The failing store leaves the shop with its built-in catalog.
    await act(() => started.holders.shop.whenLoaded());
    expect(started.holders.shop.catalogStatus).toBe('builtIn');
    expect(started.holders.shop.products.length).toBeGreaterThan(0);
    // The device's own preferences still work, so the splash goes on.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(await screen.findByText('Premium Baby Products')).toBeTruthy();
  });
});

describe('the theme at the root', () => {
  it('re-themes the shown screen as soon as the theme holder announces', async () => {
    const { holders } = renderApp();
    await screen.findByText('Care. Comfort. Joy.');
    // Queried again on each call, because a style kept from before the toggle would still hold the
    // old colour.
    const mottoColor = () =>
      StyleSheet.flatten(screen.getByText('Care. Comfort. Joy.').props.style).color;
    expect(mottoColor()).toBe('rgba(60, 54, 51, 0.6)');
    // The holder's announcement re-renders the root, which passes the new theme data down; act
    // lets that finish before the colour is read.
    await act(() => holders.theme.toggleDarkMode(true));
    expect(mottoColor()).toBe('rgba(229, 229, 229, 0.6)');
  });
});

describe('from the splash', () => {
  it('a fresh install goes to onboarding, and "Skip" stores the flag and opens the welcome screen', async () => {
    const { clock, adapters, holders } = renderApp();
    expect(await screen.findByText('Care. Comfort. Joy.')).toBeTruthy();
    await advance(clock, 2500);
    expect(await screen.findByText('Premium Baby Products')).toBeTruthy();
    // The registry makes a holder on first use, so this fails if the splash or onboarding touches
    // auth on a fresh install.
    expect(holders.has('auth')).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Skip' }));
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    expect(await adapters.preferences.getBool('first_launch_done')).toBe(true);
  });

  it('onboarding: "Next" twice reaches "Get Started", swiping back reads "Next" again', async () => {
    const { clock, adapters } = renderApp();
    await advance(clock, 2500);
    fireEvent.press(await screen.findByRole('button', { name: 'Next' }));
    expect(screen.getByText('Express Home Delivery')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Next' }));
    expect(screen.getByText('Interactive AI Assistance')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Get Started' })).toBeTruthy();

    const pager = screen.getByLabelText('Onboarding slides');
    const width = 750; // jest-expo's window
    // The slide follows from the offset divided by the width: 750 / 750 is index 1, the middle
    // slide, and 1500 / 750 below is index 2, the last one.
    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: width, y: 0 } } });
    expect(screen.getByRole('button', { name: 'Next' })).toBeTruthy();
    expect(screen.getByText('Express Home Delivery')).toBeTruthy();

    fireEvent.scroll(pager, { nativeEvent: { contentOffset: { x: 2 * width, y: 0 } } });
    fireEvent.press(screen.getByRole('button', { name: 'Get Started' }));
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    expect(await adapters.preferences.getBool('first_launch_done')).toBe(true);
  });

  it('with the flag set and nobody signed in, lands on welcome; Login opens on top', async () => {
    const backend = memoryBackend();
    const { clock, adapters } = backend;
    await adapters.preferences.setBool('first_launch_done', true);
    renderApp(backend);
    await advance(clock, 2500);
    // The first auth state is there by the next 100 ms poll.
    await advance(clock, 100);
    expect(await screen.findByText('WELCOME')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Welcome Back!')).toBeTruthy();
  });

  it('a stored administrator session lands on the admin console', async () => {
    const backend = memoryBackend();
    const { clock, adapters } = backend;
    await adapters.preferences.setBool('first_launch_done', true);
    // Creating the account also signs it in, and the role is stored under its uid; both must exist
    // before rendering, since the landing page depends on them.
    const account = await adapters.auth.createUserWithEmailAndPassword('boss@shop.test', 'secret1');
    await adapters.store.doc(`users/${account.uid}`).set({ email: account.email, role: 'admin' });
    renderApp(backend);
    await advance(clock, 2500);
    await advance(clock, 100);
    expect(await screen.findByRole('header', { name: 'Dashboard' })).toBeTruthy();
  });
});
