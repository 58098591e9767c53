/** Text in the theme's type scale and colours; screens write no font size or colour of their own. */
import type { ReactNode, Ref } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import { mutedTextOpacity, type TypeVariant } from '@/theme/tokens';
import { useAppTheme } from '@/theme/use_styles';

/** `muted` is the label colour, `hint` the hint colour (the same: lighter text would not read). */
export type TextTone = 'default' | 'muted' | 'hint' | 'primary' | 'error' | 'onPrimary';

export interface AppTextProps extends Omit<TextProps, 'style'> {
  variant?: TypeVariant;
  tone?: TextTone;
  /** A colour from the theme (for example `theme.fixed.green`); wins over `tone`. */
  color?: string;
  align?: TextStyle['textAlign'];
  italic?: boolean;
  style?: StyleProp<TextStyle>;
  children?: ReactNode;
  ref?: Ref<Text>;
}

export function toneColor(theme: AppTheme, tone: TextTone): string {
  switch (tone) {
    case 'muted':
      return theme.textAt(mutedTextOpacity);
    case 'hint':
      // Text any lighter than the muted tone reads at under 4.5:1, so hints read alike.
      return theme.textAt(mutedTextOpacity);
    case 'primary':
      return theme.colors.primaryText;
    case 'error':
      return theme.colors.error;
    case 'onPrimary':
      return theme.colors.onPrimary;
    default:
      return theme.colors.onBackground;
  }
}

export function AppText({
  variant = 'body',
  tone = 'default',
  color,
  align,
  italic,
  style,
  ...rest
}: AppTextProps) {
  const theme = useAppTheme();
  return (
    <Text
      {...rest}
      style={[
        theme.type[variant],
        { color: color ?? toneColor(theme, tone) },
        align && { textAlign: align },
        italic && { fontStyle: 'italic' },
        style,
      ]}
    />
  );
}
