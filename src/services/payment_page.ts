/**
 * Opening the hosted payment page on phones: in the system browser sheet (expo-web-browser). The
 * sheet stays open while the app follows the order, so the promise of the sheet is not awaited.
 */
import * as WebBrowser from 'expo-web-browser';
import { errorText, log } from '@/core/log';

/** Nothing to prepare on phones; the web twin opens its tab during the press. */
export function reservePaymentPage(): void {}

/** Closes a tab reserved for a payment that will not happen. */
export function releasePaymentPage(): void {}

export async function openPaymentPage(url: string): Promise<void> {
  WebBrowser.openBrowserAsync(url).catch((error: unknown) => {
    log(`[STRIPE CHECKOUT ERROR] The payment page could not be shown: ${errorText(error)}`);
  });
}
