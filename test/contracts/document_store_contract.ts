/**
 * What every document store engine must do, run unchanged against each (memory, SQLite, the
 * remote client, Firestore). `open()` gives an empty store running on real time. Nothing here
 * assumes delivery at once: live results are awaited with a time limit.
 */
import {
  DocumentSnapshot,
  Timestamp,
  arrayUnion,
  float,
  kindOf,
  serverTimestamp,
  valuesEqual,
  type DocumentData,
  type DocumentStore,
  type DocumentValue,
  type QuerySnapshot,
  type ValueKind,
} from '@/platform/document_store';

import { Recorder } from './recorder';

/**
 * Opens one store and hands back the function that ends it. The tests reuse the same paths
 * (orders/o1, products/p1, users/u1), so two calls must not share data, or one test's leftovers
 * would change the counts and lists of the next.
 */
type Open = () => Promise<{ store: DocumentStore; close: () => Promise<void> }>;

/**
 * Sorts the ids, so a test using this checks which documents came back and says nothing about
 * their order. Tests where order matters map the ids without sorting.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id).sort();

/**
 * Turns the outcome of a call into text that can be compared: the error's code, "no code: …" for
 * an error without one, or "no error" when the call succeeds. A wrong outcome then shows up in the
 * failed comparison instead of ending the test with a stray exception. It takes a promise already
 * started, so an exception thrown before that promise exists is not caught here.
 */
async function codeOf(call: Promise<unknown>): Promise<string> {
  try {
    await call;
  } catch (error) {
    return (error as { code?: string }).code ?? `no code: ${String(error)}`;
  }
  return 'no error';
}

/** Each value with the kind it must read back as. The hosted store keeps microseconds. */
const kindCases: [string, DocumentValue, ValueKind][] = [
  ['integer 10', 10, 'integer'],
  ['integer 0', 0, 'integer'],
  ['negative integer', -7, 'integer'],
  ['largest safe integer', Number.MAX_SAFE_INTEGER, 'integer'],
  ['float 10.0', float(10), 'float'],
  ['float 0.0', float(0), 'float'],
  ['float 2.5', 2.5, 'float'],
  ['float -0.125', -0.125, 'float'],
  ['null', null, 'null'],
  ['true', true, 'boolean'],
  ['false', false, 'boolean'],
  ['text', 'Bébé 👶 "quoted" \\ slash', 'string'],
  ['empty text', '', 'string'],
  ['timestamp', new Timestamp(1767225600, 123456000), 'timestamp'],
  ['timestamp before 1970', new Timestamp(-86400, 999999000), 'timestamp'],
  ['empty array', [], 'array'],
  ['empty map', {}, 'map'],
  ['array of mixed kinds', [1, float(1), 1.5, 'x', null, false, { n: 2 }], 'array'],
  [
    'nested maps and arrays',
    { a: { b: { c: [{ d: float(3), e: [] }, {}] } }, t: new Timestamp(1, 0) },
    'map',
  ],
];

/**
 * Registers the whole suite under the engine's name, so it has to be called while a test file is
 * loading, not from inside a test. The tests reach the engine through `store`, which the hooks
 * below replace before each test.
 */
export function documentStoreContract(name: string, open: Open): void {
  describe(`${name} document store`, () => {
    let store: DocumentStore;
    let close: () => Promise<void>;

    beforeEach(async () => {
      // The outer parentheses are required: without them a statement that starts with a brace is
      // parsed as a block, not as an assignment to the two outer variables.
      ({ store, close } = await open());
    });
    // The arrow function looks up `close` when the hook runs. Passing `close` itself would hand
    // over its value at registration time, before any store was opened. Returning the promise
    // makes the runner wait for the shutdown.
    afterEach(() => close());

    describe('references and ids', () => {
      it('names documents and sub-collections by path without writing anything', async () => {
        const ref = store.collection('users').doc('u1').collection('addresses').doc('a1');
        expect(ref.id).toBe('a1');
        expect(ref.path).toBe('users/u1/addresses/a1');
        expect(ref.parent.path).toBe('users/u1/addresses');
        expect(store.doc('users/u1/addresses/a1').path).toBe(ref.path);
        expect((await ref.get()).exists).toBe(false);
        // The reference above goes through users/u1, yet that parent must not turn up as a
        // document either.
        expect((await store.collection('users').get()).empty).toBe(true);
      });

      it('generates unique ids of at least 8 characters, known before writing', async () => {
        // Calling `doc()` without an id only makes a reference, so these 500 ids are produced
        // without a single write.
        const generated = Array.from({ length: 500 }, () => store.collection('orders').doc().id);
        expect(new Set(generated).size).toBe(500);
        // Letters and digits only: a generated id can then be put into a path, as done below,
        // without a slash splitting it into more segments.
        for (const id of generated) expect(id).toMatch(/^[A-Za-z0-9]{8,}$/);

        const ref = store.collection('orders').doc();
        // The id is stored inside its own document in a single write, which is possible only
        // because the reference knows it beforehand.
        await ref.set({ orderId: ref.id });
        expect((await store.doc(`orders/${ref.id}`).get()).get('orderId')).toBe(ref.id);
      });
    });

    describe('reads', () => {
      it('gets a present document with its id and fields, and a missing one as absent', async () => {
        await store.doc('products/p1').set({ name: 'Bottle', price: 12 });
        const present = await store.doc('products/p1').get();
        expect([present.exists, present.id, present.data()]).toEqual([
          true,
          'p1',
          { name: 'Bottle', price: 12 },
        ]);
        expect(present.get('name')).toBe('Bottle');
        // A missing document still gives a snapshot that knows its id. Its data is undefined, not
        // an empty map, so it can be told apart from a document that has no fields.
        const missing = await store.doc('products/p2').get();
        expect([missing.exists, missing.id, missing.data()]).toEqual([false, 'p2', undefined]);
      });

      it('gets a collection without its sub-collections or look-alike neighbours', async () => {
        await store.doc('users/u1').set({ name: 'Ann' });
        await store.doc('users/u2').set({ name: 'Bob' });
        // The next three writes are traps for matching by path text: one lies below users/u1, one
        // is in a collection whose name merely starts with "users", and one has "users" as a
        // middle segment. A prefix or substring match would let them into the list.
        await store.doc('users/u1/addresses/a1').set({ city: 'Lyon' });
        await store.doc('users2/u3').set({ name: 'Other' });
        await store.doc('u/users/x/y').set({ name: 'Deep' });
        const users = await store.collection('users').get();
        expect(ids(users)).toEqual(['u1', 'u2']);
        expect(users.docs.find((d) => d.id === 'u1')?.data()).toEqual({ name: 'Ann' });
        expect(ids(await store.collection('users/u1/addresses').get())).toEqual(['a1']);
        expect((await store.collection('users/u2/addresses').get()).empty).toBe(true);
      });

      it('filters by chained equalities, numbers by value whatever their kind', async () => {
        const orders = store.collection('orders');
        await orders.doc('o1').set({ userId: 'u1', status: 'Pending', total: 10 });
        // The same total as o1 but stored as a float. The queries for 10 below must find both,
        // while o3 with 10.5 is found only by its own value.
        await orders.doc('o2').set({ userId: 'u1', status: 'Unpaid', total: float(10) });
        await orders.doc('o3').set({ userId: 'u2', status: 'Pending', total: 10.5 });
        // o4 has no userId at all and o5 holds null. The query for null further down must return
        // o5 alone, so a missing field does not count as null.
        await orders.doc('o4').set({ status: 'Pending' });
        await orders.doc('o5').set({ userId: null, status: 'Pending' });

        expect(ids(await orders.where('userId', '==', 'u1').get())).toEqual(['o1', 'o2']);
        expect(
          ids(await orders.where('userId', '==', 'u1').where('status', '==', 'Pending').get()),
        ).toEqual(['o1']);
        expect(ids(await orders.where('status', '==', 'Pending').get())).toEqual([
          'o1',
          'o3',
          'o4',
          'o5',
        ]);
        expect(ids(await orders.where('total', '==', 10).get())).toEqual(['o1', 'o2']);
        expect(ids(await orders.where('total', '==', float(10.5)).get())).toEqual(['o3']);
        expect(ids(await orders.where('userId', '==', null).get())).toEqual(['o5']);
        expect((await orders.where('userId', '==', 'u9').get()).empty).toBe(true);
      });

      it('orders newest first and leaves out documents without the field', async () => {
        const notes = store.collection('users/u1/notifications');
        await notes.doc('n1').set({ title: 'old', createdAt: new Timestamp(1000, 5) });
        await notes.doc('n2').set({ title: 'new', createdAt: new Timestamp(3000, 0) });
        await notes.doc('n3').set({ title: 'pending' });
        // Differs from n1 only in the last digit, 6 against 5. A store that drops such small
        // digits sees a tie, and breaking it by id in the direction of the ordering gives the same
        // result: n4 before n1 descending, n1 before n4 ascending.
        await notes.doc('n4').set({ title: 'mid', createdAt: new Timestamp(1000, 6) });
        // Same collection name under another user, with the latest time of all: it would come
        // first if the query reached beyond its own parent.
        await store.doc('users/u2/notifications/n5').set({ createdAt: new Timestamp(9999, 0) });

        const newest = await notes.orderBy('createdAt', 'desc').get();
        expect(newest.docs.map((d) => d.id)).toEqual(['n2', 'n4', 'n1']);
        expect(newest.docs[0].data().title).toBe('new');
        const oldest = await notes.orderBy('createdAt').get();
        expect(oldest.docs.map((d) => d.id)).toEqual(['n1', 'n4', 'n2']);
      });
    });

    describe('writes', () => {
      it('adds documents under generated ids', async () => {
        const first = await store.collection('reviews').add({ rating: 5 });
        const second = await store.collection('reviews').add({ rating: 4 });
        expect(first.id).not.toBe(second.id);
        expect(first.id.length).toBeGreaterThanOrEqual(8);
        expect(first.path).toBe(`reviews/${first.id}`);
        expect((await first.get()).data()).toEqual({ rating: 5 });
        // Both sides are sorted because generated ids have no predictable order relative to each
        // other.
        expect(ids(await store.collection('reviews').get())).toEqual([first.id, second.id].sort());
      });

      it('replaces the whole document on set, creating it when missing', async () => {
        const ref = store.doc('vouchers/SAVE10');
        await ref.set({ code: 'SAVE10', discount: 10, meta: { a: 1 } });
        await ref.set({ active: false });
        expect((await ref.get()).data()).toEqual({ active: false });
      });

      it('writes only the given fields on a merge, merging nested maps', async () => {
        const ref = store.doc('admin_settings/store');
        await ref.set({
          storeName: 'Mellivo',
          contact: { email: 'a@b.c', phone: '1' },
          tags: ['x'],
        });
        // Maps merge key by key and arrays do not: contact keeps its email, takes the new phone
        // and gains extra, while tags goes from ['x'] to ['y'] as one value.
        await ref.set(
          { currency: '€', contact: { phone: '2', extra: { on: true } }, tags: ['y'] },
          { merge: true },
        );
        expect((await ref.get()).data()).toEqual({
          storeName: 'Mellivo',
          currency: '€',
          contact: { email: 'a@b.c', phone: '2', extra: { on: true } },
          tags: ['y'],
        });
        // A merge also creates the document when there is none, unlike `update`, which fails in
        // that case.
        await store.doc('admin_settings/other').set({ fresh: 1 }, { merge: true });
        expect((await store.doc('admin_settings/other').get()).data()).toEqual({ fresh: 1 });
      });

      it('changes only the given fields on update, replacing map fields whole', async () => {
        const ref = store.doc('products/p1');
        await ref.set({ name: 'Bottle', stock: 3, dims: { w: 1, h: 2 } });
        // Here dims ends as { w: 5 } and loses h. The same value written with a merging `set`
        // would have kept h, so the two calls are not interchangeable for map fields.
        await ref.update({ stock: 0, dims: { w: 5 } });
        expect((await ref.get()).data()).toEqual({ name: 'Bottle', stock: 0, dims: { w: 5 } });
      });

      it('fails to update a missing document with "not-found" and creates nothing', async () => {
        const ref = store.doc('products/ghost');
        expect(await codeOf(ref.update({ stock: 1 }))).toBe('not-found');
        expect((await ref.get()).exists).toBe(false);
      });

      it('deletes one document and leaves its sub-collections alone', async () => {
        await store.doc('users/u1').set({ name: 'Ann' });
        await store.doc('users/u1/addresses/a1').set({ city: 'Lyon' });
        await store.doc('users/u1').delete();
        expect((await store.doc('users/u1').get()).exists).toBe(false);
        expect((await store.doc('users/u1/addresses/a1').get()).data()).toEqual({ city: 'Lyon' });
        expect(ids(await store.collection('users/u1/addresses').get())).toEqual(['a1']);
        // Deleting a document that does not exist must succeed quietly: there is no expectation
        // here, but a rejected promise would fail the test.
        await store.doc('users/nobody').delete();
      });

      it('hands out copies: changing what was read or written changes nothing stored', async () => {
        const written = { tags: ['a'], dims: { w: 1 } };
        await store.doc('products/p1').set(written);
        // These edits come after the write has finished and go one level down, into an array and a
        // map. A store that kept the caller's object, or copied only its top level, would show
        // them in the last read.
        written.tags.push('b');
        written.dims.w = 9;
        const read = (await store.doc('products/p1').get()).data()!;
        (read.tags as string[]).push('c');
        (read.dims as DocumentData).w = 7;
        // Query results are checked as well as single reads, since an engine may build the two in
        // different ways.
        const listed = (await store.collection('products').get()).docs[0].data();
        (listed.tags as string[]).push('d');
        expect((await store.doc('products/p1').get()).data()).toEqual({
          tags: ['a'],
          dims: { w: 1 },
        });
      });

      // NaN is a number to the type checker and needs no cast. The other two values are ruled out
      // by the types, so the casts are what lets them reach the run-time check.
      it.each([
        ['not a number', { n: Number.NaN }],
        ['an undefined field', { n: undefined } as unknown as DocumentData],
        ['an unsupported object', { n: new Date() } as unknown as DocumentData],
      ])('refuses %s with "invalid-argument" and changes nothing', async (_case, data) => {
        const ref = store.doc('products/p1');
        await ref.set({ kept: true });
        // The refusal has to arrive as a rejected promise: an exception thrown directly by `set`
        // would escape `codeOf` and fail the test. The read afterwards shows that the earlier
        // document was not replaced.
        expect(await codeOf(ref.set(data))).toBe('invalid-argument');
        expect((await ref.get()).data()).toEqual({ kept: true });
      });
    });

    describe('markers', () => {
      it('fills server timestamps with the store time at commit', async () => {
        // The two clock readings bracket all the writes, so each stamp must fall between them,
        // give or take a second. With readings of 5000 and 5200 ms, anything from 4000 to 6200
        // passes.
        const before = Date.now();
        const ref = await store
          .collection('orders')
          .add({ createdAt: serverTimestamp(), meta: { at: serverTimestamp() } });
        // The document must exist before the update that follows. Together the writes take the
        // marker through `add` (top level and inside a map), `update` and a merging `set`.
        await store.doc('orders/o2').set({ n: 1 });
        await store.doc('orders/o2').update({ updatedAt: serverTimestamp() });
        await store.doc('orders/o3').set({ seen: serverTimestamp() }, { merge: true });
        const after = Date.now();

        const first = (await ref.get()).data()!;
        const stamps = [
          first.createdAt,
          (first.meta as DocumentData).at,
          (await store.doc('orders/o2').get()).get('updatedAt'),
          (await store.doc('orders/o3').get()).get('seen'),
        ];
        for (const stamp of stamps) {
          // A marker stored as it stands, or turned into plain text or a number, fails here before
          // its time is looked at.
          expect(stamp).toBeInstanceOf(Timestamp);
          const ms = (stamp as Timestamp).toMillis();
          // A server on this machine; a little slack for clocks that tick coarsely.
          expect(ms).toBeGreaterThanOrEqual(before - 1000);
          expect(ms).toBeLessThanOrEqual(after + 1000);
        }
      });

      it('appends only absent entries with array union, creating a missing array', async () => {
        const ref = store.doc('orders/o1');
        await ref.set({ statusHistory: [{ status: 'Unpaid' }], tags: ['a', 'b'] });
        // For tags, 'b' and 'a' are already there, so only 'c' and 'd' are appended, in the order
        // given. The { status: 'Unpaid' } entry is a new object equal to the stored one, so
        // entries must be compared by content, not by identity.
        await ref.update({
          tags: arrayUnion('b', 'c', 'a', 'd'),
          statusHistory: arrayUnion({ status: 'Unpaid' }, { status: 'Pending' }),
          seenBy: arrayUnion('u1'),
        });
        expect((await ref.get()).data()).toEqual({
          statusHistory: [{ status: 'Unpaid' }, { status: 'Pending' }],
          tags: ['a', 'b', 'c', 'd'],
          seenBy: ['u1'],
        });
        // Repeats within one call also collapse: 'p1' given twice is stored once, even though the
        // array starts out absent.
        await store.doc('wishlists/w1').set({ items: arrayUnion('p1', 'p1') }, { merge: true });
        expect((await store.doc('wishlists/w1').get()).get('items')).toEqual(['p1']);
      });
    });

    describe('value kinds', () => {
      // Puts all the cases into one document under the fields f0, f1 and so on. The position in
      // the table links a field to its case, so `expectKinds` must build the names the same way.
      const data: DocumentData = Object.fromEntries(
        kindCases.map(([, value], i) => [`f${i}`, value]),
      );

      function expectKinds(read: DocumentData | undefined): void {
        expect(read).toBeDefined();
        // The names are sorted first because the order of a map's fields is not part of the
        // contract. Comparing the full list catches fields that were added as well as fields that
        // were lost.
        expect(Object.keys(read!).sort()).toEqual(Object.keys(data).sort());
        kindCases.forEach(([label, value, kind], i) => {
          const got = read![`f${i}`];
          // The kind is checked apart from the value, so a float 10.0 that comes back as integer
          // 10 fails even where the two compare as equal. The label sits in both arrays only so
          // that a failure names its case.
          expect([label, kindOf(got)]).toEqual([label, kind]);
          expect([label, valuesEqual(got, value)]).toEqual([label, true]);
        });
      }

      it('keeps every kind through get, query and live snapshot', async () => {
        await store.doc('kinds/k1').set(data);
        expectKinds((await store.doc('kinds/k1').get()).data());
        // If the query returns nothing, the optional access gives undefined, and the first check
        // in `expectKinds` reports it.
        expectKinds((await store.collection('kinds').get()).docs[0]?.data());

        const live = new Recorder<DocumentSnapshot>();
        const stop = store.doc('kinds/k1').onSnapshot(live.push);
        expectKinds((await live.nth(1)).data());
        stop();
      });

      it('keeps kinds through merge and update and finds integral floats by value', async () => {
        const ref = store.doc('products/p1');
        await ref.set({ price: 10 });
        await ref.set({ rating: float(4) }, { merge: true });
        // The number stays 10 and only its kind changes, so an engine that skips writes of an
        // equal value would leave an integer here.
        await ref.update({ price: float(10) });
        const read = (await ref.get()).data()!;
        expect([kindOf(read.price), kindOf(read.rating)]).toEqual(['float', 'float']);
        expect(ids(await store.collection('products').where('rating', '==', 4).get())).toEqual([
          'p1',
        ]);
      });
    });

    describe('live snapshots', () => {
      it('follows one document: at once, then once per change, until cancelled', async () => {
        const ref = store.doc('orders/o1');
        const snaps = new Recorder<DocumentSnapshot>();
        const stop = ref.onSnapshot(snaps.push);
        const first = await snaps.nth(1);
        // The first snapshot comes even though the document does not exist yet, so a listener
        // learns of absence without waiting for a write.
        expect([first.exists, first.id]).toEqual([false, 'o1']);

        await ref.set({ status: 'Unpaid' });
        expect((await snaps.nth(2)).data()).toEqual({ status: 'Unpaid' });
        // Neither this neighbour nor the sub-collection item may cause a report. If one did, the
        // third snapshot would still say Unpaid instead of Pending.
        await store.doc('orders/o2').set({ status: 'Unpaid' });
        await store.doc('orders/o1/items/i1').set({ n: 1 });
        await ref.update({ status: 'Pending' });
        expect((await snaps.nth(3)).data()).toEqual({ status: 'Pending' });
        // Deletion is reported as a snapshot that does not exist, and the listener stays attached:
        // writing the document again gives the fifth snapshot.
        await ref.delete();
        expect((await snaps.nth(4)).exists).toBe(false);
        await ref.set({ status: 'Again' });
        expect((await snaps.nth(5)).get('status')).toBe('Again');

        stop();
        // A listener that joins now hears the write after anything sent to the stopped one.
        const witness = new Recorder<DocumentSnapshot>();
        const stopWitness = ref.onSnapshot(witness.push);
        await witness.nth(1);
        await ref.set({ status: 'Unseen' });
        expect((await witness.nth(2)).get('status')).toBe('Unseen');
        // The five are the initial absence, Unpaid, Pending, the deletion and Again. Checking only
        // after the witness has heard of the last write gives a late report to the stopped
        // listener time to show up.
        expect(snaps.items).toHaveLength(5);
        stopWitness();
      });

      it('starts with the present state of an existing document', async () => {
        await store.doc('orders/o1').set({ status: 'Shipped', deliveryCode: '0420' });
        const snaps = new Recorder<DocumentSnapshot>();
        const stop = store.doc('orders/o1').onSnapshot(snaps.push);
        expect((await snaps.nth(1)).data()).toEqual({ status: 'Shipped', deliveryCode: '0420' });
        stop();
      });

      it('follows a query: adds, changes and removals of matching documents only', async () => {
        const orders = store.collection('orders');
        await orders.doc('o1').set({ userId: 'u1', status: 'Unpaid' });
        await orders.doc('o2').set({ userId: 'u2', status: 'Unpaid' });
        const snaps = new Recorder<QuerySnapshot>();
        const stop = orders.where('userId', '==', 'u1').onSnapshot(snaps.push);
        expect(ids(await snaps.nth(1))).toEqual(['o1']);

        // Writes to other documents come first; the next snapshot must show only the match.
        await orders.doc('o2').update({ status: 'Pending' });
        await orders.doc('o9').set({ userId: 'u2' });
        // This path and the next one satisfy the filter on userId but lie in other collections. A
        // report caused by any of these four writes would make the second snapshot ['o1'], without
        // o3.
        await store.doc('users/u1/orders/o1').set({ userId: 'u1' });
        await store.doc('orders2/o1').set({ userId: 'u1' });
        await orders.doc('o3').set({ userId: 'u1', status: 'Unpaid' });
        expect(ids(await snaps.nth(2))).toEqual(['o1', 'o3']);

        await orders.doc('o1').update({ status: 'Pending' });
        const changed = await snaps.nth(3);
        expect(changed.docs.find((d) => d.id === 'o1')?.data()).toEqual({
          userId: 'u1',
          status: 'Pending',
        });
        await orders.doc('o3').delete();
        expect(ids(await snaps.nth(4))).toEqual(['o1']);
        // The document still exists but stops matching, which must look the same to the listener
        // as a removal. The update to o2 below is the reverse: an old document enters the result
        // because a field changed.
        await orders.doc('o1').update({ userId: 'u2' });
        expect((await snaps.nth(5)).empty).toBe(true);
        await orders.doc('o2').update({ userId: 'u1' });
        expect(ids(await snaps.nth(6))).toEqual(['o2']);

        stop();
        // A second listener shows that the write went through; the cancelled one stays quiet.
        const witness = new Recorder<QuerySnapshot>();
        const stopWitness = orders.where('userId', '==', 'u1').onSnapshot(witness.push);
        await witness.nth(1);
        await orders.doc('o4').set({ userId: 'u1' });
        expect(ids(await witness.nth(2))).toEqual(['o2', 'o4']);
        // One snapshot for each of the six results awaited above; the later write of o4, which
        // matches the filter, must not add a seventh.
        expect(snaps.items).toHaveLength(6);
        stopWitness();
      });

      it('delivers an ordered live query in order', async () => {
        const notes = store.collection('users/u1/notifications');
        await notes.doc('n1').set({ createdAt: new Timestamp(100, 0) });
        const snaps = new Recorder<QuerySnapshot>();
        const stop = notes.orderBy('createdAt', 'desc').onSnapshot(snaps.push);
        expect((await snaps.nth(1)).docs.map((d) => d.id)).toEqual(['n1']);
        await notes.doc('n2').set({ createdAt: new Timestamp(200, 0) });
        // The later document goes in front of the one already delivered, so a live result must be
        // placed by the ordering and not appended as it arrives.
        expect((await snaps.nth(2)).docs.map((d) => d.id)).toEqual(['n2', 'n1']);
        stop();
      });
    });

    describe('pages, ranges and aggregates', () => {
      // Keeps the ids as delivered, unlike `ids`, because the paging tests compare exact
      // sequences.
      const order = (snap: QuerySnapshot) => snap.docs.map((d) => d.id);

      // The ascending order by score is null (h), then numbers by value whatever their kind (b 1,
      // f 1.5, d 2.0, then a, c, e with 3), then text (g). Document i has no score, so it is
      // missing from that ordering but still counts wherever only the group matters.
      async function seedScores(): Promise<void> {
        // Ties on purpose: pages must break them by id, in the ordering's direction.
        const scores: [string, DocumentValue][] = [
          ['a', 3],
          ['b', 1],
          ['c', 3],
          ['d', float(2)],
          ['e', 3],
          ['f', 1.5],
          ['g', 'x'],
          ['h', null],
        ];
        for (const [id, score] of scores)
          await store.doc(`scores/${id}`).set({ score, group: 'g1' });
        await store.doc('scores/i').set({ group: 'g1' });
      }

      it.each([
        ['asc', ['h', 'b', 'f', 'd', 'a', 'c', 'e', 'g']],
        ['desc', ['g', 'e', 'c', 'a', 'd', 'f', 'b', 'h']],
      ] as const)('pages %s through ties by cursor without gaps or repeats', async (dir, all) => {
        await seedScores();
        const query = store.collection('scores').orderBy('score', dir);
        expect(order(await query.get())).toEqual(all);
        const seen: string[] = [];
        let page = await query.limit(3).get();
        // Eight documents in pages of three give 3, 3, 2 and then the empty page that ends the
        // loop. Ascending, the second page ends at c, in the middle of the tie on 3, so the cursor
        // must carry the id as well as the score to continue at e. A cursor that did not move on
        // would keep the loop running.
        while (!page.empty) {
          expect(page.size).toBeLessThanOrEqual(3);
          seen.push(...order(page));
          page = await query
            .startAfter(page.docs[page.size - 1])
            .limit(3)
            .get();
        }
        expect(seen).toEqual(all);
        expect(order(await query.where('group', '==', 'g1').limit(2).get())).toEqual(
          all.slice(0, 2),
        );
      });

      it('pages an unordered query in id order, as the hosted store does', async () => {
        await seedScores();
        // With no ordering on score, document i is included, so nine documents arrive in pages of
        // 4, 4 and 1.
        const query = store.collection('scores').where('group', '==', 'g1');
        const seen: string[] = [];
        let page = await query.limit(4).get();
        while (!page.empty) {
          seen.push(...order(page));
          page = await query
            .startAfter(page.docs[page.size - 1])
            .limit(4)
            .get();
        }
        expect(seen).toEqual(['a', 'b', 'c', 'd', 'e', 'f', 'g', 'h', 'i']);
      });

      it('filters by a range on one field, matching only values of its kind', async () => {
        await seedScores();
        const scores = store.collection('scores');
        // The operator's type is taken from the parameters of `where`, so the table accepts
        // exactly the operators that the method does.
        const cases: [Parameters<typeof scores.where>[1], DocumentValue, string[]][] = [
          ['>', 1.5, ['a', 'c', 'd', 'e']],
          ['>=', 1.5, ['a', 'c', 'd', 'e', 'f']],
          ['<', float(2), ['b', 'f']],
          ['<=', 2, ['b', 'd', 'f']],
          ['>', 'a', ['g']],
        ];
        for (const [op, value, expected] of cases) {
          // The operator and value are repeated on both sides to identify the failing case. In the
          // first one, the text in g sorts after every number but is not greater than 1.5 as a
          // number, so it stays out.
          expect([op, value, ids(await scores.where('score', op, value).get())]).toEqual([
            op,
            value,
            expected,
          ]);
        }
        // Without an ordering, a range orders by its own field.
        const ranged = scores.where('score', '>', 1.5).limit(3);
        // The matches are d (2.0) and then a, c, e (3), and the limit cuts off e. Starting after
        // the second result, a, leaves c and e.
        expect(order(await ranged.get())).toEqual(['d', 'a', 'c']);
        const next = await ranged.startAfter((await ranged.get()).docs[1]).get();
        expect(order(next)).toEqual(['c', 'e']);
        const day = store.collection('days');
        await day.doc('d1').set({ at: new Timestamp(100, 0), shop: 's' });
        await day.doc('d2').set({ at: new Timestamp(200, 0), shop: 's' });
        await day.doc('d3').set({ at: new Timestamp(300, 0), shop: 't' });
        // The lower bound lies just above d1's time, so d1 drops out although the comparison
        // includes equality. Two bounds are allowed because they are on the same field, which is
        // also the field ordered by.
        const window = day
          .where('at', '>=', new Timestamp(100, 1))
          .where('at', '<', new Timestamp(400, 0))
          .orderBy('at', 'desc');
        expect(order(await window.get())).toEqual(['d3', 'd2']);
        // The equality is added after the ordering, so the order in which a query is built must
        // not matter here. It removes d3, which belongs to shop t.
        expect(order(await window.where('shop', '==', 's').get())).toEqual(['d2']);
      });

      it('counts and sums over the filters, non-numbers adding nothing', async () => {
        await seedScores();
        const scores = store.collection('scores');
        expect(await scores.count()).toBe(9);
        // The total is 13.5. The text, the null and the missing score add nothing but do not make
        // the sum fail. The comparison allows a tiny error because an engine may add floats in a
        // different order.
        expect(await scores.sum('score')).toBeCloseTo(3 + 1 + 3 + 2 + 3 + 1.5, 9);
        expect(await scores.where('score', '==', 3).count()).toBe(3);
        // An ordering leaves out documents without its field, in counts as in results.
        expect(await scores.where('group', '==', 'g1').orderBy('score').count()).toBe(8);
        // Only f, d, a, c and e are above 1, giving 1.5 + 2 + 9 = 12.5; b with exactly 1 is left
        // out.
        expect(await scores.where('score', '>', 1).sum('score')).toBeCloseTo(12.5, 9);
        expect(await scores.where('group', '==', 'none').count()).toBe(0);
        // The sum over no documents is the number 0, so callers need no special case for an empty
        // result.
        expect(await scores.where('group', '==', 'none').sum('score')).toBe(0);
        expect(await scores.sum('missing')).toBe(0);
        expect(await store.collection('scores/a/sub').count()).toBe(0);
      });

      it('answers a batch of counts and sums in order, each as it would alone', async () => {
        await seedScores();
        const scores = store.collection('scores');
        const requests = [
          scores.countRequest(),
          scores.sumRequest('score'),
          scores.where('score', '>', 1).sumRequest('score'),
          scores.where('group', '==', 'g1').orderBy('score').countRequest(),
          scores.where('group', '==', 'none').sumRequest('score'),
          store.collection('scores/a/sub').countRequest(),
          scores.countRequest(),
        ];
        const alone = [];
        // Runs each request separately on the engine to get the answers the batch must match. The
        // next line checks them against known numbers, so two equally wrong results cannot pass.
        for (const r of requests) alone.push(await store.engine.runAggregate(r.query, r.aggregate));
        expect(alone).toEqual([9, expect.closeTo(13.5, 9), expect.closeTo(12.5, 9), 8, 0, 0, 9]);
        // The same count stands first and last on purpose: a repeated request needs its own place
        // in the answer, giving seven results for seven requests.
        expect(await store.aggregates(requests)).toEqual(alone);
        expect(await store.aggregates([])).toEqual([]);
        // One bad request fails the batch: no partial answer.
        const bad = [scores.countRequest(), scores.orderBy('score').limit(2).countRequest()];
        expect(await codeOf(store.aggregates(bad))).toBe('invalid-argument');
      });

      it.each<[string, () => Promise<unknown>]>([
        [
          'ranges on two fields',
          () => store.collection('s').where('a', '>', 1).where('b', '<', 2).get(),
        ],
        [
          'an ordering off the range',
          () => store.collection('s').where('a', '>', 1).orderBy('b').get(),
        ],
        ['a range on a map', () => store.collection('s').where('a', '>', { b: 1 }).get()],
        ['a limit of 0', () => store.collection('s').limit(0).get()],
        ['a fractional limit', () => store.collection('s').limit(1.5).get()],
        ['a count of a page', () => store.collection('s').orderBy('a').limit(2).count()],
        [
          'a sum after a cursor',
          async () => {
            // A cursor is made from a real snapshot, so this case must store a document and read
            // it back before it can ask for the refused sum.
            await store.doc('s/x').set({ a: 1 });
            const first = (await store.collection('s').orderBy('a').get()).docs[0];
            return store.collection('s').orderBy('a').startAfter(first).sum('a');
          },
        ],
      ])('refuses %s with "invalid-argument"', async (_case, run) => {
        // Starting the case inside `then` turns an exception thrown while the query is being built
        // into a rejection. An engine may therefore refuse either at once or when the query runs.
        expect(await codeOf(Promise.resolve().then(run))).toBe('invalid-argument');
      });

      it('keeps a limited live query at its first documents as the collection changes', async () => {
        const orders = store.collection('orders');
        for (const [id, at] of [
          ['o1', 1],
          ['o2', 2],
          ['o3', 3],
        ] as const)
          await orders.doc(id).set({ at, shop: 's' });
        const snaps = new Recorder<QuerySnapshot>();
        const stop = orders
          .where('shop', '==', 's')
          .orderBy('at', 'desc')
          .limit(2)
          .onSnapshot(snaps.push);
        expect(order(await snaps.nth(1))).toEqual(['o3', 'o2']);
        await orders.doc('o4').set({ at: 4, shop: 's' });
        expect(order(await snaps.nth(2))).toEqual(['o4', 'o3']);
        // The window loses a document: the next one outside it moves in.
        await orders.doc('o4').delete();
        expect(order(await snaps.nth(3))).toEqual(['o3', 'o2']);
        // With o3 at 0 the order becomes o2, o1, o3, so o3 leaves the window of two although it
        // still matches the filter, and o1 moves in.
        await orders.doc('o3').update({ at: 0 });
        expect(order(await snaps.nth(4))).toEqual(['o2', 'o1']);
        // The note plays no part in the filter or the ordering, yet a changed field in a visible
        // document must still bring a new snapshot with the same ids in the same order.
        await orders.doc('o1').update({ note: 'packed' });
        const changed = await snaps.nth(5);
        expect([order(changed), changed.docs[1].get('note')]).toEqual([['o2', 'o1'], 'packed']);
        stop();
      });
    });

    describe('conditional writes', () => {
      it('apply only while the named fields hold the expected values', async () => {
        const ref = store.doc('orders/o1');
        await ref.set({ status: 'Packed', driverId: '', total: 10 });
        await ref.update({ driverId: 'd1' }, { when: { status: 'Packed', driverId: '' } });
        // The second driver's write expects the order as it was: it is refused, nothing changes.
        expect(
          await codeOf(
            ref.update({ driverId: 'd2' }, { when: { status: 'Packed', driverId: '' } }),
          ),
        ).toBe('failed-precondition');
        expect((await ref.get()).get('driverId')).toBe('d1');
        // Numbers match by value whatever their kind; a field the document lacks never matches.
        await ref.set({ seen: true }, { merge: true, when: { total: float(10) } });
        // The document has no note, and expecting null does not match that absence, just as in the
        // equality queries. The full read below still shows seen as true, which proves that the
        // refused write left no trace.
        expect(await codeOf(ref.set({ seen: false }, { merge: true, when: { note: null } }))).toBe(
          'failed-precondition',
        );
        expect(await codeOf(ref.delete({ when: { status: 'Shipped' } }))).toBe(
          'failed-precondition',
        );
        expect((await ref.get()).data()).toEqual({
          status: 'Packed',
          driverId: 'd1',
          total: 10,
          seen: true,
        });
        await ref.delete({ when: { driverId: 'd1' } });
        expect((await ref.get()).exists).toBe(false);
        // A plain `set` would create this document. With a condition it is refused, because a
        // missing document has no field that could hold the expected value.
        expect(await codeOf(store.doc('orders/none').set({ a: 1 }, { when: { a: 1 } }))).toBe(
          'failed-precondition',
        );
        expect((await store.doc('orders/none').get()).exists).toBe(false);
      });
    });
  });
}
