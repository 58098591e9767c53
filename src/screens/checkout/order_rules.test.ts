/*
 * Pins the pure functions that turn an order's stored data into what the customer reads. Each
 * table row feeds one input to one rule and compares the whole result, so a reworded label or a
 * shifted boundary fails under a test name that shows the input. The last order test builds a real
 * model, because the timeline, the current status and the voucher line read the same order in
 * different ways.
 */
import { OrderModel, OrderNotes, OrderStatusHistory, shortOrderNumber } from '@/models/order_model';
import {
  customerNote,
  _formatDate,
  _statusColor,
  _statusIcon,
  mapPlan,
  moreItemsText,
  reachedStep,
  timelineNewestFirst,
  trackingSections,
  voucherText,
} from './order_rules';

/**
 * Months count from 0, so 2 is March; entries built with this differ only in their minute.
 */
const at = (minute: number) => new Date(2025, 2, 7, 9, minute);

describe('order presentation rules', () => {
  it.each([
    [new Date(2025, 2, 7, 9, 5), 'Mar 7, 2025 at 09:05'],
    [new Date(2024, 11, 31, 23, 59), 'Dec 31, 2024 at 23:59'],
    [new Date(2026, 0, 1, 0, 0), 'Jan 1, 2026 at 00:00'],
  ])('dates %s as %s', (date, text) => {
    expect(_formatDate(date)).toBe(text);
  });

  // The number is the first eight characters in capitals: an id of exactly eight is used whole, a
  // longer one is cut.
  it.each([
    ['abcdefgh', '#ABCDEFGH'],
    ['x7Kq2mPz9LwR4tYb8NcD', '#X7KQ2MPZ'],
  ])('numbers order %s as %s', (id, text) => {
    expect(shortOrderNumber(id)).toBe(text);
  });

  // Two lines are already on the card, so 3 leaves 1 and takes the singular, while 5 leaves 3.
  it.each([
    [1, null],
    [2, null],
    [3, '+1 more item'],
    [5, '+3 more items'],
  ])('%i lines give %j', (lines, text) => {
    expect(moreItemsText(lines)).toBe(text);
  });

  // Unpaid has no look of its own and shares the fallback with a status nobody knows, such as
  // Lost.
  it.each([
    ['Pending', 'timer-sand-empty', 'orange'],
    ['Out For Delivery', 'moped', 'deepPurple'],
    ['Cancelled', 'close-circle', 'red'],
    ['Unpaid', 'receipt', 'statusGrey'],
    ['Lost', 'receipt', 'statusGrey'],
  ])('shows %s with icon %s in %s', (status, icon, color) => {
    expect([_statusIcon(status), _statusColor(status)]).toEqual([icon, color]);
  });

  // Seven statuses fold into four steps by their place in the progress order. Packed is at index 2
  // and still counts as step 1; Unpaid is not in the list, so its index of -1 falls through to
  // step 0.
  it.each([
    ['Unpaid', 0],
    ['Pending', 0],
    ['Processing', 1],
    ['Packed', 1],
    ['Shipped', 2],
    ['Out For Delivery', 2],
    ['Delivered', 3],
  ])('progress for %s reaches step %i', (status, step) => {
    expect(reachedStep(status)).toBe(step);
  });

  // The code needs both the right status and a stored code: a delivered order that still has 4821
  // hides it again.
  it.each([
    ['Unpaid', null, { map: true, verification: false, progress: true }],
    ['Pending', null, { map: false, verification: false, progress: true }],
    ['Cancelled', null, { map: false, verification: false, progress: false }],
    ['Out For Delivery', '4821', { map: true, verification: true, progress: true }],
    ['Out For Delivery', null, { map: true, verification: false, progress: true }],
    ['Delivered', '4821', { map: true, verification: false, progress: true }],
  ])('%s with code %j shows %j', (status, otp, sections) => {
    expect(trackingSections(status, otp)).toEqual(sections);
  });

  it('draws the driver 0.05° south-west at zoom 11.5 only while out for delivery', () => {
    const point = { latitude: 37.7749, longitude: -122.4194 };
    expect(mapPlan('Shipped', point)).toEqual({ centre: point, zoom: 14, driver: null });
    const out = mapPlan('Out For Delivery', point);
    expect(out.zoom).toBe(11.5);
    // Subtracting 0.05 in floating point may miss the exact decimal, hence a comparison to ten
    // places.
    expect(out.driver!.latitude).toBeCloseTo(37.7249, 10);
    expect(out.driver!.longitude).toBeCloseTo(-122.4694, 10);
  });

  it('orders the timeline newest first while the current status stays the last stored entry', () => {
    const order = new OrderModel({
      id: 'abc',
      address: '',
      items: [],
      total: 0,
      createdAt: at(0),
      promoCode: 'FIRSTBABY',
      discount: 7.497,
      driverId: null,
      deliveryOTP: null,
      statusHistory: [
        new OrderStatusHistory('Unpaid', at(1), ''),
        new OrderStatusHistory('Shipped', at(9), ''),
        new OrderStatusHistory('Pending', at(2), ''),
        new OrderStatusHistory('Processing', at(2), ''),
      ],
    });
    // Pending and Processing share minute 2, so the one stored later, Processing, comes first.
    expect(timelineNewestFirst(order.statusHistory).map((e) => e.status)).toEqual([
      'Shipped',
      'Processing',
      'Pending',
      'Unpaid',
    ]);
    // Shipped has the latest time, yet the status follows storage order, not the clock.
    expect(order.currentStatus).toBe('Processing');
    expect(voucherText(order, '$')).toBe('Voucher: FIRSTBABY (-$7.50)');
  });
});

describe("timeline notes in the customer's words", () => {
  // Most rows need an exact match with a stored note; the driver and Stripe failure rows match by
  // prefix, since their endings vary.
  it.each([
    ['Order initiated', 'Order placed'],
    [
      'Checkout initiated, redirecting to Stripe payment page',
      'Order placed, waiting for your payment',
    ],
    ['Payment verified via redirect success', 'Payment received, thank you!'],
    [OrderNotes.paidAfterCancel, 'Payment received, thank you!'],
    ['Payment cancelled by user from app checkout dialog', 'You cancelled the payment'],
    ['Payment cancelled by user', 'You cancelled the payment'],
    ['Payment session expired', 'The payment page expired before a payment was made'],
    [
      OrderNotes.soldOutAtPayment,
      'Sold out just before your payment arrived: your payment will be refunded',
    ],
    ['Status updated by admin', 'Updated by the shop'],
    ['Assigned to driver RafhNB3WgASpns4XiIohidJlVH6N', 'A driver is on the way with your order'],
    ['Delivered and verified via OTP.', 'Delivered: the delivery code was confirmed'],
    ['Stripe session creation failed: {"error":"rate"}', 'The payment page could not be opened'],
    ['Stripe checkout error: timeout', 'The payment page could not be opened'],
    // The shop's own words reach the customer as typed.
    ['Packed with extra care', 'Packed with extra care'],
  ])('%j reads %j', (note, shown) => {
    expect(customerNote(note)).toBe(shown);
  });
});
