/*
 * Checks how stored orders are sorted and worded for the admin console. The order data is loosely
 * typed, so many cases leave fields out or fill them with unreadable values and expect a fallback
 * text or time.
 */
import { Timestamp, type DocumentData } from '@/platform/document_values';
import {
  adminOrderNumber,
  initialDialogStatus,
  itemCountText,
  sortNewestFirst,
  statusChangeNote,
  timelineLines,
  voucherLine,
} from './admin_orders';

describe('admin order views', () => {
  it('lists newest first and undated orders last', () => {
    // Without `ms` the `createdAt` field is absent altogether, which is what makes an order
    // undated.
    const order = (id: string, ms?: number) => ({
      id,
      data: (ms === undefined ? {} : { createdAt: Timestamp.fromMillis(ms) }) as DocumentData,
    });
    const sorted = sortNewestFirst([
      order('a', 1000),
      order('u1'),
      order('b', 3000),
      order('u2'),
      order('c', 2000),
    ]);
    expect(sorted.map((o) => o.id).slice(0, 3)).toEqual(['b', 'c', 'a']);
    // The ids are sorted before comparing, so the test requires undated orders to come last but
    // leaves their order among themselves open.
    expect(
      sorted
        .slice(3)
        .map((o) => o.id)
        .sort(),
    ).toEqual(['u1', 'u2']);
  });

  // A status the dialog does not offer, such as 'Unpaid', falls back to 'Pending', as does a
  // missing one.
  it.each([
    [{ statusHistory: [], status: undefined }, 'Pending'],
    [{ statusHistory: [{ status: 'Unpaid' }] }, 'Pending'],
    [{ statusHistory: [{ status: 'Packed' }] }, 'Packed'],
    [{ status: 'Shipped' }, 'Shipped'],
  ])('opens the dialog of %o with %j selected', (data, status) => {
    expect(initialDialogStatus(data as never)).toBe(status);
  });

  it('reads counts, numbers, notes and voucher lines', () => {
    expect(itemCountText({ items: [{}] })).toBe('1 item');
    expect(itemCountText({})).toBe('0 items');
    expect(itemCountText({ items: [{}, {}, {}] })).toBe('3 items');
    expect(adminOrderNumber('abcdefghijklmnopqrst')).toBe('ABCDEFGH');
    expect(adminOrderNumber('abc123')).toBe('ABC123');
    expect(statusChangeNote('   ')).toBe('Status updated by admin');
    expect(statusChangeNote(' On its way ')).toBe('On its way');
    expect(voucherLine({})).toBe('Voucher: None');
    expect(voucherLine({ promoCode: 'FIRSTBABY', discount: 4.5 })).toBe(
      'Voucher: FIRSTBABY (-$4.50)',
    );
    // A code without a stored discount still gets its line, with the amount taken as 0.
    expect(voucherLine({ promoCode: 'X' })).toBe('Voucher: X (-$0.00)');
  });

  it('writes the timeline in stored order with local hours and minutes', () => {
    // Months count from 0, so 4 is May. This 09:05 is the time the entry with the unreadable
    // timestamp must show.
    const now = new Date(2026, 4, 7, 9, 5);
    // The ISO text is in UTC, but it is read back into local hours, so 14:30 holds in any time
    // zone. The entry without a note keeps the colon and the blank after it. Lines follow the
    // stored order and are not sorted by time.
    const lines = timelineLines(
      {
        statusHistory: [
          {
            status: 'Pending',
            timestamp: Timestamp.fromDate(new Date(2026, 4, 6, 8, 3)),
            note: 'Paid',
          },
          { status: 'Packed', timestamp: new Date(2026, 4, 6, 14, 30).toISOString() },
          { status: 'Shipped', timestamp: 'not a date', note: 'UPS' },
        ],
      },
      now,
    );
    expect(lines).toEqual([
      '• [08:03] Pending: Paid',
      '• [14:30] Packed: ',
      '• [09:05] Shipped: UPS',
    ]);
  });
});
