/*
 * Tests the message bar at three levels. The first test renders the host around its own
 * `MessageBars`, the next two run inside a screen stack to see what navigation does to a shown
 * bar, and the last calls `MessageBars` without rendering anything.
 */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { renderScreen } from '../../test/app_fixture';
import { MessageBarHost, MessageBars, MessageBarsProvider, useMessages } from './message_bar';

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
    // `hide(1)` names the first message, which has already been replaced, so nothing changes;
    // `hide()` without an id clears whatever is current.
    expect(bars.current?.text).toBe('Payment failed');
    act(() => bars.hide());
    expect(bars.current).toBeNull();
  });
});

describe('a message bar and the screens', () => {
  // Hands the test the `MessageBars` that the rendered screen gets from its context, so messages
  // go to the bar actually on display.
  function Shows({ onShow }: { onShow: (bars: MessageBars) => void }) {
    const bars = useMessages();
    return <Text onPress={() => onShow(bars)}>Show</Text>;
  }

  it('goes when the screen it came on is left, kept-until-tapped bars too, and can be dismissed', async () => {
    const undo = jest.fn();
    const { navigator } = renderScreen(() => (
      <Shows
        onShow={(bars) =>
          bars.show('Bottle added to cart!', 'success', {
            durationMs: null,
            action: { label: 'Undo', onPress: undo },
          })
        }
      />
    ));
    fireEvent.press(await screen.findByText('Show'));
    expect(await screen.findByText('Bottle added to cart!')).toBeTruthy();
    // With `durationMs: null` the bar has no timeout, so only the change of screen can remove it
    // here. `void` drops what `push` returns, which keeps the `act` callback synchronous.
    act(() => void navigator.push('CartScreen'));
    await waitFor(() => expect(screen.queryByText('Bottle added to cart!')).toBeNull());

    act(() => navigator.pop());
    fireEvent.press(await screen.findByText('Show'));
    fireEvent.press(await screen.findByLabelText('Dismiss'));
    await waitFor(() => expect(screen.queryByText('Bottle added to cart!')).toBeNull());
    // Dismissing must not run the bar's action.
    expect(undo).not.toHaveBeenCalled();
  });

  it('a message shown as its screen closes stays on the screen below', async () => {
    let bars: MessageBars | null = null;
    const { navigator } = renderScreen(() => <Shows onShow={(b) => (bars = b)} />);
    // This press shows no message; it only stores the instance in `bars` for use after
    // `CartScreen` has covered this screen.
    fireEvent.press(await screen.findByText('Show'));
    act(() => void navigator.push('CartScreen'));
    await screen.findByText('Your cart is empty');
    // Showing and popping share one `act`, with the message first: it arrives while `CartScreen`
    // is still on top and has to outlive that screen's removal.
    act(() => {
      bars?.show('Order placed and payment completed successfully!', 'success');
      navigator.pop();
    });
    await waitFor(() => expect(navigator.current()?.name).toBe('SplashScreen'));
    expect(screen.getByText('Order placed and payment completed successfully!')).toBeTruthy();
  });

  // Each bar registers its height under an object used as its key, so the two empty objects count
  // as separate bars. The largest height wins, as a whole number: 88 and 120.4 give 120. Passing
  // null withdraws a bar, which brings back 88 and finally 0.
  it('keeps the tallest bottom bar of the shown screen clear', () => {
    const bars = new MessageBars();
    const tabs = {};
    const sticky = {};
    bars.setClearance(tabs, 88);
    bars.setClearance(sticky, 120.4);
    expect(bars.clearance).toBe(120);
    bars.setClearance(sticky, null);
    expect(bars.clearance).toBe(88);
    bars.setClearance(tabs, null);
    expect(bars.clearance).toBe(0);
  });
});
