/** Money as the payment service counts it: a currency code and whole hundredths. */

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
