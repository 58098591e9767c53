/*
 * Two result pages for a payment, success and cancel, which share one stylesheet and one hook. On
 * mount the hook hands the page address and an "is it still shown" check to the caller's
 * `onProcess`. The pages draw fixed text at once and read nothing back from that work, so its
 * outcome does not change what the user sees.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useMounted } from '@/core/hooks';

/** Collaborators of the two pages; the app root passes the real ones. */
export interface PaymentResultProps {
  /** The whole page address, hash included. */
  pageUrl?: string;
  /** Runs once when the page is first shown. */
  onProcess?: (pageUrl: string, isShown: () => boolean) => Promise<void>;
}

/**
 * Reads the address through `globalThis` because a runtime without a browser has no `location`;
 * the result is then an empty string, which `onProcess` has to accept.
 */
function currentAddress(): string {
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ?? '';
}

function useProcessOnce(props: PaymentResultProps): void {
  const isShown = useMounted();
  useEffect(() => {
    // An explicit `pageUrl` wins, even an empty one, since `??` falls back on null or undefined
    // alone. Props that change after the first render are ignored.
    void props.onProcess?.(props.pageUrl ?? currentAddress(), isShown);
    // The work runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
}

export function PaymentSuccessScreen(props: PaymentResultProps = {}) {
  useProcessOnce(props);
  return (
    <View style={styles.page}>
      <MaterialIcons name="check-circle" size={120} color="#2E7D32" accessibilityLabel="Success" />
      <Text style={styles.title}>Payment Done Successfully!</Text>
      <Text style={styles.body}>You can close this page now.</Text>
    </View>
  );
}

export function PaymentCancelScreen(props: PaymentResultProps = {}) {
  useProcessOnce(props);
  return (
    <View style={styles.page}>
      <MaterialIcons name="cancel" size={120} color="#C62828" accessibilityLabel="Cancelled" />
      <Text style={styles.title}>Payment Cancelled</Text>
      <Text style={styles.body}>You can close this page now.</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  title: {
    fontFamily: 'Outfit',
    fontSize: 24,
    fontWeight: '700',
    color: '#212121',
    marginTop: 24,
    textAlign: 'center',
  },
  body: { fontFamily: 'Outfit', fontSize: 16, color: '#616161', marginTop: 12, textAlign: 'center' },
});
