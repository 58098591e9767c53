/*
 * Checks the small widgets by what a person or a screen reader meets: names, roles, disabled
 * states, text and colours. Most cases draw one widget through renderThemed, which supplies the
 * providers the widgets read; the case with a whole Screen goes through renderScreen, as its app
 * bar needs navigation. The price table and the button label colours are checked by calling the
 * functions directly. The chip test computes the colour actually seen and measures its contrast.
 */
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { useForm } from 'react-hook-form';
import { StyleSheet, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { required, minTrimmedLength } from '@/models/field_rules';
import { contrastRatio } from '@/theme/colors';
import { paperTheme } from '@/theme/paper_theme';
import { presets } from '@/theme/theme_provider';
import { buildTheme, type AppTheme } from '@/theme/theme_data';
import { AppThemeProvider } from '@/theme/use_styles';
import { AppButton } from './app_button';
import { AppText } from './app_text';
import { renderScreen } from '../../test/app_fixture';
import { EmptyState } from './empty_state';
import { ErrorState } from './error_state';
import { LoadingState } from './loading_state';
import { QuantityStepper } from './quantity_stepper';
import { Screen } from './screen';
import { StatusChip } from './status_chip';
import { FormTextField } from './form_text_field';
import { formatPrice, PriceText } from './price_text';
import { TextField } from './text_field';

/**
 * Given up front because a test has no native side to measure the safe area, and the provider
 * holds its children back until it has metrics. Zero insets add no padding.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 844 },
  insets: { top: 0, left: 0, right: 0, bottom: 0 },
};

/**
 * Gives one theme to both Paper and the app's own provider, so Paper's parts and the app's styles
 * agree on colours. Without a theme argument a light one is built from the first preset.
 */
function renderThemed(
  ui: ReactElement,
  theme: AppTheme = buildTheme({ ...presets[0], dark: false }),
) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={paperTheme(theme)}>
        <AppThemeProvider theme={theme}>{ui}</AppThemeProvider>
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('TextField', () => {
  it('is named by its label and announces its error line with the field name', () => {
    renderThemed(
      <TextField
        label="Email Address"
        value="x"
        onChangeText={() => {}}
        error="Enter valid email"
      />,
    );
    expect(screen.getByLabelText('Email Address')).toBeTruthy();
    const alert = screen.getByRole('alert');
    expect(alert).toHaveTextContent('Enter valid email');
    // The visible text is the message alone; the field's name is only in the accessibility label,
    // so both are checked.
    expect(alert.props.accessibilityLabel).toBe('Email Address: Enter valid email');
    expect(alert.props.accessibilityLiveRegion).toBe('polite');
  });

  it('hides secure text until the eye button shows it', () => {
    renderThemed(<TextField label="Password" value="secret1" onChangeText={() => {}} secure />);
    // A string label matches in full, so "Password" finds the input and not the "Show Password"
    // button.
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(true);
    fireEvent.press(screen.getByLabelText('Show Password'));
    expect(screen.getByLabelText('Password').props.secureTextEntry).toBe(false);
    expect(screen.getByLabelText('Hide Password')).toBeTruthy();
  });
});

describe('PriceText', () => {
  // Two rows guard the rounding: 1234.567 becomes 1234.57 with no thousands separator, and -0.001
  // rounds to 0.00 and so must lose its minus sign.
  it.each([
    ['$', 12.5, '$12.50'],
    ['Rs ', 12.5, 'Rs 12.50'],
    ['$', 0, '$0.00'],
    ['$', -5, '-$5.00'],
    ['€', 1234.567, '€1234.57'],
    ['$', -0.001, '$0.00'],
  ])('%j %d reads %j', (symbol, amount, text) => {
    expect(formatPrice(symbol, amount)).toBe(text);
  });

  it('draws the symbol directly followed by the amount', () => {
    renderThemed(<PriceText symbol="Rs " amount={7} />);
    expect(screen.getByText('Rs 7.00')).toBeTruthy();
  });
});

describe('ErrorState', () => {
  it('announces the message and calls back on retry', () => {
    const retry = jest.fn();
    renderThemed(<ErrorState message="Could not load orders" onRetry={retry} retryLabel="Retry" />);
    expect(screen.getByRole('alert')).toHaveTextContent('Could not load orders');
    fireEvent.press(screen.getByRole('button', { name: 'Retry' }));
    expect(retry).toHaveBeenCalledTimes(1);
  });
});

describe('AppButton', () => {
  it('while busy is disabled, shows a spinner, and ignores presses', () => {
    const press = jest.fn();
    renderThemed(<AppButton label="Login" onPress={press} busy />);
    // Finding the button by name also shows that the label remains its accessible name while the
    // spinner is up.
    const button = screen.getByRole('button', { name: 'Login' });
    expect(button).toBeDisabled();
    expect(screen.getByRole('progressbar')).toBeTruthy();
    fireEvent.press(button);
    expect(press).not.toHaveBeenCalled();
  });
});

describe('theme reach', () => {
  it('a preset recolours widgets, and every preset keeps button labels readable', () => {
    const lavender = buildTheme({ ...presets[2], dark: true });
    renderThemed(<AppText tone="primary">Hello</AppText>, lavender);
    expect(screen.getByText('Hello')).toHaveStyle({ color: '#D0BFFF' });
    // White on the pale presets is under 2:1; the dark label reads at over 5:1 on all four.
    for (const preset of presets)
      expect(buildTheme({ ...preset, dark: false }).colors.onPrimary).toBe('#3C3633');
    // A dark primary must turn the label white, which shows that the label colour follows the
    // primary and is not one fixed value.
    expect(
      buildTheme({ primary: 0xff1565c0, secondary: 0xff000000, dark: false }).colors.onPrimary,
    ).toBe('#FFFFFF');
  });
});

/**
 * A one-field form that starts empty, so the first submit breaks the required rule. handleSubmit
 * calls onSave only when the rules pass.
 */
function NameForm({ onSave }: { onSave: (values: { name: string }) => void }) {
  const { control, handleSubmit } = useForm({ defaultValues: { name: '' } });
  return (
    <View>
      <FormTextField
        control={control}
        name="name"
        label="Full Name"
        rules={[required, minTrimmedLength(2, 'Name must be at least 2 characters')]}
      />
      <AppButton label="Save" onPress={handleSubmit(onSave)} />
    </View>
  );
}

describe('FormTextField', () => {
  it('shows the first failing rule on submit and saves once the rules pass', async () => {
    const save = jest.fn();
    renderThemed(<NameForm onSave={save} />);
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    // Validation is asynchronous, so the message has to be awaited.
    expect(await screen.findByText('Required')).toBeTruthy();
    // Three characters that trim to one: enough for the required rule, too short for the minimum
    // of two. No second press is needed, since after a failed submit the form checks again on
    // change.
    fireEvent.changeText(screen.getByLabelText('Full Name'), ' A ');
    expect(await screen.findByText('Name must be at least 2 characters')).toBeTruthy();
    fireEvent.changeText(screen.getByLabelText('Full Name'), 'Ada');
    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    // handleSubmit passes the submit event as a second argument, so only the first is compared.
    expect(save.mock.calls[0][0]).toEqual({ name: 'Ada' });
    expect(screen.queryByRole('alert')).toBeNull();
  });
});

describe('Screen and the small widgets, inside the app root', () => {
  it('shows the title without a back arrow on the only screen, and wires each action', async () => {
    const [shop, less, more] = [jest.fn(), jest.fn(), jest.fn()];
    renderScreen(() => (
      <Screen title="My Orders" scroll>
        <StatusChip label="Pending" color="orange" icon="timer-sand-empty" />
        <QuantityStepper
          quantity={1}
          onDecrease={less}
          onIncrease={more}
          canDecrease={false}
          itemName="Onesie"
        />
        <EmptyState title="No orders yet" actionLabel="Start Shopping" onAction={shop} />
        <LoadingState label="Loading orders" />
      </Screen>
    ));
    expect(await screen.findByRole('header', { name: 'My Orders' })).toBeTruthy();
    // With no screen below this one there is nothing to go back to. The check follows the awaited
    // header, so it cannot pass on an empty tree.
    expect(screen.queryByLabelText('Back')).toBeNull();
    expect(screen.getByText('Pending')).toBeTruthy();
    expect(screen.getByLabelText('Decrease quantity of Onesie')).toBeDisabled();
    fireEvent.press(screen.getByLabelText('Increase quantity of Onesie'));
    fireEvent.press(screen.getByRole('button', { name: 'Start Shopping' }));
    // In the order less, more, shop: the decrease button is only checked as disabled and never
    // pressed, so its count stays 0.
    expect([less, more, shop].map((f) => f.mock.calls.length)).toEqual([0, 1, 1]);
    expect(screen.getByLabelText('Loading orders').props.accessibilityRole).toBe('progressbar');
  });
});

/** The colour a chip's rgba tint shows over an opaque ground. */
function shownOver(tint: string, ground: number): number {
  // Takes the numbers out in order, so "rgba(255, 0, 0, 0.12)" gives 255, 0, 0 and 0.12. The tint
  // must carry its alpha as the fourth number, or the mix becomes NaN.
  const [r, g, b, a] = tint.match(/[\d.]+/g)!.map(Number);
  // Blends one channel over the ground, whose own channel is picked by the shift: 16 red, 8 green,
  // 0 blue. Black at 0.12 over white gives 0 * 0.12 + 255 * 0.88 = 224.4, rounded to 224.
  const mix = (c: number, shift: number) =>
    Math.round(c * a + ((ground >>> shift) & 0xff) * (1 - a));
  // Bitwise operators give a signed 32-bit result, negative once the top byte is 0xff; the final
  // unsigned shift turns it back into a positive ARGB number.
  return (0xff000000 | (mix(r, 16) << 16) | (mix(g, 8) << 8) | mix(b, 0)) >>> 0;
}

describe('StatusChip', () => {
  it.each([false, true])('shows its tint for every colour (dark %p)', (dark) => {
    const theme = buildTheme({ ...presets[0], dark });
    // Each name serves as both colour and label, so the chip can be found again by its text.
    const colors = ['nearBlack', 'lightGrey', 'brandPink', 'statusGrey'] as const;
    renderThemed(
      <>
        {colors.map((c) => (
          <StatusChip key={c} label={c} color={c} />
        ))}
      </>,
      theme,
    );
    for (const c of colors) {
      let chip = screen.getByText(c).parent;
      // The tint sits on a view around the text, so this climbs to the nearest ancestor with a
      // background. If none has one, chip ends as null and the next line throws, failing the test.
      while (chip && !StyleSheet.flatten(chip.props.style)?.backgroundColor) chip = chip.parent;
      const { backgroundColor } = StyleSheet.flatten(chip!.props.style);
      // Both sides of the ratio use this same ground, so a tint that cannot be seen gives exactly
      // 1.
      const ground = theme.argb.textGround;
      // Light grey's 12 % tint on white is the faintest that is still seen (about 1.04).
      expect(contrastRatio(shownOver(backgroundColor, ground), ground)).toBeGreaterThan(1.03);
    }
  });
});
