/*
 * Property tests feed generated documents to the model decoders and check how they fail as well as
 * what they read. The generators build nested values and place them under field names the decoders
 * know, so that wrong kinds turn up where a decoder looks. One table pairs each decoder with a
 * well-formed document and the fields expected from it, and both properties run over that table. A
 * last property covers `currentStatusOf`, which has to cope with the same documents without
 * throwing.
 */
import fc from 'fast-check';
import {
  Float,
  Timestamp,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
} from '@/platform/document_values';
import { CategoryModel } from './category_model';
import { OrderModel, currentStatusOf } from './order_model';
import { productFromDocument } from './product';
import { UserAddress, UserNotification } from './user';
import { VoucherModel } from './voucher_model';

/**
 * Months count from zero, so 4 is May. A fixed time keeps fallback timestamps the same from run to
 * run.
 */
const now = new Date(Date.UTC(2026, 4, 7, 10, 0, 0));

/**
 * The two generators refer to each other through `tie`, so arrays and maps can nest; the small
 * depth size keeps them shallow, and cross-shrinking lets a failing nested value reduce to a
 * scalar. Wrapping integers in `Float` yields floats with whole values, which `readStrictFloat`
 * accepts and `readStrictInt` refuses. The seconds stay within about 317 years of 1970, well
 * inside the range of `Date`.
 */
const { value } = fc.letrec<{ value: DocumentValue; scalar: DocumentValue }>((tie) => ({
  scalar: fc.oneof(
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }),
    fc.integer().map((n) => new Float(n)),
    fc.integer({ min: -1e10, max: 1e10 }).map((s) => new Timestamp(s, 0)),
  ),
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    tie('scalar'),
    fc.array(tie('value'), { maxLength: 4 }),
    fc.dictionary(fc.string({ maxLength: 6 }), tie('value'), { maxKeys: 4 }),
  ),
}));

/**
 * This list has two uses: generated documents draw their keys from it, and `unknownFields`
 * excludes them. A field newly read by a decoder belongs here too, or a short name could be
 * generated as an unknown field with a value of the wrong kind.
 */
const knownKeys = [
  'name',
  'category',
  'description',
  'price',
  'imageUrl',
  'imageUrls',
  'rating',
  'reviewsCount',
  'stock',
  'productId',
  'user',
  'comment',
  'createdAt',
  'code',
  'type',
  'value',
  'minPurchase',
  'email',
  'userId',
  'address',
  'items',
  'total',
  'promoCode',
  'discount',
  'status',
  'statusHistory',
  'driverId',
  'deliveryOTP',
  'id',
  'quantity',
  'timestamp',
  'note',
  'title',
  'recipientName',
  'phone',
  'addressLine1',
  'addressLine2',
  'city',
  'postalCode',
  'isDefault',
  'body',
  'read',
];

/** Known keys holding anything, including maps of known keys inside arrays (items, history). */
const entryMap = fc.dictionary(fc.constantFrom(...knownKeys), value, { maxKeys: 6 });
/**
 * Known keys are spread last, so they win when a random key has the same name.
 */
const document: fc.Arbitrary<DocumentData> = fc
  .tuple(
    fc.dictionary(
      fc.constantFrom(...knownKeys),
      fc.oneof(value, fc.array(entryMap, { maxLength: 3 })),
    ),
    fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 3 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

/**
 * Rebuilds arrays and maps at every depth, so a change a decoder makes inside a nested list still
 * shows against the copy.
 */
function copy(v: DocumentValue): DocumentValue {
  if (Array.isArray(v)) return v.map(copy);
  // `Float` and `Timestamp` are kept by reference; going through `Object.entries` would turn them
  // into plain maps and lose their class.
  if (v !== null && typeof v === 'object' && !(v instanceof Float) && !(v instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  }
  return v;
}

/**
 * These seconds are 10:00 UTC on 7 May 2026, the same instant as `now`.
 */
const at = new Timestamp(1_778_148_000, 0);

/** Each decoder with a well-formed document and what it must read from it. */
const decoders: [string, (data: DocumentData) => unknown, DocumentData, object][] = [
  [
    'product',
    (d) => productFromDocument('p', d),
    { name: 'Bib', category: 'Feeding', price: new Float(4.5), stock: 3, rating: new Float(4) },
    { name: 'Bib', category: 'Feeding', price: 4.5, stock: 3 },
  ],
  [
    'category',
    (d) => CategoryModel.fromDocument('c', d),
    { name: 'Toys', imageUrl: 'http://img/t.jpg' },
    { id: 'c', name: 'Toys', imageUrl: 'http://img/t.jpg' },
  ],
  [
    'voucher',
    (d) => VoucherModel.fromMap(d, 'v'),
    { code: 'SAVE5', type: 'flat', value: new Float(5), minPurchase: new Float(30) },
    { code: 'SAVE5', type: 'flat', value: 5, minPurchase: 30 },
  ],
  [
    'order',
    (d) => OrderModel.fromMap('o', d, now),
    {
      email: 'a@example.com',
      address: '1 Main St',
      total: new Float(12.99),
      status: 'Pending',
      statusHistory: [{ status: 'Pending', timestamp: at, note: 'Paid' }],
    },
    {
      id: 'o',
      address: '1 Main St',
      total: 12.99,
      statusHistory: [{ status: 'Pending', timestamp: at.toDate(), note: 'Paid' }],
    },
  ],
  [
    'address',
    (d) => UserAddress.fromMap('a', d),
    { title: 'Home', city: 'Graz', postalCode: '8010', isDefault: true },
    { id: 'a', title: 'Home', city: 'Graz', postalCode: '8010', isDefault: true },
  ],
  [
    'notification',
    (d) => UserNotification.fromMap(d, now),
    { title: 'Shipped', body: 'On its way', type: 'order', read: true, createdAt: at },
    { title: 'Shipped', body: 'On its way', read: true },
  ],
];

/** Fields no decoder knows: they must never stop a record from being read. */
const unknownFields = fc.dictionary(
  fc.string({ maxLength: 6 }).filter((k) => !knownKeys.includes(k)),
  value,
  { maxKeys: 3 },
);

describe.each(decoders)('decoding any %s document', (_name, decode, wellFormed, expected) => {
  it('returns a record or throws an Error, and leaves its input alone', () => {
    fc.assert(
      fc.property(document, (data) => {
        // Taken before decoding, since the comparison below needs the untouched state.
        const before = copy(data);
        try {
          decode(data);
        } catch (error) {
          // Refusing a document is allowed, as the field readers do for a wrong kind, but the
          // thrown value must be a real `Error`.
          expect(error).toBeInstanceOf(Error);
        }
        // Runs after a throw as well, so a decoder may not leave a half-changed input behind.
        expect(valuesEqual(data, before)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('reads a well-formed document whatever unknown fields it carries', () => {
    fc.assert(
      fc.property(unknownFields, (extra) => {
        // The well-formed fields come last and cannot be overwritten. `toMatchObject` compares
        // just the listed fields, so a record may carry more.
        expect(decode({ ...extra, ...wellFormed })).toMatchObject(expected);
      }),
      { numRuns: 100 },
    );
  });
});

it('the current status rule never throws and always gives text', () => {
  fc.assert(
    fc.property(document, (data) => {
      // There is no catch here, so a throw fails the property. A history of `[null]`, for example,
      // has no map as its last entry and gives "Pending".
      expect(typeof currentStatusOf(data)).toBe('string');
    }),
  );
});
