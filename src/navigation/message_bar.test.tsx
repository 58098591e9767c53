/*
 * Drives a `MessageBars` object directly, outside any component, and checks both what the mounted
 * host draws and what the object holds. The host redraws because `show` and `hide` notify
 * listeners, hence the `act` around each call.
 */
import { act, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';
import { MessageBarHost, MessageBars, MessageBarsProvider } from './message_bar';

describe('the message bar', () => {
  it('shows the latest message in place of the one before, and hides it when asked', async () => {
    const bars = new MessageBars();
    render(
      <PaperProvider>
        <MessageBarsProvider bars={bars}>
          <MessageBarHost />
        </MessageBarsProvider>
      </PaperProvider>,
    );
    act(() => bars.show('Added to cart', 'success'));
    expect(await screen.findByText('Added to cart')).toBeTruthy();
    act(() => bars.show('Payment failed', 'error'));
    expect(await screen.findByText('Payment failed')).toBeTruthy();
    expect(screen.queryByText('Added to cart')).toBeNull();

    // Hiding an older message leaves the current one.
    act(() => bars.hide(1));
    // Ids count from 1, so the error message has id 2 and `hide(1)` returns without a change.
    expect(bars.current?.text).toBe('Payment failed');
    act(() => bars.hide());
    expect(bars.current).toBeNull();
  });
});
