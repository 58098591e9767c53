/** The app's button: filled in the primary colour, outlined or plain; busy means disabled with a spinner. */
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import type { AppTheme } from '@/theme/theme_data';
import type { IconName } from './icon';

export interface AppButtonProps {
  label: string;
  onPress: () => void;
  mode?: 'contained' | 'outlined' | 'text';
  /** While true the button cannot be pressed and shows a spinner. */
  busy?: boolean;
  disabled?: boolean;
  /** An icon shown before the label. */
  icon?: IconName;
  /** Stretches to the width of its column. */
  wide?: boolean;
  /** Overrides the fill (contained) or the label and border colour (outlined, text). */
  color?: string;
  /** The label colour of a contained button with its own `color`. */
  labelColor?: string;
  /** The border of an outlined button, when it differs from its label colour. */
  outlineColor?: string;
  /** A height of its own (the console's 56-high save button). */
  height?: number;
}

export function AppButton({
  label,
  onPress,
  mode = 'contained',
  busy = false,
  disabled = false,
  icon,
  wide = false,
  color,
  labelColor,
  outlineColor,
  height,
}: AppButtonProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const inactive = disabled || busy;
  return (
    <Button
      mode={mode}
      onPress={onPress}
      loading={busy}
      disabled={inactive}
      icon={icon}
      accessibilityLabel={label}
      buttonColor={mode === 'contained' ? color : undefined}
      textColor={mode === 'contained' ? labelColor : (color ?? theme.colors.primaryText)}
      style={[
        mode === 'outlined' ? styles.outlined : styles.shape,
        mode === 'outlined' && (outlineColor ?? color)
          ? { borderColor: outlineColor ?? color }
          : null,
        wide && styles.wide,
      ]}
      contentStyle={height ? [styles.content, { height }] : styles.content}
      labelStyle={styles.label}
    >
      {label}
    </Button>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    shape: { borderRadius: theme.button.container.borderRadius },
    outlined: { borderRadius: theme.button.container.borderRadius, borderWidth: 1.5 },
    wide: { alignSelf: 'stretch' },
    content: {
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.xs,
    },
    label: { ...theme.type.button, marginVertical: theme.spacing.sm },
  });
