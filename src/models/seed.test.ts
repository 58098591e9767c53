/*
 * Runs the catalog's seed writes against an in-memory document store and checks what ends up
 * there. Each test starts from its own freshly seeded store, then reads whole collections back,
 * either raw to check number kinds and exact keys, or through the model readers to compare with
 * the built-in catalog. The last test applies the writes a second time to show that seeding can be
 * repeated.
 */
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { Float, Timestamp, kindOf, type DocumentData } from '@/platform/document_values';
import { CategoryModel } from './category_model';
import { Product, productFromDocument } from './product';
import { seedCatalogWrites } from './seed';
import { VoucherModel, getSeedVouchers } from './voucher_model';

/**
 * A fixed time lets review timestamps be compared exactly; months count from 0, so 4 is May.
 */
const now = Timestamp.fromDate(new Date(2026, 4, 7, 12, 0));

async function seededStore() {
  const store = new MemoryDocumentStore();
  for (const { path, data } of seedCatalogWrites(now, 'https://photos.test')) {
    await store.doc(path).set(data);
  }
  // Queries the store on each call, so it also sees writes made after seeding.
  const all = async (name: string) => (await store.collection(name).get()).docs;
  return { store, all };
}

describe('seedCatalogWrites', () => {
  // Six reviews come from two for p1 and one for each of the other four products.
  it('writes five products, six reviews, five categories and three vouchers', async () => {
    const { all } = await seededStore();
    expect((await all('products')).map((d) => d.id)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5']);
    expect(await all('reviews')).toHaveLength(6);
    expect((await all('categories')).map((d) => d.id)).toEqual(['c1', 'c2', 'c3', 'c4', 'c5']);
    expect((await all('vouchers')).map((d) => d.id)).toEqual(['v1', 'v2', 'v3']);
  });

  it('stores prices and ratings as floating point and counts as integers', async () => {
    const { all } = await seededStore();
    const p2 = (await all('products'))[1].data();
    const kinds = (data: DocumentData, keys: string[]) => keys.map((k) => kindOf(data[k]));
    expect(kinds(p2, ['price', 'rating', 'reviewsCount', 'stock', 'createdAt'])).toEqual([
      'float',
      'float',
      'integer',
      'integer',
      'timestamp',
    ]);
    // The whole document is compared, so an extra key such as the id would fail; 10 and 30 must be
    // stored as Float although they are whole.
    const v2 = (await all('vouchers'))[1].data();
    expect(v2).toEqual({
      code: 'BABYSAVE10',
      type: 'flat',
      value: new Float(10),
      minPurchase: new Float(30),
    });
    const review = (await all('reviews'))[0].data();
    // The seed review's display date is not stored; createdAt takes the time passed to the seeding
    // call instead.
    expect(review).toEqual({
      productId: 'p1',
      user: 'Lena R.',
      rating: new Float(5),
      comment: 'So soft and holds up great in the wash!',
      createdAt: now,
    });
  });

  it('reads back as the built-in catalog', async () => {
    const { all } = await seededStore();
    const products = (await all('products')).map((d) => productFromDocument(d.id, d.data()));
    // Needs the same picture base as the seeded store, or the image addresses would differ.
    const seed = Product.getSeedProducts('https://photos.test');
    // Stored with the figures of their own reviews: p1 4.5 from two, the others 5.0 from one.
    const figures: [number, number][] = [
      [4.5, 2],
      [5, 1],
      [5, 1],
      [5, 1],
      [5, 1],
    ];
    // Products read from the store carry no reviews, and their figures replace the built-in
    // display ones: p1 shows 4.8 from 128, but its reviews of 5 and 4 stars give 4.5 from 2. The
    // any-number matcher passes through copyWith unchanged and accepts whatever time the store
    // stamped.
    expect(products).toEqual(
      seed.map((p, i) =>
        p.copyWith({
          reviews: [],
          rating: figures[i][0],
          reviewsCount: figures[i][1],
          // Stamped by the store as written.
          createdAt: expect.any(Number),
        }),
      ),
    );
    const reviews = (await all('reviews')).map((d) => d.data());
    // Index 1 is p1's second review, the only one with 4 stars.
    expect(reviews.map((r) => [r.productId, r.rating, r.createdAt])).toEqual(
      ['p1', 'p1', 'p2', 'p3', 'p4', 'p5'].map((id, i) => [id, new Float(i === 1 ? 4 : 5), now]),
    );
    const categories = (await all('categories')).map((d) =>
      CategoryModel.fromDocument(d.id, d.data()),
    );
    expect(categories.map((c) => c.name)).toEqual([
      'Diapers',
      'Baby Food',
      'Clothing',
      'Toys',
      'Bath',
    ]);
    const vouchers = (await all('vouchers')).map((d) => VoucherModel.fromMap(d.data(), d.id));
    expect(vouchers).toEqual(getSeedVouchers());
  });

  // Review paths are built from the product id and position, as in seed_p1_1, so the second pass
  // overwrites them; generated ids would leave twelve.
  it('seeding twice leaves the same documents, not doubled reviews', async () => {
    const { store, all } = await seededStore();
    for (const { path, data } of seedCatalogWrites(now, 'https://photos.test')) {
      await store.doc(path).set(data);
    }
    expect(await all('reviews')).toHaveLength(6);
  });
});
