/** One entry of a settings list: an icon, a bold title, a one-line description and a chevron. */
import { Icon, type IconName } from '@/widgets/icon';
import { Pressable, StyleSheet, View } from 'react-native';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * Shows one tappable row that knows nothing about where it leads: the caller supplies the texts,
 * the icon and the action. The whole card is a single button, so the chevron is decoration and has
 * no press handler of its own.
 */
export interface MenuCardProps {
  icon: IconName;
  title: string;
  description: string;
  onPress: () => void;
}

/**
 * The title and description are also given to screen readers as label and hint, so the description
 * is available in full there even when the visible line is cut to one.
 */
export function MenuCard({ icon, title, description, onPress }: MenuCardProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={title}
      accessibilityHint={description}
      style={({ pressed }) => [styles.card, pressed && styles.pressed]}
    >
      <View style={styles.icon}>
        <Icon name={icon} size={22} color={theme.colors.primary} />
      </View>
      <View style={styles.texts}>
        <AppText variant="label">{title}</AppText>
        <AppText variant="caption" tone="muted" numberOfLines={1}>
          {description}
        </AppText>
      </View>
      <Icon name="chevron-right" size={22} color={theme.textAt(0.4)} />
    </Pressable>
  );
}

/**
 * theme.card is spread first so that the radius and shadow values after it win. The icon tile sets
 * only a width and takes its height from the aspect ratio of 1, which keeps it square.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: {
      ...theme.card,
      borderRadius: theme.radius.lg,
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.md,
      padding: theme.spacing.lg,
      shadowRadius: theme.spacing.sm,
      shadowOffset: { width: 0, height: theme.spacing.xxs },
    },
    pressed: { opacity: 0.7 },
    icon: {
      width: theme.spacing.xxxl + theme.spacing.sm,
      aspectRatio: 1,
      borderRadius: theme.radius.md,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(theme.argb.primary, 0.2),
    },
    texts: { flex: 1, gap: theme.spacing.xxs },
  });
