import { opensAtSplash } from './boot';

describe('the entry', () => {
  it.each([
    ['http://shop.test/', true],
    ['http://shop.test', true],
    ['http://shop.test/?ref=mail', true],
    ['http://shop.test/#/', true],
    ['http://shop.test/welcome', false],
    ['http://shop.test/product/p1', false],
    ['http://shop.test/#/success?orderId=abc', false],
    ['http://shop.test/?ref=cancel', false],
  ])('draws the splash at once for %s: %s', (address, splash) => {
    expect(opensAtSplash(address)).toBe(splash);
  });
});
