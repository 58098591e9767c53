/*
 * Runs a real `Navigator` through a mounted `AppStack` and checks the screens drawn, the stack's
 * routes and the promises that pushes return. Stub pages print their route name and parameters as
 * text, so a query on that text shows both which screen is up and what it received. Calls on the
 * navigator sit inside `act`, and a promise is awaited only after the step that takes its route
 * off the stack, since that is when it settles.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppStack, useNavigator, type RouteRenderer } from './app_stack';
import { ConfirmDialog, confirm } from './dialogs';
import { Navigator } from './navigator';
import type { RouteTo } from './routes';

/** Any route draws as a page naming itself and its parameters, with a button that pops it. */
function Page({ route }: { route: RouteTo }) {
  const navigator = useNavigator();
  return (
    <>
      <Text>
        Page {route.name} {JSON.stringify(route.params)}
      </Text>
      <Button
        title={`Back from ${route.name}`}
        onPress={() => navigator.pop(`result of ${route.name}`)}
      />
    </>
  );
}

/**
 * The confirm dialog is drawn for real because the dialog test presses its own buttons and
 * backdrop; a stub page would offer neither.
 */
const renderRoute: RouteRenderer = (route) =>
  route.name === 'ConfirmDialog' ? (
    <ConfirmDialog params={route.params!} />
  ) : (
    <Page route={route} />
  );

function mount(initial: RouteTo = { name: 'HomeScreen' }) {
  const navigator = new Navigator(initial);
  render(
    <PaperProvider>
      <AppStack navigator={navigator} renderRoute={renderRoute} />
    </PaperProvider>,
  );
  return navigator;
}

/**
 * Reads the raw params, including the underscore keys that `current()` filters out, so a test can
 * see `_fade`. Gives an empty list while there is no root state.
 */
const rootRoutes = (navigator: Navigator) =>
  (navigator.ref.getRootState()?.routes ?? []).map((r) => ({ name: r.name, params: r.params }));

describe('the screen stack', () => {
  it('pushes a route with its parameters and settles with the result it is popped with', async () => {
    const navigator = mount();
    // The placeholder resolves to undefined, so the check on the popped value cannot pass unless
    // `push` supplied the promise.
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push('ProductDetailsScreen', { productId: 'p7', initialTab: 'Review' });
    });
    // The screen sees its own parameters only, not the navigator's result slot.
    expect(
      await screen.findByText('Page ProductDetailsScreen {"productId":"p7","initialTab":"Review"}'),
    ).toBeTruthy();
    expect(navigator.current()).toEqual({
      name: 'ProductDetailsScreen',
      params: { productId: 'p7', initialTab: 'Review' },
    });
    fireEvent.press(screen.getByText('Back from ProductDetailsScreen'));
    // `pop` stores the value under the route's `_rid`; the promise settles once a state change
    // shows that id gone from the stack.
    await expect(result).resolves.toBe('result of ProductDetailsScreen');
    expect(screen.queryByText(/ProductDetailsScreen/)).toBeNull();

    // The last screen stays.
    act(() => navigator.pop());
    expect(screen.getByText('Page HomeScreen {}')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });

  it('replace swaps the top screen, with the fade only when asked', async () => {
    const navigator = mount({ name: 'SplashScreen' });
    // Options come after the parameters, so a route without any needs `undefined` in their place.
    act(() => navigator.replace('WelcomeScreen', undefined, { fade: true }));
    expect(await screen.findByText('Page WelcomeScreen {}')).toBeTruthy();
    expect(screen.queryByText(/SplashScreen/)).toBeNull();
    expect(navigator.canPop()).toBe(false);
    expect(rootRoutes(navigator)).toEqual([{ name: 'WelcomeScreen', params: { _fade: true } }]);

    // With no options nothing is added to the params, and the fade of the replaced screen does not
    // carry over.
    act(() => navigator.replace('AdminPanel', { section: 'orders' }));
    expect(await screen.findByText('Page AdminPanel {"section":"orders"}')).toBeTruthy();
    expect(rootRoutes(navigator)).toEqual([{ name: 'AdminPanel', params: { section: 'orders' } }]);
  });

  it('reset leaves one screen, and the screens it removed settle with nothing', async () => {
    const navigator = mount();
    const results: Promise<unknown>[] = [];
    act(() => {
      // The two pushes wait under separate ids, `r0` and `r1`, so each promise settles on its own.
      results.push(navigator.push('CartScreen'));
      results.push(navigator.push('CheckoutScreen'));
    });
    expect(await screen.findByText('Page CheckoutScreen {}')).toBeTruthy();
    act(() => navigator.resetTo('LoginScreen'));
    expect(await screen.findByText('Page LoginScreen {}')).toBeTruthy();
    expect(screen.queryByText(/CartScreen|CheckoutScreen|HomeScreen/)).toBeNull();
    expect(navigator.canPop()).toBe(false);
    // No `pop` stored a value for either route, so both settle with undefined rather than staying
    // pending.
    await expect(Promise.all(results)).resolves.toEqual([undefined, undefined]);
  });

  it('a dialog is a route: answered by its buttons, dismissed by its backdrop', async () => {
    const navigator = mount();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirm(navigator, { title: 'Remove item?', message: 'It leaves the cart.' });
    });
    expect(await screen.findByText('It leaves the cart.')).toBeTruthy();
    // The screen under the dialog stays drawn, hidden from screen readers meanwhile.
    expect(screen.getByText('Page HomeScreen {}', { includeHiddenElements: true })).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = confirm(navigator, { title: 'Remove item?', message: 'It leaves the cart.' });
    });
    fireEvent.press(await screen.findByLabelText('Close'));
    // Dismissal has to give a strict `false`, not undefined, because callers of `confirm` are
    // promised a boolean.
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Remove item?')).toBeNull();
    expect(navigator.current()?.name).toBe('HomeScreen');
  });
});
