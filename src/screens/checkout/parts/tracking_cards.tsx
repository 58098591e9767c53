/** The tracking screen's cards: status, delivery code, shipping address and the order's items. */
import { Icon } from '@/widgets/icon';
import { StyleSheet, View } from 'react-native';
import type { OrderModel, OrderProductSnapshot } from '@/models/order_model';
import { lineAmount } from '@/lib/money';
import { cssColor } from '@/theme/colors';
import { fixedArgb } from '@/theme/tokens';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { formatPrice } from '@/widgets/price_text';
import { _statusColor, _statusIcon } from '../order_rules';
import { LinePicture } from './line_picture';
import { Divider, SectionCard } from './section_card';

/**
 * Shows `order.currentStatus` in words and as an icon. Nothing is kept in state here, so the card
 * changes only when its parent renders it with another order.
 */
export function StatusCard({ order }: { order: OrderModel }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  const status = order.currentStatus;
  // Two lookups: the status gives a colour name, and the name gives the ARGB number. The circle
  // uses that number at 12% opacity, and the icon the variant `textIn` makes from it for this
  // theme.
  const argb = fixedArgb[_statusColor(status)];
  return (
    <SectionCard>
      <View style={styles.statusRow}>
        <View style={[styles.statusCircle, { backgroundColor: cssColor(argb, 0.12) }]}>
          <Icon name={_statusIcon(status)} size={30} color={theme.textIn(argb)} />
        </View>
        <View style={styles.grow}>
          <AppText
            variant="title"
            accessibilityRole="header"
            aria-level={2}
          >{`Status: ${status}`}</AppText>
          <AppText tone="muted">{`Order ${order.shortNumber}`}</AppText>
        </View>
      </View>
    </SectionCard>
  );
}

/**
 * Shows the code exactly as passed in; the text speaks of 4 digits, but the length is not checked
 * here. For a screen reader the code is split into single characters, so "4321" is labelled "4 3 2
 * 1" and is not read as one large number.
 */
export function OtpView({ code }: { code: string }) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.otpCard}>
      <View style={styles.otpHeading}>
        <Icon name="shield-check" size={22} color={theme.fixed.green} />
        <AppText variant="subtitle" color={theme.textIn(fixedArgb.green)}>
          Delivery Verification
        </AppText>
      </View>
      <AppText>Give this 4-digit code to your delivery driver when they arrive:</AppText>
      <View
        style={styles.otpBox}
        accessible
        accessibilityLabel={`Delivery code ${code.split('').join(' ')}`}
      >
        <AppText variant="display" style={styles.otpDigits}>
          {code}
        </AppText>
      </View>
    </View>
  );
}

/**
 * Passes the address on as a single string, without splitting or reordering its parts.
 */
export function AddressCard({ address }: { address: string }) {
  return (
    <SectionCard icon="map-marker" title="Shipping Address">
      <AppText>{address}</AppText>
    </SectionCard>
  );
}

/**
 * Lists the order's lines, then the promo discount and the total. The total is `order.total` as
 * stored, not a sum of the lines above it, so the promo row only informs and takes nothing off
 * here. That row needs both a promo code and a discount above zero: a code worth nothing stays
 * hidden, and so does a discount without a code.
 */
export function ItemsCard({
  order,
  symbol,
  delivered,
  onReview,
}: {
  order: OrderModel;
  /**
   * Put before every amount through `formatPrice`; the order itself is not asked for a currency.
   */
  symbol: string;
  /**
   * Decided by the caller: the card does not look at the order's status itself. When true, each
   * line gets its own review button.
   */
  delivered: boolean;
  /**
   * Receives the order's own line, the snapshot held in `order.items`, not a product looked up
   * afresh.
   */
  onReview: (line: OrderProductSnapshot) => void;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  // The key adds the index to the line's id, so an order holding the same id on two lines still
  // gives React distinct keys. The amount on the right comes from `lineAmount`, not from a bare
  // multiplication here.
  return (
    <SectionCard icon="shopping" title="Order Items">
      {order.items.map((line, i) => (
        <View key={`${line.id}-${i}`} style={styles.line}>
          <View style={styles.lineRow}>
            <LinePicture url={line.imageUrl} size={44} label={line.name} />
            <View style={styles.grow}>
              <AppText variant="label" numberOfLines={1}>
                {line.name}
              </AppText>
              <AppText variant="caption" tone="muted">
                {`${formatPrice(symbol, line.price)} x ${line.quantity}`}
              </AppText>
            </View>
            <AppText variant="label">
              {formatPrice(symbol, lineAmount(line.price, line.quantity))}
            </AppText>
          </View>
          {delivered ? (
            <View style={styles.review}>
              <AppButton
                label="Write a Review"
                mode="outlined"
                icon="star-outline"
                onPress={() => onReview(line)}
              />
            </View>
          ) : null}
        </View>
      ))}
      <Divider />
      {order.promoCode && order.discount > 0 ? (
        <View style={styles.totalRow}>
          <AppText color={theme.ink.green}>{`Promo Code (${order.promoCode})`}</AppText>
          <AppText variant="label" color={theme.ink.green}>
            {`-${formatPrice(symbol, order.discount)}`}
          </AppText>
        </View>
      ) : null}
      <View style={styles.totalRow}>
        <AppText variant="subtitle">Total Amount</AppText>
        <AppText variant="title" tone="primary">
          {formatPrice(symbol, order.total)}
        </AppText>
      </View>
    </SectionCard>
  );
}

/**
 * Some numbers belong together. The review button's left margin of 44 plus the medium spacing
 * repeats the picture's size and the row's gap, which puts the button under the line's name; a new
 * picture size in ItemsCard needs the same change here. The status circle's radius of 28 is half
 * its 56. The code's near-black digits and the white box both come from `theme.fixed`, so change
 * them as a pair.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    grow: { flex: 1, gap: theme.spacing.xxs },
    statusRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.lg },
    statusCircle: {
      width: 56,
      height: 56,
      borderRadius: 28,
      alignItems: 'center',
      justifyContent: 'center',
    },
    otpCard: {
      backgroundColor: cssColor(fixedArgb.green, 0.08),
      borderColor: theme.fixed.green,
      borderWidth: 1.5,
      borderRadius: theme.radius.xl,
      padding: theme.spacing.lg,
      gap: theme.spacing.md,
      marginBottom: theme.spacing.lg,
    },
    otpHeading: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.sm },
    otpBox: {
      backgroundColor: theme.fixed.white,
      borderRadius: theme.radius.md,
      paddingVertical: theme.spacing.md,
      alignItems: 'center',
    },
    otpDigits: { letterSpacing: 12, color: theme.fixed.nearBlack },
    line: { marginBottom: theme.spacing.md },
    lineRow: { flexDirection: 'row', alignItems: 'center', gap: theme.spacing.md },
    review: {
      alignItems: 'flex-start',
      marginTop: theme.spacing.sm,
      marginLeft: 44 + theme.spacing.md,
    },
    totalRow: {
      flexDirection: 'row',
      justifyContent: 'space-between',
      alignItems: 'center',
      marginTop: theme.spacing.xs,
    },
  });
