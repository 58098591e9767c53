/*
 * Checks that an order id ends at the next parameter or fragment, and that an empty, absent or
 * merely similar-named parameter gives null.
 */
import { orderIdFromAddress } from './payment_return';

describe('payment return addresses', () => {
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
