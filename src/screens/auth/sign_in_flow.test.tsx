/*
 * Drives the login and code screens as a user would, by label and button name, against an
 * in-memory backend, and checks where the navigator ends up. The first group signs in by password
 * and by Google and follows each outcome to its landing screen or message. The second opens the
 * code screen, mostly directly, and spies on the auth holder where a test has to decide whether a
 * code is right. Waits are passed by moving the fixture's clock, so no test sits through 30 real
 * seconds.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { TextInput } from 'react-native';
import { AuthError } from '@/platform/auth_service';
import { totpCodeAt } from '@/platform/totp';
import { advance, fakeHttp, memoryBackend, renderScreen } from '../../../test/app_fixture';

// The screens arrive with their group's chunk, which a busy machine loads slowly.
jest.setTimeout(30_000);

describe('sign-in lands on the home screen of the role', () => {
  // The 'auditor' row covers a role that roleHome does not know: it falls through to HomeScreen,
  // as 'user' does.
  it.each([
    ['admin', 'AdminPanel'],
    ['delivery', 'DeliveryPanel'],
    ['user', 'HomeScreen'],
    ['auditor', 'HomeScreen'],
  ])('a %s account opens %s in place of the sign-in screen', async (role, landing) => {
    const backend = memoryBackend();
    const { uid } = backend.adapters.auth.seedAccount({
      email: 'kim@example.com',
      password: 'secret-1',
    });
    // The profile is stored under the uid that seedAccount returned, because the role that picks
    // the landing screen comes from this record and not from the account.
    backend.adapters.store.memory.seed(`users/${uid}`, { uid, email: 'kim@example.com', role });
    const r = renderScreen('LoginScreen', undefined, backend);
    fireEvent.changeText(await screen.findByLabelText('Email Address'), 'kim@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'secret-1');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    await waitFor(() => expect(r.navigator.current()?.name).toBe(landing));
    // Tells replace from push: had the landing screen been pushed, LoginScreen would still lie
    // below it and canPop would be true.
    expect(r.navigator.canPop()).toBe(false);
  });

  it('Google: a closed chooser says so and stays; a chosen account lands on the storefront', async () => {
    const backend = memoryBackend();
    const r = renderScreen('LoginScreen', undefined, backend);
    // Applies to the next chooser only, so the same rendered screen can go on to a successful
    // choice below.
    backend.adapters.google.closeNext();
    fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google Sign-In Cancelled')).toBeTruthy();
    expect(r.navigator.current()?.name).toBe('LoginScreen');
    backend.adapters.google.chooseNext({ email: 'kim@example.com', displayName: 'Kim' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    await waitFor(() => expect(r.navigator.current()?.name).toBe('HomeScreen'));
  });

  it('Google: a failure shows its text and stays; a two-factor account gives its code first', async () => {
    const backend = memoryBackend();
    const secret = 'JBSWY3DPEHPK3PXP';
    const { uid } = backend.adapters.auth.seedAccount({
      email: 'gina@example.com',
      totpSecret: secret,
    });
    // The admin role makes the ending telling: HomeScreen is also the fallback for a missing role,
    // AdminPanel is not.
    backend.adapters.store.memory.seed(`users/${uid}`, { uid, role: 'admin', isTotpEnabled: true });
    const r = renderScreen('LoginScreen', undefined, backend);
    backend.adapters.google.failNextWith(
      new AuthError('unknown', 'Google sign-in is not set up in this app.'),
    );
    fireEvent.press(await screen.findByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('Google sign-in is not set up in this app.')).toBeTruthy();
    // A failure arrives as a text and a closed chooser as false, so the two must not share a
    // message.
    expect(screen.queryByText('Google Sign-In Cancelled')).toBeNull();
    expect(r.navigator.current()?.name).toBe('LoginScreen');

    backend.adapters.google.chooseNext({ email: 'gina@example.com' });
    fireEvent.press(screen.getByRole('button', { name: 'Continue with Google' }));
    expect(await screen.findByText('2FA Authentication')).toBeTruthy();
    // Worked out from the seeded secret at the backend's own clock, since a code holds only for a
    // short time step and the machine's time could give another one. Each digit goes into its own
    // box, and the sixth sets off the check.
    totpCodeAt(secret, backend.clock.now())
      .split('')
      .forEach((d, i) => fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), d));
    await waitFor(() => expect(r.navigator.current()?.name).toBe('AdminPanel'));
    // LoginScreen was below the code screen here, so this shows that resetTo cleared it away too.
    expect(r.navigator.canPop()).toBe(false);
  });

  // No account is seeded, so the backend refuses these credentials.
  it('shows a refused sign-in in a red bar and stays', async () => {
    const r = renderScreen('LoginScreen');
    fireEvent.changeText(await screen.findByLabelText('Email Address'), 'kim@example.com');
    fireEvent.changeText(screen.getByLabelText('Password'), 'wrong-pass');
    fireEvent.press(screen.getByRole('button', { name: 'Login' }));
    expect(await screen.findByText('Incorrect email or password.')).toBeTruthy();
    expect(r.navigator.current()?.name).toBe('LoginScreen');
  });
});

describe('the code screen', () => {
  const focus = () => TextInput.prototype.focus as unknown as jest.Mock;
  // Jest keeps the `this` of each call in mock.contexts, so the last entry is the input focused
  // most recently, and its label tells which box that was.
  const focusedLabel = () =>
    (focus().mock.contexts.at(-1) as { props: { accessibilityLabel: string } }).props
      .accessibilityLabel;

  // Opens the code screen alone for a recovery. The spy only watches until a test gives it a
  // result, and box(i) counts from 0 while the labels count from 1.
  async function openRecovery() {
    const r = renderScreen('OtpScreen', { mode: 'recovery', email: 'ann@example.com' });
    expect(await screen.findByText('Enter the 5-digit code sent to ann@example.com')).toBeTruthy();
    const verify = jest.spyOn(r.holders.auth, 'verifyRecoveryOtp');
    const box = (i: number) => screen.getByLabelText(`Digit ${i + 1} of 5`);
    return { r, verify, box };
  }

  it('verifies on the fifth digit, moves focus forward and back, and verifies again after an edit', async () => {
    const { verify, box } = await openRecovery();
    // One refusal for each full code typed below, 12345 and then 54321.
    verify.mockResolvedValueOnce(false).mockResolvedValueOnce(false);
    for (const [i, digit] of ['1', '2', '3', '4'].entries()) {
      fireEvent.changeText(box(i), digit);
      // The index starts at 0 and focus has already moved on, hence + 2: typing into box 0 focuses
      // "Digit 2 of 5".
      expect(focusedLabel()).toBe(`Digit ${i + 2} of 5`);
    }
    // A letter is refused without touching the box, so the 3 typed earlier stays.
    fireEvent.changeText(box(2), 'x');
    expect(box(2).props.value).toBe('3');
    expect(verify).not.toHaveBeenCalled();

    // Emptying the fourth box steps back to the third. Refilling it gives 1234, one digit short,
    // so nothing is verified yet.
    fireEvent.changeText(box(3), '');
    expect(focusedLabel()).toBe('Digit 3 of 5');
    fireEvent.changeText(box(3), '4');
    expect(verify).not.toHaveBeenCalled();

    fireEvent.changeText(box(4), '5');
    expect(verify).toHaveBeenCalledWith('12345');
    expect(await screen.findByText('Invalid code entered. Please try again.')).toBeTruthy();
    // The wrong code leaves the boxes, ready for the next one.
    expect([0, 1, 2, 3, 4].map((i) => box(i).props.value)).toEqual(['', '', '', '', '']);
    expect(focusedLabel()).toBe('Digit 1 of 5');
    // Each change must be rendered before the next, because CodeBoxes builds the new code from its
    // digits prop. fireEvent wraps every event in act, which sees to that.
    ['5', '4', '3', '2', '1'].forEach((d, i) => fireEvent.changeText(box(i), d));
    expect(verify).toHaveBeenLastCalledWith('54321');
    await waitFor(() => expect(verify).toHaveBeenCalledTimes(2));
  });

  it('"Resend code" waits 30 s, then mails a new code; a refusal by the mail limits is shown', async () => {
    // Read by the handler at each request, so flipping it later turns the same mail endpoint from
    // accepting to refusing.
    let refuse = false;
    const http = fakeHttp((req) =>
      req.url.endsWith('/api/mail')
        ? refuse
          ? { status: 429, text: '{"error":{"code":"too-many","message":"Too many"}}' }
          : { text: '{"sent":true}' }
        : {},
    );
    const backend = memoryBackend(http);
    const r = renderScreen('OtpScreen', { mode: 'recovery', email: 'ann@example.com' }, backend);
    // resendEmailCode takes no address, so a code has to be requested through the holder first.
    // That request is the one mail counted below.
    await act(() => r.holders.auth.forgotPassword('ann@example.com'));
    const mails = () => http.requests.filter((q) => q.url.endsWith('/api/mail')).length;
    expect(mails()).toBe(1);
    const waiting = await screen.findByRole('button', { name: /^Resend code in \d+ s$/ });
    expect(waiting.props.accessibilityState?.disabled).toBe(true);
    // Exactly RESEND_WAIT_MS, which takes the countdown to 0 and the seconds out of the button's
    // label.
    await advance(r.clock, 30_000);
    fireEvent.press(await screen.findByRole('button', { name: 'Resend code' }));
    expect(await screen.findByText('A new code is on its way to your inbox.')).toBeTruthy();
    expect(mails()).toBe(2);

    refuse = true;
    // The successful resend started a new wait, so the clock has to move on again before the
    // button can be pressed.
    await advance(r.clock, 30_000);
    fireEvent.press(await screen.findByRole('button', { name: 'Resend code' }));
    // The expected text is the app's own wording, not the "Too many" from the response body.
    expect(
      await screen.findByText(
        'Too many codes were sent to this address. Please wait a few minutes and try again.',
      ),
    ).toBeTruthy();
  });

  it('"Clear and Restart" empties every box and focuses the first', async () => {
    const { verify, box } = await openRecovery();
    // A refusal keeps the code screen open, so its button is still there to press.
    verify.mockResolvedValue(false);
    ['1', '2', '3', '4', '5'].forEach((d, i) => fireEvent.changeText(box(i), d));
    fireEvent.press(await screen.findByRole('button', { name: 'Clear and Restart' }));
    expect([0, 1, 2, 3, 4].map((i) => box(i).props.value)).toEqual(['', '', '', '', '']);
    expect(focusedLabel()).toBe('Digit 1 of 5');
  });

  it('a confirmed recovery code closes the screen with true', async () => {
    const backend = memoryBackend();
    const r = renderScreen('LoginScreen', undefined, backend);
    await screen.findByText('Welcome Back!');
    // A starting value that no pop would give, so the later true can only have come from the
    // closed screen.
    let result: unknown = 'open';
    act(() => {
      // The promise settles when the pushed screen closes, so it is not awaited here; the test
      // would hang before typing a digit.
      void r.navigator
        .push('OtpScreen', { mode: 'recovery', email: 'ann@example.com' })
        .then((value) => (result = value));
    });
    await screen.findByText('Password Recovery');
    jest.spyOn(r.holders.auth, 'verifyRecoveryOtp').mockResolvedValue(true);
    ['1', '2', '3', '4', '5'].forEach((d, i) =>
      fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 5`), d),
    );
    expect(await screen.findByText('Verification code confirmed.')).toBeTruthy();
    await waitFor(() => expect(result).toBe(true));
    expect(r.navigator.current()?.name).toBe('LoginScreen');
  });

  it('a two-factor sign-in goes through six boxes and lands alone on the role screen', async () => {
    const backend = memoryBackend();
    const r = renderScreen('OtpScreen', { mode: 'twoFactor', email: 'kim@example.com' }, backend);
    expect(await screen.findByText('2FA Authentication')).toBeTruthy();
    // The stubbed check signs nobody in, so no role is known and the landing screen is the
    // fallback, HomeScreen.
    const verify = jest.spyOn(r.holders.auth, 'verifyTotpChallenge').mockResolvedValue(true);
    ['1', '2', '3', '4', '5', '6'].forEach((d, i) =>
      fireEvent.changeText(screen.getByLabelText(`Digit ${i + 1} of 6`), d),
    );
    expect(verify).toHaveBeenCalledWith('123456');
    expect(await screen.findByText('Verification successful! Logging in.')).toBeTruthy();
    await waitFor(() => expect(r.navigator.current()?.name).toBe('HomeScreen'));
    expect(r.navigator.canPop()).toBe(false);
  });
});
