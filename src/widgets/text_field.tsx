/**
 * An outlined input with a floating label. Its accessible name is the label; an error line under
 * it is announced and names the field, so a screen reader says which field is wrong.
 */
import { useState } from 'react';
import { Platform, StyleSheet, View, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';
import { useAppTheme } from '@/theme/use_styles';
import type { IconName } from './icon';

export interface TextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  onBlur?: () => void;
  /** The message shown under the field; none (or empty) when the field is valid. */
  error?: string;
  /** Shown inside the empty field, in the hint colour. */
  placeholder?: string;
  keyboardType?: TextInputProps['keyboardType'];
  /** Autofill hint; on iOS pass `textContentType` as well. */
  autoComplete?: TextInputProps['autoComplete'];
  textContentType?: TextInputProps['textContentType'];
  autoCapitalize?: TextInputProps['autoCapitalize'];
  /** Hidden entry with an eye button that shows or hides the text. */
  secure?: boolean;
  multiline?: boolean;
  /** Rows a multiline field shows. */
  numberOfLines?: number;
  maxLength?: number;
  disabled?: boolean;
  returnKeyType?: TextInputProps['returnKeyType'];
  onSubmitEditing?: () => void;
  /** An icon shown at the start of the field. */
  icon?: IconName;
}

export function TextField({
  label,
  error,
  secure = false,
  icon,
  disabled,
  ...input
}: TextFieldProps) {
  const theme = useAppTheme();
  const [hidden, setHidden] = useState(true);
  const failed = Boolean(error);
  return (
    <View style={styles.field}>
      <TextInput
        {...theme.input}
        {...input}
        label={label}
        accessibilityLabel={label}
        error={failed}
        disabled={disabled}
        secureTextEntry={secure && hidden}
        // A browser scrolls a text area's padding with its text: lines that run over then show
        // under the label and against the border. Margins stay put.
        contentStyle={input.multiline && Platform.OS === 'web' ? styles.webArea : undefined}
        left={
          // Paper draws even a plain picture as a button; this one only decorates the field.
          icon ? <TextInput.Icon icon={icon} aria-hidden focusable={false} /> : undefined
        }
        right={
          secure ? (
            <TextInput.Icon
              icon={hidden ? 'eye-off-outline' : 'eye-outline'}
              accessibilityLabel={hidden ? `Show ${label}` : `Hide ${label}`}
              onPress={() => setHidden((h) => !h)}
            />
          ) : undefined
        }
      />
      {failed ? (
        <HelperText
          type="error"
          visible
          accessibilityRole="alert"
          accessibilityLiveRegion="polite"
          accessibilityLabel={`${label}: ${error}`}
        >
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const AREA_INSET = 15;

const styles = StyleSheet.create({
  field: { alignSelf: 'stretch' },
  webArea: {
    paddingTop: 0,
    paddingBottom: 0,
    marginTop: AREA_INSET,
    marginBottom: AREA_INSET,
  },
});
