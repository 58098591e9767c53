/*
 * Renders the Support section alone over three seeded tickets and checks the list order, the
 * ticket dialog, replying and closing. The seeds differ on purpose in date, status, user and
 * replies, so each case can open the one it needs. The cases act through the row and dialog
 * buttons, then look at the screen and, after a reply or a close, at the stored documents as well.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { Timestamp } from '@/platform/document_values';
import { renderScreen } from '../../../../test/app_fixture';
import { signedInBackend } from '../admin_test_kit';
import { SupportSection } from './support_section';

async function openSupport() {
  const backend = await signedInBackend('admin');
  // seed is a method taken off its object, so it is bound to keep its "this".
  const seed = backend.adapters.store.memory.seed.bind(backend.adapters.store.memory);
  // Months count from zero, so 4 is May. The date is built in local time, which lets a case expect
  // "09:05" whatever the machine's time zone.
  const at = (d: number) => Timestamp.fromDate(new Date(2026, 4, d, 9, 5));
  seed('support_tickets/old', { subject: 'Old one', name: 'Ann', createdAt: at(1) });
  seed('support_tickets/undated', { subject: 'No date', name: 'Bo', status: 'Closed' });
  // The only ticket with a user id and an earlier reply, needed for the notification and the
  // history.
  seed('support_tickets/new', {
    subject: 'Late box',
    name: 'Cy',
    email: 'cy@x.test',
    message: 'Where is it?',
    userId: 'u1',
    createdAt: at(3),
    replies: [{ sender: 'Admin', message: 'Checking', timestamp: at(3) }],
  });
  const rendered = renderScreen(() => <SupportSection />, backend);
  await screen.findByText('3 total tickets');
  return rendered;
}

/**
 * Reads the labels in rendered order. The pattern keeps out other buttons, such as Refresh.
 */
const rows = () =>
  screen.getAllByRole('button', { name: /^Ticket: / }).map((b) => b.props.accessibilityLabel);

describe('SupportSection', () => {
  it('lists newest first and undated last; a ticket without status is open', async () => {
    await openSupport();
    expect(rows()).toEqual([
      'Ticket: Late box, from Cy',
      'Ticket: Old one, from Ann',
      'Ticket: No date, from Bo',
    ]);
    // "Late box" and "Old one" were seeded without a status and both count as open; only the
    // undated ticket is closed.
    expect(screen.getAllByText('Open')).toHaveLength(2);
    fireEvent.press(screen.getByRole('button', { name: 'Ticket: No date, from Bo' }));
    expect(await screen.findByText('Support Ticket: No date')).toBeTruthy();
    // A closed ticket offers only "Close".
    expect(screen.queryByRole('button', { name: 'Send Reply' })).toBeNull();
    expect(screen.queryByText('Close Ticket')).toBeNull();
  });

  it('shows the history, ignores a blank reply, and sends one with its notification', async () => {
    const r = await openSupport();
    fireEvent.press(screen.getByRole('button', { name: 'Ticket: Late box, from Cy' }));
    expect(await screen.findByText('From: Cy (cy@x.test)')).toBeTruthy();
    expect(screen.getByText('09:05')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Reply'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reply' }));
    // Checks that nothing happens, so it needs a real pause: waitFor would succeed at once on the
    // unchanged reply count, before a wrongly sent reply could arrive.
    await new Promise((done) => setTimeout(done, 20));
    expect((await r.adapters.store.doc('support_tickets/new').get()).get('replies')).toHaveLength(
      1,
    );
    expect(screen.getByText('Support Ticket: Late box')).toBeTruthy();

    // The outer spaces must be gone from the notification text, which is stored under the ticket's
    // own user, u1.
    fireEvent.changeText(screen.getByLabelText('Reply'), ' On its way ');
    fireEvent.press(screen.getByRole('button', { name: 'Send Reply' }));
    expect(await screen.findByText('Support ticket reply sent successfully')).toBeTruthy();
    expect(screen.queryByText('Support Ticket: Late box')).toBeNull();
    const notes = await r.adapters.store.collection('users/u1/notifications').get();
    expect(notes.docs.map((d) => d.data().body)).toEqual([
      'Admin replied to your inquiry "Late box": On its way',
    ]);
  });

  it('closes a ticket in place and lists it as closed', async () => {
    const r = await openSupport();
    fireEvent.press(screen.getByRole('button', { name: 'Ticket: Old one, from Ann' }));
    expect(await screen.findByText('No replies sent yet.')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Close Ticket' }));
    // The reply button disappears while the dialog stays open, which shows that the status changed
    // in place.
    await waitFor(() => expect(screen.queryByRole('button', { name: 'Send Reply' })).toBeNull());
    expect(screen.getByText('Support Ticket: Old one')).toBeTruthy();
    expect((await r.adapters.store.doc('support_tickets/old').get()).get('status')).toBe('Closed');
    // A string name has to match in full, so this finds "Close" and not "Close Ticket".
    fireEvent.press(screen.getByRole('button', { name: 'Close' }));
    // The list has to be reloaded behind the dialog for the open badges to drop from two to one.
    await waitFor(() => expect(screen.getAllByText('Open')).toHaveLength(1));
  });
});
