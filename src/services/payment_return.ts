/**
 * The small rules shared by the app and the server around the hosted payment page: the currency
 * code, amounts in hundredths, the return addresses and reading the order id back from them.
 */

/** The currency setting in lower case with everything outside a–z removed; "usd" when empty. */
export function currencyCode(currency: string): string {
  const code = currency.toLowerCase().replace(/[^a-z]/g, '');
  return code === '' ? 'usd' : code;
}

/** An amount in hundredths, rounded to the nearest integer with halves away from zero. */
export function hundredths(amount: number): number {
  // toFixed works on the decimal text, so 24.99 and 1.005 round the way people expect.
  const scaled = Number((Math.abs(amount) * 100).toFixed(6));
  const rounded = Math.floor(scaled + 0.5);
  return amount < 0 ? -rounded : rounded;
}

/**
 * An amount as people see it: two decimals from the same rounding as `hundredths`, so the figure
 * shown is the figure charged (1.005 is "1.01" in both places; `toFixed` would show "1.00").
 */
export function amountText(amount: number): string {
  const cents = hundredths(Number.isFinite(amount) ? amount : 0);
  const whole = Math.floor(Math.abs(cents) / 100);
  const rest = String(Math.abs(cents) % 100).padStart(2, '0');
  return `${cents < 0 ? '-' : ''}${whole}.${rest}`;
}

/** A cart or order line's amount as charged: the rounded unit price times the quantity. */
export function lineAmount(price: number, quantity: number): number {
  return (hundredths(price) * quantity) / 100;
}

export function successAddress(base: string, orderId: string): string {
  return `${base}/#/success?orderId=${orderId}`;
}

export function cancelAddress(base: string, orderId: string): string {
  return `${base}/#/cancel?orderId=${orderId}`;
}

/** The order id of a return address: what follows "?orderId=" or "&orderId=" up to "&" or "#". */
export function orderIdFromAddress(address: string): string | null {
  const match = /[?&]orderId=([^&#]+)/.exec(address);
  return match ? match[1] : null;
}
