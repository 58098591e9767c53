/**
 * Several server instances on one Firestore: nothing that must hold across them lives in one
 * process. Writes reach live results held through another instance, a role changed through one
 * applies to live sessions on the other, and two-factor accounts need the server's claim.
 */
import { float } from '../../src/platform/document_store';
import WebSocket from 'ws';
import { Timestamp, type QuerySnapshot } from '../../src/platform/document_store';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { totpCodeAt, TOTP_PERIOD_MS } from '../../src/platform/totp';
import { encodeOp } from '../../src/platform/wire_codec';
import { Recorder } from '../../test/contracts/recorder';
import {
  describeWithFirebase,
  firebaseAccount,
  firebaseProject,
  freshEmail,
  identityToolkit,
  signInWithCustomToken,
  signInWithPassword,
  startFirebaseServer,
  startFirestoreEmulator,
  type FirebaseServer,
} from '../../test/firebase_fixture';
import type { FirestoreEmulator } from '../../test/firestore_emulator';

/**
 * Leaving out the token sends no authorization header, which makes the request an anonymous one.
 * fetch does not reject on 403 or 401, so refusals come back as a status for the tests to compare.
 */
async function post(server: FirebaseServer, route: string, body: unknown, token?: string) {
  const res = await fetch(`${server.url}${route}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as Record<string, unknown> };
}

/**
 * A client store bound to one instance, with a null token for a visitor who is not signed in. The
 * ws class is passed in as the socket implementation, and the token stays the same for the store's
 * whole life.
 */
function liveStore(server: FirebaseServer, token: string | null): RemoteDocumentStore {
  return new RemoteDocumentStore({
    baseUrl: server.url,
    getToken: async () => token,
    WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
  });
}

/**
 * Sorted so that comparisons do not depend on the order in which the query returns documents.
 */
const ids = (snap: QuerySnapshot) => snap.docs.map((d) => d.id).sort();

describeWithFirebase('two server instances on one Firestore', () => {
  let firestore: FirestoreEmulator;
  let a: FirebaseServer;
  let b: FirebaseServer;

  beforeAll(async () => {
    // Commits held a little, so the drivers' race below truly overlaps.
    firestore = await startFirestoreEmulator({ commitDelayMs: 30 });
    // Both servers get the same emulator and share nothing else passed in here, so whatever one
    // learns of the other's writes has to come through the store.
    [a, b] = await Promise.all([startFirebaseServer(firestore), startFirebaseServer(firestore)]);
  });
  afterAll(async () => {
    // The optional calls matter when beforeAll fails halfway, since these variables are then still
    // unset. The servers close before the emulator they talk to is stopped.
    await Promise.all([a?.close(), b?.close()]);
    firestore?.stop();
  });

  it('delivers a write through one instance to a live query held through the other', async () => {
    const admin = await firebaseAccount(freshEmail('admin'));
    // The role lives in the user's document and is written straight through the engine, past the
    // access policy; the account could not commit products as an administrator without it.
    await a.engine.commit({
      kind: 'set',
      path: `users/${admin.uid}`,
      data: { role: 'admin' },
      merge: true,
    });
    const shopper = liveStore(b, null);
    const snaps = new Recorder<QuerySnapshot>();
    const stop = shopper.collection('products').onSnapshot(snaps.push);
    try {
      // Waiting for the empty first snapshot proves the listener is in place before the write.
      // Without it the product could already be in the first snapshot, and a second might never
      // come.
      expect(ids(await snaps.nth(1))).toEqual([]);
      const product = { name: 'Onesie', price: 24.99, stock: 5 };
      const write = { kind: 'set' as const, path: 'products/p1', data: product, merge: false };
      expect(
        (await post(a, '/api/store/commit', { op: encodeOp(write) }, admin.idToken)).status,
      ).toBe(200);
      const seen = await snaps.nth(2);
      expect(ids(seen)).toEqual(['p1']);
      // With the fields the server keeps on every product: its stock flag and review figures.
      expect(seen.docs[0].data()).toEqual({
        ...product,
        lowStock: true,
        rating: float(5),
        reviewsCount: 0,
      });
    } finally {
      stop();
      shopper.close();
    }
  });

  it('applies a role changed through one instance to a live session on the other', async () => {
    const driver = await firebaseAccount(freshEmail('driver'));
    const setRole = (role: string) =>
      a.engine.commit({ kind: 'set', path: `users/${driver.uid}`, data: { role }, merge: true });
    // Must be stored before the listener below opens, as the first snapshot of orders is granted
    // on this role.
    await setRole('delivery');
    await a.engine.commit({
      kind: 'set',
      path: 'orders/o1',
      data: { userId: 'someone', status: 'Pending', statusHistory: [{ status: 'Pending' }] },
      merge: false,
    });
    const store = liveStore(b, driver.idToken);
    // Snapshots and error codes go into one sequence, so the second entry shows which came next:
    // another list of ids would fail the test just as silence would.
    const seen = new Recorder<string[] | string>();
    const stop = store.collection('orders').onSnapshot(
      (snap) => seen.push(ids(snap)),
      (error) => seen.push((error as { code?: string }).code ?? 'no code'),
    );
    try {
      // Tests in this suite share one Firestore, so the list may hold other orders; only the
      // presence of this one is checked.
      expect(await seen.nth(1)).toContain('o1');
      // No longer a driver: the session on the other instance hears it from the store.
      await setRole('user');
      expect(await seen.nth(2)).toBe('permission-denied');
    } finally {
      stop();
      store.close();
    }
  });

  it('lets one of two drivers racing through different instances start a delivery', async () => {
    const drivers = await Promise.all(
      ['one', 'two'].map((name) => firebaseAccount(freshEmail(`driver-${name}`))),
    );
    for (const d of drivers) {
      await a.engine.commit({
        kind: 'set',
        path: `users/${d.uid}`,
        data: { role: 'delivery' },
        merge: true,
      });
    }
    // Fixed instants let start send the stored history back unchanged with one entry added.
    const at = (minute: number) => Timestamp.fromMillis(Date.UTC(2026, 11, 20, 6, minute));
    const packed = [
      { status: 'Unpaid', timestamp: at(1), note: 'Checkout initiated' },
      { status: 'Pending', timestamp: at(2), note: 'Payment verified via redirect success' },
      { status: 'Packed', timestamp: at(3), note: 'Status updated by admin' },
    ];
    // The history ends in Packed although status still says Pending. The order's current status
    // follows the last history entry, so this order is ready to be taken out.
    await a.engine.commit({
      kind: 'set',
      path: 'orders/race',
      data: { userId: 'someone', email: 'x@example.com', status: 'Pending', statusHistory: packed },
      merge: false,
    });
    // Both drivers send the same update, differing only in their own uid, and each builds on the
    // Packed history. Whichever commits second therefore appends to a history that has already
    // moved on.
    const start = (server: FirebaseServer, driver: { uid: string; idToken: string }) => {
      const op = {
        kind: 'update' as const,
        path: 'orders/race',
        data: {
          driverId: driver.uid,
          deliveryOTP: '1234',
          statusHistory: [
            ...packed,
            {
              status: 'Out For Delivery',
              timestamp: at(4),
              note: `Assigned to driver ${driver.uid}`,
            },
          ],
        },
      };
      return post(server, '/api/store/commit', { op: encodeOp(op) }, driver.idToken);
    };
    // Promise.all keeps the order of its input whichever finishes first, so answers[0] always
    // belongs to drivers[0]; the choice of winner below relies on that.
    const answers = await Promise.all([start(a, drivers[0]), start(b, drivers[1])]);
    // Either driver may win, hence the sort. The loser must get 403, not a second success that
    // overwrites the first.
    expect(answers.map((r) => r.status).sort()).toEqual([200, 403]);
    const winner = answers[0].status === 200 ? drivers[0] : drivers[1];
    // Read through b whoever won, so the result is checked in the shared store and not in the
    // winner's own process.
    expect((await b.engine.getDocument('orders/race'))?.data.driverId).toBe(winner.uid);
  });

  it('refuses a password-only ID token of a two-factor account until the code is checked', async () => {
    const email = freshEmail('twofactor');
    const user = await firebaseAccount(email);
    // Reading one's own user document serves as the probe for a valid session: 200 if the token
    // counts as one, 403 if it does not.
    const ownDoc = (server: FirebaseServer, token: string) =>
      post(server, '/api/store/get', { path: `users/${user.uid}` }, token);
    const secret = 'JBSWY3DPEHPK3PXPJBSWY3DP';
    const now = Date.now();
    expect(
      (await post(a, '/api/auth/totp', { secret, code: totpCodeAt(secret, now) }, user.idToken))
        .status,
    ).toBe(200);

    // Switching it on ended the account's sessions; a new password sign-in is no session either.
    const again = await signInWithPassword(email);
    for (const token of [user.idToken, again.idToken]) {
      for (const server of [a, b]) expect((await ownDoc(server, token)).status).toBe(403);
    }
    user.idToken = again.idToken;
    const wrong = await post(b, '/api/auth/second-factor', { code: '000000' }, user.idToken);
    // On this route error is an object holding the code, unlike the store routes, where error is
    // the message and code sits beside it.
    expect([wrong.status, (wrong.body.error as { code: string }).code]).toEqual([
      401,
      'invalid-verification-code',
    ]);

    // The code of the next step (the current one was spent switching two-factor on).
    const next = totpCodeAt(secret, now + TOTP_PERIOD_MS);
    // The code belongs to one period after now, so the 200 also shows that the server accepts a
    // code one step ahead of its clock.
    const checked = await post(b, '/api/auth/second-factor', { code: next }, user.idToken);
    expect(checked.status).toBe(200);
    // The custom token is no session by itself. Exchanging it yields the ID token that both
    // instances then accept, though only b checked the code.
    const sessionToken = await signInWithCustomToken(checked.body.customToken as string);
    for (const server of [a, b]) expect((await ownDoc(server, sessionToken)).status).toBe(200);
    // A code is good once, on every instance.
    const replay = await post(a, '/api/auth/second-factor', { code: next }, user.idToken);
    // The code was spent on b and is replayed on a, so the record of used codes has to be shared.
    expect(replay.status).toBe(401);
  });

  it('ends the other sessions on sign-out and after a password reset, on every instance', async () => {
    const email = freshEmail('sessions');
    const first = await firebaseAccount(email);
    const ownDoc = (server: FirebaseServer, token: string) =>
      post(server, '/api/store/get', { path: `users/${first.uid}` }, token);
    const other = await signInWithPassword(email);
    // Revocation counts in whole seconds: a sign-in in the second of the revocation outlives it.
    const nextSecond = () => new Promise((resolve) => setTimeout(resolve, 1100));
    // Puts the sign-out in a later second than both sign-ins, so the other session falls before
    // the revocation.
    await nextSecond();
    expect((await post(a, '/api/auth/sign-out', {}, first.idToken)).status).toBe(200);
    for (const server of [a, b]) expect((await ownDoc(server, other.idToken)).status).toBe(403);

    // Keeps the new sign-in clear of the second in which the sign-out revoked, so its 200 does not
    // hang on a tie.
    await nextSecond();
    const before = await signInWithPassword(email);
    // Sign-out must not touch sessions begun afterwards. This request also shows the token to b,
    // which is why the later check has to outwait the cache.
    expect((await ownDoc(b, before.idToken)).status).toBe(200);
    await nextSecond();
    // What the hosted reset page does: a new password, and sessions from before it end.
    await identityToolkit(`projects/${firebaseProject}/accounts:update`, {
      localId: first.uid,
      password: 'secret-pass-1',
    });
    await new Promise((resolve) => setTimeout(resolve, 10_500)); // past the token cache
    // Neither instance handled the password change, so each has to learn of it from the account
    // service. The waits add up to 3 × 1.1 + 10.5 = 13.8 seconds, hence the raised timeout.
    for (const server of [a, b]) expect((await ownDoc(server, before.idToken)).status).toBe(403);
  }, 30_000);
});
