/*
 * Drives the whole Users section against an in-memory store and a fake HTTP layer, signed in as an
 * administrator. Each test opens the section with the same three accounts, acts through visible
 * labels and roles, then checks both the screen and the stored documents. Reading the store
 * matters because a write and the reload after it are asynchronous, hence the waiting around most
 * checks. Tests that create accounts pass in the HTTP answer the sign-up call should get.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { overrideSettings } from '@/core/settings';
import {
  fakeHttp,
  memoryBackend,
  renderScreen,
  type RenderedScreen,
} from '../../../../test/app_fixture';
import { signedInBackend } from '../admin_test_kit';
import { UsersSection } from './users_section';

/**
 * Seeds two accounts beside the administrator's own, which makes three. Waiting for that count
 * means the first load has finished before a test presses anything.
 */
async function openUsers(answer?: Parameters<typeof fakeHttp>[0]) {
  const http = fakeHttp(answer);
  const backend = await signedInBackend('admin', memoryBackend(http));
  // Bound because seed is taken off its object and called on its own; without the binding it would
  // lose its this.
  const seed = backend.adapters.store.memory.seed.bind(backend.adapters.store.memory);
  // Left without a role on purpose, to exercise the fallback to "user".
  seed('users/u1', { displayName: 'Noa', email: 'noa@x.test' });
  // The avatar and TOTP fields are not used by the section; they are there to show that an edit
  // leaves them in place.
  seed('users/d1', {
    displayName: 'Dev',
    email: 'dev@x.test',
    role: 'delivery',
    avatarIndex: 3,
    isTotpEnabled: false,
  });
  const rendered = renderScreen(() => <UsersSection />, backend);
  await screen.findByText('3 registered users');
  return { ...rendered, http };
}

/**
 * Reads the stored role rather than the badge, which could not tell a driver from a customer.
 */
const roleOf = async (r: RenderedScreen, path: string) =>
  (await r.adapters.store.doc(path).get()).get('role');

// The test window is 750 wide: the table layout.
describe('UsersSection', () => {
  // Set before anything renders, because the form reads the settings when it saves and the sign-up
  // address is built on this base.
  beforeAll(() => overrideSettings({ accountApiBase: 'http://127.0.0.1:9/auth' }));

  it('marks the own row, badges every non-admin "User", and steps roles', async () => {
    const r = await openUsers();
    expect(screen.getByText('The admin (You)')).toBeTruthy();
    expect(screen.getByText('Cannot edit self')).toBeTruthy();
    // The admin's own badge plus two "User" badges (the driver included).
    expect(screen.getAllByText('User')).toHaveLength(2);
    // No role: steps to admin; a driver's "Make Admin" makes a customer.
    const makeAdmin = screen.getAllByRole('button', { name: 'Make Admin' });
    // Two for three accounts, as the own row has no buttons. Index 0 is Noa and index 1 the
    // driver.
    expect(makeAdmin).toHaveLength(2);
    fireEvent.press(makeAdmin[0]);
    await waitFor(async () => expect(await roleOf(r, 'users/u1')).toBe('admin'));
    // Noa's button reads "Revoke Admin" once the list has reloaded, so index 0 now belongs to the
    // driver.
    fireEvent.press(screen.getAllByRole('button', { name: 'Make Admin' })[0]);
    await waitFor(async () => expect(await roleOf(r, 'users/d1')).toBe('user'));
    expect(await screen.findByRole('button', { name: 'Revoke Admin' })).toBeTruthy();
  });

  it('edits the name and role without touching the e-mail or other fields', async () => {
    const r = await openUsers();
    fireEvent.press(screen.getAllByRole('button', { name: 'Edit' })[1]);
    expect(await screen.findByText('Edit User')).toBeTruthy();
    // The spaces on both sides check that the name is trimmed before it is stored.
    fireEvent.changeText(screen.getByLabelText('Display Name'), '  Devi ');
    // The form opens with the stored role chosen.
    const picker = screen.getByRole('combobox', { name: 'Role' });
    expect(picker.props.accessibilityValue).toEqual({ text: 'Delivery Person' });
    fireEvent.press(picker);
    fireEvent.press(screen.getByRole('menuitem', { name: 'Admin' }));
    fireEvent.press(screen.getByRole('button', { name: 'Save Changes' }));
    await waitFor(async () => expect(await roleOf(r, 'users/d1')).toBe('admin'));
    // Compares the whole document, so a field that was lost, added or altered by the edit would
    // fail here.
    expect((await r.adapters.store.doc('users/d1').get()).data()).toEqual({
      displayName: 'Devi',
      email: 'dev@x.test',
      role: 'admin',
      avatarIndex: 3,
      isTotpEnabled: false,
    });
  });

  it('refuses a short password without a request and a taken e-mail without a document', async () => {
    const r = await openUsers(() => ({
      status: 400,
      text: '{"error":{"code":400,"message":"EMAIL_EXISTS"}}',
    }));
    fireEvent.press(screen.getByRole('button', { name: 'Add User' }));
    const dialog = await screen.findByText('Add New User');
    expect(dialog).toBeTruthy();
    // The header's button has the same name as the dialog's, which comes second, hence index 1.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add User' })[1]);
    // Name and e-mail account for the two. The empty password is refused by its length rule, which
    // has a different text.
    expect(await screen.findAllByText('Required')).toHaveLength(2);
    fireEvent.changeText(screen.getByLabelText('Display Name'), 'Dana');
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'dana@x.test');
    // Five characters, one short of the limit; the six typed further down just pass.
    fireEvent.changeText(screen.getByLabelText('Password'), '12345');
    fireEvent.press(screen.getAllByRole('button', { name: 'Add User' })[1]);
    expect(await screen.findByText('Min 6 chars')).toBeTruthy();
    // The rules stop the form before save runs, so nothing has been sent yet.
    expect(r.http.requests).toHaveLength(0);

    fireEvent.changeText(screen.getByLabelText('Password'), '123456');
    fireEvent.press(screen.getAllByRole('button', { name: 'Add User' })[1]);
    expect(
      await screen.findByText('This email is already registered in Firebase Authentication.'),
    ).toBeTruthy();
    expect(r.http.requests[0].url).toBe('http://127.0.0.1:9/auth/v1/accounts:signUp?key=local');
    // Still the three seeded accounts: a refused sign-up must not leave a user document behind.
    expect((await r.adapters.store.collection('users').get()).size).toBe(3);
    // The dialog stays with what was typed.
    expect(screen.getByText('Add New User')).toBeTruthy();
  });

  it('creates an account through the sign-up call and lists it', async () => {
    // The id in this answer becomes the id of the new user document, which is looked up below.
    const r = await openUsers(() => ({ text: '{"localId":"new-1"}' }));
    fireEvent.press(screen.getByRole('button', { name: 'Add User' }));
    await screen.findByText('Add New User');
    fireEvent.changeText(screen.getByLabelText('Display Name'), ' Dana ');
    fireEvent.changeText(screen.getByLabelText('Email Address'), 'dana@x.test ');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret12');
    fireEvent.press(screen.getAllByRole('button', { name: 'Add User' })[1]);
    // Going from 3 to 4 shows that saving made the section reload its list.
    expect(await screen.findByText('4 registered users')).toBeTruthy();
    // Matches the listed fields only, so the document may hold more. Name and e-mail were typed
    // with stray spaces and must come back trimmed.
    expect((await r.adapters.store.doc('users/new-1').get()).data()).toMatchObject({
      uid: 'new-1',
      displayName: 'Dana',
      email: 'dana@x.test',
      role: 'user',
    });
  });

  it('deletes only after confirming, and says so with the name quoted', async () => {
    const r = await openUsers();
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    expect(await screen.findByText('Delete User')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    await waitFor(() => expect(screen.queryByText('Delete User')).toBeNull());
    // Cancel has closed the dialog, and the account must still be there.
    expect((await r.adapters.store.doc('users/u1').get()).exists).toBe(true);

    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' })[0]);
    await screen.findByText('Delete User');
    // The dialog's own red button comes after the rows' buttons.
    fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
    expect(await screen.findByText('User "Noa" deleted successfully')).toBeTruthy();
    expect((await r.adapters.store.doc('users/u1').get()).exists).toBe(false);
    // Three less the deleted one; the heading changes only after the list has been read again.
    expect(within(screen.root).getByText('2 registered users')).toBeTruthy();
  });
});
