/*
 * Checks the access policy by playing the server's part around it, with the case table's in-memory
 * world as the store. Each case goes through `decide`, which turns the case's action into a read,
 * a query or a write operation, calls the matching policy function and reports the outcome in one
 * shape for the table test to compare. Two further tests check hidden fields per caller and that
 * the listed collections have both allowed and denied cases. The last group calls the policy
 * directly where the exact reason, the e-mail form or the timestamp precision matters.
 */
import {
  aggregateOf,
  applyWrite,
  matchesQuery,
  sortForQuery,
  windowForQuery,
} from '../../src/platform/document_logic';
import {
  Timestamp,
  arrayUnion,
  type StoredDocument,
  type WriteOp,
} from '../../src/platform/document_store';
import {
  ACCESS_CALLERS,
  ACCESS_CASES,
  ACCESS_WORLD,
  DRIVER_HIDDEN_FIELDS,
  accessAggregate,
  accessQuerySpec,
  type AccessCase,
  type CallerName,
} from './access_cases';
import {
  canQuery,
  canRead,
  canWrite,
  currentStatus,
  factsNeeded,
  hiddenFields,
  redact,
  type Caller,
  type WriteFacts,
} from './access_policy';
import { withDeliveryCode } from '../delivery/delivery_code';

/** What the store would gather for a write, from the table's world. */
function worldFacts(path: string): WriteFacts {
  // `factsNeeded` answers non-null just for paths of the form `reviews/{id}`, so other writes are
  // judged with no store facts.
  if (!factsNeeded(path)) return {};
  // The strict comparison means that a missing settings document or a missing switch leaves
  // reviews on.
  return { reviewsOff: ACCESS_WORLD['admin_settings/store']?.enableReviews === false };
}

const NOW = Timestamp.fromMillis(Date.UTC(2026, 4, 7, 10, 0));

/**
 * The policy takes null for a signed-out caller, so "anonymous" has no entry to look up.
 */
function callerOf(name: CallerName): Caller | null {
  return name === 'anonymous' ? null : ACCESS_CALLERS[name];
}

function stored(path: string): StoredDocument | null {
  const data = ACCESS_WORLD[path];
  return data ? { id: path.split('/').pop()!, path, data } : null;
}

/** What the policy decides for one case, the ids a permitted query hands out and what it shows. */
function decide(c: AccessCase): {
  allowed: boolean;
  sees?: string[];
  counts?: number;
  shown?: StoredDocument[];
} {
  const caller = callerOf(c.as);
  const a = c.action;
  switch (a.kind) {
    case 'get': {
      const doc = stored(a.path);
      // A document the world lacks counts as refused, since `canRead` needs the data to decide
      // ownership.
      const allowed = doc !== null && canRead(caller, doc);
      return { allowed, shown: allowed ? [redact(caller, doc)] : [] };
    }
    case 'query':
    case 'count':
    case 'sum': {
      const spec = accessQuerySpec(a);
      const aggregate = accessAggregate(a) ?? undefined;
      // `canQuery` returns a denial or null, so a truthy result means the query is refused.
      if (canQuery(caller, spec, aggregate)) return { allowed: false };
      // Unreadable documents are dropped before sorting and windowing, so they never take up a
      // place in the window that a readable one should have.
      const readable = windowForQuery(
        sortForQuery(
          Object.keys(ACCESS_WORLD)
            .map((p) => stored(p)!)
            .filter((d) => matchesQuery(d, spec) && canRead(caller, d)),
          spec,
        ),
        spec,
      );
      // Aggregates return no documents, so `shown` stays undefined and a case with `hides` would
      // fail here rather than pass unnoticed.
      if (aggregate) return { allowed: true, counts: aggregateOf(readable, aggregate) };
      const shown = readable.map((d) => redact(caller, d));
      return { allowed: true, sees: shown.map((d) => d.id).sort(), shown };
    }
    default: {
      // An add gets the fixed id "generated" because the policy matches whole document paths, not
      // collections.
      const op: WriteOp =
        a.kind === 'add'
          ? { kind: 'create', path: `${a.collection}/generated`, data: a.data }
          : a.kind === 'set'
            ? { kind: 'set', path: a.path, data: a.data, merge: a.merge === true }
            : a.kind === 'update'
              ? { kind: 'update', path: a.path, data: a.data }
              : { kind: 'delete', path: a.path };
      // Null here makes `canWrite` treat the write as a create; a set on a path the world holds is
      // judged as an update.
      const before = ACCESS_WORLD[op.path] ?? null;
      // As the server does: a driver taking an order gets the server's code in the write.
      const filled = withDeliveryCode(caller, op, before, () => '4321');
      // The result must come from the filled operation: `driverStart` compares its "deliveryOTP"
      // with the `deliveryCode` passed in the facts, and refuses when they differ.
      const after = applyWrite(before, filled.op, NOW);
      const facts = { ...worldFacts(op.path), deliveryCode: filled.deliveryCode };
      return { allowed: canWrite(caller, filled.op, before, after, facts) === null };
    }
  }
}

describe('access policy over the case table', () => {
  it.each(ACCESS_CASES.map((c) => [`${c.allowed ? 'allows' : 'denies'}: ${c.name}`, c] as const))(
    '%s',
    (_name, c) => {
      const result = decide(c);
      expect(result.allowed).toBe(c.allowed);
      // Both sides are sorted by id, so this compares which documents come back and not their
      // order.
      if (c.sees) expect(result.sees).toEqual([...c.sees].sort());
      if (c.counts !== undefined) expect(result.counts).toBeCloseTo(c.counts, 9);
      for (const field of c.hides ?? []) {
        // The world must hold the field, or hiding it proves nothing.
        expect(Object.values(ACCESS_WORLD).some((d) => field in d)).toBe(true);
        expect(result.shown?.filter((d) => field in d.data)).toEqual([]);
      }
    },
  );

  it('has filter, order and sum cases for every field the policy hides from someone', () => {
    const collections = new Set(
      Object.keys(ACCESS_WORLD).map((p) => p.slice(0, p.lastIndexOf('/'))),
    );
    for (const [name, caller] of Object.entries(ACCESS_CALLERS))
      for (const collection of collections) {
        // The caller's name decides the expectation, so a new delivery caller in the table needs
        // "driver" in its name.
        const expected = name.toLowerCase().includes('driver') && collection === 'orders';
        expect([name, collection, hiddenFields(caller, collection)]).toEqual([
          name,
          collection,
          expected ? DRIVER_HIDDEN_FIELDS : [],
        ]);
      }
  });

  it('covers every collection the shop uses, both ways', () => {
    // Keeps the segments at even positions, which are the collection names:
    // `users/cust/addresses/a1` becomes `users/addresses`, and a bare collection path gives the
    // same key.
    const collectionOf = (c: AccessCase) =>
      ('path' in c.action ? c.action.path : c.action.collection)
        .split('/')
        .filter((_, i) => i % 2 === 0)
        .join('/');
    const seen = new Map<string, Set<boolean>>();
    for (const c of ACCESS_CASES) {
      const key = collectionOf(c);
      seen.set(key, (seen.get(key) ?? new Set()).add(c.allowed));
    }
    for (const key of [
      'products',
      'reviews',
      'categories',
      'vouchers',
      'admin_settings',
      'orders',
      'users',
      'users/addresses',
      'users/notifications',
      'wishlists',
      'support_tickets',
      'mail_triggers',
    ]) {
      // Booleans sort as text, so false comes before true; a collection with allowed cases alone
      // would give [true] and fail.
      expect([key, [...(seen.get(key) ?? [])].sort()]).toEqual([key, [false, true]]);
    }
  });
});

describe('access policy details', () => {
  const customer = ACCESS_CALLERS.customer;

  it('gives a reason with each refused write', () => {
    const op: WriteOp = { kind: 'update', path: 'users/cust', data: { role: 'admin' } };
    const before = ACCESS_WORLD['users/cust'];
    // The owner's grant `keepsRoleAndUid` fails first and its reason is kept; the administrator's
    // grants do not apply to this caller.
    expect(canWrite(customer, op, before, applyWrite(before, op, NOW))).toEqual({
      reason: 'You may not change your own role',
    });
    const query = { collection: 'orders', filters: [] };
    expect(canQuery(null, query)?.reason).toBe('Sign in to query "orders"');
  });

  it('matches order and wishlist e-mails without regard to case or blanks', () => {
    // The foreign uid leaves the e-mail as the only link to these documents, while the spread
    // keeps the `emailVerified` flag that reading an order by e-mail requires.
    const shouting = { ...customer, uid: 'someone-else', email: ' MIA@Example.COM ' };
    expect(canRead(shouting, stored('orders/custByEmail')!)).toBe(true);
    expect(canRead(shouting, stored('wishlists/w1')!)).toBe(true);
    expect(canRead(shouting, stored('orders/otherPending')!)).toBe(false);
  });

  it('lets a repeated cancel of a cancelled order through, as a failing checkout writes two', () => {
    const path = 'orders/custUnpaid';
    const cancel = (note: string): WriteOp => ({
      kind: 'update',
      path,
      data: {
        status: 'Cancelled',
        statusHistory: arrayUnion({ status: 'Cancelled', timestamp: NOW, note }),
      },
    });
    const first = applyWrite(
      ACCESS_WORLD[path],
      cancel('Stripe session creation failed: 500'),
      NOW,
    );
    // The second cancel starts from an already cancelled order, which `customerCancel` accepts in
    // its `from` list. It must still add exactly one history entry, and the differing notes keep
    // the two entries distinct.
    const second = applyWrite(first, cancel('Stripe checkout error: 500'), NOW);
    expect(canWrite(customer, cancel('b'), first, second)).toBeNull();
    expect(currentStatus(second)).toBe('Cancelled');
  });

  it("accepts a driver's copy of the history at millisecond precision", () => {
    const path = 'orders/packed';
    const before = {
      ...ACCESS_WORLD[path],
      statusHistory: [
        { status: 'Packed', note: '', timestamp: new Timestamp(1_800_000_000, 123_456_789) },
      ],
    };
    const copy = (nanos: number) => ({
      driverId: 'drv',
      deliveryOTP: '1000',
      statusHistory: [
        { status: 'Packed', note: '', timestamp: new Timestamp(1_800_000_000, nanos) },
        { status: 'Out For Delivery', note: 'Assigned to driver drv', timestamp: NOW },
      ],
    });
    // The code in the facts equals the copy's "deliveryOTP", because a mismatch would be refused
    // before the history is compared at all.
    const write = (nanos: number) => {
      const op: WriteOp = { kind: 'update', path, data: copy(nanos) };
      return canWrite(ACCESS_CALLERS.driver, op, before, applyWrite(before, op, NOW), {
        deliveryCode: '1000',
      });
    };
    // Stored 123,456,789 ns and copied 123,000,000 ns both read as 123 ms, so the entries match;
    // 124,000,000 ns is one millisecond off and counts as a changed entry.
    expect(write(123_000_000)).toBeNull();
    expect(write(124_000_000)).not.toBeNull();
  });
});
