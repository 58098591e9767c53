/*
 * Checks that enableReviews in admin_settings/store decides whether a customer's review is
 * accepted. Each case seeds the setting straight into a fresh in-memory engine, commits the review
 * through CheckedStore, then reads the engine to see whether it was stored.
 */
import { Timestamp } from '../../src/platform/document_values';
import { CheckedStore } from './checked_store';
import { SqliteEngine } from './sqlite_document_store';

const customer = { uid: 'u1', email: 'ann@example.com', role: 'user' };
const review = {
  kind: 'set' as const,
  path: 'reviews/r1',
  merge: false,
  data: {
    productId: 'p1',
    userId: 'u1',
    user: 'Ann',
    rating: 4,
    comment: 'Soft',
    createdAt: Timestamp.fromMillis(0),
  },
};

describe('the store settings switch for reviews', () => {
  // Each row holds a label, the settings document and the expected outcome; null leaves the
  // document out, which counts as reviews being on.
  it.each([
    ['on', { enableReviews: true }, true],
    ['never set', null, true],
    ['off', { enableReviews: false }, false],
  ])('with reviews %s a customer review is accepted: %s', async (_name, settings, accepted) => {
    const engine = new SqliteEngine({ file: ':memory:' });
    try {
      if (settings) engine.seed('admin_settings/store', settings);
      const write = new CheckedStore(engine).commit(customer, review);
      if (accepted) await expect(write).resolves.toBeUndefined();
      else await expect(write).rejects.toThrow('Reviews are turned off in this shop');
      expect((await engine.getDocument('reviews/r1')) !== null).toBe(accepted);
    } finally {
      engine.close();
    }
  });
});
