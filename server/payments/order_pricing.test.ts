/*
 * Runs pricingProblem over a table of small orders against one fixed catalog, with no store or
 * server involved. Each row gives the lines, promo code, discount, total and a fragment of the
 * expected refusal, or null for an order that must be accepted. The check stops at the first
 * problem, so a refused row passes the checks that come before the one it aims at.
 */
import { VoucherModel, getSeedVouchers } from '../../src/models/voucher_model';
import { float } from '../../src/platform/document_values';
import { pricingProblem, type Catalog } from './order_pricing';

/**
 * p4 and p5 have no entry in stocks, so their quantity is not limited. The code "lower" still
 * matches "LOWER", as both sides are upper-cased before they are compared.
 */
const catalog: Catalog = {
  prices: new Map([
    ['p1', 24.99],
    ['p3', 12.99],
    ['p4', 12.99],
    ['p5', 1.005],
  ]),
  names: new Map(['p1', 'p3', 'p4', 'p5'].map((id) => [id, id])),
  stocks: new Map([
    ['p1', 3],
    ['p3', 0],
  ]),
  vouchers: [
    ...getSeedVouchers(),
    new VoucherModel('v9', 'lower', 'flat', 5, 0),
    new VoucherModel('v10', 'ALLFREE', 'percentage', 5, 0),
  ],
};

/**
 * The name equals the id, as in the catalog, so the name check fails just where a row overrides
 * the name.
 */
const line = (id: string, price: number, quantity: number) => ({ id, name: id, price, quantity });

describe('pricing an order against the catalog', () => {
  // In the row with two lines for p1, the first brings the count to 2 of 3 units and the second to
  // 4, so it is refused because units are summed per product.
  it.each([
    ['no code', [line('p1', 24.99, 2)], null, 0, 49.98, null],
    ['FIRSTBABY, unrounded', [line('p1', 24.99, 2)], 'FIRSTBABY', 7.497, 42.483, null],
    ['flat code beyond the subtotal', [line('p4', 12.99, 1)], 'LOWER', 5, 7.99, null],
    ['empty cart', [], null, 0, 0, null],
    ['cheaper line', [line('p1', 1, 2)], null, 0, 2, 'not the catalog price'],
    ['unknown product', [line('zz', 1, 1)], null, 0, 1, 'not in the catalog'],
    ['discount without code', [line('p1', 24.99, 1)], null, 5, 19.99, 'discount does not match'],
    ['code below its minimum', [line('p1', 24.99, 1)], 'BABYSAVE10', 10, 14.99, 'does not apply'],
    ['unknown code', [line('p1', 24.99, 1)], 'FREE', 24.99, 0, 'does not apply'],
    ['total lowered', [line('p1', 24.99, 2)], null, 0, 10, 'total does not match'],
    ['zero quantity', [line('p1', 24.99, 0)], null, 0, 0, 'quantity'],
    ['a fractional quantity', [line('p1', 24.99, 1.5)], null, 0, 37.49, 'quantity'],
    [
      "a cheap product under a dearer one's name",
      [{ ...line('p4', 12.99, 1), name: 'p1' }],
      null,
      0,
      12.99,
      'not the catalog name',
    ],
    ['all that is left', [line('p1', 24.99, 3)], null, 0, 74.97, null],
    ['more than is left', [line('p1', 24.99, 4)], null, 0, 99.96, 'only 3 of "p1" are left'],
    [
      'two lines over the stock',
      [line('p1', 24.99, 2), line('p1', 24.99, 2)],
      null,
      0,
      99.96,
      'only 3',
    ],
    ['sold out', [line('p3', 12.99, 1)], null, 0, 12.99, '"p3" is out of stock'],
    ['percentage stored as 5', [line('p1', 24.99, 1)], 'ALLFREE', 24.99, 0, 'does not apply'],
    // The app shows and the payment page charges 1.01 a unit, so ten come to 10.10.
    ['half-cent price, as charged', [line('p5', 1.005, 10)], null, 0, 10.1, null],
    ['half-cent price, unrounded', [line('p5', 1.005, 10)], null, 0, 10.05, 'total does not match'],
  ])('%s', (_name, items, promoCode, discount, total, problem) => {
    const found = pricingProblem(
      { items, promoCode, discount: float(discount), total: float(total) },
      catalog,
    );
    // toContain fails on null, so a row expecting a refusal cannot pass when the order is
    // accepted.
    if (problem === null) expect(found).toBeNull();
    else expect(found).toContain(problem);
  });
});
