/** The console's Support section: every ticket, newest first, opened in the ticket dialog. */
import { Icon } from '@/widgets/icon';
import { useCallback, useEffect, useState } from 'react';
import { FlatList, Pressable, StyleSheet, View, useWindowDimensions } from 'react-native';
import { IconButton, Tooltip } from 'react-native-paper';
import { useMounted } from '@/core/hooks';
import { errorText, log } from '@/lib/log';
import { sortNewestFirst } from '@/models/admin_orders';
import { ticketStatus, ticketSubject } from '@/models/support_tickets';
import { usePlatform } from '@/services/holders';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { EmptyState } from '@/widgets/empty_state';
import { LoadingState } from '@/widgets/loading_state';
import { consoleSizes } from '../parts/admin_style';
import { useBottomRoom } from '../parts/console_context';
import { CardGap, SectionHeader } from '../parts/section_header';
import { TicketStatusBadge, type TicketMap } from './ticket_badge';
import { TicketDialog } from './ticket_dialog';

/**
 * Reads the whole support_tickets collection in one go, sorts it and draws it as a list whose rows
 * open a ticket. SupportSection owns the state: loadTickets runs on mount, from the Refresh button
 * and from the dialog after a write, and a successful read replaces the whole array. The open
 * ticket is held apart from the list, so a reload does not close the dialog or change what it was
 * given. Window width picks the layout: table rows under a header, or separate cards. Customer
 * names and e-mail addresses that are not strings are shown as N/A.
 */
const text = (v: unknown) => (typeof v === 'string' ? v : 'N/A');

export function SupportSection() {
  const { store } = usePlatform();
  const mounted = useMounted();
  const styles = useStyles(makeStyles);
  // The hook re-renders on a window resize or rotation, so the layout choice below follows the
  // current width.
  const { width } = useWindowDimensions();
  const [tickets, setTickets] = useState<TicketMap[]>([]);
  // Starts true and is not set back to true by a refresh. The old list therefore stays on screen
  // during a reload, and an open dialog is not unmounted by the early LoadingState return, which
  // would lose a half-typed reply.
  const [loading, setLoading] = useState(true);
  // Holds the ticket object that was tapped, not its id. After a reload the list contains new
  // objects while the dialog keeps the earlier one.
  const [open, setOpen] = useState<TicketMap | null>(null);
  const bottomRoom = useBottomRoom();

  // A failed read is caught here, so awaiting this function does not throw for it; the dialog
  // relies on that when it reloads after a successful write. useCallback keeps the function's
  // identity stable: the effect below depends on it, and a new function on each render would start
  // a load after each state change.
  const loadTickets = useCallback(async () => {
    try {
      const snap = await store.collection('support_tickets').get();
      // The section may have been left while the read was running; returning here skips both state
      // updates.
      if (!mounted()) return;
      setTickets(sortNewestFirst(snap.docs.map((d) => ({ id: d.id, data: d.data() }))));
    } catch (error) {
      // The tickets of the last good load stay in place. If the first load fails, the array is
      // still empty and the empty state is shown.
      log(`[ADMIN SUPPORT] Failed to load tickets: ${errorText(error)}`);
    }
    // Placed after the try block so that a failed first load also ends the spinner.
    if (mounted()) setLoading(false);
  }, [store, mounted]);

  // Runs on mount, and again if the store changes, because loadTickets is then a new function.
  useEffect(() => {
    void loadTickets();
  }, [loadTickets]);

  if (loading) return <LoadingState />;
  // Both returns below put this element second inside the same outer View. React therefore keeps
  // the dialog and its state when a reload turns the list from filled to empty or back.
  const dialog = open ? (
    <TicketDialog ticket={open} onClose={() => setOpen(null)} reload={loadTickets} />
  ) : null;
  if (tickets.length === 0) {
    return (
      <View style={styles.fill}>
        <EmptyState icon="face-agent" title="No support tickets found" />
        {dialog}
      </View>
    );
  }
  // The limit is inclusive: 749 gives cards with gaps, 750 gives table rows with a header and
  // hairline dividers.
  const wide = width >= 750;
  return (
    <View style={styles.fill}>
      <FlatList
        data={tickets}
        keyExtractor={(t) => t.id}
        contentContainerStyle={[styles.page, { paddingBottom: consoleSizes.section + bottomRoom }]}
        ListHeaderComponent={
          <>
            <SectionHeader
              title={`${tickets.length} total tickets`}
              tools={
                <Tooltip title="Refresh">
                  <IconButton icon="refresh" accessibilityLabel="Refresh" onPress={loadTickets} />
                </Tooltip>
              }
            />
            {wide ? <TableHeader /> : null}
          </>
        }
        ItemSeparatorComponent={wide ? Divider : CardGap}
        renderItem={({ item, index }) => (
          <TicketRow
            ticket={item}
            wide={wide}
            last={index === tickets.length - 1}
            onOpen={() => setOpen(item)}
          />
        )}
      />
      {dialog}
    </View>
  );
}

/**
 * Draws one ticket in either layout. The whole row or card is a single button, so the badge and
 * texts inside it have no press action of their own.
 */
function TicketRow({
  ticket,
  wide,
  last,
  onOpen,
}: {
  ticket: TicketMap;
  wide: boolean;
  /**
   * Matters in the table layout alone, where it rounds the bottom corners. With 5 tickets it is
   * true for index 4.
   */
  last: boolean;
  onOpen: () => void;
}) {
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  const { data } = ticket;
  const subject = ticketSubject(data);
  // Gives the button one spoken name in both layouts, for example "Ticket: Late parcel, from N/A"
  // when the name is not a string.
  const label = `Ticket: ${subject}, from ${text(data.name)}`;
  if (wide) {
    return (
      <Pressable
        style={[styles.tableRow, last && styles.lastRow]}
        onPress={onOpen}
        accessibilityRole="button"
        accessibilityLabel={label}
      >
        <AppText style={styles.cell2} numberOfLines={1}>
          {text(data.name)}
        </AppText>
        <AppText tone="muted" style={styles.cell2} numberOfLines={1}>
          {text(data.email)}
        </AppText>
        <AppText variant="label" style={styles.cell3} numberOfLines={1}>
          {subject}
        </AppText>
        <View style={styles.cell1}>
          <TicketStatusBadge status={ticketStatus(data)} />
        </View>
      </Pressable>
    );
  }
  return (
    <Pressable
      style={styles.card}
      onPress={onOpen}
      accessibilityRole="button"
      accessibilityLabel={label}
    >
      <View style={styles.cardTop}>
        <AppText variant="subtitle" style={styles.grow} numberOfLines={1}>
          {subject}
        </AppText>
        <TicketStatusBadge status={ticketStatus(data)} />
      </View>
      <View style={styles.line}>
        <Icon name="account-outline" size={16} color={theme.textAt(0.6)} />
        <AppText tone="muted">{text(data.name)}</AppText>
      </View>
      <View style={styles.line}>
        <Icon name="email-outline" size={16} color={theme.textAt(0.6)} />
        <AppText tone="muted">{text(data.email)}</AppText>
      </View>
    </Pressable>
  );
}

/**
 * Uses the same cell styles as TicketRow, which keeps the titles above their columns. The flex
 * values 2, 2, 3 and 1 add up to 8, so Subject takes three eighths of the width left after padding
 * and gaps. Change a cell style and both header and rows move together.
 */
function TableHeader() {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.tableRow, styles.tableHead]}>
      <AppText variant="label" tone="muted" style={styles.cell2}>
        Customer Name
      </AppText>
      <AppText variant="label" tone="muted" style={styles.cell2}>
        Email Address
      </AppText>
      <AppText variant="label" tone="muted" style={styles.cell3}>
        Subject
      </AppText>
      <AppText variant="label" tone="muted" style={styles.cell1}>
        Status
      </AppText>
    </View>
  );
}

/**
 * FlatList puts this between rows but not after the last one, so the rounded bottom edge stays
 * free of a line.
 */
function Divider() {
  const styles = useStyles(makeStyles);
  return <View style={styles.divider} />;
}

/**
 * Order counts where styles are combined. tableHead follows tableRow in the header's style array,
 * so its pink tint replaces the surface colour; the list's own paddingBottom follows page and
 * replaces its bottom padding; theme.card is spread last in card and wins over padding or gap if
 * it sets them.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    fill: { flex: 1, backgroundColor: theme.colors.background },
    page: { padding: consoleSizes.section },
    grow: { flex: 1 },
    tableRow: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.md,
      backgroundColor: theme.colors.surface,
      gap: theme.spacing.sm,
    },
    tableHead: {
      borderTopLeftRadius: theme.radius.xl,
      borderTopRightRadius: theme.radius.xl,
      backgroundColor: cssColor(fixedArgb.brandPink, 0.08),
    },
    lastRow: {
      borderBottomLeftRadius: theme.radius.xl,
      borderBottomRightRadius: theme.radius.xl,
    },
    cell1: { flex: 1 },
    cell2: { flex: 2 },
    cell3: { flex: 3 },
    divider: { height: 1, backgroundColor: theme.textAt(0.06) },
    card: { padding: theme.spacing.lg, gap: theme.spacing.xs, ...theme.card },
    cardTop: {
      flexDirection: 'row' as const,
      alignItems: 'center' as const,
      gap: theme.spacing.sm,
      marginBottom: theme.spacing.xs,
    },
    line: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: theme.spacing.xs },
  });
