/**
 * The customer's notifications, newest first and live: order status changes and support replies.
 * Unread ones stand out; a tap marks one read, "Mark all as read" the rest.
 */
import { memo, useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View } from 'react-native';
import { IconButton } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { shortDate } from '@/models/product';
import { useAuth, usePlatform } from '@/services/holders';
import {
  markNotificationsRead,
  watchNotifications,
  type ShownNotification,
} from '@/services/notifications';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { Icon } from '@/widgets/icon';
import { LoadingState } from '@/widgets/loading_state';
import { Screen } from '@/widgets/screen';

const LOAD_FAILED = 'Your notifications could not be loaded.';

/**
 * Pads to two digits: 7 becomes "07", while 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');
/**
 * Uses the device's local time zone, so 09:05 local time follows the date as "09:05".
 */
const timeText = (d: Date) => `${shortDate(d)} ${two(d.getHours())}:${two(d.getMinutes())}`;

/**
 * The list comes only from the live watch. Marking something read writes to the store and changes
 * no list state here; the row changes when the watch delivers the new data.
 */
export function NotificationsScreen() {
  const { store, clock } = usePlatform();
  const uid = useAuth().currentUser?.uid ?? null;
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // Null means nothing has been delivered yet, while an empty array means the customer has no
  // notifications. The two lead to different screens below.
  const [items, setItems] = useState<ShownNotification[] | null>(null);
  const [failed, setFailed] = useState(false);
  // The number itself isn't shown. Raising it makes the effect below run again, which is how a
  // retry starts a new watch.
  const [attempt, setAttempt] = useState(0);

  // What `watchNotifications` returns is handed to React as the cleanup, so the old watch ends
  // before a new one starts for another user or a retry, and when the screen goes away.
  useEffect(() => {
    if (!uid) return;
    // Clears the error at once on a retry, so the loading state or the earlier list shows while
    // the new watch starts.
    setFailed(false);
    return watchNotifications(
      store,
      uid,
      () => new Date(clock.now()),
      (shown) => {
        // A delivery also clears an earlier failure, so the list returns without a press on retry.
        setItems(shown);
        setFailed(false);
      },
      (error) => {
        log(`[NOTIFICATIONS ERROR] Live notifications failed: ${errorText(error)}`);
        setFailed(true);
      },
    );
  }, [store, clock, uid, attempt]);

  // Keeps the same function between draws while the store and user stay the same. The memoized
  // rows take it as a prop and would otherwise all redraw each time.
  const markRead = useCallback(
    (ids: string[]) => {
      // Nothing is written for someone signed out or for an empty list of ids.
      if (!uid || ids.length === 0) return;
      markNotificationsRead(store, uid, ids).catch((error: unknown) => {
        log(`[NOTIFICATIONS ERROR] Marking read failed: ${errorText(error)}`);
        // The write may fail after the screen has gone, hence the check. The failure shares its
        // flag with the watch, so the error state takes the place of the list until a retry or the
        // next delivery.
        if (mounted()) setFailed(true);
      });
    },
    [store, uid, mounted],
  );

  // Before the first delivery this is empty, which keeps the "Mark all as read" button hidden.
  const unread = (items ?? []).filter((i) => !i.notification.read).map((i) => i.id);
  let body;
  // The order of these cases matters. Signed out comes first because `items` may still hold the
  // last user's list. Failure comes before the null check because a first load that fails leaves
  // `items` null, and the loading state would then stay forever.
  if (!uid) {
    body = (
      <EmptyState
        icon="bell-outline"
        title="Sign in to see your notifications"
        message="Order updates and support replies appear here"
      />
    );
  } else if (failed) {
    body = <ErrorState message={LOAD_FAILED} onRetry={() => setAttempt((a) => a + 1)} />;
  } else if (items === null) {
    body = <LoadingState label="Loading your notifications" />;
  } else if (items.length === 0) {
    body = (
      <EmptyState
        icon="bell-outline"
        title="No notifications yet"
        message="Order updates and support replies appear here"
      />
    );
  } else {
    body = (
      <FlatList
        data={items}
        keyExtractor={(item) => item.id}
        renderItem={({ item }) => <NotificationRow item={item} onRead={markRead} />}
        contentContainerStyle={styles.list}
      />
    );
  }
  return (
    <Screen
      title="Notifications"
      width="form"
      padded={false}
      actions={
        unread.length > 0 ? (
          <IconButton
            icon="check-circle-outline"
            accessibilityLabel="Mark all as read"
            onPress={() => markRead(unread)}
          />
        ) : undefined
      }
    >
      {body}
    </Screen>
  );
}

/**
 * `memo` skips a row whose `item` and `onRead` are the same objects as before. A read row ignores
 * taps and has no hint; an unread one passes its single id in an array, as `onRead` also serves
 * the button that marks them all.
 */
const NotificationRow = memo(function NotificationRow({
  item,
  onRead,
}: {
  item: ShownNotification;
  onRead: (ids: string[]) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { title, body, type, read, createdAt } = item.notification;
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={`${read ? '' : 'Unread: '}${title}`}
      accessibilityHint={read ? undefined : 'Marks it read'}
      onPress={() => (read ? undefined : onRead([item.id]))}
      style={[styles.row, !read && styles.unread]}
    >
      <View style={styles.icon}>
        <Icon
          name={type === 'support' ? 'face-agent' : 'package-variant-closed'}
          size={22}
          color={theme.colors.primaryText}
        />
      </View>
      <View style={styles.text}>
        <AppText variant={read ? 'body' : 'label'}>{title}</AppText>
        <AppText tone="muted">{body}</AppText>
        <AppText variant="caption" tone="muted">
          {timeText(createdAt)}
        </AppText>
      </View>
      {read ? null : <View style={styles.dot} accessibilityElementsHidden />}
    </Pressable>
  );
});

/**
 * Shared by the screen and its rows. The text column's `flex: 1` takes the free width, which
 * pushes the unread dot to the right edge. Each radius is half its box, 20 of 40 and 5 of 10, so
 * both shapes are circles.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    list: { padding: theme.spacing.screen, paddingTop: theme.spacing.md, gap: theme.spacing.md },
    row: {
      ...theme.card,
      flexDirection: 'row',
      alignItems: 'flex-start',
      gap: theme.spacing.md,
      padding: theme.spacing.lg,
    },
    unread: { borderLeftWidth: 4, borderLeftColor: theme.colors.primary },
    icon: {
      width: 40,
      height: 40,
      borderRadius: 20,
      alignItems: 'center',
      justifyContent: 'center',
      backgroundColor: theme.textAt(0.06),
    },
    text: { flex: 1, gap: theme.spacing.xxs },
    dot: {
      width: 10,
      height: 10,
      borderRadius: 5,
      marginTop: theme.spacing.xs,
      backgroundColor: theme.colors.primary,
    },
  });
