/*
 * Checks how stored product and voucher documents become model objects, how a product's rating
 * figures come from its reviews, and what the built-in catalog contains. Most cases are table
 * rows: a raw document goes through a reader, and the result is compared with the few fields that
 * row is about. Number kinds matter throughout, since a plain whole number stands for a stored
 * integer and a Float wrapper for a stored floating-point value. Refusal cases expect a throw
 * rather than a default.
 */
import { Float, Timestamp, type DocumentData } from '@/platform/document_values';
import { CategoryModel, getSeedCategories } from './category_model';
import { Product, productFromDocument, reviewFigures } from './product';
import { VoucherModel } from './voucher_model';

describe('productFromDocument', () => {
  // An absent or empty picture list falls back to a list holding imageUrl alone, so a product
  // without pictures still has one entry, the empty string.
  it.each<[string, DocumentData, Partial<Product>]>([
    ['imageUrl only', { imageUrl: 'x' }, { imageUrl: 'x', imageUrls: ['x'] }],
    ['no pictures at all', {}, { imageUrl: '', imageUrls: [''] }],
    ['an empty picture list', { imageUrl: 'x', imageUrls: [] }, { imageUrls: ['x'] }],
    ['a picture list', { imageUrl: 'x', imageUrls: ['a', 'b'] }, { imageUrls: ['a', 'b'] }],
    [
      'nothing',
      {},
      { name: '', category: '', price: 0, rating: 5, reviewsCount: 0, stock: 0, createdAt: null },
    ],
    ['a creation time', { createdAt: Timestamp.fromMillis(1500) }, { createdAt: 1500 }],
    ['a creation time that is text', { createdAt: '2026-05-01' }, { createdAt: null }],
    ['nulls', { name: null, rating: null, stock: null }, { name: '', rating: 5, stock: 0 }],
    [
      'kinds as written',
      { price: 24.99, rating: new Float(5), reviewsCount: 3, stock: 7 },
      { price: 24.99, rating: 5, reviewsCount: 3, stock: 7 },
    ],
  ])('reads %s', (_name, data, expected) => {
    const product = productFromDocument('p9', data);
    // Only the listed keys are compared, so a row names just the fields it tests; the empty
    // reviews array must match exactly.
    expect(product).toMatchObject({ id: 'p9', isWishlisted: false, reviews: [], ...expected });
  });

  // Product numbers are strict about kind: 10 is refused as a price because it reads as an
  // integer, and Float(3) is refused as a stock although its value is whole.
  it.each<[string, DocumentData]>([
    ['an integer price', { price: 10 }],
    ['a text price', { price: '10.0' }],
    ['an integer rating', { rating: 5 }],
    ['a floating-point stock', { stock: new Float(3) }],
    ['a fractional review count', { reviewsCount: 2.5 }],
    ['a non-text name', { name: 7 }],
    ['a picture list with a number', { imageUrls: ['a', 3] }],
  ])('refuses %s', (_name, data) => {
    expect(() => productFromDocument('p9', data)).toThrow(Error);
  });
});

// The mean is rounded to one decimal: 5, 4 and 4 sum to 13, and 13 / 3 gives 4.3. A review without
// a numeric rating adds 0 but still counts, so text '5' and 4 give 4 / 2 = 2.
test.each<[string, DocumentData[], { rating: number; reviewsCount: number }]>([
  ['no reviews', [], { rating: 5, reviewsCount: 0 }],
  ['one of 4 stars', [{ rating: new Float(4) }], { rating: 4, reviewsCount: 1 }],
  [
    '5, 4 and 4',
    [{ rating: 5 }, { rating: 4 }, { rating: new Float(4) }],
    { rating: 4.3, reviewsCount: 3 },
  ],
  [
    'one without stars (counts 0)',
    [{ rating: 5 }, { comment: 'x' }],
    { rating: 2.5, reviewsCount: 2 },
  ],
  [
    'a rating that is text (counts 0)',
    [{ rating: '5' }, { rating: 4 }],
    { rating: 2, reviewsCount: 2 },
  ],
])('the stored figures of %s', (_name, reviews, figures) => {
  expect(reviewFigures(reviews)).toEqual(figures);
});

describe('seed catalog', () => {
  it('gives fresh products on every call', () => {
    const first = Product.getSeedProducts();
    // Stock and the reviews array can be changed in place, so data shared between calls would show
    // up in the second list.
    first[0].stock = 0;
    first[0].reviews.pop();
    const second = Product.getSeedProducts();
    expect(second[0].stock).toBe(15);
    expect(second[0].reviews).toHaveLength(2);
  });

  // Passing undefined selects the default base from settings. Trailing slashes are stripped before
  // joining, so the second row must not yield a double slash.
  it.each([
    ['the server by default', undefined, '/catalog-pictures/onesie-set.png'],
    ['another host', 'https://photos.test/', 'https://photos.test/onesie-set.png'],
  ])('builds seed pictures on %s', (_, base, url) => {
    const [p1] = Product.getSeedProducts(base);
    const c3 = getSeedCategories(base)[2];
    expect(p1.imageUrl).toBe(url);
    expect(p1.imageUrls).toEqual([url]);
    expect(c3).toEqual(new CategoryModel('c3', 'Clothing', url));
  });

  it('lists p1 to p5 with p4 out of stock', () => {
    const products = Product.getSeedProducts();
    expect(products.map((p) => [p.id, p.stock])).toEqual([
      ['p1', 15],
      ['p2', 45],
      ['p3', 5],
      ['p4', 0],
      ['p5', 22],
    ]);
  });
});

describe('VoucherModel.fromMap', () => {
  // Voucher amounts are read more leniently than product prices: integer 10 and Float(10) both
  // give 10.
  it.each<[string, DocumentData, Partial<VoucherModel>]>([
    ['an integer value as floating point', { value: 10 }, { value: 10 }],
    ['a missing type as percentage', { code: 'X' }, { code: 'X', type: 'percentage' }],
    ['nothing', {}, { code: '', type: 'percentage', value: 0, minPurchase: 0 }],
    ['a whole float', { value: new Float(10), minPurchase: 30 }, { value: 10, minPurchase: 30 }],
  ])('reads %s', (_name, data, expected) => {
    expect(VoucherModel.fromMap(data, 'v9')).toMatchObject({ id: 'v9', ...expected });
  });

  it('treats any type but "percentage" as flat', () => {
    expect(VoucherModel.fromMap({ type: 'fixed' }, 'v').isPercentage).toBe(false);
    expect(VoucherModel.fromMap({}, 'v').isPercentage).toBe(true);
  });

  // The leniency covers number kinds only; numeric text throws instead of falling back to 0.
  it('refuses a value that is not a number', () => {
    expect(() => VoucherModel.fromMap({ value: '10' }, 'v')).toThrow(Error);
  });
});
