/*
 * Runs the console against an in-memory backend and checks its layout at each side of the width
 * break, its section switching, its guard and its logout. Most cases sign in an account of a
 * chosen role, mount the screen through the fixture, then wait for the loading state to give way
 * before they press or read anything. The window width is global to the run, so it is put back
 * after every case.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { renderApp, renderScreen } from '../../../test/app_fixture';
import { setWidth, signedInBackend } from './admin_test_kit';

afterEach(() => setWidth(750, 1334));

describe('AdminPanel', () => {
  // The two widths sit on either side of the break: 899 must still be compact and 900 must already
  // be wide.
  it.each([
    [899, 'compact'],
    [900, 'wide'],
  ])('at width %i shows the %s layout', async (width, layout) => {
    setWidth(width);
    renderScreen('AdminPanel', {}, await signedInBackend('admin'));
    expect(await screen.findByText('Overview', {}, { timeout: 5000 })).toBeTruthy();
    const wide = layout === 'wide';
    // Comparing presence with `wide` checks both directions, so a control showing in the wrong
    // layout fails too.
    expect(screen.queryByText('Admin Control Panel') !== null).toBe(wide);
    expect(screen.queryByRole('button', { name: 'View as User' }) !== null).toBe(wide);
    expect(screen.queryByRole('button', { name: 'View Storefront' }) !== null).toBe(!wide);
    // The test kit builds the display name from the role, hence "The admin".
    if (wide) expect(screen.getByText('The admin')).toBeTruthy();
  });

  it('a quick action switches to its section and marks it selected', async () => {
    setWidth(899);
    const { navigator } = renderScreen('AdminPanel', {}, await signedInBackend('admin'));
    fireEvent.press(await screen.findByRole('button', { name: 'View All Orders' }));
    await waitFor(() =>
      expect(navigator.current()).toEqual({ name: 'AdminPanel', params: { section: 'orders' } }),
    );
    expect(screen.getByRole('tab', { name: 'Orders' }).props.accessibilityState).toEqual({
      selected: true,
    });
  });

  it.each([
    ['user', 'HomeScreen'],
    [null, 'LoginScreen'],
  ] as const)('sends a %s account opening /admin/orders to %s', async (role, home) => {
    const backend = await signedInBackend(role);
    const { navigator } = renderScreen('AdminPanel', { section: 'orders' }, backend);
    await waitFor(() => expect(navigator.current()?.name).toBe(home));
  });

  it('logging out from the side panel ends on the login screen alone', async () => {
    setWidth(1280);
    const { navigator } = renderScreen('AdminPanel', {}, await signedInBackend('admin'));
    fireEvent.press(await screen.findByRole('button', { name: 'Logout' }));
    await waitFor(() => expect(navigator.current()?.name).toBe('LoginScreen'));
    // Nothing may be left to go back to, or Back would reopen the console after logout.
    expect(navigator.canPop()).toBe(false);
  });

  it('opens the section of its address', async () => {
    const backend = await signedInBackend('admin');
    renderApp(backend, 'http://127.0.0.1/admin/settings');
    expect(await screen.findByText('Store Settings & Preferences')).toBeTruthy();
  });
});
