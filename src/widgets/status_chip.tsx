/**
 * A small label in a colour on a 12 % tint of that colour (order statuses, badges). The tint is
 * taken from the label's colour as drawn, so a dark colour lightened on a dark theme still shows
 * its chip. A label wider than its place wraps rather than running out of it.
 */
import { Icon, type IconName } from './icon';
import { StyleSheet, View } from 'react-native';
import { cssColor, readableText } from '@/theme/colors';
import { fixedArgb, type FixedColor } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from './app_text';

export interface StatusChipProps {
  label: string;
  /** A fixed colour by name, or the theme's primary colour. */
  color: FixedColor | 'primary';
  icon?: IconName;
}

export function StatusChip({ label, color, icon }: StatusChipProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const argb = color === 'primary' ? theme.argb.primary : fixedArgb[color];
  const ink = theme.textIn(argb);
  const tint = theme.dark ? readableText(argb, theme.argb.textGround) : argb;
  return (
    <View style={[styles.chip, { backgroundColor: cssColor(tint, 0.12) }]}>
      {icon ? <Icon name={icon} size={14} color={ink} style={styles.icon} /> : null}
      <AppText variant="label" color={ink} numberOfLines={2} style={styles.label}>
        {label}
      </AppText>
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    chip: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      maxWidth: '100%',
      paddingHorizontal: theme.spacing.md,
      paddingVertical: theme.spacing.xs,
      borderRadius: theme.radius.pill,
    },
    icon: { marginRight: theme.spacing.xs },
    label: { flexShrink: 1 },
  });
