/*
 * Checks how the entry sorts a page address into splash, welcome screen or work screen, which
 * decides what it draws and fetches first.
 */
import { opensAtSplash, opensAtWelcome, opensWorkScreen } from './boot';

describe('the entry', () => {
  // Query and hash are cut before the path is compared, but the payment-return check searches the
  // whole address, so ?ref=cancel rules out the splash even at the root.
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

  // The path must match in full: a closing slash is dropped, a further segment is not.
  it.each([
    ['http://shop.test/welcome', true],
    ['http://shop.test/welcome/?ref=mail', true],
    ['http://shop.test/', false],
    ['http://shop.test/welcome/more', false],
    ['http://shop.test/welcome?next=success', false],
  ])('draws the welcome picture itself for %s: %s', (address, welcome) => {
    expect(opensAtWelcome(address)).toBe(welcome);
  });

  it.each([
    ['http://shop.test/admin', true],
    ['http://shop.test/admin/orders', true],
    ['http://shop.test/delivery/', true],
    ['http://shop.test/', false],
    ['http://shop.test/product/p1', false],
  ])('sends no early shop reads for the work screen at %s: %s', (address, work) => {
    expect(opensWorkScreen(address)).toBe(work);
  });
});
