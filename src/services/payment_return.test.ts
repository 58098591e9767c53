/*
 * Pins the payment return rules with tables of inputs and expected results.
 */
import { currencyCode, hundredths, orderIdFromAddress } from './payment_return';

describe('payment return rules', () => {
  // "€" has no letters left after filtering and so becomes "usd"; "Rs." only loses its dot.
  it.each([
    ['$', 'usd'],
    ['PKR', 'pkr'],
    ['Rs', 'rs'],
    ['€', 'usd'],
    ['Rs.', 'rs'],
  ])('currency %s gives code %s', (symbol, code) => {
    expect(currencyCode(symbol)).toBe(code);
  });

  // 0.125 scales to 12.5 and rounds to 13; the sign is put back afterwards, giving -13.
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

  // An id needs at least one character, and "myorderId" must not match.
  it.each([
    ['https://shop.example/#/success?orderId=abc&x=1', 'abc'],
    ['https://shop.example/#/cancel?x=1&orderId=abc#top', 'abc'],
    ['https://shop.example/#/success?orderId=', null],
    ['https://shop.example/#/success', null],
    ['https://shop.example/#/success?myorderId=abc', null],
  ])('%s names order %s', (address, id) => {
    expect(orderIdFromAddress(address)).toBe(id);
  });
});
