/*
 * Exercises the Firestore engine against an emulator: first the shared store contract, then the
 * page request it builds, two instances competing for one document, and seeding at first start.
 * The tests wait on a single emulator startup, and each opens its own stores and closes them even
 * when an assertion fails. Under an emulator the engine filters, orders and cuts pages itself, so
 * the page test inspects the request built by `nativeQuery` instead of running it.
 */
import { documentStoreContract } from '../../test/contracts/document_store_contract';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../test/firestore_emulator';
import { Timestamp } from '../../src/platform/document_store';
import { FirestoreDocumentStore } from './firestore_document_store';
import { seedEmptyStore } from './seed';

let emulator: FirestoreEmulator | undefined;
/**
 * Starts once, when the module loads. The assignment also keeps the handle for `afterAll`, which
 * has nothing to stop if startup failed.
 */
const emulatorReady = startFirestoreEmulator().then((e) => (emulator = e));
afterAll(() => emulator?.stop());

documentStoreContract('Firestore (emulator)', async () => {
  const { connection } = await emulatorReady;
  const store = new FirestoreDocumentStore({ connection: connection() });
  return { store, close: () => store.close() };
});

interface AskedQuery {
  where: {
    compositeFilter: { filters: { fieldFilter: { field: { fieldPath: string }; op: string } }[] };
  };
  orderBy: { field: { fieldPath: string }; direction: string }[];
  /**
   * Cursor values line up with `orderBy` by position, and document ids travel as `referenceValue`.
   */
  startAt: { before?: boolean; values: { referenceValue?: string }[] };
  limit: unknown;
}

describe('Firestore engine pages', () => {
  it('asks Firestore itself for the filters, the order with the id after it, the cursor and the limit', async () => {
    const { connection } = await emulatorReady;
    const store = new FirestoreDocumentStore({ connection: connection() });
    try {
      const query = store.firestore.nativeQuery({
        collection: 'orders',
        filters: [
          { field: 'currentStatus', value: 'Packed' },
          { field: 'createdAt', op: '<', value: new Timestamp(200, 0) },
        ],
        orderBy: { field: 'createdAt', descending: true },
        startAfter: { value: new Timestamp(150, 0), id: 'o9' },
        limit: 20,
      });
      // The request the client would send; toProto is the SDK's own, not typed for callers.
      const asked = (query as unknown as { toProto(): { structuredQuery: AskedQuery } }).toProto()
        .structuredQuery;
      const filters = asked.where.compositeFilter.filters.map((f) => [
        f.fieldFilter.field.fieldPath,
        f.fieldFilter.op,
      ]);
      expect(filters).toEqual([
        ['currentStatus', 'EQUAL'],
        ['createdAt', 'LESS_THAN'],
      ]);
      expect(asked.orderBy.map((o) => [o.field.fieldPath, o.direction])).toEqual([
        ['createdAt', 'DESCENDING'],
        ['__name__', 'DESCENDING'],
      ]);
      // "after": the cursor's own document is left out.
      expect(asked.startAt.before ?? false).toBe(false);
      // Index 0 holds the `createdAt` value and index 1 the id tie-break, which the SDK expands
      // from `o9` to a full document path.
      expect(asked.startAt.values[1].referenceValue).toMatch(/\/documents\/orders\/o9$/);
      expect(asked.limit).toEqual({ value: 20 });

      // With no ordering and no filters the page goes by id alone: the cursor's null `value` is
      // ignored and `p24` becomes its single entry.
      const byId = (
        store.firestore.nativeQuery({
          collection: 'products',
          filters: [],
          startAfter: { value: null, id: 'p24' },
          limit: 24,
        }) as unknown as { toProto(): { structuredQuery: AskedQuery } }
      ).toProto().structuredQuery;
      expect(byId.orderBy.map((o) => [o.field.fieldPath, o.direction])).toEqual([
        ['__name__', 'ASCENDING'],
      ]);
      expect(byId.startAt.values.map((v) => v.referenceValue)).toEqual([
        expect.stringMatching(/\/documents\/products\/p24$/),
      ]);
    } finally {
      await store.close();
    }
  });
});

describe('Firestore engine across server instances', () => {
  it('lets one of two instances win a conditional write on the same document', async () => {
    const { connection } = await emulatorReady;
    // Taken once so both stores open the same database. Each still has its own write queue, so
    // only Firestore's transaction can settle the race between them.
    const shared = connection();
    const [first, second] = [
      new FirestoreDocumentStore({ connection: shared }),
      new FirestoreDocumentStore({ connection: shared }),
    ];
    try {
      await first.doc('orders/o1').set({ status: 'Packed', driverId: '' });
      const start = (store: FirestoreDocumentStore, driverId: string) =>
        store.engine.commit({
          kind: 'update',
          path: 'orders/o1',
          data: { status: 'Out For Delivery', driverId },
          when: [{ field: 'status', value: 'Packed' }],
        });
      // `allSettled` because one rejection is expected. Whichever transaction loses sees `Out For
      // Delivery` instead of `Packed`, and its `when` condition fails.
      const results = await Promise.allSettled([start(first, 'd1'), start(second, 'd2')]);
      // Sorted because either instance may win.
      expect(results.map((r) => r.status).sort()).toEqual(['fulfilled', 'rejected']);
      const loser = results.find((r) => r.status === 'rejected') as PromiseRejectedResult;
      expect(loser.reason).toMatchObject({ code: 'failed-precondition' });
      // If the first call succeeded the stored driver must be `d1`, otherwise `d2`; this shows
      // that the loser's data never landed.
      const winner = results[0].status === 'fulfilled' ? 'd1' : 'd2';
      expect((await second.doc('orders/o1').get()).get('driverId')).toBe(winner);
    } finally {
      await Promise.all([first.close(), second.close()]);
    }
  });
});

describe('Firestore engine at first start', () => {
  it('seeds an empty database with the catalog once', async () => {
    const { connection } = await emulatorReady;
    const store = new FirestoreDocumentStore({ connection: connection() });
    try {
      const written = await seedEmptyStore(store.firestore, Date.now());
      expect(written).toBeGreaterThan(0);
      // Seeding again must write nothing, now that the first call has filled the store.
      expect(await seedEmptyStore(store.firestore, Date.now())).toBe(0);
      expect((await store.collection('products').get()).size).toBeGreaterThan(0);
    } finally {
      await store.close();
    }
  });
});
