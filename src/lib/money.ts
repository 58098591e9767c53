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
