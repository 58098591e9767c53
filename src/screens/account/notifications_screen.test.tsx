/*
 * Draws the home and notifications screens over a shop backend held in memory, and checks both
 * what the customer sees and what the store keeps. Notifications are seeded under the signed-in
 * user's own path before drawing, then found by role and label as a screen reader would meet them.
 * Each test builds its own backend, so a notification marked read in one doesn't affect another.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { Timestamp } from '@/platform/document_values';
import { renderScreen } from '../../../test/app_fixture';
import { shopBackend } from '../../../test/storefront_kit';

/**
 * One read and one unread notification. The unread n2 is newer (3 December against 1 December, as
 * `Date.UTC` counts months from 0) but comes second here, so a list in seeding order would fail
 * the newest-first check.
 */
const notes = (uid: string) => ({
  [`users/${uid}/notifications/n1`]: {
    title: 'Order Update: Packed',
    body: 'Your order #ABCD1234 is now Packed. Status updated by admin',
    type: 'order',
    read: true,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 1, 9)),
  },
  [`users/${uid}/notifications/n2`]: {
    title: 'New Support Ticket Reply',
    body: 'Admin replied to your inquiry "Late parcel": It left today.',
    type: 'support',
    read: false,
    createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 3, 9)),
  },
});

/**
 * Seeding needs the uid, which exists only once the backend has been made with an account.
 */
async function customerWithNotes() {
  const backend = await shopBackend({}, { email: 'ann@example.com', displayName: 'Ann' });
  const uid = backend.uid as string;
  for (const [path, data] of Object.entries(notes(uid)))
    backend.adapters.store.memory.seed(path, data);
  return { backend, uid };
}

describe('notifications', () => {
  it('the shop tab bell counts the unread ones and opens the list, newest first', async () => {
    const { backend } = await customerWithNotes();
    const { navigator } = renderScreen('HomeScreen', { tab: 'shop' }, backend);
    // n1 is already read, so the bell must say 1 although two notifications exist.
    fireEvent.press(await screen.findByRole('button', { name: 'Notifications, 1 unread' }));
    await waitFor(() => expect(navigator.current()?.name).toBe('NotificationsScreen'));
    const rows = await screen.findAllByRole('button', { name: /Order Update|Support Ticket/ });
    // The rows come back in drawing order, so comparing the whole array checks the sorting as well
    // as the "Unread: " prefix.
    expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
      'Unread: New Support Ticket Reply',
      'Order Update: Packed',
    ]);
    expect(within(rows[0]).getByText(/It left today\./)).toBeTruthy();
  });

  it('a tap marks one read and the store keeps it; "Mark all as read" does the rest', async () => {
    const { backend, uid } = await customerWithNotes();
    const { store } = backend.adapters;
    // A second unread notification, so that one is left over after the tap. Its date, 2 December,
    // falls between the other two.
    store.memory.seed(`users/${uid}/notifications/n3`, {
      title: 'Order Update: Shipped',
      body: 'On its way',
      read: false,
      createdAt: Timestamp.fromMillis(Date.UTC(2026, 11, 2, 9)),
    });
    renderScreen('NotificationsScreen', undefined, backend);
    fireEvent.press(
      await screen.findByRole('button', { name: 'Unread: New Support Ticket Reply' }),
    );
    await screen.findByRole('button', { name: 'New Support Ticket Reply' });
    expect((await store.doc(`users/${uid}/notifications/n2`).get()).data()?.read).toBe(true);
    // n3 must still be unread: a tap writes only the id of its own row.
    expect((await store.doc(`users/${uid}/notifications/n3`).get()).data()?.read).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: 'Mark all as read' }));
    await screen.findByRole('button', { name: 'Order Update: Shipped' });
    // The button is drawn only while something is unread. `queryByRole` gives null for a missing
    // element, where `getByRole` would throw.
    expect(screen.queryByRole('button', { name: 'Mark all as read' })).toBeNull();
  });

  it('signed out it asks to sign in', async () => {
    renderScreen('NotificationsScreen', undefined, await shopBackend());
    expect(await screen.findByText('Sign in to see your notifications')).toBeTruthy();
  });

  it('with none it says so', async () => {
    // Signed in but with nothing seeded, which must lead to the empty list's text and not to the
    // sign-in text.
    const backend = await shopBackend({}, { email: 'bo@example.com', displayName: 'Bo' });
    renderScreen('NotificationsScreen', undefined, backend);
    expect(await screen.findByText('No notifications yet')).toBeTruthy();
  });
});
