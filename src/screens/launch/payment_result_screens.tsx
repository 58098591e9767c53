/**
 * The pages the hosted payment page returns to. Each asks the Mellivo server once to record the
 * outcome; the server checks with the payment service before it writes anything.
 */
import React, { useEffect, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle, Path } from 'react-native-svg';
import { useMounted } from '@/core/hooks';
import { errorText, log as defaultLog } from '@/lib/log';
import { settings } from '@/core/settings';
import type { ScreenProps } from '@/navigation/routes';
import type { Http } from '@/platform/http';
import { useHolders, usePlatform } from '@/services/holders';
import { orderIdFromAddress } from '@/lib/payment_return';
import { OrderStatus } from '@/models/order_model';
import type { AppTheme } from '@/theme/theme_data';
import { useAppTheme, useStyles } from '@/theme/use_styles';
import { AppText } from '@/widgets/app_text';
import { AppButton } from '@/widgets/app_button';
import { useStackIfAny } from '@/navigation/app_stack';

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

/**
 * Asks the server to record the outcome for the address's order; every failure is one log line.
 * Answers whether the order is now paid (recorded here, or already by the webhook).
 */
async function recordOutcome(
  outcome: Outcome,
  pageUrl: string,
  deps: PaymentResultDeps,
): Promise<boolean> {
  const orderId = orderIdFromAddress(pageUrl);
  if (!orderId) return false;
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
      return false;
    }
    if (!answer.recorded) {
      deps.log(`[CHECKOUT] Payment ${outcome} for order ${orderId} not recorded: ${answer.reason}`);
    }
    return answer.recorded || isPaidStatus(answer.status);
  } catch (error) {
    deps.log(failurePrefix[outcome] + errorText(error));
    return false;
  }
}

/** A status an order reaches only once paid. */
function isPaidStatus(status: string | undefined): boolean {
  return status !== undefined && status !== OrderStatus.unpaid && status !== OrderStatus.cancelled;
}

function readAnswer(text: string): { recorded: boolean; status?: string; reason: string } {
  try {
    const body = JSON.parse(text) as {
      recorded?: unknown;
      status?: unknown;
      message?: unknown;
      error?: unknown;
    };
    const reason = typeof body.error === 'string' ? body.error : String(body.message ?? text);
    const status = typeof body.status === 'string' ? body.status : undefined;
    return { recorded: body.recorded === true, status, reason };
  } catch {
    return { recorded: false, reason: text };
  }
}

export async function processPaymentSuccess(
  pageUrl: string,
  deps: PaymentResultDeps,
  isShown: () => boolean,
  clearCart: () => void,
): Promise<boolean> {
  const paid = await recordOutcome('success', pageUrl, deps);
  if (isShown()) clearCart();
  return paid;
}

export async function processPaymentCancel(
  pageUrl: string,
  deps: PaymentResultDeps,
): Promise<void> {
  await recordOutcome('cancel', pageUrl, deps);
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
  const theme = useAppTheme();
  const holders = useHolders();
  const navigator = useStackIfAny();
  const isShown = useMounted();
  const address = pageUrl ?? currentAddress();
  const orderId = orderIdFromAddress(address);
  // The order is offered only once the server says it is paid: an unknown or unpaid order has
  // no confirmation to show.
  const [paid, setPaid] = useState(false);
  useEffect(() => {
    void processPaymentSuccess(address, deps, isShown, () => holders.shop.clearCart()).then(
      (isPaid) => {
        if (isPaid && isShown()) setPaid(true);
      },
    );
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ResultPage
      kind="success"
      color={theme.fixed.green}
      markLabel="Payment done"
      title="Payment Done Successfully!"
      action={
        orderId && navigator && paid ? (
          <AppButton
            label="View Your Order"
            onPress={() => navigator.replace('OrderConfirmationScreen', { orderId })}
          />
        ) : null
      }
    />
  );
}

export function PaymentCancelScreen({ params: { pageUrl } }: ScreenProps<'PaymentCancelScreen'>) {
  const deps = useResultDeps();
  const theme = useAppTheme();
  useEffect(() => {
    void processPaymentCancel(pageUrl ?? currentAddress(), deps);
    // Runs once, when the page is first shown.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return (
    <ResultPage
      kind="cancel"
      color={theme.fixed.red}
      markLabel="Payment cancelled"
      title="Payment Cancelled"
    />
  );
}

/** The page's big mark, drawn: a filled circle with a tick or a cross in white. */
function ResultMark({ kind, color, label }: { kind: Outcome; color: string; label: string }) {
  const theme = useAppTheme();
  const stroke = { stroke: theme.fixed.white, strokeWidth: 2.4, strokeLinecap: 'round' as const };
  return (
    <Svg width={120} height={120} viewBox="0 0 24 24" role="img" aria-label={label}>
      <Circle cx={12} cy={12} r={10} fill={color} />
      {kind === 'success' ? (
        <Path d="M7.2 12.4l3.2 3.2 6.4-6.8" fill="none" strokeLinejoin="round" {...stroke} />
      ) : (
        <Path d="M8.5 8.5l7 7M15.5 8.5l-7 7" {...stroke} />
      )}
    </Svg>
  );
}

function ResultPage(props: {
  kind: Outcome;
  color: string;
  markLabel: string;
  title: string;
  action?: React.ReactNode;
}) {
  const theme = useAppTheme();
  const styles = useStyles(makeStyles);
  return (
    <View style={styles.page}>
      <ResultMark kind={props.kind} color={props.color} label={props.markLabel} />
      <AppText
        variant="headline"
        align="center"
        color={theme.fixed.nearBlack}
        style={styles.title}
        accessibilityRole="header"
      >
        {props.title}
      </AppText>
      <AppText
        variant="bodyLarge"
        align="center"
        color={theme.fixed.statusGrey}
        style={styles.body}
      >
        You can close this page now.
      </AppText>
      {props.action ? <View style={styles.action}>{props.action}</View> : null}
    </View>
  );
}

const makeStyles = (theme: AppTheme) =>
  StyleSheet.create({
    page: {
      flex: 1,
      backgroundColor: theme.fixed.white,
      alignItems: 'center',
      justifyContent: 'center',
      padding: theme.spacing.screen,
    },
    title: { marginTop: theme.spacing.xxl },
    body: { marginTop: theme.spacing.md },
    action: { marginTop: theme.spacing.xl },
  });
