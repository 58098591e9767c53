/** One order as a card (narrow windows) or a table row (from 750 wide); a tap opens its dialog. */
import { Icon } from '@/widgets/icon';
import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import {
  adminOrderNumber,
  itemCountText,
  statusBadgeTone,
  type AdminOrder,
} from '@/models/admin_orders';
import { currentStatusOf } from '@/models/order_model';
import { numberOf, type DocumentData } from '@/platform/document_values';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { StatusChip } from '@/widgets/status_chip';
import { accentText } from './admin_style';

/**
 * Maps the tone from statusBadgeTone to a colour name of StatusChip. The const assertion keeps the
 * names as literal types instead of widening them to string.
 */
const badgeColor = { accent: 'brandPink', muted: 'lightGrey', plain: 'nearBlack' } as const;

/**
 * The status is shown exactly as given; only the colour goes through the tone, so a status with
 * the muted tone gets lightGrey.
 */
export function StatusBadge({ status }: { status: string }) {
  return <StatusChip label={status} color={badgeColor[statusBadgeTone(status)]} />;
}

/**
 * Order data is untyped, so the value is checked at run time. Missing, null or numeric values give
 * the fallback, but an empty string is a string and is shown as blank.
 */
const textOr = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);
export const orderEmail = (data: DocumentData) => textOr(data.email, 'N/A');
export const orderAddress = (data: DocumentData) => textOr(data.address, 'N/A');
/**
 * A total that numberOf cannot read counts as 0 and shows as $0.00. Cents always have two digits
 * and thousands are not separated: 12.5 becomes $12.50 and 1234.5 becomes $1234.50.
 */
export const orderTotalText = (data: DocumentData) => `$${(numberOf(data.total) ?? 0).toFixed(2)}`;
/**
 * Returns null for anything but a string, so the card and the table row can leave out the voucher
 * line with a single null check.
 */
const promoOf = (data: DocumentData) =>
  typeof data.promoCode === 'string' ? data.promoCode : null;

interface RowProps {
  order: AdminOrder;
  /**
   * Receives the whole order. Pass the same function between renders, since a fresh one each time
   * defeats the memo on the card and the row.
   */
  onOpen: (order: AdminOrder) => void;
}

function NumberChip({ id }: { id: string }) {
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.numberChip}>
      <AppText variant="label" numberOfLines={1}>{`#${adminOrderNumber(id)}`}</AppText>
    </View>
  );
}

/**
 * With memo the card renders again only when order or onOpen is a different reference, or when a
 * context it reads changes. An order changed in place would therefore keep its old look; a reload
 * has to supply new objects.
 */
export const OrderCard = memo(function OrderCard({ order, onOpen }: RowProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { data } = order;
  const promo = promoOf(data);
  return (
    <Pressable
      style={styles.card}
      accessibilityRole="button"
      accessibilityLabel={`Order #${adminOrderNumber(order.id)}`}
      onPress={() => onOpen(order)}
    >
      <View style={styles.line}>
        <NumberChip id={order.id} />
        <StatusBadge status={currentStatusOf(data)} />
      </View>
      <View style={styles.iconLine}>
        <Icon name="email" size={16} color={theme.textAt(0.5)} />
        <AppText numberOfLines={1} style={styles.flex}>
          {orderEmail(data)}
        </AppText>
      </View>
      <View style={styles.iconLine}>
        <Icon name="map-marker" size={16} color={theme.textAt(0.5)} />
        <AppText numberOfLines={2} tone="muted" style={styles.flex}>
          {orderAddress(data)}
        </AppText>
      </View>
      <View style={styles.divider} />
      <View style={styles.line}>
        <View>
          <AppText variant="label">{itemCountText(data)}</AppText>
          {promo !== null ? (
            <AppText variant="caption" color={theme.fixed.green}>{`Voucher: ${promo}`}</AppText>
          ) : null}
        </View>
        <AppText variant="title" color={accentText(theme)}>
          {orderTotalText(data)}
        </AppText>
      </View>
    </Pressable>
  );
});

/**
 * Title and flex weight of each column. The weights add up to 10, so with 1000 units to share the
 * address gets 300, the order id and the email 200 each, and the rest 100 each. OrderTableRow
 * repeats these weights through its own styles, so a change here has to be made there as well, or
 * the headings drift away from their cells.
 */
const columns = [
  ['Order ID', 2],
  ['Customer Email', 2],
  ['Shipping Address', 3],
  ['Total', 1],
  ['Items', 1],
  ['Status', 1],
] as const;

/**
 * Uses the same tableRow style as the data rows; equal padding and gaps are what make the weights
 * land on the same edges.
 */
export function OrderTableHeader() {
  const styles = useStyles(makeStyles);
  return (
    <View style={[styles.tableRow, styles.tableHead]}>
      {columns.map(([title, flex]) => (
        <AppText key={title} variant="label" tone="muted" style={{ flex }}>
          {title}
        </AppText>
      ))}
    </View>
  );
}

/**
 * Cells must stay in the order of columns, as nothing but position ties them to their headings. A
 * voucher has no column of its own and goes under the total. Memoised under the same conditions as
 * OrderCard.
 */
export const OrderTableRow = memo(function OrderTableRow({ order, onOpen }: RowProps) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const { data } = order;
  const promo = promoOf(data);
  return (
    <Pressable
      style={[styles.tableRow, styles.rowDivider]}
      accessibilityRole="button"
      accessibilityLabel={`Order #${adminOrderNumber(order.id)}`}
      onPress={() => onOpen(order)}
    >
      <View style={styles.flex2}>
        <NumberChip id={order.id} />
      </View>
      <AppText numberOfLines={1} style={styles.flex2}>
        {orderEmail(data)}
      </AppText>
      <AppText numberOfLines={1} tone="muted" style={styles.flex3}>
        {orderAddress(data)}
      </AppText>
      <View style={styles.flex}>
        <AppText variant="label">{orderTotalText(data)}</AppText>
        {promo !== null ? (
          <AppText
            variant="caption"
            color={theme.fixed.green}
            numberOfLines={1}
          >{`Voucher: ${promo}`}</AppText>
        ) : null}
      </View>
      <AppText style={styles.flex}>{itemCountText(data)}</AppText>
      <View style={styles.flex}>
        <StatusBadge status={currentStatusOf(data)} />
      </View>
    </Pressable>
  );
});

/**
 * The flex, flex2 and flex3 styles are the row's side of the weights in columns. The header rounds
 * only its top corners, and each data row draws its divider on its top edge, so the line also
 * separates the first row from the header. The number chip aligns itself to the start so that it
 * hugs its text instead of stretching across its cell.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    flex: { flex: 1 },
    flex2: { flex: 2 },
    flex3: { flex: 3 },
    card: {
      padding: theme.spacing.lg,
      gap: theme.spacing.sm,
      backgroundColor: theme.card.backgroundColor,
      borderRadius: theme.card.borderRadius,
      shadowColor: theme.card.shadowColor,
      shadowOpacity: theme.card.shadowOpacity,
      shadowRadius: theme.spacing.sm,
      elevation: theme.card.elevation,
    },
    line: {
      flexDirection: 'row',
      alignItems: 'center',
      justifyContent: 'space-between',
      gap: theme.spacing.sm,
    },
    iconLine: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.xs },
    divider: { height: StyleSheet.hairlineWidth, backgroundColor: theme.textAt(0.12) },
    numberChip: {
      alignSelf: 'flex-start',
      paddingHorizontal: theme.spacing.sm,
      paddingVertical: theme.spacing.xxs,
      borderRadius: theme.radius.sm,
      backgroundColor: theme.textAt(0.06),
    },
    tableRow: {
      flexDirection: 'row',
      alignItems: 'center',
      gap: theme.spacing.sm,
      paddingHorizontal: theme.spacing.lg,
      paddingVertical: theme.spacing.md,
      backgroundColor: theme.card.backgroundColor,
    },
    tableHead: {
      borderTopLeftRadius: theme.card.borderRadius,
      borderTopRightRadius: theme.card.borderRadius,
    },
    rowDivider: { borderTopWidth: 1, borderTopColor: theme.textAt(0.06) },
  });
