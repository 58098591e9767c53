import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Button, Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { AppStack, useNavigator } from './app_stack';
import { confirm } from './dialogs';
import { Navigator } from './navigator';
import type { BrowserHistory } from './browser_history';

function Page({ name }: { name: string }) {
  const navigator = useNavigator();
  return (
    <>
      <Text>Page {name}</Text>
      <Button title={`Back from ${name}`} onPress={() => navigator.pop(`result of ${name}`)} />
    </>
  );
}

/** A stand-in for the browser's history that records what the stack asked of it. */
function fakeHistory() {
  const calls: string[] = [];
  let onBack = () => {};
  const history: BrowserHistory = {
    push: () => calls.push('push'),
    back: () => calls.push('back'),
    reset: () => calls.push('reset'),
    listen: (next) => {
      onBack = next;
    },
    dispose: () => {},
  };
  return { history, calls, pressBrowserBack: () => act(() => onBack()) };
}

function mount(history = fakeHistory()) {
  const navigator = new Navigator(() => <Page name="A" />, history.history);
  render(
    <PaperProvider>
      <AppStack navigator={navigator} />
    </PaperProvider>,
  );
  return { navigator, ...history };
}

describe('the screen stack', () => {
  it('pushes on top, pops back with a result, and keeps the last screen', async () => {
    const { navigator } = mount();
    let result: Promise<unknown> = Promise.resolve();
    act(() => {
      result = navigator.push(() => <Page name="B" />);
    });
    expect(await screen.findByText('Page B')).toBeTruthy();
    fireEvent.press(screen.getByText('Back from B'));
    await expect(result).resolves.toBe('result of B');
    expect(screen.queryByText('Page B')).toBeNull();

    act(() => navigator.pop());
    expect(screen.getByText('Page A')).toBeTruthy();
    expect(navigator.canPop()).toBe(false);
  });

  it('replace swaps the top screen and reset leaves one screen', async () => {
    const { navigator } = mount();
    act(() => navigator.replace(() => <Page name="B" />, { fade: true }));
    expect(await screen.findByText('Page B')).toBeTruthy();
    expect(screen.queryByText('Page A')).toBeNull();
    expect(navigator.canPop()).toBe(false);

    act(() => {
      void navigator.push(() => <Page name="C" />);
      void navigator.push(() => <Page name="D" />);
    });
    act(() => navigator.resetTo(() => <Page name="Login" />));
    expect(await screen.findByText('Page Login')).toBeTruthy();
    expect(screen.queryByText('Page B')).toBeNull();
    expect(navigator.canPop()).toBe(false);
  });

  it('keeps the browser history one entry per opened screen, and browser back pops one', async () => {
    const history = fakeHistory();
    const { navigator, calls } = mount(history);
    act(() => {
      void navigator.push(() => <Page name="B" />);
      void navigator.push(() => <Page name="C" />);
    });
    expect(await screen.findByText('Page C')).toBeTruthy();
    history.pressBrowserBack();
    expect(screen.queryByText('Page C')).toBeNull();
    expect(screen.getByText('Page B')).toBeTruthy();
    fireEvent.press(screen.getByText('Back from B'));
    act(() => navigator.resetTo(() => <Page name="Z" />));
    // Browser back is not echoed back to the browser; an app pop is.
    expect(calls).toEqual(['push', 'push', 'back', 'reset']);
  });

  it('a dialog is a route: answered by its buttons, dismissed by its backdrop', async () => {
    const { navigator } = mount();
    let answer: Promise<boolean> = Promise.resolve(false);
    act(() => {
      answer = confirm(navigator, { title: 'Remove item?', message: 'It leaves the cart.' });
    });
    fireEvent.press(await screen.findByText('OK'));
    await expect(answer).resolves.toBe(true);

    act(() => {
      answer = confirm(navigator, { title: 'Remove item?', message: 'It leaves the cart.' });
    });
    fireEvent.press(await screen.findByLabelText('Close'));
    await expect(answer).resolves.toBe(false);
    expect(screen.queryByText('Remove item?')).toBeNull();
    expect(screen.getByText('Page A')).toBeTruthy();
  });
});
