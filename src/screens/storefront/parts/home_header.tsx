/** The top rows of the home screen's landing and shop tabs: greeting or title, heart, avatar. */
import { Icon } from '@/widgets/icon';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, View } from 'react-native';
import { cssColor } from '@/theme/colors';
import type { AppTheme } from '@/theme/theme_data';
import { fixedArgb } from '@/theme/tokens';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';

/**
 * Built once by the home screen and shared by both headers and the avatar, each of which reads
 * only part of it. ShopHeader, for instance, uses neither the greeting nor the admin fields.
 */
export interface HeaderProps {
  greeting: string;
  name: string;
  avatarLetter: string;
  /**
   * Null, or an empty string, makes the avatar fall back to its letter.
   */
  profilePicture: string | null;
  /**
   * Decides only whether the admin button is drawn in HomeHeader.
   */
  isAdmin: boolean;
  onAdmin: () => void;
  onWishlist: () => void;
  onProfile: () => void;
  onNotifications: () => void;
  /** The bell's badge ("3", "9+"), or null with nothing unread. */
  unreadBadge: string | null;
  /** Wide windows: the wishlist and the account are in the top bar. */
  inTopBar?: boolean;
}

/**
 * In wide windows the heart and avatar drop out, leaving the greeting to fill the row. The
 * greeting line adds its own comma ("Good morning,"), and the space after the name is what
 * separates it from the waving hand. A long name is cut to one line.
 */
export function HomeHeader(props: HeaderProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.header}>
      <View style={styles.left}>
        {props.isAdmin ? (
          <Pressable style={styles.admin} onPress={props.onAdmin} accessibilityRole="button">
            <Icon name="shield-account" size={14} color={theme.fixed.white} />
            <AppText variant="tiny" color={theme.fixed.white}>
              Admin Panel
            </AppText>
          </Pressable>
        ) : null}
        <AppText tone="muted">{`${props.greeting},`}</AppText>
        <View style={styles.nameRow}>
          <AppText variant="headline" numberOfLines={1}>{`${props.name} `}</AppText>
          <Icon name="hand-wave" size={24} color={theme.fixed.amber} />
        </View>
      </View>
      {props.inTopBar ? null : <HeartButton onPress={props.onWishlist} />}
      {props.inTopBar ? null : <Avatar {...props} size={AVATAR} />}
    </View>
  );
}

/**
 * The bell stays even when inTopBar is set, because the home screen gives its top bar no
 * notifications handler. The badge text is repeated in the accessibility label ("Notifications, 9+
 * unread"), since the label replaces what is drawn inside. The avatar is two points larger than on
 * the landing tab, 44 instead of 42.
 */
export function ShopHeader(props: HeaderProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.header}>
      <AppText variant="headline" style={styles.left} accessibilityRole="header">
        Shop
      </AppText>
      {props.inTopBar ? null : <HeartButton onPress={props.onWishlist} />}
      <Pressable
        style={styles.round}
        onPress={props.onNotifications}
        accessibilityRole="button"
        accessibilityLabel={
          props.unreadBadge ? `Notifications, ${props.unreadBadge} unread` : 'Notifications'
        }
      >
        <Icon name="bell-outline" size={22} color={theme.colors.onBackground} />
        {props.unreadBadge ? (
          <View style={styles.badge}>
            <AppText variant="tiny" color={theme.fixed.white} align="center">
              {props.unreadBadge}
            </AppText>
          </View>
        ) : null}
      </Pressable>
      {props.inTopBar ? null : <Avatar {...props} size={AVATAR + 2} />}
    </View>
  );
}

/**
 * Diameter of the round buttons and the base size of the avatar. It is declared below the headers
 * that use it, which works because they read it when rendering, after the module has finished
 * loading.
 */
const AVATAR = 42;

/**
 * Shared by both headers, which leave it out when the top bar already carries the wishlist. The
 * icon has no text, so the label is its only spoken name.
 */
function HeartButton({ onPress }: { onPress: () => void }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <Pressable
      style={styles.round}
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel="My Wishlist"
    >
      <Icon name="heart-outline" size={22} color={theme.fixed.brandPink} />
    </Pressable>
  );
}

/**
 * Receives the whole header bag by spread but reads only the picture, the letter and onProfile,
 * plus the size added by the caller.
 */
function Avatar(props: HeaderProps & { size: number }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // Half the size as radius makes a circle: 44 gives 22. The button and the picture share this
  // box, so the picture covers the pink background exactly.
  const box = { width: props.size, height: props.size, borderRadius: props.size / 2 };
  return (
    <Pressable
      style={[styles.avatar, box]}
      onPress={props.onProfile}
      accessibilityRole="button"
      accessibilityLabel="Open profile"
    >
      {props.profilePicture ? (
        <Image source={props.profilePicture} style={box} contentFit="cover" />
      ) : (
        <AppText variant="subtitle" color={theme.fixed.white}>
          {props.avatarLetter}
        </AppText>
      )}
    </Pressable>
  );
}

/**
 * `left` takes the free width and so pushes the controls to the right edge. `round` is fixed at
 * AVATAR, while `avatar` has no size here because it arrives inline. The badge has a minimum width
 * rather than a width, so "9+" can widen it beyond a circle.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    header: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingTop: theme.spacing.lg,
    },
    left: { flex: 1 },
    admin: {
      flexDirection: 'row',
      alignItems: 'center',
      alignSelf: 'flex-start',
      gap: theme.spacing.xs,
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      marginBottom: theme.spacing.xs,
      borderRadius: theme.radius.pill,
      backgroundColor: theme.fixed.brandPink,
    },
    nameRow: { flexDirection: 'row', alignItems: 'center' },
    round: {
      width: AVATAR,
      height: AVATAR,
      borderRadius: AVATAR / 2,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: cssColor(fixedArgb.brandPink, 0.12),
    },
    badge: {
      position: 'absolute',
      top: 0,
      right: 0,
      minWidth: 18,
      height: 18,
      paddingHorizontal: theme.spacing.xxs,
      borderRadius: theme.radius.pill,
      justifyContent: 'center',
      backgroundColor: theme.fixed.red,
    },
    avatar: {
      alignItems: 'center',
      justifyContent: 'center',
      overflow: 'hidden',
      backgroundColor: theme.fixed.brandPink,
    },
  });
