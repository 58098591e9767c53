import { currencyCode, hundredths } from './money';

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
});
