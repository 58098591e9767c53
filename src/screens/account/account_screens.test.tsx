/*
 * Drives the account screens as a user would, by label, text and button, then checks the outcome
 * in the holders, the navigator or the in-memory backend as well as on the screen. `signedInAt`
 * seeds an account and its profile document, renders one screen and logs in through that screen's
 * own holders. Seeds, picker results and HTTP answers have to be in place before the login or
 * press that uses them. Screens and saves settle asynchronously, so the tests wait with `findBy`
 * or `waitFor` before they assert that something is absent or unchanged.
 */
import { totpCodeAt } from '@/platform/totp';
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import type { RouteName } from '@/navigation/routes';
import {
  fakeHttp,
  memoryBackend,
  renderScreen,
  type MemoryBackend,
} from '../../../test/app_fixture';

// The screens arrive with their group's chunk, which a busy machine loads slowly.
jest.setTimeout(30_000);

// Jest hoists this above the imports, so the factory must not use the file's imported names.
// Camera permission is granted, while both launch functions resolve to nothing until a test sets a
// result.
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(async () => ({ granted: true })),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));

/**
 * The default backend is made anew on each call, so accounts do not leak from one test to the
 * next. Pass one in when the test must inspect it or fake its HTTP.
 */
async function signedInAt(
  name: RouteName,
  backend: MemoryBackend = memoryBackend(),
  role = 'user',
) {
  // The uid returned here ties the account to the profile document seeded next.
  const { uid } = backend.adapters.auth.seedAccount({
    email: 'ann@example.com',
    password: 'secret-1',
    displayName: 'Ann Lee',
  });
  // The role lives in this document, not in the account, so it must be seeded before the login.
  backend.adapters.store.memory.seed(`users/${uid}`, {
    uid,
    email: 'ann@example.com',
    displayName: 'Ann Lee',
    role,
  });
  // The cast only gives the compiler one concrete route to check the undefined parameters against;
  // at run time the screen named by `name` opens.
  const rendered = renderScreen(name as 'ProfileScreen', undefined, backend);
  // The login changes state under a screen that is already mounted, so it runs inside `act` to let
  // the updates land before the caller goes on.
  await act(async () => {
    await rendered.holders.auth.login('ann@example.com', 'secret-1');
  });
  return { ...rendered, uid };
}

describe('the profile hub', () => {
  // The first value fills the role in the test's title and the second tells whether the button
  // must be there.
  it.each([
    ['admin', true],
    ['user', false],
    ['delivery', false],
  ])('for a %s shows "Return to Admin Panel": %s', async (role, shown) => {
    await signedInAt('ProfileScreen', memoryBackend(), role);
    // Waiting for the name first matters for the two false rows: before the profile has arrived
    // the button could be missing for any role.
    expect(await screen.findByText('Ann Lee')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Return to Admin Panel' }) !== null).toBe(shown);
  });

  it('"Log Out" shows the sign-in screen at once, alone, while the sign-out still runs', async () => {
    const backend = memoryBackend();
    const r = await signedInAt('ProfileScreen', backend);
    // This promise never settles, so a screen that waited for the sign-out before moving on would
    // time out below.
    jest.spyOn(backend.adapters.auth, 'signOut').mockReturnValue(new Promise(() => {}));
    fireEvent.press(await screen.findByRole('button', { name: 'Log Out' }));
    await waitFor(() => expect(r.navigator.current()?.name).toBe('LoginScreen'));
    // Nothing lies under the sign-in screen, so going back cannot reach the profile again.
    expect(r.navigator.canPop()).toBe(false);
    expect(r.holders.auth.currentUser).toBeNull();
  });

  it('signed out, offers the way to sign in', async () => {
    const r = renderScreen('ProfileScreen');
    expect(await screen.findByText('Please login to manage your settings')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Go to Login' }));
    await waitFor(() => expect(r.navigator.current()?.name).toBe('LoginScreen'));
  });
});

describe('the theme customizer', () => {
  // The four spellings vary the case, the leading "#" and the surrounding spaces, and all must
  // give the same colour.
  it.each(['ff9eaa', 'FF9EAA ', '#FF9EAA', ' #ff9eaa'])(
    'reads %j as the opaque brand pink',
    async (text) => {
      const r = renderScreen('ThemeCustomizerSubScreen');
      fireEvent.changeText(await screen.findByLabelText('Primary Color'), text);
      fireEvent.changeText(screen.getByLabelText('Secondary Color'), '#000000');
      fireEvent.press(screen.getByRole('button', { name: 'Apply Colors' }));
      expect(await screen.findByText('Theme colors applied successfully!')).toBeTruthy();
      // `>>> 0` reads the colour as an unsigned 32-bit number, so a signed form compares equal
      // too: -24918 becomes 4294942378, which is 0xffff9eaa. The leading ff is the full opacity
      // that the typed text leaves out.
      expect(r.holders.theme.primaryColor >>> 0).toBe(0xffff9eaa);
      expect(r.holders.theme.secondaryColor >>> 0).toBe(0xff000000);
    },
  );

  // The first text has only three digits; the second has six characters, but G is not a
  // hexadecimal digit.
  it.each(['FFF', 'GG9EAA'])('refuses %j and keeps the colours', async (text) => {
    const r = renderScreen('ThemeCustomizerSubScreen');
    const before = r.holders.theme.primaryColor;
    fireEvent.changeText(await screen.findByLabelText('Primary Color'), text);
    fireEvent.press(screen.getByRole('button', { name: 'Apply Colors' }));
    expect(await screen.findByText('Invalid hex format (use e.g. #FF9EAA)')).toBeTruthy();
    expect(r.holders.theme.primaryColor).toBe(before);
  });

  it('a preset chip fills both fields with its colours', async () => {
    renderScreen('ThemeCustomizerSubScreen');
    expect((await screen.findByLabelText('Primary Color')).props.value).toBe('#FF9EAA');
    fireEvent.press(screen.getByText('Soft Blue Jay'));
    await waitFor(() => expect(screen.getByLabelText('Primary Color').props.value).toBe('#96B6C5'));
    expect(screen.getByLabelText('Secondary Color').props.value).toBe('#ADC4CE');
  });
});

describe('two-factor setup', () => {
  it('switches on only with the password and a right code, and off only with a current code', async () => {
    const backend = memoryBackend();
    const r = await signedInAt('TwoFactorSetupSubScreen', backend);
    fireEvent.press(await screen.findByRole('button', { name: 'Generate 2FA Secret Key' }));
    expect(await screen.findByLabelText('Authenticator QR code')).toBeTruthy();
    // The secret is taken from the screen, so the codes below match what the user was shown.
    const secret = String(screen.getByTestId('totp-secret').props.children);
    // A function rather than a stored text, because a code belongs to one time step. It reads the
    // backend's clock, which this test moves later.
    const code = () => totpCodeAt(secret, backend.clock.now());
    const activate = screen.getByRole('button', { name: 'Verify and Activate' });
    // No password yet: nothing to send.
    expect(activate).toBeDisabled();

    // Each round has exactly one wrong factor: first the code, then the password. The messages
    // differ, so the second round cannot pass on text left over from the first.
    for (const [typed, password, message] of [
      ['000000', 'secret-1', 'Verification failed. Check the app clocks and try again.'],
      [code(), 'not-my-password', 'Wrong password. Please try again.'],
    ]) {
      fireEvent.changeText(screen.getByLabelText('6-Digit TOTP Code'), typed);
      fireEvent.changeText(screen.getByLabelText('Current Password'), password);
      fireEvent.press(screen.getByRole('button', { name: 'Verify and Activate' }));
      expect(await screen.findByText(message)).toBeTruthy();
      expect(r.holders.auth.currentUser?.isTotpEnabled).toBe(false);
    }
    fireEvent.changeText(screen.getByLabelText('6-Digit TOTP Code'), code());
    fireEvent.changeText(screen.getByLabelText('Current Password'), 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Verify and Activate' }));
    expect(await screen.findByText('Two-Factor Authentication is Active')).toBeTruthy();
    // Asks the account backend too, since the profile's flag alone would not show that sign-in now
    // has a second factor.
    expect(backend.adapters.auth.hasSecondFactor('ann@example.com')).toBe(true);

    const deactivate = screen.getByRole('button', { name: 'Deactivate Two-Factor (2FA)' });
    expect(deactivate).toBeDisabled();
    fireEvent.changeText(screen.getByLabelText('6-Digit TOTP Code'), '000000');
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate Two-Factor (2FA)' }));
    expect(
      await screen.findByText('Verification failed. Check the app clocks and try again.'),
    ).toBeTruthy();
    expect(backend.adapters.auth.hasSecondFactor('ann@example.com')).toBe(true);
    // The code used to switch it on is spent; the next step's code is current.
    await act(() => backend.clock.advance(30_000));
    // Advancing by 30,000 ms raises the step by exactly one wherever in a step the clock stood:
    // 45,000 is in step 1 and 75,000 in step 2. So `code()` now gives the next step's code.
    fireEvent.changeText(screen.getByLabelText('6-Digit TOTP Code'), code());
    fireEvent.press(screen.getByRole('button', { name: 'Deactivate Two-Factor (2FA)' }));
    expect(await screen.findByText('Two-factor authentication disabled.')).toBeTruthy();
    expect(backend.adapters.auth.hasSecondFactor('ann@example.com')).toBe(false);
    expect(r.holders.auth.currentUser?.isTotpEnabled).toBe(false);
  });
});

describe('profile details', () => {
  it('fills the name once the profile arrives and saves it trimmed', async () => {
    const backend = memoryBackend();
    // No display name is seeded, so the name expected below, "ann", is the part of the e-mail
    // before the "@".
    backend.adapters.auth.seedAccount({ email: 'ann@example.com', password: 'secret-1' });
    const r = renderScreen('ProfileDetailsSubScreen', undefined, backend);
    // The screen must be up before the login, so that the field is seen to fill when the profile
    // arrives late.
    expect(await screen.findByRole('header', { name: 'Profile Details' })).toBeTruthy();
    await act(async () => {
      await r.holders.auth.login('ann@example.com', 'secret-1');
    });
    await waitFor(() => expect(screen.getByLabelText('Full Name').props.value).toBe('ann'));
    // Three spaces trim to nothing, so the form must refuse them like an empty name.
    fireEvent.changeText(screen.getByLabelText('Full Name'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Details' }));
    expect(await screen.findByText('Enter full name')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Full Name'), '  Ann Rose ');
    fireEvent.press(screen.getByRole('button', { name: 'Save Details' }));
    expect(await screen.findByText('Display name updated successfully.')).toBeTruthy();
    expect(r.holders.auth.currentUser?.displayName).toBe('Ann Rose');
  });
});

describe('the profile picture', () => {
  const picked = {
    canceled: false,
    assets: [{ uri: 'file:///photos/IMG_7.jpg', fileName: 'IMG_7.jpg' }],
  };

  // Goes as far as choosing "Gallery" and leaves the outcome to the caller. Only the image upload
  // gets `answer`; every other request gets a plain success, so a failure can come only from the
  // upload.
  async function upload(answer: { status?: number; text?: string }) {
    const http = fakeHttp((req) =>
      req.url.includes('/image/upload') ? answer : { text: '{"sent":true}' },
    );
    // Must be set before "Gallery" is pressed, since the bare mock gives no picture. The cast lets
    // the result carry only the fields listed above.
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue(picked as never);
    const r = await signedInAt('ProfileDetailsSubScreen', memoryBackend(http));
    fireEvent.press(await screen.findByRole('button', { name: 'Change profile picture' }));
    fireEvent.press(await screen.findByRole('button', { name: 'Gallery' }));
    return { r, http };
  }

  it('uploads the picked picture and keeps its address on the profile', async () => {
    const url = 'https://img.example/p.jpg';
    const { r, http } = await upload({ text: JSON.stringify({ secure_url: url }) });
    expect(await screen.findByText('Profile picture updated successfully!')).toBeTruthy();
    expect(r.holders.auth.currentUser?.profilePicture).toBe(url);
    // The stored document is read as well, because the holder's copy alone would not prove that
    // the address was saved.
    expect((await r.adapters.store.doc(`users/${r.uid}`).get()).get('profilePicture')).toBe(url);
    expect(http.requests.find((q) => q.url.includes('/image/upload'))?.method).toBe('POST');
  });

  it('says so when the upload fails and keeps the old picture', async () => {
    const { r } = await upload({ status: 400, text: '{"error":{"message":"bad"}}' });
    expect(await screen.findByText('Failed to upload picture.')).toBeTruthy();
    expect(r.holders.auth.currentUser?.profilePicture).toBeNull();
  });
});

describe('saved addresses', () => {
  // Adds one address through the form and returns once its label is on the page, so a caller can
  // act on it straight away.
  async function addAddress(label: string, makeDefault: boolean) {
    // More than one button may carry this name, so the first is taken to open the form.
    fireEvent.press((await screen.findAllByRole('button', { name: 'Add Address' }))[0]);
    const fields: Record<string, string> = {
      'Label (e.g., Home, Work)': label,
      'Recipient Name': 'Ann Lee',
      'Phone Number': '0113 496 0000',
      'Address Line 1': '1 Rose Lane',
      City: 'Leeds',
      'Postal Code': '12345',
    };
    for (const [name, text] of Object.entries(fields)) {
      fireEvent.changeText(await screen.findByLabelText(name), text);
    }
    if (makeDefault) fireEvent.press(screen.getByLabelText('Set as default address'));
    // The form's submit button has the same name as the one that opened it; the last match is the
    // form's.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add Address' }).at(-1)!);
    await screen.findByText(label);
  }

  it('a first address added without the check box has no default', async () => {
    const r = await signedInAt('SavedAddressesScreen');
    expect(await screen.findByText('No saved addresses yet')).toBeTruthy();
    await addAddress('Home', false);
    // Comparing the whole list also proves that exactly one address was saved.
    expect(r.holders.auth.currentUser?.addresses.map((a) => a.isDefault)).toEqual([false]);
    expect(screen.queryByText('Default')).toBeNull();
    expect(screen.getByText('1 Rose Lane')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Options for Home' }));
    expect(await screen.findByText('Set as Default')).toBeTruthy();
  });

  it('switches the default and deletes only after "Delete" is confirmed', async () => {
    const r = await signedInAt('SavedAddressesScreen');
    await addAddress('Home', true);
    await addAddress('Work', false);
    fireEvent.press(screen.getByRole('button', { name: 'Options for Work' }));
    fireEvent.press(await screen.findByText('Set as Default'));
    // "Home" was the default until now, so a list holding only "Work" shows both that the new
    // default was set and that the old one was cleared.
    await waitFor(() =>
      expect(
        r.holders.auth.currentUser?.addresses.filter((a) => a.isDefault).map((a) => a.title),
      ).toEqual(['Work']),
    );

    fireEvent.press(screen.getByRole('button', { name: 'Options for Home' }));
    fireEvent.press(await screen.findByText('Delete'));
    expect(await screen.findByText('Are you sure you want to delete "Home"?')).toBeTruthy();
    fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
    // The count is checked only after the dialog has gone, when "Cancel" has taken effect.
    await waitFor(() => expect(screen.queryByText('Delete Address')).toBeNull());
    expect(r.holders.auth.currentUser?.addresses).toHaveLength(2);

    fireEvent.press(screen.getByRole('button', { name: 'Options for Home' }));
    fireEvent.press(await screen.findByText('Delete'));
    const dialog = await screen.findByLabelText('Delete Address');
    // Searching inside the dialog keeps this from pressing another "Delete", such as the one in
    // the options sheet.
    fireEvent.press(within(dialog).getByRole('button', { name: 'Delete' }));
    await waitFor(() =>
      expect(r.holders.auth.currentUser?.addresses.map((a) => a.title)).toEqual(['Work']),
    );
  });
});
