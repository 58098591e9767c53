/*
 * Checks which of the driver's two tabs an order appears in. Each row gives a stored document and
 * the expected answer of both predicates, so an order claimed by both tabs, or by the wrong one,
 * shows up in a single row.
 */
import { isAvailableForDelivery, isDeliveryOf } from './delivery';

/**
 * Entries run oldest first and the last one decides: `h('Pending', 'Packed')` counts as "Packed".
 */
const h = (...statuses: string[]) => statuses.map((status) => ({ status, note: '' }));

describe('delivery tabs', () => {
  it.each([
    ['packed, no driver', { statusHistory: h('Pending', 'Packed') }, true, false],
    [
      'shipped history, "Pending" field',
      { status: 'Pending', statusHistory: h('Shipped') },
      true,
      false,
    ],
    ['packed with an empty driver id', { statusHistory: h('Packed'), driverId: '' }, true, false],
    ['packed with another driver', { statusHistory: h('Packed'), driverId: 'd2' }, false, false],
    ['"Packed" field but empty history', { status: 'Packed', statusHistory: [] }, false, false],
    [
      'out for delivery with me',
      { statusHistory: h('Packed', 'Out For Delivery'), driverId: 'd1' },
      false,
      true,
    ],
    [
      'out for delivery with another',
      { statusHistory: h('Out For Delivery'), driverId: 'd2' },
      false,
      false,
    ],
    [
      'delivered',
      { statusHistory: h('Out For Delivery', 'Delivered'), driverId: 'd1' },
      false,
      false,
    ],
  ])('%s: available %p, mine %p', (_name, data, available, mine) => {
    expect(isAvailableForDelivery(data as never)).toBe(available);
    expect(isDeliveryOf(data as never, 'd1')).toBe(mine);
  });

  it('shows nothing as mine without a signed-in driver', () => {
    // Both ids are empty and so equal; only the explicit check for an empty driver id keeps this
    // false.
    expect(isDeliveryOf({ statusHistory: h('Out For Delivery'), driverId: '' } as never, '')).toBe(
      false,
    );
  });
});
