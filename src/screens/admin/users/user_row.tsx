/** One account in the Users section: a card on narrow screens, a table row on wide ones. */
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import type { DocumentData } from '@/platform/document_values';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { StatusChip } from '@/widgets/status_chip';

/**
 * Turns an account document into display values and draws them in one of two layouts. The
 * userName, userEmail and userRole helpers replace values that are not strings, and the edit form
 * uses the same helpers, so list and form agree. UserRow works out name and role once and hands
 * the role to the avatar, badge and buttons; button presses go back to the caller through
 * callbacks, and nothing is written here. tableCells is exported so that the table header can
 * share the row's column widths.
 */
export interface UserMap {
  id: string;
  data: DocumentData;
}

/**
 * Tests the type, not the content: a stored empty string is returned as it is, while null, a
 * number or a missing field gives the fallback.
 */
const text = (v: unknown, fallback: string) => (typeof v === 'string' ? v : fallback);
export const userName = (u: UserMap) => text(u.data.displayName, 'Unknown');
export const userEmail = (u: UserMap) => text(u.data.email, '');
/**
 * Returns the stored string unchecked, so "delivery" or an unknown role passes through. A missing
 * role counts as "user".
 */
export const userRole = (u: UserMap) => text(u.data.role, 'user');

interface RowProps {
  user: UserMap;
  /**
   * Marks the signed-in admin's own account: it adds "(You)" to the name and replaces the buttons
   * with a note.
   */
  own: boolean;
  wide: boolean;
  /**
   * Read in the table layout alone, to round the bottom corners of the final row.
   */
  last: boolean;
  onEdit: () => void;
  onDelete: () => void;
  /**
   * Asks for the next role without naming it; the caller works out which one that is.
   */
  onStepRole: () => void;
}

/**
 * Both layouts show the same name, e-mail, badge and actions. They differ in the avatar: the table
 * passes "admin" or "user", so a delivery account gets the plain account icon there, while the
 * card passes the real role and shows the truck.
 */
export function UserRow(props: RowProps) {
  const styles = useStyles(makeStyles);
  const { user, own, wide } = props;
  const role = userRole(user);
  // For example "Ann (You)" on the own row, or "Unknown" for another account without a name.
  const name = `${userName(user)}${own ? ' (You)' : ''}`;
  if (wide) {
    return (
      <View style={[styles.tableRow, props.last && styles.lastRow]}>
        <View style={styles.avatarCell}>
          <Avatar role={role === 'admin' ? 'admin' : 'user'} small />
        </View>
        <AppText variant="label" style={styles.name} numberOfLines={1}>
          {name}
        </AppText>
        <AppText tone="muted" style={styles.email} numberOfLines={1}>
          {userEmail(user)}
        </AppText>
        <View style={styles.role}>
          <RoleBadge role={role} />
        </View>
        <View style={styles.actions}>
          <Actions {...props} role={role} editLabel="Edit" deleteLabel="Delete" />
        </View>
      </View>
    );
  }
  return (
    <View style={styles.card}>
      <Avatar role={role} />
      <View style={styles.cardBody}>
        <AppText variant="subtitle" numberOfLines={1}>
          {name}
        </AppText>
        <AppText tone="muted" numberOfLines={1}>
          {userEmail(user)}
        </AppText>
        <View style={styles.badgeRow}>
          <RoleBadge role={role} />
        </View>
      </View>
      <Actions {...props} role={role} editLabel="Edit User" deleteLabel="Delete User" />
    </View>
  );
}

/**
 * Receives the row's props plus the resolved role and the labels, which are short in the table and
 * longer on cards. Each label serves as both tooltip and accessibility label, since the buttons
 * show icons alone.
 */
function Actions(props: RowProps & { role: string; editLabel: string; deleteLabel: string }) {
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  // Leaves the own row without edit, delete and role buttons, so admins cannot remove their own
  // account or admin role from this list.
  if (props.own) {
    return (
      <AppText variant="caption" tone="muted">
        Cannot edit self
      </AppText>
    );
  }
  // Changes the wording and icon of the third button; the callback is the same either way.
  const admin = props.role === 'admin';
  return (
    <View style={styles.buttons}>
      <Tooltip title={props.editLabel}>
        <IconButton
          icon="pencil-outline"
          mode="contained-tonal"
          size={18}
          style={styles.square}
          accessibilityLabel={props.editLabel}
          onPress={props.onEdit}
        />
      </Tooltip>
      <Tooltip title={props.deleteLabel}>
        <IconButton
          icon="delete-outline"
          mode="contained-tonal"
          size={18}
          iconColor={theme.fixed.red}
          style={styles.square}
          accessibilityLabel={props.deleteLabel}
          onPress={props.onDelete}
        />
      </Tooltip>
      <Tooltip title={admin ? 'Revoke Admin' : 'Make Admin'}>
        <IconButton
          icon={admin ? 'account-remove-outline' : 'shield-account-outline'}
          mode="contained-tonal"
          size={18}
          iconColor={theme.fixed.brandPink}
          style={styles.square}
          accessibilityLabel={admin ? 'Revoke Admin' : 'Make Admin'}
          onPress={props.onStepRole}
        />
      </Tooltip>
    </View>
  );
}

/** "Admin" in the accent for administrators, "User" in grey for every other role. */
export function RoleBadge({ role }: { role: string }) {
  // The match is exact and case-sensitive: "admin" gives the accent chip, while "Admin" or
  // "delivery" gives the grey User chip.
  return role === 'admin' ? (
    <StatusChip label="Admin" color="brandPink" />
  ) : (
    <StatusChip label="User" color="statusGrey" />
  );
}

/**
 * A tinted circle with a role icon. It is hidden from screen readers on both platforms, by one
 * property for iOS and one for Android, as it is decoration beside the name and badge.
 */
function Avatar({ role, small = false }: { role: string; small?: boolean }) {
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  // Roles other than admin and delivery, unknown ones included, get the plain account icon in
  // grey.
  const look =
    role === 'admin'
      ? { icon: 'shield-account' as const, argb: fixedArgb.brandPink }
      : role === 'delivery'
        ? { icon: 'truck-delivery' as const, argb: fixedArgb.blue }
        : { icon: 'account' as const, argb: fixedArgb.grey };
  // The icon scales with the circle: 18 in 32 for the table, 24 in 48 for cards. The small icon
  // and the plain user's are drawn in muted text colour, so the full role colour appears on large
  // avatars of other roles, over a 15% tint of the same colour.
  const size = small ? 32 : 48;
  return (
    <View
      style={[
        styles.avatar,
        { width: size, height: size, backgroundColor: cssColor(look.argb, 0.15) },
      ]}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    >
      <Icon
        name={look.icon}
        size={small ? 18 : 24}
        color={role === 'user' || small ? theme.textAt(0.6) : cssColor(look.argb)}
      />
    </View>
  );
}

/**
 * Column layout shared by the rows here and the header in the Users section. Avatar and actions
 * take a fixed 44 + 180 = 224, and the rest is split 2:3:1. With 824 left inside the row padding,
 * name gets 200, e-mail 300 and role 100. A change here moves header and rows together.
 */
export const tableCells = (theme: AppTheme) => ({
  tableRow: {
    flexDirection: 'row' as const,
    alignItems: 'center' as const,
    paddingHorizontal: theme.spacing.lg,
    paddingVertical: theme.spacing.md,
    backgroundColor: theme.colors.surface,
  },
  avatarCell: { width: 44 },
  name: { flex: 2, paddingRight: theme.spacing.sm },
  email: { flex: 3, paddingRight: theme.spacing.sm },
  role: { flex: 1 },
  actions: { width: 180 },
});

/**
 * Spread order decides conflicts: in card, theme.card may replace the values before it, and
 * shadowRadius comes after it so that it overrides the theme's own.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    ...tableCells(theme),
    lastRow: {
      borderBottomLeftRadius: theme.radius.xl,
      borderBottomRightRadius: theme.radius.xl,
    },
    card: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      padding: theme.spacing.lg,
      gap: theme.spacing.md,
      ...theme.card,
      shadowRadius: theme.spacing.sm,
    },
    cardBody: { flex: 1, gap: theme.spacing.xxs },
    badgeRow: { marginTop: theme.spacing.xs },
    buttons: { flexDirection: 'row' as const },
    square: { borderRadius: theme.radius.sm, margin: theme.spacing.xxs },
    avatar: {
      borderRadius: theme.radius.pill,
      alignItems: 'center' as const,
      justifyContent: 'center' as const,
    },
  });
