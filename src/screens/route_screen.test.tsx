/*
 * Mounts real routes to check how the route renderer loads, caches and retries screen groups.
 * Tests that need control over a chunk spread `groupLoaders` and replace one group's loader, then
 * start `MellivoApp` with a `Navigator` already at the route under test. The embedding tests go
 * through `renderScreen` instead and draw `EmbeddedRoute` inside a small component. Each custom
 * table goes to its own `createRouteRenderer` call, whose caches live in that call, so nothing
 * loaded in one such test is ready in the next.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Text } from 'react-native';
import { captureLog } from '@/lib/log';
import { EmbeddedRoute } from '@/navigation/app_stack';
import { Navigator } from '@/navigation/navigator';
import { createHolders, MellivoApp } from '@/main';
import { memoryBackend, renderScreen } from '../../test/app_fixture';
import { groupLoadFailedText } from '@/widgets/error_state';
import { createRouteRenderer, groupLoaders } from './route_screen';

describe('lazily loaded screen groups', () => {
  it('a route its group does not map yet shows the "not built yet" screen under its title', async () => {
    // A group whose registry maps none of its routes yet.
    const loaders = { ...groupLoaders, checkout: async () => ({ default: {} }) };
    render(
      <MellivoApp
        {...createHolders(memoryBackend().adapters)}
        navigator={new Navigator({ name: 'OrderTrackingScreen', params: { orderId: 'o1' } })}
        renderRoute={createRouteRenderer(loaders)}
      />,
    );
    expect(await screen.findByRole('header', { name: 'Track Order' })).toBeTruthy();
    expect(screen.getByText('This screen is not built yet.')).toBeTruthy();
  });

  it('a screen embeds another route through its group, without importing it', async () => {
    renderScreen(() => (
      <>
        <Text>Home tabs</Text>
        <EmbeddedRoute name="ProfileScreen" />
      </>
    ));
    expect(await screen.findByText('Please login to manage your settings')).toBeTruthy();
    expect(screen.getByText('Home tabs')).toBeTruthy();
  });

  it('one place drawing routes of two groups in turn draws each from its own group', async () => {
    // A plain variable, not React state: changing it draws nothing until `rerender` is called.
    let shown: 'ProfileScreen' | 'ChatAssistantScreen' = 'ProfileScreen';
    let rerender: () => void = () => {};
    function Tabs() {
      const [, setTick] = useState(0);
      // Every render hands out a way to bump the tick, which makes `Tabs` run again and read
      // `shown`.
      rerender = () => setTick((t) => t + 1);
      return shown === 'ProfileScreen' ? (
        <EmbeddedRoute name="ProfileScreen" />
      ) : (
        <EmbeddedRoute name="ChatAssistantScreen" params={{ embedded: true }} />
      );
    }
    renderScreen(() => <Tabs />);
    expect(await screen.findByText('Please login to manage your settings')).toBeTruthy();
    shown = 'ChatAssistantScreen';
    act(() => rerender());
    expect(await screen.findByLabelText('Type message...')).toBeTruthy();
    // Both branches return the same component in the same place, so React keeps that instance.
    // Only the key by group in `renderRoute` makes the view be chosen anew; with the first group's
    // view kept, its screens would lack the chat route and this text would appear.
    expect(screen.queryByText('This screen is not built yet.')).toBeNull();
  });

  it('draws a preloaded group at once, without the loader, and loads each group once', async () => {
    let loads = 0;
    const prepared: string[] = [];
    const loaders = {
      ...groupLoaders,
      storefront: async () => {
        loads++;
        return {
          default: { CartScreen: () => <Text>Cart drawn</Text> },
          // What a route needs beyond the group's chunk is fetched before the preload settles.
          prepare: async (route: { name: string }) => {
            // Puts the push one step later, so the check after `preload` passes only if `preload`
            // waits for `prepare`.
            await Promise.resolve();
            prepared.push(route.name);
          },
        };
      },
    };
    const renderRoute = createRouteRenderer(loaders);
    await renderRoute.preload({ name: 'CartScreen' });
    expect(prepared).toEqual(['CartScreen']);
    // The chunk is already there, but `prepare` still has to run, because it is called per route
    // and not per group.
    await renderRoute.preload({ name: 'WishlistScreen' });
    expect(prepared).toEqual(['CartScreen', 'WishlistScreen']);
    render(
      <MellivoApp
        {...createHolders(memoryBackend().adapters)}
        navigator={new Navigator({ name: 'CartScreen' })}
        renderRoute={renderRoute}
      />,
    );
    // Drawn in the first render: no loader, nothing awaited.
    expect(screen.getByText('Cart drawn')).toBeTruthy();
    expect(screen.queryByLabelText('Loading')).toBeNull();
    // Two preloads and one drawing share a single load: `load` returns the stored promise and
    // `viewOf` finds the finished view.
    expect(loads).toBe(1);
  });

  it('shows the loader while a group loads, and a retry that loads it when the first try failed', async () => {
    const logged = captureLog();
    let attempts = 0;
    let release: () => void = () => {};
    const loaders = {
      ...groupLoaders,
      storefront: () => {
        attempts++;
        // The rejection also removes the group's entry from `loading`, which is what lets the
        // second attempt call this loader again.
        if (attempts === 1) return Promise.reject(new Error('Loading module failed (offline)'));
        return new Promise<{ default: object }>((resolve) => {
          // Set only when the second attempt starts. Before that `release` does nothing, so the
          // test must see the loader before calling it.
          release = () => resolve({ default: { CartScreen: () => <Text>Cart drawn</Text> } });
        });
      },
    };
    try {
      render(
        <MellivoApp
          {...createHolders(memoryBackend().adapters)}
          navigator={new Navigator({ name: 'CartScreen' })}
          renderRoute={createRouteRenderer(loaders)}
        />,
      );
      expect(await screen.findByText(groupLoadFailedText)).toBeTruthy();
      expect(logged.lines.join('\n')).toContain(
        '[NAVIGATION ERROR] loading the storefront screens failed: Loading module failed',
      );

      fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
      expect(await screen.findByLabelText('Loading')).toBeTruthy();
      await act(async () => release());
      expect(await screen.findByText('Cart drawn')).toBeTruthy();
      expect(attempts).toBe(2);
    } finally {
      // Runs even when an assertion fails, so the captured log does not carry over into a later
      // test.
      logged.restore();
    }
  });
});
