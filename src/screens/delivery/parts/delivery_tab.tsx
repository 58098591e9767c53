/**
 * One tab of the delivery panel: its pages as one list, and what it shows (an error, a spinner,
 * the empty text or the cards). Cards are drawn again only when their own order changes.
 */
import { memo, useCallback, useMemo } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { sortNewestFirst } from '@/models/admin_orders';
import { Timestamp, type DocumentData } from '@/platform/document_values';
import type { ListedDocument, LivePage } from '@/services/live_page';
import type { AppTheme } from '@/theme/theme_data';
import { useStyles } from '@/theme/use_styles';
import { EmptyState } from '@/widgets/empty_state';
import { ErrorState } from '@/widgets/error_state';
import { LoadingState } from '@/widgets/loading_state';
import { LoadMore } from '@/widgets/load_more';
import { DeliveryOrderCard } from './delivery_order_card';

export type Tab = 'available' | 'mine';

/** A tab reads as one live page, whatever pages it is made of. */
export type TabList = LivePage;

const NONE: ListedDocument[] = [];

const createdMs = (o: ListedDocument) =>
  o.data.createdAt instanceof Timestamp ? o.data.createdAt.toMillis() : -Infinity;

/**
 * One tab's pages as one list: newest first, kept to the panel's rule. Where a page was cut at
 * its limit, nothing older than its last order is shown yet (another page may hold orders
 * between), so "Load more" never leaves a gap. The list stays the same array while its pages
 * do, so a render for anything else leaves the cards alone.
 */
export function useTabList(
  keep: (data: DocumentData) => boolean,
  first: LivePage,
  second?: LivePage,
): TabList {
  const pages = second ? [first, second] : [first];
  // A tab of one page reads as two, the second empty and never cut.
  const [a, b] = [first.docs, second ? second.docs : NONE];
  const [cutA, cutB] = [first.more, second?.more ?? false];
  const docs = useMemo(() => {
    if (a === null || b === null) return null;
    const cut = Math.max(
      -Infinity,
      ...[cutA ? a : NONE, cutB ? b : NONE]
        .filter((d) => d.length > 0)
        .map((d) => createdMs(d.at(-1)!)),
    );
    return sortNewestFirst([...a, ...b]).filter((o) => createdMs(o) >= cut && keep(o.data));
  }, [keep, a, b, cutA, cutB]);
  const error = pages.find((p) => p.error !== null)?.error ?? null;
  const more = pages.some((p) => p.more);
  const loadingMore = pages.some((p) => p.loadingMore);
  const [moreA, retryA] = [first.loadMore, first.retry];
  const [moreB, retryB] = [second?.loadMore, second?.retry];
  return useMemo(
    () => ({
      docs,
      error,
      more,
      loadingMore,
      loadMore: () => {
        if (cutA) moreA();
        if (cutB) moreB?.();
      },
      retry: () => {
        retryA();
        retryB?.();
      },
    }),
    [docs, error, more, loadingMore, cutA, cutB, moreA, moreB, retryA, retryB],
  );
}

const emptyText: Record<Tab, string> = {
  available: 'No available orders to deliver right now.',
  mine: 'You have no active deliveries.',
};

export interface DeliveryTabProps {
  tab: Tab;
  list: TabList;
  columns: number;
  currency: string;
  /** The order whose "Start Delivery" is being written, if any. */
  starting: string | null;
  onStart: (order: ListedDocument) => void;
  onComplete: (order: ListedDocument) => void;
}

const DeliveryTab = memo(function DeliveryTab({
  tab,
  list,
  columns,
  currency,
  ...card
}: DeliveryTabProps) {
  const styles = useStyles(makeStyles);
  const available = tab === 'available';
  const { starting, onStart, onComplete } = card;
  const renderItem: ListRenderItem<ListedDocument> = useCallback(
    ({ item }) => (
      <View style={[styles.cell, columns > 1 && styles.half]}>
        <DeliveryOrderCard
          order={item}
          available={available}
          currency={currency}
          busy={starting === item.id}
          onStart={onStart}
          onComplete={onComplete}
        />
      </View>
    ),
    [styles, columns, available, currency, starting, onStart, onComplete],
  );
  if (list.error !== null) {
    return <ErrorState message={`Error: ${list.error}`} onRetry={list.retry} />;
  }
  if (list.docs === null) return <LoadingState />;
  if (list.docs.length === 0) return <EmptyState icon="inbox" title={emptyText[tab]} />;
  return (
    <FlatList
      key={columns}
      data={list.docs}
      numColumns={columns}
      // A screenful of cards first (a row is one card on a phone, two from 900 wide); the rest
      // follow a few at a time, so a tap is never kept waiting behind a long batch.
      initialNumToRender={3}
      maxToRenderPerBatch={2}
      windowSize={5}
      keyExtractor={keyOf}
      contentContainerStyle={styles.list}
      columnWrapperStyle={columns > 1 ? styles.columns : undefined}
      ListFooterComponent={<LoadMore list={list} />}
      renderItem={renderItem}
    />
  );
});

const keyOf = (o: ListedDocument) => o.id;

/**
 * A tab's body; one drawn ahead but not chosen is kept out of sight, of layout and of screen
 * readers, so choosing it only shows it.
 */
export const TabPane = memo(function TabPane(props: DeliveryTabProps & { shown: boolean }) {
  const styles = useStyles(makeStyles);
  const { shown, ...tab } = props;
  return (
    <View style={shown ? styles.body : styles.hidden}>
      <DeliveryTab {...tab} />
    </View>
  );
});

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    body: { flex: 1 },
    hidden: { display: 'none' as const },
    list: {
      padding: theme.spacing.lg,
      gap: theme.spacing.md,
      width: '100%' as const,
      maxWidth: theme.widths.content,
      alignSelf: 'center' as const,
    },
    columns: { marginHorizontal: -theme.spacing.sm },
    cell: { flex: 1 },
    half: { maxWidth: '50%' as const, paddingHorizontal: theme.spacing.sm },
  });
