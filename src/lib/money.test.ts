/*
 * Holds the money helpers to exact results: currency codes, whole hundredths, displayed text and
 * line amounts. The half-cent cases matter most, since they show where plain floating-point
 * rounding would differ.
 */
import { amountText, currencyCode, hundredths, lineAmount } from './money';

describe('money', () => {
  it.each([
    ['$', 'usd'],
    ['PKR', 'pkr'],
    ['Rs', 'rs'],
    ['€', 'usd'],
    ['Rs.', 'rs'],
  ])('currency %s gives code %s', (symbol, code) => {
    expect(currencyCode(symbol)).toBe(code);
  });

  it.each([
    [24.99, 2499],
    [34.5, 3450],
    [12.99, 1299],
    [0.125, 13],
    [-0.125, -13],
    [10, 1000],
  ])('%d is %d hundredths', (amount, expected) => {
    expect(hundredths(amount)).toBe(expected);
  });

  it.each([
    [1.005, '1.01'],
    [24.99, '24.99'],
    [34.5, '34.50'],
    [0, '0.00'],
    [-7.125, '-7.13'],
    [1234.5, '1234.50'],
    [Number.NaN, '0.00'],
  ])('%d is shown as %s, the figure charged', (amount, shown) => {
    expect(amountText(amount)).toBe(shown);
    // NaN is skipped because `hundredths` passes it through; only `amountText` turns it into zero.
    if (Number.isFinite(amount)) expect(Number(shown)).toBe(hundredths(amount) / 100);
  });

  it('charges and shows a line as the rounded unit price times the quantity', () => {
    // The unit price rounds first: 1.005 is 101 hundredths, times 3 is 303. Rounding after
    // multiplying would give 3.02.
    expect(lineAmount(1.005, 3)).toBe(3.03);
    expect(amountText(lineAmount(1.005, 3))).toBe('3.03');
    expect(lineAmount(24.99, 2)).toBe(49.98);
  });
});
