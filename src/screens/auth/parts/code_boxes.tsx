/**
 * A row of one-digit boxes for a one-time code. Typing a digit moves on to the next box, emptying
 * a box moves back, and the joined code is handed over as soon as every box holds a digit.
 */
import { forwardRef, useImperativeHandle, useRef, useState } from 'react';
import { StyleSheet, TextInput, View } from 'react-native';
import { digitsInput } from '@/models/account_rules';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';

export interface CodeBoxesProps {
  digits: string[];
  onDigitsChange: (digits: string[]) => void;
  /** Called with the whole code once every box holds a digit. */
  onComplete: (code: string) => void;
  error: boolean;
  disabled?: boolean;
}

export interface CodeBoxesHandle {
  focusFirst(): void;
}

export const CodeBoxes = forwardRef<CodeBoxesHandle, CodeBoxesProps>(function CodeBoxes(
  { digits, onDigitsChange, onComplete, error, disabled = false },
  ref,
) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const inputs = useRef<(TextInput | null)[]>([]);
  const [focused, setFocused] = useState<number | null>(null);
  const length = digits.length;
  useImperativeHandle(ref, () => ({ focusFirst: () => inputs.current[0]?.focus() }), []);

  const change = (index: number, typed: string) => {
    // Other characters are refused: the box keeps what it had.
    const digit = digitsInput(typed, 1);
    if (typed !== '' && digit === '') return;
    const next = digits.map((d, i) => (i === index ? digit : d));
    onDigitsChange(next);
    if (digit.length === 1 && index < length - 1) inputs.current[index + 1]?.focus();
    if (digit === '' && index > 0) inputs.current[index - 1]?.focus();
    const code = next.join('');
    if (code.length === length) onComplete(code);
  };

  // Backspace in a box that is already empty goes back one box, as people expect.
  const keyPress = (index: number, key: string) => {
    if (key === 'Backspace' && digits[index] === '' && index > 0) {
      inputs.current[index - 1]?.focus();
    }
  };

  const colour = error ? theme.colors.error : theme.colors.onBackground;
  return (
    <View style={styles.row}>
      {digits.map((digit, index) => (
        <TextInput
          key={index}
          ref={(input) => {
            inputs.current[index] = input;
          }}
          value={digit}
          onChangeText={(text) => change(index, text)}
          onKeyPress={(e) => keyPress(index, e.nativeEvent.key)}
          onFocus={() => setFocused(index)}
          onBlur={() => setFocused((f) => (f === index ? null : f))}
          keyboardType="number-pad"
          inputMode="numeric"
          maxLength={1}
          editable={!disabled}
          autoFocus={index === 0}
          selectTextOnFocus
          autoComplete={index === 0 ? 'one-time-code' : 'off'}
          textContentType={index === 0 ? 'oneTimeCode' : 'none'}
          accessibilityLabel={`Digit ${index + 1} of ${length}`}
          style={[
            styles.box,
            {
              color: colour,
              borderColor: error
                ? theme.colors.error
                : focused === index
                  ? theme.colors.primary
                  : theme.textAt(0.15),
            },
            focused === index && styles.focused,
          ]}
        />
      ))}
    </View>
  );
});

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    row: {
      flexDirection: 'row',
      justifyContent: 'space-evenly',
      alignSelf: 'stretch',
      gap: theme.spacing.sm,
    },
    box: {
      // Inputs have a wide intrinsic size on the web; the boxes share the row instead.
      flexGrow: 1,
      flexBasis: 0,
      minWidth: 0,
      maxWidth: theme.spacing.huge + theme.spacing.sm,
      aspectRatio: 0.85,
      borderWidth: 1.5,
      borderRadius: theme.radius.md,
      backgroundColor: theme.colors.inputFill,
      textAlign: 'center',
      ...theme.type.headline,
    },
    // The focused box: a thicker border, and the browser's focus ring in the same colour.
    focused: { borderWidth: 2, outlineColor: theme.colors.primary },
  });
