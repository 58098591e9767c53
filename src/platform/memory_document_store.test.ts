/*
 * Runs the shared store contract against the in-memory store, then checks what only this store
 * offers: an injectable clock, a switchable failure and seeded fixtures. Each case builds its own
 * store, so no documents carry over. Live results arrive later than the call that causes them, so
 * they are pushed into a `Recorder` and awaited by position.
 */
import { documentStoreContract } from '../../test/contracts/document_store_contract';
import { Recorder } from '../../test/contracts/recorder';
import { FakeClock } from './clock';
import {
  DocumentStoreError,
  Timestamp,
  serverTimestamp,
  type QuerySnapshot,
} from './document_store';
import { MemoryDocumentStore } from './memory_document_store';

documentStoreContract('MemoryDocumentStore', async () => ({
  store: new MemoryDocumentStore(),
  close: async () => {},
}));

describe('MemoryDocumentStore in tests', () => {
  it('takes server time from its clock', async () => {
    const clock = new FakeClock(Date.UTC(2026, 0, 1));
    const store = new MemoryDocumentStore(clock);
    // The clock moves before the write, so the expected stamp is the start plus 1500 ms.
    await clock.advance(1500);
    await store.doc('orders/o1').set({ createdAt: serverTimestamp() });
    expect((await store.doc('orders/o1').get()).get('createdAt')).toEqual(
      Timestamp.fromMillis(Date.UTC(2026, 0, 1) + 1500),
    );
  });

  it('fails every call while failWith is set, live queries through their error callback', async () => {
    const store = new MemoryDocumentStore();
    const down = new DocumentStoreError('unavailable', 'offline');
    store.memory.failWith = down;
    await expect(store.doc('products/p1').get()).rejects.toBe(down);
    await expect(store.collection('products').get()).rejects.toBe(down);
    await expect(store.doc('products/p1').set({ a: 1 })).rejects.toBe(down);
    const errors = new Recorder<Error>();
    // This listener is refused, not registered, so clearing `failWith` later does not bring it to
    // life.
    store.collection('products').onSnapshot(() => {}, errors.push);
    expect(await errors.nth(1)).toBe(down);

    store.memory.failWith = undefined;
    expect((await store.doc('products/p1').get()).exists).toBe(false);
  });

  it('shows seeded fixtures to live queries', async () => {
    const store = new MemoryDocumentStore();
    const snaps = new Recorder<QuerySnapshot>();
    store.collection('products').onSnapshot(snaps.push);
    // The first result is the empty collection; the seed below then causes the second.
    await snaps.nth(1);
    store.memory.seed('products/p1', { name: 'Bottle' });
    expect((await snaps.nth(2)).docs.map((d) => d.id)).toEqual(['p1']);
    expect(store.memory.documentCount).toBe(1);
  });
});
