/**
 * Opening the hosted payment page on phones: in the system browser sheet (expo-web-browser). The
 * sheet stays open while the app follows the order, so the promise of the sheet is not awaited.
 */
import * as WebBrowser from 'expo-web-browser';
import { errorText, log } from '@/lib/log';

let declined = false;

/** Called as "Complete Order" is pressed (the web twin opens its tab here). */
export function reservePaymentPage(): void {
  declined = false;
}

/** The payment will not happen (it failed or was cancelled first): the page is not opened. */
export function releasePaymentPage(): void {
  declined = true;
}

export async function openPaymentPage(url: string): Promise<void> {
  if (declined) return;
  WebBrowser.openBrowserAsync(url).catch((error: unknown) => {
    log(`[STRIPE CHECKOUT ERROR] The payment page could not be shown: ${errorText(error)}`);
  });
}
