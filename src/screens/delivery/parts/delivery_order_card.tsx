/** One order in a delivery tab: number and status, address, size and total, and the action. */
import { Icon } from '@/widgets/icon';
import { useEffect, useState } from 'react';
import { Linking, Pressable, StyleSheet, View } from 'react-native';
import { Divider } from 'react-native-paper';
import { addressContact, deliveryOrderTitle, mapsLink, telLink } from '@/models/delivery';
import { errorText, log } from '@/lib/log';
import { currentStatusOf, readAmount } from '@/models/order_model';
import type { DocumentData } from '@/platform/document_values';
import { readCurrencySetting } from '@/services/admin/store_settings';
import { usePlatform } from '@/services/holders';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppButton } from '@/widgets/app_button';
import { AppText } from '@/widgets/app_text';
import { formatPrice } from '@/widgets/price_text';
import { StatusChip } from '@/widgets/status_chip';

/**
 * The order's `data` is an untyped document, so each field read here is checked or goes through a
 * helper before it is drawn. `available` settles both the chip colour and which of the two buttons
 * appears, and `busy` reaches only "Start Delivery". The card changes nothing itself: the work and
 * its messages belong to the callbacks.
 */
export function DeliveryOrderCard(props: {
  order: { id: string; data: DocumentData };
  available: boolean;
  busy: boolean;
  onStart: () => void;
  onComplete: () => void;
}) {
  const { order, available } = props;
  const styles = useStyles(makeStyles);
  const theme = useAppTheme();
  const currency = useShopCurrency();
  // Counts the entries of the array, so three entries read "3 items" whatever each entry holds; a
  // missing or malformed `items` reads as 0.
  const lines = Array.isArray(order.data.items) ? order.data.items.length : 0;
  // Anything but a string becomes an empty one, so the parsing below is handed text in every case.
  const address = typeof order.data.address === 'string' ? order.data.address : '';
  const title = deliveryOrderTitle(order.id);
  // Name and phone rows are drawn only when their part was found. Without a place, the address row
  // falls back to the whole address and the Maps row is left out, so the driver still sees what
  // the customer entered.
  const contact = addressContact(address);
  // Without a link the number is still shown, as plain text instead of something to press.
  const call = contact.phone ? telLink(contact.phone) : null;
  return (
    <View style={styles.card} accessibilityLabel={title}>
      <View style={styles.row}>
        <AppText variant="subtitle" style={styles.grow}>
          {title}
        </AppText>
        <StatusChip label={currentStatusOf(order.data)} color={available ? 'blue' : 'deepPurple'} />
      </View>
      <Divider style={styles.divider} />
      {contact.name ? (
        <View style={styles.row}>
          <Icon name="account-outline" size={18} color={theme.textAt(0.6)} />
          <AppText variant="label" style={styles.grow}>
            {contact.name}
          </AppText>
        </View>
      ) : null}
      {contact.phone ? (
        <View style={styles.row}>
          <Icon name="phone-outline" size={18} color={theme.textAt(0.6)} />
          {call ? (
            <CardLink label={contact.phone} name={`Call ${contact.phone}`} url={call} />
          ) : (
            <AppText>{contact.phone}</AppText>
          )}
        </View>
      ) : null}
      <View style={styles.row}>
        <Icon name="map-marker-outline" size={18} color={theme.textAt(0.6)} />
        <AppText style={styles.grow}>{contact.place || address}</AppText>
      </View>
      {contact.place ? (
        <View style={styles.row}>
          <Icon name="open-in-new" size={18} color={theme.textAt(0.6)} />
          <CardLink label="Open in Maps" name="Open in Maps" url={mapsLink(contact.place)} />
        </View>
      ) : null}
      <View style={styles.row}>
        <Icon name="shopping-outline" size={18} color={theme.textAt(0.6)} />
        <AppText tone="muted">
          {`${lines} items • ${formatPrice(currency, readAmount(order.data.total))}`}
        </AppText>
      </View>
      <View style={styles.action}>
        {available ? (
          <AppButton
            label="Start Delivery"
            icon="truck-delivery"
            wide
            busy={props.busy}
            color={theme.fixed.blue}
            labelColor={theme.fixed.white}
            onPress={props.onStart}
          />
        ) : (
          <AppButton
            label="Enter OTP to Complete"
            icon="check-decagram"
            wide
            color={theme.fixed.teal}
            labelColor={theme.fixed.white}
            onPress={props.onComplete}
          />
        )}
      </View>
    </View>
  );
}

/** The currency setting, read from the device rather than through the catalog's holder. */
function useShopCurrency(): string {
  const { preferences } = usePlatform();
  // The dollar sign stands in until the read ends, and stays if the read fails. Each mounted card
  // holds its own copy and does its own read.
  const [currency, setCurrency] = useState('$');
  useEffect(() => {
    // Belongs to this run of the effect. The cleanup clears it, so a read that ends after the card
    // has gone, or after `preferences` was replaced, no longer sets the currency.
    let shown = true;
    // A failed read is handled by the second callback: it is logged and the price keeps the sign
    // it has, so a settings problem never hides the order.
    readCurrencySetting(preferences).then(
      (read) => shown && setCurrency(read),
      (error: unknown) =>
        log(`[DELIVERY] Could not read the currency setting: ${errorText(error)}`),
    );
    return () => {
      shown = false;
    };
  }, [preferences]);
  return currency;
}

/** A link the phone hands to its dialler or maps app (a new tab on the web). */
function CardLink({ label, name, url }: { label: string; name: string; url: string }) {
  const styles = useStyles(makeStyles);
  // `openURL` rejects when nothing on the device can open the link, so the rejection is caught and
  // logged; uncaught it would surface as an unhandled promise rejection. Screen readers get
  // `name`, which can say more than the visible label: "Call" and the number rather than the
  // number alone.
  return (
    <Pressable
      accessibilityRole="link"
      accessibilityLabel={name}
      onPress={() =>
        void Linking.openURL(url).catch((error: unknown) =>
          log(`[DELIVERY] Opening ${url} failed: ${errorText(error)}`),
        )
      }
      style={styles.grow}
    >
      <AppText variant="label" tone="primary" style={styles.link}>
        {label}
      </AppText>
    </Pressable>
  );
}

/**
 * `grow` lets text take the width left beside an icon, so a long address wraps inside its row.
 * `theme.card` is spread last, so a padding or gap set there would win over the ones given here.
 */
const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    card: { padding: theme.spacing.lg, gap: theme.spacing.sm, ...theme.card },
    row: { flexDirection: 'row' as const, alignItems: 'center' as const, gap: theme.spacing.sm },
    grow: { flex: 1 },
    divider: { marginVertical: theme.spacing.xs },
    action: { marginTop: theme.spacing.sm },
    link: { textDecorationLine: 'underline' as const },
  });
