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
import { productFromDocument, reviewFromDocument } from './product';
import { UserAddress, UserNotification } from './user';
import { VoucherModel } from './voucher_model';

const now = new Date(Date.UTC(2026, 4, 7, 10, 0, 0));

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
const document: fc.Arbitrary<DocumentData> = fc
  .tuple(
    fc.dictionary(
      fc.constantFrom(...knownKeys),
      fc.oneof(value, fc.array(entryMap, { maxLength: 3 })),
    ),
    fc.dictionary(fc.string({ maxLength: 6 }), value, { maxKeys: 3 }),
  )
  .map(([known, extra]) => ({ ...extra, ...known }));

function copy(v: DocumentValue): DocumentValue {
  if (Array.isArray(v)) return v.map(copy);
  if (v !== null && typeof v === 'object' && !(v instanceof Float) && !(v instanceof Timestamp)) {
    return Object.fromEntries(Object.entries(v).map(([k, x]) => [k, copy(x)]));
  }
  return v;
}

const decoders: [string, (data: DocumentData) => unknown][] = [
  ['product', (d) => productFromDocument('p', d)],
  ['review', (d) => reviewFromDocument(d)],
  ['category', (d) => CategoryModel.fromDocument('c', d)],
  ['voucher', (d) => VoucherModel.fromMap(d, 'v')],
  ['order', (d) => OrderModel.fromMap('o', d, now)],
  ['address', (d) => UserAddress.fromMap('a', d)],
  ['notification', (d) => UserNotification.fromMap(d, now)],
];

describe.each(decoders)('decoding any %s document', (_name, decode) => {
  it('returns a record or throws an Error, and leaves its input alone', () => {
    fc.assert(
      fc.property(document, (data) => {
        const before = copy(data);
        try {
          decode(data);
        } catch (error) {
          expect(error).toBeInstanceOf(Error);
        }
        expect(valuesEqual(data, before)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });
});

it('the current status rule never throws and always gives text', () => {
  fc.assert(
    fc.property(document, (data) => {
      expect(typeof currentStatusOf(data)).toBe('string');
    }),
  );
});
