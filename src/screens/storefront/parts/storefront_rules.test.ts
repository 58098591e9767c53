/*
 * Checks the small rules behind the storefront's greeting, cart badge, new arrivals, delivery code
 * pop-ups and product page figures. The cases call the rule functions directly, without rendering
 * a screen, and lean on the seed products for data. Expected seed values such as ratings and stock
 * are written out, so editing the seeds can break these tests. The delivery code case depends on
 * the order of its calls, which share one set.
 */
import { Product, getSeedProducts, ratingLabel, ratingText } from '@/models/product';
import { newDeliveryCodes } from './delivery_codes';
import { avatarLetter, cartBadge, greetingFor, greetingName, newArrivals } from './home_rules';
import { detailTiles, headerRating, storeRating } from './product_rules';

// The hours sit on both sides of each change, 11 and 12, then 16 and 17, plus the first and last
// hour of the day.
test.each([
  [0, 'Good morning'],
  [11, 'Good morning'],
  [12, 'Good afternoon'],
  [16, 'Good afternoon'],
  [17, 'Good evening'],
  [23, 'Good evening'],
])('at %i o\'clock the greeting is "%s"', (hour, text) => {
  expect(greetingFor(hour)).toBe(text);
});

// No profile gives "there", but an empty name stays empty in the greeting; the avatar falls back
// to "P" in both cases. The greeting keeps the name's case, the avatar does not.
test.each([
  [null, 'there', 'P'],
  [{ displayName: 'mary Ann Lee' }, 'mary', 'M'],
  [{ displayName: '' }, '', 'P'],
])('profile %j is greeted as "%s" with avatar "%s"', (profile, name, letter) => {
  expect([greetingName(profile), avatarLetter(profile)]).toEqual([name, letter]);
});

test('the cart badge shows the units, and nothing for an empty cart', () => {
  expect([cartBadge(3 + 2), cartBadge(0)]).toEqual(['5', null]);
});

test('new arrivals are the first 8 products in catalog order', () => {
  // The seed list is repeated to get past 8, so products are renamed by position to tell the
  // copies apart and to show the order.
  const many = [...getSeedProducts(), ...getSeedProducts()].map((p, i) =>
    p.copyWith({ name: `n${i}` }),
  );
  expect(newArrivals(many).map((p) => p.name)).toEqual([
    'n0',
    'n1',
    'n2',
    'n3',
    'n4',
    'n5',
    'n6',
    'n7',
  ]);
  expect(newArrivals(many.slice(0, 3))).toHaveLength(3);
});

test('a delivery code pops up once per order and code', () => {
  // The status under test is the last history entry. A null code leaves the `deliveryOTP` field
  // out altogether, which is a different case from the empty string of "order-d".
  const out = (code: string | null, status = 'Out For Delivery') => ({
    statusHistory: [{ status: 'Packed' }, { status }],
    ...(code === null ? {} : { deliveryOTP: code }),
  });
  // Carried through all three calls: the second finds the code already recorded, the third has the
  // same order with a new code and reports it.
  const shown = new Set<string>();
  const first = [
    { id: 'order-aaaa1111', data: out('4821') },
    { id: 'order-b', data: out(null) },
    { id: 'order-c', data: out('1111', 'Delivered') },
    { id: 'order-d', data: out('') },
  ];
  expect(newDeliveryCodes(first, shown)).toEqual([{ orderId: 'order-aaaa1111', code: '4821' }]);
  expect(newDeliveryCodes(first, shown)).toEqual([]);
  expect(newDeliveryCodes([{ id: 'order-aaaa1111', data: out('9034') }], shown)).toEqual([
    { orderId: 'order-aaaa1111', code: '9034' },
  ]);
});

test('detail tiles and store rating follow the product and the catalog', () => {
  const [p1, , p3, p4] = getSeedProducts();
  const values = (p: typeof p1) => detailTiles(p).map((t) => t.value);
  expect(values(p3)).toEqual(['6m+', 'Organic', 'Approved', '5 left']);
  expect(values(p4)).toEqual(['0m+', 'Beechwood', 'Approved', '0 left']);
  expect(storeRating([p1, p3])).toBe('4.7');
  expect(storeRating([])).toBe('0.0');
  // The figures last heard from the product's document win over the copy the page was given.
  const stored = (rating: number, reviewsCount: number) => ({ rating, reviewsCount });
  const label = (shown: { rating: number; reviewsCount: number }) =>
    ratingLabel(shown.rating, shown.reviewsCount);
  // Holds a rating of 5 with no reviews, so a label that ignored the count would read "5.0".
  const unreviewed = new Product({ ...p1, id: 'n1', rating: 5, reviewsCount: 0, reviews: [] });
  expect([
    label(headerRating(p1, stored(4.3, 3))),
    label(headerRating(p1, stored(5, 0))),
    label(headerRating(p1, null)),
    // Nobody has reviewed it: "New", not a made-up "5.0".
    label(headerRating(unreviewed, null)),
    label(headerRating(unreviewed, stored(5, 0))),
    label(headerRating(unreviewed, stored(4, 1))),
  ]).toEqual(['4.3', 'New', ratingText(p1.rating), 'New', 'New', '4.0']);
});
