/*
 * Table tests for the delivery panel's rules: which tab an order falls under, and how its address
 * text becomes a contact, a call link and a map search. Each order row is checked against both tab
 * functions, and each address row goes through `addressContact` before its phone is passed to
 * `telLink`.
 */
import {
  addressContact,
  isAvailableForDelivery,
  isDeliveryOf,
  mapsLink,
  telLink,
} from './delivery';

/**
 * Entries are oldest first, so the last argument is the status that counts: `h('Packed', 'Out For
 * Delivery')` is out for delivery.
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
    // The asking driver is `d1` in each row, so `d2` stands for somebody else.
    expect(isDeliveryOf(data as never, 'd1')).toBe(mine);
  });

  it('shows nothing as mine without a signed-in driver', () => {
    // Both ids are empty and would compare equal; the check for an empty driver id is what makes
    // this false.
    expect(isDeliveryOf({ statusHistory: h('Out For Delivery'), driverId: '' } as never, '')).toBe(
      false,
    );
  });
});

describe('who receives an order', () => {
  // The last row's "Phone: " is trimmed to "Phone:", which still matches as a phone line: it gives
  // a null phone and stays out of the place.
  it.each([
    [
      'as the checkout writes it',
      'Mia Park\n1 Elm Street, Flat 2\nSpringfield, 62701\nPhone: +1 (555) 010-0100',
      {
        name: 'Mia Park',
        phone: '+1 (555) 010-0100',
        place: '1 Elm Street, Flat 2, Springfield, 62701',
      },
      'tel:+15550100100',
    ],
    [
      'one typed line',
      '12 Oak Road, Leeds',
      { name: null, phone: null, place: '12 Oak Road, Leeds' },
      null,
    ],
    [
      'typed with a phone',
      '12 Oak Road\nphone: 0113 496 0000',
      { name: null, phone: '0113 496 0000', place: '12 Oak Road' },
      'tel:01134960000',
    ],
    [
      'an empty phone line',
      'Ann\n3 Bay St\nPhone: ',
      { name: 'Ann', phone: null, place: '3 Bay St' },
      null,
    ],
  ])('%s', (_name, address, contact, tel) => {
    expect(addressContact(address)).toEqual(contact);
    // `telLink` takes text only, so a null phone is mapped to null here.
    expect(contact.phone === null ? null : telLink(contact.phone)).toBe(tel);
  });

  it('searches the maps for the place', () => {
    // The ampersand must become `%26`, or the query would end at "Springfield ".
    expect(mapsLink('1 Elm Street, Springfield & Co')).toBe(
      'https://www.google.com/maps/search/?api=1&query=1%20Elm%20Street%2C%20Springfield%20%26%20Co',
    );
  });
});
