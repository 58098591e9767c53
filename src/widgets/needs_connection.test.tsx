/*
 * Opens the login screen and a product's review tab on an in-memory backend, then switches the
 * device offline and back. The notice must appear and go with the connection, and the button must
 * return to use.
 */
import { act, screen } from '@testing-library/react-native';
import { memoryBackend, renderScreen } from '../../test/app_fixture';
import { signInCustomer } from '../../test/shop_kit';
import { needsConnectionText } from './needs_connection';

describe('what needs the server while the device is offline', () => {
  it.each([
    ['signing in', 'LoginScreen', 'Signing in', 'Login'],
    ['writing a review', 'ProductDetailsScreen', 'Writing a review', 'Add Review'],
  ] as const)(
    '%s says it needs a connection and holds its button back',
    async (_n, route, what, button) => {
      const backend = memoryBackend();
      // Only the review case signs a customer in; the login case starts signed out.
      if (route === 'ProductDetailsScreen') await signInCustomer(backend, []);
      const rendered =
        route === 'LoginScreen'
          ? renderScreen('LoginScreen', undefined, backend)
          : renderScreen(
              'ProductDetailsScreen',
              { productId: 'p1', initialTab: 'Review' },
              backend,
            );
      // Waiting for the button first makes the next check mean "no notice on a drawn screen"
      // rather than "nothing drawn yet".
      await screen.findByRole('button', { name: button });
      expect(screen.queryByText(needsConnectionText(what))).toBeNull();

      act(() => rendered.platform.connection.setDeviceOffline(true));
      expect(screen.getByText(needsConnectionText(what))).toBeTruthy();
      // Offline, the button may be gone or disabled; queryByRole gives null instead of throwing,
      // so both pass.
      const held = screen.queryByRole('button', { name: button });
      if (held) expect(held.props.accessibilityState?.disabled).toBe(true);

      act(() => rendered.platform.connection.setDeviceOffline(false));
      expect(screen.queryByText(needsConnectionText(what))).toBeNull();
      expect(
        screen.getByRole('button', { name: button }).props.accessibilityState?.disabled,
      ).not.toBe(true);
    },
  );
});
