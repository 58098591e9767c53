/*
 * Drives the assistant screen from its greeting through one suggested question to the built
 * answer, then tries a blank message on the conversation that results.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { renderScreen } from '../../../test/app_fixture';
import '../../../test/storefront_kit';

test('a suggestion is sent as typed and answered; the chips go once the chat has begun', async () => {
  renderScreen('ChatAssistantScreen');
  expect(
    await screen.findByText(
      'Hello! I am your Mellivo assistant. How can I help you care for your little one today?',
    ),
  ).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'What is the return policy?' }));
  // The thinking row is already there without waiting, because sending sets it before its first
  // await.
  expect(screen.getByText('AI is thinking...')).toBeTruthy();
  expect(await screen.findByText(/^For returns, keep the item sealed/)).toBeTruthy();
  expect(screen.queryByText('AI is thinking...')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Recommend diapers' })).toBeNull();

  // Three blanks trim to nothing, so the chip's question stays the only bubble labelled as the
  // user's.
  fireEvent.changeText(screen.getByLabelText('Type message...'), '   ');
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  expect(screen.getAllByLabelText(/^You: /)).toHaveLength(1);
});
