/*
 * Covers decoding of stored orders, lenient reading of amounts, and the two ways of writing a
 * status change. Decoding fills gaps with defaults but rejects wrong kinds, and its history feeds
 * both the current status and the rewriting of that history. A fixed `now` is passed wherever a
 * result could depend on the clock, so expected dates can be compared exactly.
 */
import { ArrayUnion, Float, Timestamp, type DocumentData } from '@/platform/document_values';
import {
  ADMIN_STATUS_CHOICES,
  OrderModel,
  OrderStatusHistory,
  currentStatusOf,
  readAmount,
  rewrittenHistory,
  setAndAppendStatus,
  shortOrderNumber,
} from './order_model';

const now = new Date(Date.UTC(2026, 4, 7, 10, 0, 0));
const t = (iso: string) => Timestamp.fromDate(new Date(iso));
const entry = (status: string, at = '2026-05-01T00:00:00Z', note = '') => ({
  status,
  timestamp: t(at),
  note,
});

describe('OrderModel.fromMap', () => {
  // No `now` is passed: the first entry is dated from "createdAt", so the clock plays no part in
  // the result.
  it('starts the history from the top-level status when it has none', () => {
    const order = OrderModel.fromMap('o1', {
      status: 'Pending',
      createdAt: t('2026-05-02T08:00:00Z'),
    });
    expect(order.statusHistory).toEqual([
      new OrderStatusHistory('Pending', new Date('2026-05-02T08:00:00Z'), 'Order initiated'),
    ]);
    expect(order.currentStatus).toBe('Pending');
  });

  it.each<[string, DocumentData, string]>([
    [
      'the last history entry',
      { status: 'Pending', statusHistory: [entry('Unpaid'), entry('Shipped')] },
      'Shipped',
    ],
    [
      'the status when the history is empty',
      { status: 'Cancelled', statusHistory: [] },
      'Cancelled',
    ],
    ['"Pending" when both are missing', {}, 'Pending'],
    ['"Pending" for an entry without status', { statusHistory: [{ note: 'x' }] }, 'Pending'],
  ])('takes the current status from %s', (_name, data, status) => {
    expect(OrderModel.fromMap('o1', data, now).currentStatus).toBe(status);
    // `currentStatusOf` works on the raw document with its own code, so each row runs through both
    // paths to keep them in agreement.
    expect(currentStatusOf(data)).toBe(status);
  });

  it('uses the current time for timestamps not filled in yet', () => {
    const order = OrderModel.fromMap(
      'o1',
      { createdAt: null, statusHistory: [{ status: 'Unpaid' }] },
      now,
    );
    // A null "createdAt" and an absent entry timestamp are treated alike, and both take the `now`
    // passed in.
    expect(order.createdAt).toEqual(now);
    expect(order.statusHistory[0]).toEqual(new OrderStatusHistory('Unpaid', now, ''));
  });

  it('reads items, amounts and optional fields with their defaults', () => {
    const order = OrderModel.fromMap(
      'o1',
      {
        address: 'Line 1\nLine 2',
        total: '$42.50',
        discount: 5,
        promoCode: null,
        deliveryOTP: '1234',
        items: [{ id: 'p1', quantity: new Float(2), price: 12.5 }, { name: 'Toy' }],
      },
      now,
    );
    // The text "$42.50" becomes the number 42.5, and an absent "driverId" gives null just as a
    // null "promoCode" does.
    expect(order).toMatchObject({
      address: 'Line 1\nLine 2',
      total: 42.5,
      discount: 5,
      promoCode: null,
      driverId: null,
      deliveryOTP: '1234',
    });
    // The `Float` quantity comes out as a plain 2. The second item has only a name, so it takes
    // quantity 1 and price 0.
    expect(order.items.map((i) => [i.id, i.name, i.quantity, i.price, i.imageUrl])).toEqual([
      ['p1', '', 2, 12.5, ''],
      ['', 'Toy', 1, 0, ''],
    ]);
  });

  // One wrong field fails the whole order, including a field nested inside an item or a history
  // entry.
  it.each<[string, DocumentData]>([
    ['a non-text address', { address: 42 }],
    ['items that are not a list', { items: 'p1' }],
    ['an item that is not a map', { items: ['p1'] }],
    ['a history timestamp that is not a timestamp', { statusHistory: [{ timestamp: 5 }] }],
    ['a non-text driver', { driverId: true }],
  ])('fails on %s', (_name, data) => {
    expect(() => OrderModel.fromMap('o1', data, now)).toThrow(Error);
  });
});

describe('readAmount', () => {
  // Text loses everything but digits and dots before parsing: "1,234.5 USD" becomes "1234.5".
  // "n/a" leaves nothing, while "1.2.3" and "." are not numbers, so all three give 0.
  it.each<[unknown, number]>([
    [42.5, 42.5],
    [new Float(40), 40],
    [7, 7],
    ['$42.50', 42.5],
    ['1,234.5 USD', 1234.5],
    ['n/a', 0],
    ['1.2.3', 0],
    ['.', 0],
    [true, 0],
    [null, 0],
    [undefined, 0],
  ])('reads %p as %p', (value, expected) => {
    expect(readAmount(value as never)).toBe(expected);
  });
});

describe('status writes', () => {
  it('set-and-append sets the status and appends one dated entry', () => {
    const data = setAndAppendStatus('Cancelled', 'Payment cancelled by user', now);
    expect(data.status).toBe('Cancelled');
    // The write carries an append instruction holding only the new entry, not a full array that
    // would replace the stored history.
    expect(data.statusHistory).toBeInstanceOf(ArrayUnion);
    expect((data.statusHistory as ArrayUnion).entries).toEqual([
      {
        status: 'Cancelled',
        timestamp: Timestamp.fromDate(now),
        note: 'Payment cancelled by user',
      },
    ]);
  });

  it('rewrite keeps the decoded history and adds the new entry last', () => {
    const order = OrderModel.fromMap(
      'o1',
      { statusHistory: [entry('Pending'), entry('Packed')] },
      now,
    );
    const data = rewrittenHistory(order, 'Out For Delivery', 'Assigned to driver d1', now);
    // The whole history is written back, each entry converted from its decoded `Date` to a
    // `Timestamp` again. There is no "status" key, so this write leaves that field alone.
    expect(data).toEqual({
      statusHistory: [
        entry('Pending'),
        entry('Packed'),
        {
          status: 'Out For Delivery',
          timestamp: Timestamp.fromDate(now),
          note: 'Assigned to driver d1',
        },
      ],
    });
  });

  // The comparison is order-sensitive, because the list is also the menu order.
  it('offers the administrator seven choices without "Unpaid"', () => {
    expect(ADMIN_STATUS_CHOICES).toEqual([
      'Pending',
      'Processing',
      'Packed',
      'Shipped',
      'Out For Delivery',
      'Delivered',
      'Cancelled',
    ]);
  });
});

// An id shorter than 8 characters is used whole, without padding.
it('short order number is "#" and the first 8 characters upper-cased', () => {
  expect(shortOrderNumber('abcdef1234xyz')).toBe('#ABCDEF12');
  expect(shortOrderNumber('ab')).toBe('#AB');
});
