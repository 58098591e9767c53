/** Text in the theme's type scale and colours; screens write no font size or colour of their own. */
import type { ReactNode } from 'react';
import { Text, type StyleProp, type TextProps, type TextStyle } from 'react-native';
import type { AppTheme } from '@/theme/theme_data';
import type { TypeVariant } from '@/theme/tokens';
import { useAppTheme } from '@/theme/use_styles';

/** `muted` is the label colour (60 %), `hint` the hint colour (40 %). */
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
}

export function toneColor(theme: AppTheme, tone: TextTone): string {
  switch (tone) {
    case 'muted':
      return theme.textAt(0.6);
    case 'hint':
      return theme.textAt(0.4);
    case 'primary':
      return theme.colors.primary;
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
