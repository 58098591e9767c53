/*
 * Runs the account, contact and address forms through the rendered app on an in-memory backend. A
 * table of cases fills the fields by label, presses one button and then expects either a message
 * on the same screen or a custom check of the route or the stored documents. The address cases
 * need a signed-in customer first, so they seed an account and log in before touching the form.
 * The helpers wait for each control, because a screen's chunk may still be loading when a test
 * starts.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { RouteName } from '@/navigation/routes';
import { memoryBackend, renderScreen, type MemoryBackend } from '../../../test/app_fixture';

// The screens arrive with their group's chunk, which a busy machine loads slowly.
jest.setTimeout(30_000);

type Rendered = ReturnType<typeof renderScreen>;

/**
 * Fields are changed one after another in the order the object lists them. The keys are
 * accessibility labels, so a renamed label makes the lookup time out.
 */
async function fill(fields: Record<string, string>) {
  for (const [label, text] of Object.entries(fields)) {
    fireEvent.changeText(await screen.findByLabelText(label), text);
  }
}

/**
 * Needs exactly one button of that name, since findByRole rejects on several matches; the address
 * form's second button is therefore pressed in another way.
 */
async function press(name: string) {
  fireEvent.press(await screen.findByRole('button', { name }));
}

/** A signed-in customer on the given screen. */
async function signedInAt(name: RouteName, backend: MemoryBackend = memoryBackend()) {
  // The account has to exist before the login below can succeed.
  backend.adapters.auth.seedAccount({ email: 'ann@example.com', password: 'secret-1', uid: 'u1' });
  const rendered = renderScreen(name as 'ProfileScreen', undefined, backend);
  // Login changes state that the mounted screen listens to, so act lets those updates settle
  // before the test goes on.
  await act(async () => {
    await rendered.holders.auth.login('ann@example.com', 'secret-1');
  });
  return rendered;
}

/**
 * Reads the route at the moment of the call, which lets waitFor ask again until the navigation has
 * happened.
 */
const otpRoute = (r: Rendered) => r.navigator.current();

/**
 * Returns the plain data of each document in the collection, without ids, for comparing with what
 * a form should have written.
 */
async function stored(r: Rendered, collection: string) {
  return (await r.adapters.store.collection(collection).get()).docs.map((d) => d.data());
}

describe('account field rules on their screens', () => {
  // A string is the message expected while the route stays put; a function makes its own checks on
  // the rendered app.
  type Outcome = string | ((r: Rendered) => Promise<void>);
  const rows: [string, RouteName, Record<string, string>, string, Outcome][] = [
    [
      'sign-in refuses a five-letter last label',
      'LoginScreen',
      { 'Email Address': 'ann@example.store', Password: 'secret-1' },
      'Login',
      'Enter valid email',
    ],
    [
      'registration refuses a five-letter last label',
      'RegisterScreen',
      { 'Full Name': 'Ann', 'Email Address': 'ann@example.store', Password: 'secret-1' },
      'Create Account',
      'Enter a valid email address',
    ],
    [
      'recovery takes a five-letter last label',
      'ForgotPasswordScreen',
      { 'Email Address': 'ann@example.store' },
      'Send Recovery Code',
      (r) =>
        waitFor(() =>
          expect(otpRoute(r)).toEqual({
            name: 'OtpScreen',
            params: { mode: 'recovery', email: 'ann@example.store' },
          }),
        ),
    ],
    [
      'sign-in refuses a trailing blank',
      'LoginScreen',
      { 'Email Address': 'ann@example.com ', Password: 'secret-1' },
      'Login',
      'Enter valid email',
    ],
    [
      'registration refuses a trailing blank',
      'RegisterScreen',
      { 'Full Name': 'Ann', 'Email Address': 'ann@example.com ', Password: 'secret-1' },
      'Create Account',
      'Enter a valid email address',
    ],
    [
      'recovery passes a trailing blank on trimmed',
      'ForgotPasswordScreen',
      { 'Email Address': 'ann@example.com ' },
      'Send Recovery Code',
      (r) =>
        waitFor(() =>
          expect(otpRoute(r)?.params).toEqual({ mode: 'recovery', email: 'ann@example.com' }),
        ),
    ],
    [
      'registration refuses a 5-character password',
      'RegisterScreen',
      { 'Full Name': 'Ann', 'Email Address': 'ann@example.com', Password: '12345' },
      'Create Account',
      'Password must be at least 6 characters',
    ],
    [
      'registration refuses an empty password',
      'RegisterScreen',
      { 'Full Name': 'Ann', 'Email Address': 'ann@example.com', Password: '' },
      'Create Account',
      'Enter a password',
    ],
    [
      'sign-in refuses an empty password',
      'LoginScreen',
      { 'Email Address': 'ann@example.com', Password: '' },
      'Login',
      'Password must be at least 6 characters',
    ],
    [
      'registration refuses a name of blanks',
      'RegisterScreen',
      { 'Full Name': '   ', 'Email Address': 'ann@example.com', Password: 'secret-1' },
      'Create Account',
      'Enter your name',
    ],
    [
      'registration refuses a one-letter name',
      'RegisterScreen',
      { 'Full Name': ' A ', 'Email Address': 'ann@example.com', Password: 'secret-1' },
      'Create Account',
      'Name must be at least 2 characters',
    ],
    [
      'contact refuses a message of nine characters after trimming',
      'ContactUsSubScreen',
      {
        'Email Address': 'ann@example.com',
        'Inquiry Subject': 'Size',
        'Support Message Details': '  123456789  ',
      },
      'Send Support Request',
      'Message must be at least 10 characters',
    ],
    [
      'contact takes a message of ten, stored trimmed under an empty user id when signed out',
      'ContactUsSubScreen',
      {
        'Your Name': ' Ann ',
        'Email Address': 'ann@example.com',
        'Inquiry Subject': 'Size',
        'Support Message Details': ' 1234567890 ',
      },
      'Send Support Request',
      async (r) => {
        // The success message is awaited first, so the ticket and the mail request are read only
        // after the form has finished.
        expect(await screen.findByText('Support request sent successfully.')).toBeTruthy();
        const [ticket] = await stored(r, 'support_tickets');
        // Matches only the named fields, so others on the ticket don't matter. The name was typed
        // with blanks around it and must arrive as "Ann".
        expect(ticket).toMatchObject({
          userId: '',
          name: 'Ann',
          subject: 'Size',
          message: '1234567890',
          status: 'Open',
          replies: [],
        });
        // The array must hold exactly one mail request, though that entry may carry further
        // fields. Its data is compared in full.
        expect(await stored(r, 'mail_triggers')).toEqual([
          expect.objectContaining({
            to: 'support@mellivo.shop',
            type: 'SUPPORT_CONTACT',
            data: { name: 'Ann', email: 'ann@example.com', subject: 'Size', message: '1234567890' },
          }),
        ]);
      },
    ],
  ];

  // The title fills the %s. The cast only satisfies the type of renderScreen; the route from the
  // row is what opens.
  it.each(rows)('%s', async (_title, route, fields, button, outcome) => {
    const r = renderScreen(route as 'LoginScreen');
    await fill(fields);
    await press(button);
    if (typeof outcome === 'string') {
      expect(await screen.findByText(outcome)).toBeTruthy();
      // A refused form must not navigate, so the message alone isn't enough.
      expect(r.navigator.current()?.name).toBe(route);
    } else {
      await outcome(r);
    }
  });

  // "123 45" has five digits and is refused with nothing saved; "1234567" has seven, shows no
  // message to check and leaves one address.
  it.each([
    ['123 45', 'Invalid phone number', 0],
    ['1234567', null, 1],
  ])('the address form with phone %j gives %s', async (phone, message, saved) => {
    const r = await signedInAt('SavedAddressesScreen');
    await press('Add Address');
    await fill({
      'Label (e.g., Home, Work)': 'Home',
      'Recipient Name': 'Ann',
      'Phone Number': phone,
      'Address Line 1': '1 Rose Lane',
      City: 'Leeds',
      'Postal Code': '12345',
    });
    // With the form open, more than one button is named "Add Address", and the last one submits.
    fireEvent.press(screen.getAllByRole('button', { name: 'Add Address' }).at(-1)!);
    if (message) expect(await screen.findByText(message)).toBeTruthy();
    // Saving is asynchronous, so the count is retried until it fits.
    await waitFor(() => expect(r.holders.auth.currentUser?.addresses).toHaveLength(saved));
  });

  it('the phone field takes no letters', async () => {
    await signedInAt('SavedAddressesScreen');
    await press('Add Address');
    // The letters a, b and c drop out while digits, signs and blanks stay, which leaves two blanks
    // between 7 and 9.
    fireEvent.changeText(await screen.findByLabelText('Phone Number'), '+44 (0)20-7a b c9');
    expect(screen.getByLabelText('Phone Number').props.value).toBe('+44 (0)20-7  9');
  });
});
