/*
 * Pins down the pure functions behind the checkout screen: address text, pre-filled address, promo
 * wording, totals rows and the empty-address check. Inputs are built by hand or taken from the
 * seed vouchers, and results are compared as whole strings or rows, so any change in wording,
 * rounding or row order fails here. The promo cases run voucherFor and promoDescription together,
 * as the code lookup decides which wording is used.
 */
import { VoucherModel, getSeedVouchers } from '@/models/voucher_model';
import { UserAddress } from '@/models/user';
import {
  _formatAddress,
  prefillAddress,
  promoDescription,
  voucherFor,
  shippingAddressRule,
  totalsRows,
} from './checkout_rules';

/**
 * Builds a complete address in which the id doubles as the title. The extra fields are spread
 * last, so they override the defaults, even with null.
 */
const address = (id: string, extra: Partial<ConstructorParameters<typeof UserAddress>[0]> = {}) =>
  new UserAddress({
    id,
    title: id,
    recipientName: 'Mia Park',
    phone: '555-0100',
    addressLine1: '1 Elm Street',
    addressLine2: 'Flat 2',
    city: 'Springfield',
    postalCode: '62701',
    isDefault: false,
    ...extra,
  });

describe('checkout rules', () => {
  it.each([
    ['Flat 2', 'Mia Park\n1 Elm Street, Flat 2\nSpringfield, 62701\nPhone: 555-0100'],
    ['', 'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100'],
    [null, 'Mia Park\n1 Elm Street\nSpringfield, 62701\nPhone: 555-0100'],
  ])('formats an address with second line %j in four lines', (line2, text) => {
    expect(_formatAddress(address('home', { addressLine2: line2 }))).toBe(text);
  });

  it('pre-fills the default address, else the first, else nothing', () => {
    const work = address('work');
    const home = address('home', { isDefault: true });
    // The default address wins although it comes second, and toBe checks that the very same object
    // comes back.
    expect(prefillAddress([work, home])).toBe(home);
    expect(prefillAddress([work, address('gran')])).toBe(work);
    expect(prefillAddress([])).toBeNull();
  });

  // A percentage voucher holds a fraction: 0.125 becomes round(1250) / 100 = 12.5. GONE matches
  // none of these and gets the general wording.
  const vouchers = [
    ...getSeedVouchers(),
    new VoucherModel('v4', 'SUMMER50', 'flat', 50, 0),
    new VoucherModel('v5', 'TINY', 'percentage', 0.125, 0),
  ];
  it.each([
    ['FIRSTBABY', '15% discount successfully subtracted.'],
    ['newparent', '20% discount successfully subtracted.'],
    ['BABYSAVE10', 'Flat Rs10.00 discount successfully subtracted.'],
    ['SUMMER50', 'Flat Rs50.00 discount successfully subtracted.'],
    ['TINY', '12.5% discount successfully subtracted.'],
    ['GONE', 'Discount successfully subtracted.'],
  ])('describes %s by what its voucher takes off', (code, text) => {
    expect(promoDescription(voucherFor(vouchers, code), 'Rs')).toBe(text);
  });

  it('lists the totals, the discount row only above 0, "FREE" shipping only while it is on', () => {
    expect(
      totalsRows({
        subtotal: 49.98,
        discount: 0,
        code: null,
        total: 49.98,
        symbol: '$',
        freeShipping: true,
      }),
    ).toEqual([
      { label: 'Cart Subtotal:', value: '$49.98', tone: 'plain' },
      { label: 'Delivery Shipping:', value: 'FREE', tone: 'saving' },
      { label: 'Grand Total:', value: '$49.98', tone: 'grand' },
    ]);
    const withCode = totalsRows({
      subtotal: 49.98,
      discount: 7.497,
      code: 'FIRSTBABY',
      total: 42.483,
      symbol: '$',
      freeShipping: false,
    });
    expect(withCode.map((r) => [r.label, r.value])).toEqual([
      ['Cart Subtotal:', '$49.98'],
      ['Discount (FIRSTBABY):', '-$7.50'],
      ['Grand Total:', '$42.48'],
    ]);
    // As a double, 1.005 lies slightly below its decimal value, so a plain toFixed(2) would print
    // 1.00.
    expect(
      totalsRows({
        subtotal: 1.005,
        discount: 0,
        code: null,
        total: 1.005,
        symbol: '$',
        freeShipping: true,
      })[0],
    ).toMatchObject({ value: '$1.01' });
  });

  it.each([
    ['', 'Enter shipping address'],
    [' \n\t ', 'Enter shipping address'],
    ['Mia\n1 Elm Street', true],
  ])('checks the address %j', (text, message) => {
    expect(shippingAddressRule(text)).toBe(message);
  });
});
