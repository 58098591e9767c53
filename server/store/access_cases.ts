/**
 * Access cases as data: a small shop (`ACCESS_WORLD`), the callers acting on it, and what each
 * attempt must give. The policy's unit test and the gateway's HTTP test both run this table, and
 * any other enforcement of the same rules can be checked against it.
 */
import {
  Timestamp,
  arrayUnion,
  float,
  serverTimestamp,
  type DocumentData,
  type Aggregate,
  type DocumentValue,
  type QuerySpec,
  type RangeOp,
  type WriteData,
} from '../../src/platform/document_store';
import type { Caller } from './access_policy';

/**
 * The callers differ in what the rules turn on: uid, role and whether the e-mail is proved. Their
 * uids match the user documents in ACCESS_WORLD, except for the newcomer, who has none there, so
 * that a case can create it. Two drivers are needed to try one driver reaching for the other's
 * delivery. The satisfies check holds each entry to Caller yet keeps the keys as literal names,
 * which CallerName is built from; a Record annotation would widen them to any string.
 */
export const ACCESS_CALLERS = {
  // The customer proved the address with a registration code; the newcomer did not.
  customer: { uid: 'cust', email: 'mia@example.com', role: 'user', emailVerified: true },
  other: { uid: 'other', email: 'leo@example.com', role: 'user' },
  newcomer: { uid: 'newbie', email: 'nia@example.com', role: 'user' },
  admin: { uid: 'boss', email: 'boss@example.com', role: 'admin' },
  driver: { uid: 'drv', email: 'drv@example.com', role: 'delivery' },
  otherDriver: { uid: 'drv2', email: 'drv2@example.com', role: 'delivery' },
} satisfies Record<string, Caller>;

/**
 * A caller added above can be used in a case without a change here, and a misspelt name fails to
 * compile. The anonymous name has no entry in ACCESS_CALLERS, so code that runs the table must
 * deal with it before looking a caller up.
 */
export type CallerName = keyof typeof ACCESS_CALLERS | 'anonymous';

/** Order fields drivers are never shown: none may be filtered, ordered or summed on by them. */
export const DRIVER_HIDDEN_FIELDS = ['deliveryOTP', 'checkoutSessionId'];

/**
 * Gives a fixed instant on the table's one day: t(3) is 09:03 UTC, whatever clock or time zone the
 * tests run under. Date.UTC counts months from zero, so the 4 is May. Minutes past 59 roll into
 * the next hour, and t(60) would equal now() below, so stored histories need smaller minutes if
 * the entries that cases add are to come later.
 */
const t = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 4, 7, 9, minute));
/**
 * Builds a history entry with just three keys; the case that sends a fourth one, by, expects a
 * refusal. A note left out becomes an empty string and not a missing key, so the entries keep one
 * shape.
 */
const entry = (status: string, minute: number, note = ''): DocumentValue => ({
  status,
  timestamp: t(minute),
  note,
});

/**
 * Builds a whole stored order, so each fixture states only what sets it apart. The extra fields
 * are spread last and win: passing the status Pending replaces Unpaid but leaves the history as
 * given, so the two can differ. The orders in ACCESS_WORLD are all placed at t(0) and total 49.98,
 * from 2 pieces at 24.99. Cases lean on both: equal times leave a page to be settled by id, and
 * the six orders with status Pending sum to 49.98 times 6, or 299.88.
 */
function order(userId: string, email: string, history: DocumentValue[], extra: DocumentData = {}) {
  return {
    userId,
    email,
    address: '1 Elm Street\nSpringfield',
    items: [{ id: 'p1', name: 'Onesie', quantity: 2, price: 24.99, total: 49.98, imageUrl: '' }],
    total: 49.98,
    promoCode: null,
    discount: float(0) as DocumentValue,
    status: 'Unpaid',
    statusHistory: history,
    createdAt: t(0),
    ...extra,
  };
}

/**
 * The four histories build on each other, each spreading the one before and adding a step, so
 * packed holds 3 entries, at 09:01, 09:02 and 09:03. The spread copies the array but not the
 * entries, and several orders are given the very same array. Code that runs the cases must
 * therefore not change them in place, or one edit would show in several orders. With only this
 * first entry, the table lets an order's own customer, or the guest's device, cancel it.
 */
const unpaid = [entry('Unpaid', 1, 'Checkout initiated, redirecting to Stripe payment page')];
/**
 * The second entry marks the order as paid. On custPending the customer is expected to be refused
 * both a new checkout session and a cancellation, while writes of the same form pass on
 * custUnpaid.
 */
const paid = [...unpaid, entry('Pending', 2, 'Payment verified via redirect success')];
/**
 * The orders packed and otherPending have the same owner, e-mail and status field, Pending, and
 * differ only by this third entry. A driver may start the first and not the second, so the
 * decision has to come from the history and not from the status field. A case below also picks
 * this entry by its index, packed[2], so its place must hold.
 */
const packed = [...paid, entry('Packed', 3, 'Status updated by admin')];
/**
 * The order named out carries this history, with drv as its driver. Each case that writes to that
 * order expects a refusal, whether it comes from its own driver, another driver, the admin or its
 * customer, so a case that needs an accepted write has to start from an earlier state.
 */
const outForDelivery = [...packed, entry('Out For Delivery', 4, 'Assigned to driver drv')];

/** The documents every case starts from (ids say what they are). */
export const ACCESS_WORLD: Record<string, DocumentData> = {
  'users/cust': { uid: 'cust', email: 'mia@example.com', displayName: 'Mia', role: 'user' },
  'users/other': { uid: 'other', email: 'leo@example.com', displayName: 'Leo', role: 'user' },
  'users/boss': { uid: 'boss', email: 'boss@example.com', displayName: 'Boss', role: 'admin' },
  'users/drv': { uid: 'drv', email: 'drv@example.com', displayName: 'Dan', role: 'delivery' },
  'users/drv2': { uid: 'drv2', email: 'drv2@example.com', displayName: 'Dee', role: 'delivery' },
  'users/cust/addresses/home': { id: 'home', title: 'Home', city: 'Springfield', isDefault: true },
  'users/cust/notifications/n1': { id: 'n1', title: 'Order Update: Packed', read: false },
  'products/p1': { name: 'Onesie', price: 24.99, stock: 5, rating: 4.5, reviewsCount: 2 },
  // Its rating and count say what its (no) reviews say, so a write of anything else alone is
  // what a refusal can be about.
  'products/p2': { name: 'Bib', price: 9.99, stock: 3, rating: float(5), reviewsCount: 0 },
  'reviews/r1': {
    productId: 'p1',
    userId: 'other',
    user: 'Leo',
    rating: float(5),
    comment: 'Soft',
  },
  // With r1, the reviews of p1 give 5, 4 and 4: a rating of 4.3 from 3 reviews.
  'reviews/r2': { productId: 'p1', userId: 'cust', user: 'Mia', rating: float(4), comment: '' },
  'reviews/r3': { productId: 'p1', userId: 'boss', user: 'Boss', rating: float(4), comment: '' },
  'categories/c1': { name: 'Clothing', imageUrl: '' },
  'vouchers/v1': { code: 'FIRSTBABY', type: 'percent', value: 15, minPurchase: 0 },
  'admin_settings/store': { storeName: 'Mellivo', currency: '$', requireEmailOtp: false },
  'admin_settings/internal': { note: 'staff only' },
  'orders/custUnpaid': order('cust', 'mia@example.com', unpaid),
  'orders/custPending': order('cust', 'mia@example.com', paid, { status: 'Pending' }),
  'orders/custByEmail': order('', 'mia@example.com', paid, { status: 'Pending' }),
  'orders/otherPending': order('other', 'leo@example.com', paid, { status: 'Pending' }),
  'orders/packed': order('other', 'leo@example.com', packed, { status: 'Pending' }),
  'orders/legacyShipped': order('other', 'leo@example.com', [], { status: 'Shipped' }),
  'orders/out': order('other', 'leo@example.com', outForDelivery, {
    status: 'Pending',
    driverId: 'drv',
    deliveryOTP: '4821',
    checkoutSessionId: 'cs_test_out',
  }),
  'orders/guest': order('', 'guest@mellivo.shop', unpaid),
  'orders/niaGuest': order('', 'nia@example.com', paid, { status: 'Pending' }),
  'wishlists/w1': { productId: 'p1', userEmail: 'mia@example.com' },
  'wishlists/w2': { productId: 'p1', userEmail: 'leo@example.com' },
  'support_tickets/t1': { userId: 'cust', subject: 'Size', status: 'Open', replies: [] },
  'mail_triggers/m1': { to: 'support@mellivo.shop', type: 'SUPPORT_CONTACT', data: {} },
};

/** An equality `[field, value]` or a range `[field, op, value]`. */
export type AccessFilter = [string, DocumentValue] | [string, RangeOp, DocumentValue];

/**
 * The part shared by the query, count and sum actions, so the same filters can be tried as a
 * listing and as a figure. Filtering orders on the userId cust, for example, gives custPending and
 * custUnpaid as a query and 2 as a count. accessQuerySpec turns it into the form the store takes.
 */
export interface AccessQuery {
  /**
   * A path that may lie under a document, as users/cust/addresses does. The owner's id is then
   * part of this text, and accessQuerySpec copies it without calling map, so a runner that works
   * with other ids has to rewrite the path itself.
   */
  collection: string;
  /**
   * Left out, it asks for the whole collection. Several filters must all hold: product p1 together
   * with the customer's e-mail finds only w1, though w2 is for the same product. The filters also
   * bear on the verdict, since a customer may list orders by their own user id but not without a
   * filter.
   */
  where?: AccessFilter[];
  /**
   * One field and a direction. Equal values fall back to the id, in the same direction: both of
   * the customer's orders were placed at t(0), so with desc and a limit of 1 the expected id is
   * custUnpaid and not custPending, because U sorts after P.
   */
  orderBy?: [string, 'asc' | 'desc'];
  /**
   * Left out, it means no bound. In the table it appears only together with an orderBy, so it is
   * settled which documents fall inside the page.
   */
  limit?: number;
}

/**
 * A union told apart by kind, so a test of kind gives access to the fields that go with it. Writes
 * to a known document name its path, while add names a collection and leaves the id open. A set
 * without merge replaces the whole document, which is why a profile written without its role is a
 * case of its own; update and a merging set name only the fields to change. The data may hold
 * markers such as serverTimestamp() and arrayUnion() in place of plain values.
 */
export type AccessAction =
  | { kind: 'get'; path: string }
  | ({ kind: 'query' } & AccessQuery)
  | ({ kind: 'count' } & AccessQuery)
  | ({ kind: 'sum'; field: string } & AccessQuery)
  | { kind: 'add'; collection: string; data: WriteData }
  | { kind: 'set'; path: string; data: WriteData; merge?: boolean }
  | { kind: 'update'; path: string; data: WriteData }
  | { kind: 'delete'; path: string };

/** The store query of a case's query, count or sum; `map` turns the table's ids into real ones. */
export function accessQuerySpec(
  a: AccessQuery,
  map: (value: DocumentValue) => DocumentValue = (v) => v,
): QuerySpec {
  // The length of the tuple tells the two filter forms apart: userId with cust has 2 items and
  // becomes an equality without an op, while createdAt, >= and t(0) has 3 and keeps its op. map is
  // called on each filter value, not only on ids, so it also meets statuses, e-mails and
  // timestamps and must hand back unchanged what it does not know. A missing where gives an empty
  // list of filters, not an undefined one.
  const spec: QuerySpec = {
    collection: a.collection,
    filters: (a.where ?? []).map((w) =>
      w.length === 2
        ? { field: w[0], value: map(w[1]) }
        : { field: w[0], op: w[1], value: map(w[2]) },
    ),
  };
  // The pair becomes named fields: createdAt with desc gives descending true, and asc gives false.
  // Without an orderBy the key is left off the spec altogether, not set to undefined.
  if (a.orderBy) spec.orderBy = { field: a.orderBy[0], descending: a.orderBy[1] === 'desc' };
  // Compared with undefined and not tested for truth, so a limit of 0 would still be passed on and
  // not turn into no limit.
  if (a.limit !== undefined) spec.limit = a.limit;
  // The spec says which documents to match and nothing about a figure. For a count or sum, a
  // runner also needs the result of accessAggregate for the same action.
  return spec;
}

/** The aggregate of a count or sum case. */
export function accessAggregate(a: AccessAction): Aggregate | null {
  // A count needs no field, since it depends only on how many documents match. Which ones match is
  // left to the filters from accessQuerySpec.
  if (a.kind === 'count') return { kind: 'count' };
  // The field goes through as written, even one the caller may not see. The cases in which a
  // driver sums a hidden field need it to reach the access rules, because the refusal has to come
  // from there.
  if (a.kind === 'sum') return { kind: 'sum', field: a.field };
  // Null stands for a plain query as well as for reads by path and for writes: there is no figure
  // to compare. A new kind of action that yields a figure needs its own branch above, or it ends
  // up here without a compile error.
  return null;
}

/**
 * One row of the table, complete in itself: it expects the documents of ACCESS_WORLD, not what
 * earlier rows left behind. One allowed row adds a product, yet a later row counts 2 of them, and
 * four allowed rows have a driver take the order packed, each from its packed state. A runner
 * therefore has to restore the documents after a write. The optional fields below belong to
 * allowed rows, as a refusal gives nothing to compare.
 */
export interface AccessCase {
  /**
   * A label for the reader; nothing here looks a row up by it. The word customer in it can stand
   * for any shopper: the row where a customer edits a review runs as other, who wrote r1, so it
   * shows that not even the author may do so. Generated rows put their variant into the name,
   * which keeps them apart.
   */
  name: string;
  /**
   * Picks the caller and, with it, the relation to the document touched. Check it against the
   * owner in ACCESS_WORLD when changing a row: orders/out belongs to other, so a row about its
   * customer must run as other. Run as customer, it could be refused merely because the order is
   * someone else's, and would prove less.
   */
  as: CallerName;
  /**
   * Built once, when the module loads, so tests that share the module share these objects, and a
   * runner that needs other ids should work on a copy. The paths refer to ACCESS_WORLD, apart from
   * those of documents that are absent on purpose, such as orders/noSuchOrder, or still to be
   * created, such as vouchers/v9.
   */
  action: AccessAction;
  /**
   * The verdict on the request as a whole. An allowed query may still give less than its filters
   * match: the newcomer may ask for orders under an e-mail not yet proved, but gets an empty list,
   * and a count of 0. A refusal also covers absent documents: asking for orders/noSuchOrder is
   * refused just like asking for another customer's order, so the verdict does not tell whether
   * the order exists.
   */
  allowed: boolean;
  /** For allowed queries: the ids of the documents the caller gets back. */
  sees?: string[];
  /** For allowed counts and sums: the figure the caller gets. */
  counts?: number;
  /** For allowed reads: fields the caller is never shown, read once, by query or live. */
  hides?: string[];
}

/**
 * The moment at which the cases act: 10:00 UTC on the same day as t, later than the last stored
 * entry at 09:04. A fixed time, not the clock's, keeps the table's data the same on each run.
 */
const now = () => Timestamp.fromMillis(Date.UTC(2026, 4, 7, 10, 0));
/**
 * Makes an update that adds one entry to whatever history is stored, without having to know it.
 * With setStatus true the status field is written too, so Cancelled lands in both places. By
 * default that key is left out entirely, and the admin's Processing touches the history alone.
 * Which fields a write touches matters to the verdict: an admin's append that also changes the
 * total is expected to be refused.
 */
const appendStatus = (status: string, note: string, setStatus = false): WriteData => ({
  ...(setStatus ? { status } : {}),
  statusHistory: arrayUnion({ status, timestamp: now(), note }),
});
/**
 * The other way to add an entry: the full new list, meant to replace the stored one. The history
 * is passed in, so a row can also pass a false one. From packed, 3 entries become 4, and the first
 * 3 equal what is stored; the row that slips in a note reading edited also sends 4, but with a
 * changed past, and expects a refusal. The order legacyShipped is stored with an empty history, so
 * its row supplies a first Shipped entry itself, at the order's own creation time.
 */
const rewrite = (history: DocumentValue[], status: string, note: string): DocumentValue[] => [
  ...history,
  { status, timestamp: now(), note },
];
/**
 * An order the customer may create when userId is cust: status Unpaid, a single Unpaid entry, and
 * the customer's e-mail whichever user id is given. Later keys win, so serverTimestamp() replaces
 * the t(0) set by order(), and extra can replace anything. That lets a row break one thing at a
 * time, such as a status of Pending or an e-mail of null. A statusHistory in extra takes the place
 * of the single entry and is not added to it.
 */
const newOrder = (userId: string, extra: WriteData = {}): WriteData => ({
  ...order(userId, 'mia@example.com', [
    { status: 'Unpaid', timestamp: now(), note: 'Checkout initiated' },
  ]),
  createdAt: serverTimestamp(),
  ...extra,
});
/**
 * A review the customer may add when userId is their own, which makes it a sound base for
 * refusals: the rows with a wrong kind of value spread one field over it, such as the number 5 for
 * the comment, and leave the id right. The verdict then rests on that field.
 */
const review = (userId: string): WriteData => ({
  productId: 'p1',
  userId,
  user: 'Mia',
  rating: float(4),
  comment: 'Nice',
  createdAt: serverTimestamp(),
});
/**
 * Only the user id varies. For the customer, cust is expected to pass and other to be refused with
 * all else equal, so these rows test just in whose name the ticket is opened. The row where an
 * admin replies works on the stored t1 instead.
 */
const ticket = (userId: string): WriteData => ({
  userId,
  name: 'Mia',
  email: 'mia@example.com',
  subject: 'Where is my parcel?',
  message: 'It has been a week now.',
  status: 'Open',
  replies: [],
  createdAt: serverTimestamp(),
});
/**
 * The profile a new account writes for itself, with the newcomer's e-mail. In both rows the uid
 * equals the last part of the path, users/newbie, and only the role differs: user is expected to
 * pass and admin to be refused. ACCESS_WORLD has no such document, so the set creates it; changing
 * the role of an existing profile is tested by separate rows.
 */
const profile = (uid: string, role: string): WriteData => ({
  uid,
  email: 'nia@example.com',
  displayName: 'Nia',
  avatarIndex: 0,
  isTotpEnabled: false,
  role,
  createdAt: serverTimestamp(),
});

/**
 * Many rows have a neighbour that differs in one respect, such as the caller, the owner or a
 * value, which helps to place a failure. DRIVER_HIDDEN_FIELDS yields 4 rows per field, so a field
 * added there is tried as filter, sort key, range and sum; the filter row reads its value from
 * orders/out, which must hold one. Figures and id lists are tied to ACCESS_WORLD: one more pending
 * order like the others raises the driver's count from 9 to 10 and the admin's sum from 6 to 7
 * times 49.98.
 */
export const ACCESS_CASES: AccessCase[] = [
  // Catalog and store settings
  {
    name: 'anyone reads a product',
    as: 'anonymous',
    action: { kind: 'get', path: 'products/p1' },
    allowed: true,
  },
  {
    name: 'anyone lists products',
    as: 'anonymous',
    action: { kind: 'query', collection: 'products' },
    allowed: true,
    sees: ['p1', 'p2'],
  },
  {
    name: "anyone lists a product's reviews",
    as: 'anonymous',
    action: { kind: 'query', collection: 'reviews', where: [['productId', 'p1']] },
    allowed: true,
    sees: ['r1', 'r2', 'r3'],
  },
  {
    name: "customer changes a product's price",
    as: 'customer',
    action: { kind: 'update', path: 'products/p2', data: { price: 1 } },
    allowed: false,
  },
  {
    // The server keeps a product's figures with each review; nobody else writes them.
    name: 'customer records the rating and review count the reviews give',
    as: 'customer',
    action: { kind: 'update', path: 'products/p1', data: { rating: float(4.3), reviewsCount: 3 } },
    allowed: false,
  },
  {
    name: 'admin marks a product low on stock',
    as: 'admin',
    action: { kind: 'update', path: 'products/p1', data: { lowStock: false } },
    allowed: false,
  },
  {
    name: 'customer deletes a product',
    as: 'customer',
    action: { kind: 'delete', path: 'products/p1' },
    allowed: false,
  },
  {
    name: "admin changes a product's price",
    as: 'admin',
    action: { kind: 'update', path: 'products/p1', data: { price: 19.99 } },
    allowed: true,
  },
  {
    name: 'admin adds a product',
    as: 'admin',
    action: { kind: 'add', collection: 'products', data: { name: 'Bib', price: 5.5, stock: 3 } },
    allowed: true,
  },
  {
    name: 'review without signing in',
    as: 'anonymous',
    action: { kind: 'add', collection: 'reviews', data: review('') },
    allowed: false,
  },
  {
    name: 'customer reviews under their own id',
    as: 'customer',
    action: { kind: 'add', collection: 'reviews', data: review('cust') },
    allowed: true,
  },
  {
    name: "customer reviews under someone else's id",
    as: 'customer',
    action: { kind: 'add', collection: 'reviews', data: review('other') },
    allowed: false,
  },
  // Every shopper's catalog decodes every review, so one of the wrong kinds would hide them all.
  ...(
    [
      ['a number for a comment', { comment: 5 }],
      ['a map for a name', { user: { first: 'Mia' } }],
      ['text for a date', { createdAt: 'yesterday' }],
    ] as const
  ).map(([what, extra]): AccessCase => ({
    name: `customer reviews with ${what}`,
    as: 'customer',
    action: { kind: 'add', collection: 'reviews', data: { ...review('cust'), ...extra } },
    allowed: false,
  })),
  {
    name: 'customer edits a review',
    as: 'other',
    action: { kind: 'update', path: 'reviews/r1', data: { rating: float(1) } },
    allowed: false,
  },
  {
    name: 'anyone lists categories',
    as: 'anonymous',
    action: { kind: 'query', collection: 'categories' },
    allowed: true,
    sees: ['c1'],
  },
  {
    name: 'customer adds a category',
    as: 'customer',
    action: { kind: 'add', collection: 'categories', data: { name: 'Toys', imageUrl: '' } },
    allowed: false,
  },
  {
    // The shop checks promo codes against the list it reads at start-up, signed in or not.
    name: 'anyone lists vouchers',
    as: 'anonymous',
    action: { kind: 'query', collection: 'vouchers' },
    allowed: true,
    sees: ['v1'],
  },
  {
    name: 'admin writes a voucher',
    as: 'admin',
    action: {
      kind: 'set',
      path: 'vouchers/v9',
      data: { code: 'SPRING', type: 'fixed', value: 5, minPurchase: 20 },
    },
    allowed: true,
  },
  {
    name: 'admin writes a percentage voucher as 0.15',
    as: 'admin',
    action: {
      kind: 'set',
      path: 'vouchers/v9',
      data: { code: 'SPRING', type: 'percentage', value: 0.15, minPurchase: 0 },
    },
    allowed: true,
  },
  {
    name: 'admin writes a percentage voucher as 5 (500 % off)',
    as: 'admin',
    action: {
      kind: 'set',
      path: 'vouchers/v9',
      data: { code: 'SPRING', type: 'percentage', value: 5, minPurchase: 0 },
    },
    allowed: false,
  },
  {
    name: 'admin writes a flat voucher past any sensible bound',
    as: 'admin',
    action: {
      kind: 'set',
      path: 'vouchers/v9',
      data: { code: 'RICH', type: 'flat', value: 50000, minPurchase: 0 },
    },
    allowed: false,
  },
  {
    name: 'customer writes a voucher',
    as: 'customer',
    action: {
      kind: 'set',
      path: 'vouchers/v9',
      data: { code: 'FREE', type: 'percent', value: 100, minPurchase: 0 },
    },
    allowed: false,
  },
  {
    name: 'anyone reads the store settings',
    as: 'anonymous',
    action: { kind: 'get', path: 'admin_settings/store' },
    allowed: true,
  },
  {
    name: 'customer changes the store settings',
    as: 'customer',
    action: { kind: 'set', path: 'admin_settings/store', data: { currency: 'PKR' }, merge: true },
    allowed: false,
  },
  {
    name: 'admin changes the store settings',
    as: 'admin',
    action: { kind: 'set', path: 'admin_settings/store', data: { currency: 'PKR' }, merge: true },
    allowed: true,
  },
  {
    name: 'customer reads other admin settings',
    as: 'customer',
    action: { kind: 'get', path: 'admin_settings/internal' },
    allowed: false,
  },

  // Users, addresses, notifications
  {
    name: 'customer reads their own profile',
    as: 'customer',
    action: { kind: 'get', path: 'users/cust' },
    allowed: true,
  },
  {
    name: "customer reads another customer's profile",
    as: 'customer',
    action: { kind: 'get', path: 'users/other' },
    allowed: false,
  },
  {
    name: "driver reads a customer's profile",
    as: 'driver',
    action: { kind: 'get', path: 'users/cust' },
    allowed: false,
  },
  {
    name: 'customer lists all users',
    as: 'customer',
    action: { kind: 'query', collection: 'users' },
    allowed: false,
  },
  {
    name: 'admin lists all users',
    as: 'admin',
    action: { kind: 'query', collection: 'users' },
    allowed: true,
    sees: ['boss', 'cust', 'drv', 'drv2', 'other'],
  },
  {
    name: 'customer changes their display name',
    as: 'customer',
    action: { kind: 'update', path: 'users/cust', data: { displayName: 'Mia R.' } },
    allowed: true,
  },
  {
    name: 'customer sets their own role to "admin"',
    as: 'customer',
    action: { kind: 'update', path: 'users/cust', data: { role: 'admin' } },
    allowed: false,
  },
  {
    name: 'customer replaces their profile without a role',
    as: 'customer',
    action: { kind: 'set', path: 'users/cust', data: { uid: 'cust', displayName: 'Mia' } },
    allowed: false,
  },
  {
    name: 'new account creates its profile as "user"',
    as: 'newcomer',
    action: { kind: 'set', path: 'users/newbie', data: profile('newbie', 'user') },
    allowed: true,
  },
  {
    name: 'new account creates its profile as "admin"',
    as: 'newcomer',
    action: { kind: 'set', path: 'users/newbie', data: profile('newbie', 'admin') },
    allowed: false,
  },
  {
    name: "customer writes another customer's profile",
    as: 'customer',
    action: { kind: 'update', path: 'users/other', data: { displayName: 'Hacked' } },
    allowed: false,
  },
  {
    name: "admin changes a customer's role",
    as: 'admin',
    action: { kind: 'update', path: 'users/other', data: { role: 'delivery' } },
    allowed: true,
  },
  {
    name: 'admin deletes a user document',
    as: 'admin',
    action: { kind: 'delete', path: 'users/other' },
    allowed: true,
  },
  {
    name: 'customer reads their addresses',
    as: 'customer',
    action: { kind: 'query', collection: 'users/cust/addresses' },
    allowed: true,
    sees: ['home'],
  },
  {
    name: "customer reads another customer's addresses",
    as: 'other',
    action: { kind: 'query', collection: 'users/cust/addresses' },
    allowed: false,
  },
  {
    name: 'customer adds an address',
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'users/cust/addresses',
      data: { title: 'Office', city: 'Shelbyville', isDefault: false },
    },
    allowed: true,
  },
  {
    name: "customer adds an address to another's account",
    as: 'other',
    action: { kind: 'add', collection: 'users/cust/addresses', data: { title: 'Trap' } },
    allowed: false,
  },
  {
    name: 'customer reads their notifications',
    as: 'customer',
    action: { kind: 'query', collection: 'users/cust/notifications' },
    allowed: true,
    sees: ['n1'],
  },
  {
    name: 'customer marks their notification read',
    as: 'customer',
    action: { kind: 'update', path: 'users/cust/notifications/n1', data: { read: true } },
    allowed: true,
  },
  {
    name: 'customer rewrites their notification',
    as: 'customer',
    action: {
      kind: 'update',
      path: 'users/cust/notifications/n1',
      data: { read: true, title: 'Refund issued' },
    },
    allowed: false,
  },
  {
    name: 'customer marks their notification unread',
    as: 'customer',
    action: { kind: 'update', path: 'users/cust/notifications/n1', data: { read: false } },
    allowed: false,
  },
  {
    name: "customer marks another's notification read",
    as: 'other',
    action: { kind: 'update', path: 'users/cust/notifications/n1', data: { read: true } },
    allowed: false,
  },
  {
    name: 'customer writes themselves a notification',
    as: 'customer',
    action: { kind: 'add', collection: 'users/cust/notifications', data: { title: 'Free stuff' } },
    allowed: false,
  },
  {
    name: 'admin notifies a customer',
    as: 'admin',
    action: {
      kind: 'add',
      collection: 'users/other/notifications',
      data: {
        title: 'Order Update: Shipped',
        type: 'order',
        read: false,
        createdAt: serverTimestamp(),
      },
    },
    allowed: true,
  },

  // Orders: creation and reading
  {
    name: 'anyone creates an unpaid order',
    as: 'anonymous',
    action: { kind: 'add', collection: 'orders', data: newOrder('') },
    allowed: true,
  },
  {
    name: 'customer creates an unpaid order',
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('cust') },
    allowed: true,
  },
  {
    name: 'customer creates an order already "Pending"',
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('cust', { status: 'Pending' }) },
    allowed: false,
  },
  {
    name: 'customer creates an order with a forged history',
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'orders',
      data: newOrder('cust', { statusHistory: [entry('Unpaid', 1), entry('Pending', 2)] }),
    },
    allowed: false,
  },
  // Every driver's list carries the whole order: only the order's own fields get in.
  ...(
    [
      ['a field of its own', { giftNote: 'x'.repeat(1000) }],
      [
        'a line with a field of its own',
        {
          items: [
            {
              id: 'p1',
              name: 'Onesie',
              quantity: 2,
              price: 24.99,
              total: 49.98,
              imageUrl: '',
              note: 'x',
            },
          ],
        },
      ],
      [
        'a history entry with a field of its own',
        {
          statusHistory: [
            { status: 'Unpaid', timestamp: now(), note: 'Checkout initiated', by: 'x' },
          ],
        },
      ],
    ] satisfies [string, WriteData][]
  ).map(([what, extra]): AccessCase => ({
    name: `customer creates an order with ${what}`,
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('cust', extra) },
    allowed: false,
  })),
  {
    // Its own status, even the true one: the server alone keeps it.
    name: 'customer creates an order naming its current status',
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'orders',
      data: newOrder('cust', { currentStatus: 'Unpaid' }),
    },
    allowed: false,
  },
  {
    name: 'admin moves an order on by its current status alone',
    as: 'admin',
    action: { kind: 'update', path: 'orders/packed', data: { currentStatus: 'Delivered' } },
    allowed: false,
  },
  {
    name: 'customer creates an order for another user',
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('other') },
    allowed: false,
  },
  {
    name: "customer creates an order carrying another person's e-mail",
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'orders',
      data: newOrder('cust', { email: 'leo@example.com' }),
    },
    allowed: false,
  },
  {
    name: "customer creates an order without user id carrying another person's e-mail",
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('', { email: 'leo@example.com' }) },
    allowed: false,
  },
  {
    name: 'customer creates an order with their own e-mail in other case and blanks',
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'orders',
      data: newOrder('cust', { email: ' MIA@example.com' }),
    },
    allowed: true,
  },
  {
    name: 'customer creates an order without e-mail',
    as: 'customer',
    action: { kind: 'add', collection: 'orders', data: newOrder('cust', { email: null }) },
    allowed: false,
  },
  {
    name: 'guest creates an order with the e-mail they typed',
    as: 'anonymous',
    action: {
      kind: 'add',
      collection: 'orders',
      data: newOrder('', { email: 'guest@mellivo.shop' }),
    },
    allowed: true,
  },
  {
    name: 'customer reads their own order',
    as: 'customer',
    action: { kind: 'get', path: 'orders/custPending' },
    allowed: true,
  },
  {
    name: "customer reads another customer's order",
    as: 'customer',
    action: { kind: 'get', path: 'orders/otherPending' },
    allowed: false,
  },
  {
    name: 'customer lists their orders by user id',
    as: 'customer',
    action: { kind: 'query', collection: 'orders', where: [['userId', 'cust']] },
    allowed: true,
    sees: ['custPending', 'custUnpaid'],
  },
  {
    name: 'customer lists their orders by e-mail',
    as: 'customer',
    action: { kind: 'query', collection: 'orders', where: [['email', 'mia@example.com']] },
    allowed: true,
    sees: ['custByEmail', 'custPending', 'custUnpaid'],
  },
  {
    name: 'unverified new account lists guest orders under its e-mail',
    as: 'newcomer',
    action: { kind: 'query', collection: 'orders', where: [['email', 'nia@example.com']] },
    allowed: true,
    sees: [],
  },
  {
    name: 'unverified new account reads a guest order under its e-mail',
    as: 'newcomer',
    action: { kind: 'get', path: 'orders/niaGuest' },
    allowed: false,
  },
  {
    name: 'customer reads an order that does not exist, refused as one that does',
    as: 'customer',
    action: { kind: 'get', path: 'orders/noSuchOrder' },
    allowed: false,
  },
  {
    name: "customer reads another customer's profile that does not exist",
    as: 'customer',
    action: { kind: 'get', path: 'users/nobody' },
    allowed: false,
  },
  {
    name: "customer lists another customer's orders",
    as: 'customer',
    action: { kind: 'query', collection: 'orders', where: [['userId', 'other']] },
    allowed: false,
  },
  {
    name: 'customer lists all orders',
    as: 'customer',
    action: { kind: 'query', collection: 'orders' },
    allowed: false,
  },
  {
    name: 'anonymous lists guest orders',
    as: 'anonymous',
    action: { kind: 'query', collection: 'orders', where: [['userId', '']] },
    allowed: false,
  },
  {
    name: 'guest device follows its order',
    as: 'anonymous',
    action: { kind: 'get', path: 'orders/guest' },
    allowed: true,
  },
  {
    name: "anonymous reads a customer's order",
    as: 'anonymous',
    action: { kind: 'get', path: 'orders/custPending' },
    allowed: false,
  },
  {
    name: 'driver lists all orders',
    as: 'driver',
    action: { kind: 'query', collection: 'orders' },
    allowed: true,
    sees: [
      'custByEmail',
      'custPending',
      'custUnpaid',
      'guest',
      'legacyShipped',
      'niaGuest',
      'otherPending',
      'out',
      'packed',
    ],
    // Only the customer gives the code; the session id would let a driver cancel the order.
    hides: ['deliveryOTP', 'checkoutSessionId'],
  },
  {
    name: 'driver reads their delivery',
    as: 'driver',
    action: { kind: 'get', path: 'orders/out' },
    allowed: true,
    hides: ['deliveryOTP', 'checkoutSessionId'],
  },

  // Orders: the customer's own changes
  {
    name: 'customer records the checkout session',
    as: 'customer',
    action: { kind: 'update', path: 'orders/custUnpaid', data: { checkoutSessionId: 'cs_test_1' } },
    allowed: true,
  },
  {
    name: 'customer records a session on a paid order',
    as: 'customer',
    action: {
      kind: 'update',
      path: 'orders/custPending',
      data: { checkoutSessionId: 'cs_test_2' },
    },
    allowed: false,
  },
  {
    name: 'customer cancels their unpaid order',
    as: 'customer',
    action: {
      kind: 'update',
      path: 'orders/custUnpaid',
      data: appendStatus('Cancelled', 'Payment cancelled by user from app checkout dialog', true),
    },
    allowed: true,
  },
  {
    name: 'customer cancels a paid order',
    as: 'customer',
    action: {
      kind: 'update',
      path: 'orders/custPending',
      data: appendStatus('Cancelled', 'Payment cancelled by user from app checkout dialog', true),
    },
    allowed: false,
  },
  {
    name: "customer cancels another customer's unpaid order",
    as: 'other',
    action: {
      kind: 'update',
      path: 'orders/custUnpaid',
      data: appendStatus('Cancelled', 'x', true),
    },
    allowed: false,
  },
  {
    name: 'customer marks their own order "Pending"',
    as: 'customer',
    action: {
      kind: 'update',
      path: 'orders/custUnpaid',
      data: appendStatus('Pending', 'Payment verified via redirect success', true),
    },
    allowed: false,
  },
  {
    name: 'customer lowers their order total',
    as: 'customer',
    action: { kind: 'update', path: 'orders/custUnpaid', data: { total: 0.01 } },
    allowed: false,
  },
  {
    name: 'guest device cancels its unpaid order',
    as: 'anonymous',
    action: {
      kind: 'update',
      path: 'orders/guest',
      data: appendStatus('Cancelled', 'Stripe checkout error: offline', true),
    },
    allowed: true,
  },
  {
    name: "anonymous cancels a customer's order",
    as: 'anonymous',
    action: {
      kind: 'update',
      path: 'orders/custUnpaid',
      data: appendStatus('Cancelled', 'x', true),
    },
    allowed: false,
  },

  // Orders: administrators
  {
    name: 'admin appends "Processing"',
    as: 'admin',
    action: {
      kind: 'update',
      path: 'orders/custPending',
      data: appendStatus('Processing', 'Status updated by admin'),
    },
    allowed: true,
  },
  {
    name: 'admin appends "Unpaid"',
    as: 'admin',
    action: {
      kind: 'update',
      path: 'orders/custPending',
      data: appendStatus('Unpaid', 'Back to unpaid'),
    },
    allowed: false,
  },
  {
    name: 'admin appends a status and changes the total',
    as: 'admin',
    action: {
      kind: 'update',
      path: 'orders/custPending',
      data: { ...appendStatus('Shipped', 'x'), total: 1 },
    },
    allowed: false,
  },
  {
    name: 'admin writes "Pending" itself',
    as: 'admin',
    action: {
      kind: 'update',
      path: 'orders/custUnpaid',
      data: appendStatus('Pending', 'Payment verified via redirect success', true),
    },
    allowed: false,
  },

  // Orders: drivers
  {
    name: 'driver starts a packed delivery',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/packed',
      data: {
        driverId: 'drv',
        deliveryOTP: '1234',
        statusHistory: rewrite(packed, 'Out For Delivery', 'Assigned to driver drv'),
      },
    },
    allowed: true,
  },
  {
    name: 'driver starts a shipped order stored without history',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/legacyShipped',
      data: {
        driverId: 'drv',
        deliveryOTP: '9999',
        statusHistory: rewrite(
          [{ status: 'Shipped', timestamp: t(0), note: 'Order initiated' }],
          'Out For Delivery',
          'Assigned to driver drv',
        ),
      },
    },
    allowed: true,
  },
  {
    name: 'driver assigns a delivery to another driver',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/packed',
      data: {
        driverId: 'drv2',
        deliveryOTP: '1234',
        statusHistory: rewrite(packed, 'Out For Delivery', 'Assigned to driver drv2'),
      },
    },
    allowed: false,
  },
  {
    name: 'driver starts an order that is not packed',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/otherPending',
      data: {
        driverId: 'drv',
        deliveryOTP: '1234',
        statusHistory: rewrite(paid, 'Out For Delivery', 'Assigned to driver drv'),
      },
    },
    allowed: false,
  },
  // Whatever form a driver's write takes, the code stored is the server's: a code the driver
  // sends along is replaced (the delivery route test reads back which one is stored).
  {
    name: 'driver takes a packed order with a merge',
    as: 'driver',
    action: {
      kind: 'set',
      path: 'orders/packed',
      merge: true,
      data: {
        driverId: 'drv',
        deliveryOTP: '1111',
        statusHistory: rewrite(packed, 'Out For Delivery', 'Assigned to driver drv'),
      },
    },
    allowed: true,
  },
  {
    name: 'driver takes a packed order by setting a full copy',
    as: 'driver',
    action: {
      kind: 'set',
      path: 'orders/packed',
      data: {
        ...ACCESS_WORLD['orders/packed'],
        driverId: 'drv',
        deliveryOTP: '1111',
        statusHistory: rewrite(packed, 'Out For Delivery', 'Assigned to driver drv'),
      },
    },
    allowed: true,
  },
  {
    name: 'driver takes a packed order with an array union',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/packed',
      data: {
        driverId: 'drv',
        deliveryOTP: '1111',
        statusHistory: arrayUnion({
          status: 'Out For Delivery',
          timestamp: now(),
          note: 'Assigned to driver drv',
        }),
      },
    },
    allowed: true,
  },
  ...(['driver', 'admin', 'other'] as const).map((as): AccessCase => ({
    name: `${as} changes the code of an order out for delivery`,
    as,
    action: { kind: 'set', path: 'orders/out', merge: true, data: { deliveryOTP: '1111' } },
    allowed: false,
  })),
  {
    name: 'driver rewrites earlier history entries',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/packed',
      data: {
        driverId: 'drv',
        deliveryOTP: '1234',
        statusHistory: rewrite(
          [unpaid[0], entry('Pending', 2, 'edited'), packed[2]],
          'Out For Delivery',
          'Assigned to driver drv',
        ),
      },
    },
    allowed: false,
  },
  {
    name: "driver rewrites an order's total",
    as: 'driver',
    action: { kind: 'update', path: 'orders/packed', data: { total: 0 } },
    allowed: false,
  },
  {
    // Only the server writes "Delivered", once it has checked the customer's code.
    name: 'driver completes their delivery through the store',
    as: 'driver',
    action: {
      kind: 'update',
      path: 'orders/out',
      data: {
        statusHistory: rewrite(outForDelivery, 'Delivered', 'Delivered and verified via OTP.'),
      },
    },
    allowed: false,
  },
  {
    name: "driver completes another driver's delivery",
    as: 'otherDriver',
    action: {
      kind: 'update',
      path: 'orders/out',
      data: {
        statusHistory: rewrite(outForDelivery, 'Delivered', 'Delivered and verified via OTP.'),
      },
    },
    allowed: false,
  },
  {
    name: 'driver takes over a delivery already out',
    as: 'otherDriver',
    action: {
      kind: 'update',
      path: 'orders/out',
      data: {
        driverId: 'drv2',
        deliveryOTP: '1111',
        statusHistory: rewrite(outForDelivery, 'Out For Delivery', 'Assigned to driver drv2'),
      },
    },
    allowed: false,
  },
  {
    name: 'customer marks their order delivered',
    as: 'other',
    action: {
      kind: 'update',
      path: 'orders/out',
      data: {
        statusHistory: rewrite(outForDelivery, 'Delivered', 'Delivered and verified via OTP.'),
      },
    },
    allowed: false,
  },

  // Wishlists
  {
    name: 'customer adds to their wishlist',
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'wishlists',
      data: { productId: 'p1', userEmail: 'mia@example.com', createdAt: serverTimestamp() },
    },
    allowed: true,
  },
  {
    name: "customer adds to someone else's wishlist",
    as: 'customer',
    action: {
      kind: 'add',
      collection: 'wishlists',
      data: { productId: 'p1', userEmail: 'leo@example.com' },
    },
    allowed: false,
  },
  {
    name: 'anonymous wishlist entry',
    as: 'anonymous',
    action: {
      kind: 'add',
      collection: 'wishlists',
      data: { productId: 'p1', userEmail: 'anonymous_parent' },
    },
    allowed: false,
  },
  {
    name: 'customer finds their wishlist entry',
    as: 'customer',
    action: {
      kind: 'query',
      collection: 'wishlists',
      where: [
        ['productId', 'p1'],
        ['userEmail', 'mia@example.com'],
      ],
    },
    allowed: true,
    sees: ['w1'],
  },
  {
    name: "customer lists everyone's wishlists of a product",
    as: 'customer',
    action: { kind: 'query', collection: 'wishlists', where: [['productId', 'p1']] },
    allowed: false,
  },
  {
    name: 'admin lists the wishlists of a product for stock alerts',
    as: 'admin',
    action: { kind: 'query', collection: 'wishlists', where: [['productId', 'p1']] },
    allowed: true,
    sees: ['w1', 'w2'],
  },
  {
    name: 'customer removes their wishlist entry',
    as: 'customer',
    action: { kind: 'delete', path: 'wishlists/w1' },
    allowed: true,
  },
  {
    name: "customer removes someone else's wishlist entry",
    as: 'customer',
    action: { kind: 'delete', path: 'wishlists/w2' },
    allowed: false,
  },

  // Support
  {
    name: 'anyone opens a support ticket',
    as: 'anonymous',
    action: { kind: 'add', collection: 'support_tickets', data: ticket('') },
    allowed: true,
  },
  {
    name: 'customer opens a ticket in their name',
    as: 'customer',
    action: { kind: 'add', collection: 'support_tickets', data: ticket('cust') },
    allowed: true,
  },
  {
    name: "customer opens a ticket in another's name",
    as: 'customer',
    action: { kind: 'add', collection: 'support_tickets', data: ticket('other') },
    allowed: false,
  },
  {
    name: 'customer lists support tickets',
    as: 'customer',
    action: { kind: 'query', collection: 'support_tickets' },
    allowed: false,
  },
  {
    name: 'admin lists support tickets',
    as: 'admin',
    action: { kind: 'query', collection: 'support_tickets' },
    allowed: true,
    sees: ['t1'],
  },
  {
    name: 'admin replies to and closes a ticket',
    as: 'admin',
    action: {
      kind: 'update',
      path: 'support_tickets/t1',
      data: {
        status: 'Closed',
        replies: arrayUnion({ sender: 'Admin', message: 'Sent today', timestamp: now() }),
      },
    },
    allowed: true,
  },
  {
    name: 'anyone files a mail trigger',
    as: 'anonymous',
    action: {
      kind: 'add',
      collection: 'mail_triggers',
      data: {
        to: 'support@mellivo.shop',
        type: 'SUPPORT_CONTACT',
        data: { name: 'Mia' },
        createdAt: serverTimestamp(),
      },
    },
    allowed: true,
  },
  {
    name: 'customer reads a mail trigger',
    as: 'customer',
    action: { kind: 'get', path: 'mail_triggers/m1' },
    allowed: false,
  },

  // Anything the table does not name
  {
    name: 'admin writes an unknown collection',
    as: 'admin',
    action: { kind: 'set', path: 'secrets/x', data: { a: 1 } },
    allowed: false,
  },
  {
    name: 'anyone reads an unknown collection',
    as: 'anonymous',
    action: { kind: 'query', collection: 'secrets' },
    allowed: false,
  },

  // Pages, ranges and figures: the same rules as reads, and no use of a hidden field
  {
    name: 'customer pages through their orders, newest first',
    as: 'customer',
    action: {
      kind: 'query',
      collection: 'orders',
      where: [['userId', 'cust']],
      orderBy: ['createdAt', 'desc'],
      limit: 1,
    },
    allowed: true,
    // Placed at the same minute: the later id comes first.
    sees: ['custUnpaid'],
  },
  {
    name: 'customer counts their own orders',
    as: 'customer',
    action: { kind: 'count', collection: 'orders', where: [['userId', 'cust']] },
    allowed: true,
    counts: 2,
  },
  {
    name: 'customer counts the orders under their proved e-mail',
    as: 'customer',
    action: { kind: 'count', collection: 'orders', where: [['email', 'mia@example.com']] },
    allowed: true,
    counts: 3,
  },
  {
    // The query is allowed, but the guest order under the unproved address is not theirs to read.
    name: 'newcomer counts the orders under an e-mail not yet proved',
    as: 'newcomer',
    action: { kind: 'count', collection: 'orders', where: [['email', 'nia@example.com']] },
    allowed: true,
    counts: 0,
  },
  {
    name: "customer sums another customer's orders",
    as: 'customer',
    action: { kind: 'sum', collection: 'orders', field: 'total', where: [['userId', 'other']] },
    allowed: false,
  },
  {
    name: 'customer counts every order',
    as: 'customer',
    action: { kind: 'count', collection: 'orders' },
    allowed: false,
  },
  {
    // A range pins nothing: only an equality on the customer's own id does.
    name: 'customer lists orders by a range of user ids',
    as: 'customer',
    action: { kind: 'query', collection: 'orders', where: [['userId', '>=', 'cust']] },
    allowed: false,
  },
  {
    name: 'driver counts every order',
    as: 'driver',
    action: { kind: 'count', collection: 'orders' },
    allowed: true,
    counts: 9,
  },
  {
    name: 'driver counts the orders placed from a time on',
    as: 'driver',
    action: { kind: 'count', collection: 'orders', where: [['createdAt', '>=', t(0)]] },
    allowed: true,
    counts: 9,
  },
  {
    name: 'admin sums the revenue of pending orders',
    as: 'admin',
    action: { kind: 'sum', collection: 'orders', field: 'total', where: [['status', 'Pending']] },
    allowed: true,
    counts: 49.98 * 6,
  },
  {
    name: 'admin counts the users',
    as: 'admin',
    action: { kind: 'count', collection: 'users' },
    allowed: true,
    counts: 5,
  },
  {
    name: 'customer counts the users',
    as: 'customer',
    action: { kind: 'count', collection: 'users' },
    allowed: false,
  },
  {
    name: 'anyone counts the products',
    as: 'anonymous',
    action: { kind: 'count', collection: 'products' },
    allowed: true,
    counts: 2,
  },
  ...DRIVER_HIDDEN_FIELDS.flatMap((field): AccessCase[] => [
    {
      name: `driver finds their delivery by its ${field}`,
      as: 'driver',
      action: {
        kind: 'query',
        collection: 'orders',
        where: [
          ['driverId', 'drv'],
          [field, ACCESS_WORLD['orders/out'][field]],
        ],
      },
      allowed: false,
    },
    {
      name: `driver orders the orders by ${field}`,
      as: 'driver',
      action: { kind: 'query', collection: 'orders', orderBy: [field, 'asc'], limit: 1 },
      allowed: false,
    },
    {
      name: `driver narrows the orders by a range of ${field}`,
      as: 'driver',
      action: { kind: 'count', collection: 'orders', where: [[field, '>=', '5']] },
      allowed: false,
    },
    {
      name: `driver sums ${field}`,
      as: 'driver',
      action: { kind: 'sum', collection: 'orders', field },
      allowed: false,
    },
  ]),
];
