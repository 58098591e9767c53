/**
 * The pages the hosted payment page returns to. Each asks the Mellivo server once to record the
 * outcome; the server checks with the payment service before it writes anything.
 */
import React, { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { MaterialIcons } from '@expo/vector-icons';
import { useMounted } from '@/core/hooks';
import { errorText, log as defaultLog } from '@/lib/log';
import { settings } from '@/core/settings';
import type { ScreenProps } from '@/navigation/routes';
import type { Http } from '@/platform/http';
import { useHolders, usePlatform } from '@/services/holders';
import { orderIdFromAddress } from '@/lib/payment_return';
import { outfit } from '@/theme/fonts';

export interface PaymentResultDeps {
  http: Http;
  /** The Mellivo server's address; "" for the page's own origin. */
  serverUrl: string;
  log: (line: string) => void;
}

type Outcome = 'success' | 'cancel';

const failurePrefix: Record<Outcome, string> = {
  success: 'Error updating order status on success: ',
  cancel: 'Error updating order status on cancel: ',
};

/** Asks the server to record the outcome for the address's order; every failure is one log line. */
async function recordOutcome(outcome: Outcome, pageUrl: string, deps: PaymentResultDeps) {
  const orderId = orderIdFromAddress(pageUrl);
  if (!orderId) return;
  // The cancel address names the payment session; the server cancels only with it.
  const sessionId = /[?&]sessionId=([^&#]+)/.exec(pageUrl)?.[1];
  try {
    const response = await deps.http.request({
      method: 'POST',
      url: `${deps.serverUrl}/api/checkout/results`,
      body: { json: sessionId ? { orderId, outcome, sessionId } : { orderId, outcome } },
    });
    const answer = readAnswer(response.text);
    // 502 is a failed lookup with the payment service: nothing was written, nothing failed to be.
    if (response.status >= 500 && response.status !== 502) {
      deps.log(failurePrefix[outcome] + answer.reason);
      return;
    }
    if (!answer.recorded) {
      deps.log(`[CHECKOUT] Payment ${outcome} for order ${orderId} not recorded: ${answer.reason}`);
    }
  } catch (error) {
    deps.log(failurePrefix[outcome] + errorText(error));
  }
}

function readAnswer(text: string): { recorded: boolean; reason: string } {
  try {
    const body = JSON.parse(text) as { recorded?: unknown; message?: unknown; error?: unknown };
    const reason = typeof body.error === 'string' ? body.error : String(body.message ?? text);
    return { recorded: body.recorded === true, reason };
  } catch {
    return { recorded: false, reason: text };
  }
}

export async function processPaymentSuccess(
  pageUrl: string,
  deps: PaymentResultDeps,
  isShown: () => boolean,
  clearCart: () => void,
): Promise<void> {
  await recordOutcome('success', pageUrl, deps);
  if (isShown()) clearCart();
}

export function processPaymentCancel(pageUrl: string, deps: PaymentResultDeps): Promise<void> {
  return recordOutcome('cancel', pageUrl, deps);
}

function currentAddress(): string {
  const location = (globalThis as { location?: { href?: string } }).location;
  return location?.href ?? '';
}

function useResultDeps(): PaymentResultDeps {
  const { http } = usePlatform();
  return { http, serverUrl: settings().serverUrl.replace(/\/+$/, ''), log: defaultLog };
}

/** `params.pageUrl`: the whole page address, hash included; the current one when not given. */
export function PaymentSuccessScreen({ params: { pageUrl } }: ScreenProps<'PaymentSuccessScreen'>) {
  const deps = useResultDeps();
  const holders = useHolders();
  const isShown = useMounted();
  useEffect(() => {
    void processPaymentSuccess(pageUrl ?? currentAddress(), deps, isShown, () =>
      holders.shop.clearCart(),
    );
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ResultPage
      icon="check-circle"
      color="#2E7D32"
      iconLabel="Payment done"
      title="Payment Done Successfully!"
    />
  );
}

export function PaymentCancelScreen({ params: { pageUrl } }: ScreenProps<'PaymentCancelScreen'>) {
  const deps = useResultDeps();
  useEffect(() => {
    void processPaymentCancel(pageUrl ?? currentAddress(), deps);
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ResultPage
      icon="cancel"
      color="#D32F2F"
      iconLabel="Payment cancelled"
      title="Payment Cancelled"
    />
  );
}

function ResultPage(props: {
  icon: 'check-circle' | 'cancel';
  color: string;
  iconLabel: string;
  title: string;
}) {
  return (
    <View style={styles.page}>
      <MaterialIcons
        name={props.icon}
        size={120}
        color={props.color}
        accessibilityLabel={props.iconLabel}
        accessibilityRole="image"
      />
      <Text style={styles.title} accessibilityRole="header">
        {props.title}
      </Text>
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
    ...outfit('700'),
    fontSize: 26,
    color: '#212121',
    marginTop: 24,
    textAlign: 'center',
  },
  body: {
    ...outfit('400'),
    fontSize: 16,
    color: '#616161',
    marginTop: 12,
    textAlign: 'center',
  },
});
