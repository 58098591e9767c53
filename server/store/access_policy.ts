/**
 * Who may read and write which documents. The gateway asks this module before every query, filters
 * every document it hands out through `canRead`, and asks `canWrite` with the document as it was and
 * as it would be after the write. Anything the table does not name is closed.
 */
import {
  Timestamp,
  isMap,
  numberOf,
  valuesEqual,
  type Aggregate,
  type DocumentData,
  type DocumentValue,
  type QuerySpec,
  type StoredDocument,
  type WriteOp,
} from '../../src/platform/document_store';
import { ADMIN_STATUS_CHOICES, currentStatusOf } from '../../src/models/order_model';
import { keptAsBefore, keptFieldNamed } from './kept_fields';
import { voucherValueProblem } from '../../src/models/voucher_model';

export interface Caller {
  uid: string;
  email: string | null;
  role: string;
  /** The server has seen proof that the caller reads this address's mail. */
  emailVerified?: boolean;
}

export interface Denial {
  reason: string;
}

export type Operation = 'read' | 'create' | 'update' | 'delete';

/**
 * `owner` means: the account named by the path's `{uid}` (users and their sub-collections), the
 * customer of an order, or the account whose e-mail is a wishlist entry's key.
 */
export type Actor = 'anyone' | 'signedIn' | 'owner' | 'admin' | 'delivery';

export type OwnerRule = 'pathUid' | 'orderCustomer' | 'wishlistEmail';

export interface Grant {
  who: Actor;
  ops: Operation[];
  /** A named condition on the write (see `CHECKS`); reads have none. */
  check?: CheckName;
}

export interface AccessRule {
  /** Document path pattern; `{name}` matches one segment. */
  pattern: string;
  owner?: OwnerRule;
  grants: Grant[];
}

/**
 * How an order's history may be written: `setAndAppend` sets "status" and adds one entry, `append`
 * adds one entry, `rewrite` replaces the history by the writer's copy of it plus one entry.
 */
export type HistoryWrite = 'none' | 'setAndAppend' | 'append' | 'rewrite';

export interface OrderTransition {
  /** The current statuses the order may have; 'any' for all of them. */
  from: readonly string[] | 'any';
  /** The statuses the one new history entry (and a set "status") may take. */
  to: readonly string[];
  history: HistoryWrite;
  /** The only top-level fields that may change; those other than the history must be text. */
  fields: readonly string[];
  /** `takes`: no driver yet, and the writer becomes it; `holds`: the writer is the driver. */
  driver?: 'takes' | 'holds';
}

/**
 * The changes clients may make to an existing order, by the grant that uses each. "Pending" is
 * missing on purpose: only the server writes it, with its own unchecked engine, once the payment
 * service says the session is paid.
 */
export const ORDER_TRANSITIONS = {
  // The customer's checkout, right after the payment session exists.
  recordCheckoutSession: {
    from: ['Unpaid'],
    to: [],
    history: 'none',
    fields: ['checkoutSessionId'],
  },
  // Checkout failure and the payment dialog's cancel; a failing checkout appends twice. A paid
  // order is no longer the customer's to cancel.
  customerCancel: {
    from: ['Unpaid', 'Cancelled'],
    to: ['Cancelled'],
    history: 'setAndAppend',
    fields: ['status', 'statusHistory'],
  },
  adminAppendStatus: {
    from: 'any',
    to: ADMIN_STATUS_CHOICES,
    history: 'append',
    fields: ['statusHistory'],
  },
  driverStart: {
    from: ['Packed', 'Shipped'],
    to: ['Out For Delivery'],
    history: 'rewrite',
    fields: ['driverId', 'deliveryOTP', 'statusHistory'],
    driver: 'takes',
  },
} satisfies Record<string, OrderTransition>;

export type CheckName =
  | 'ownReview'
  | 'newUnpaidOrder'
  | 'recordCheckoutSession'
  | 'customerCancel'
  | 'adminAppendStatus'
  | 'driverStart'
  | 'newOwnProfile'
  | 'keepsRoleAndUid'
  | 'noSecondFactorSwitch'
  | 'ownWishlistEntry'
  | 'marksRead'
  | 'voucherValue'
  | 'newSupportTicket';

const ADMIN_WRITES: Grant = { who: 'admin', ops: ['create', 'update', 'delete'] };
const PUBLIC_READ: Grant = { who: 'anyone', ops: ['read'] };

export const ACCESS_TABLE: AccessRule[] = [
  {
    // The rating and review count follow the reviews; the server keeps them (kept_fields).
    pattern: 'products/{id}',
    grants: [PUBLIC_READ, ADMIN_WRITES],
  },
  {
    pattern: 'reviews/{id}',
    grants: [PUBLIC_READ, ADMIN_WRITES, { who: 'signedIn', ops: ['create'], check: 'ownReview' }],
  },
  { pattern: 'categories/{id}', grants: [PUBLIC_READ, ADMIN_WRITES] },
  {
    // A percentage of 5 is 500 % off: every order would be free.
    pattern: 'vouchers/{id}',
    grants: [
      PUBLIC_READ,
      { who: 'admin', ops: ['create', 'update'], check: 'voucherValue' },
      { who: 'admin', ops: ['delete'] },
    ],
  },
  { pattern: 'admin_settings/store', grants: [PUBLIC_READ, ADMIN_WRITES] },
  {
    pattern: 'admin_settings/{id}',
    grants: [{ who: 'admin', ops: ['read', 'create', 'update', 'delete'] }],
  },
  {
    // Queries by customers must be pinned to their own user id or e-mail. A guest order (empty
    // "userId") is read and cancelled by whoever holds its generated id: the guest's device.
    pattern: 'orders/{id}',
    owner: 'orderCustomer',
    grants: [
      { who: 'owner', ops: ['read'] },
      { who: 'admin', ops: ['read'] },
      { who: 'delivery', ops: ['read'] },
      { who: 'anyone', ops: ['create'], check: 'newUnpaidOrder' },
      { who: 'owner', ops: ['update'], check: 'recordCheckoutSession' },
      { who: 'owner', ops: ['update'], check: 'customerCancel' },
      { who: 'admin', ops: ['update'], check: 'adminAppendStatus' },
      // The server completes a delivery (server/delivery) once the customer's code matches.
      { who: 'delivery', ops: ['update'], check: 'driverStart' },
    ],
  },
  {
    pattern: 'users/{uid}',
    owner: 'pathUid',
    grants: [
      { who: 'owner', ops: ['read'] },
      { who: 'owner', ops: ['create'], check: 'newOwnProfile' },
      { who: 'owner', ops: ['update'], check: 'keepsRoleAndUid' },
      { who: 'admin', ops: ['read', 'delete'] },
      { who: 'admin', ops: ['create', 'update'], check: 'noSecondFactorSwitch' },
    ],
  },
  {
    pattern: 'users/{uid}/addresses/{id}',
    owner: 'pathUid',
    grants: [{ who: 'owner', ops: ['read', 'create', 'update', 'delete'] }],
  },
  {
    // Only administrators write notifications; their customer only marks them read.
    pattern: 'users/{uid}/notifications/{id}',
    owner: 'pathUid',
    grants: [
      { who: 'owner', ops: ['read'] },
      { who: 'owner', ops: ['update'], check: 'marksRead' },
      { who: 'admin', ops: ['read', 'create'] },
    ],
  },
  {
    // Entries under the shared "anonymous_parent" key would be everyone's: signed-out wishlists
    // stay on the device. Administrators read all entries for back-in-stock alerts.
    pattern: 'wishlists/{id}',
    owner: 'wishlistEmail',
    grants: [
      { who: 'owner', ops: ['read', 'delete'] },
      { who: 'signedIn', ops: ['create'], check: 'ownWishlistEntry' },
      { who: 'admin', ops: ['read'] },
    ],
  },
  {
    pattern: 'support_tickets/{id}',
    grants: [
      { who: 'anyone', ops: ['create'], check: 'newSupportTicket' },
      { who: 'admin', ops: ['read', 'update'] },
    ],
  },
  {
    pattern: 'mail_triggers/{id}',
    grants: [
      { who: 'anyone', ops: ['create'] },
      { who: 'admin', ops: ['read'] },
    ],
  },
];

// ---- matching ----

interface Match {
  rule: AccessRule;
  params: Record<string, string>;
}

/** Each pattern's segments: a parameter's name, or null for a segment that must match as is. */
const PATTERNS = ACCESS_TABLE.map((rule) => ({
  rule,
  parts: rule.pattern.split('/').map((part) => ({
    text: part,
    param: part.startsWith('{') && part.endsWith('}') ? part.slice(1, -1) : null,
  })),
}));

/** The last path matched: a write's document is checked once for each client that hears it. */
let lastMatch: { path: string; match: Match | null } | undefined;

function matchPath(path: string): Match | null {
  if (lastMatch?.path !== path) lastMatch = { path, match: findMatch(path) };
  return lastMatch.match;
}

/** Runs for every document of every live result a write touches, so patterns are split once. */
function findMatch(path: string): Match | null {
  const segments = path.split('/');
  for (const { rule, parts } of PATTERNS) {
    if (parts.length !== segments.length) continue;
    let i = 0;
    while (i < parts.length && (parts[i].param !== null || parts[i].text === segments[i])) i++;
    if (i < parts.length) continue;
    const params: Record<string, string> = {};
    parts.forEach((part, at) => {
      if (part.param !== null) params[part.param] = segments[at];
    });
    return { rule, params: Object.freeze(params) };
  }
  return null;
}

function emailKey(email: unknown): string | null {
  return typeof email === 'string' && email.trim() !== '' ? email.trim().toLowerCase() : null;
}

function text(data: DocumentData | null, key: string): string {
  const value = data?.[key];
  return typeof value === 'string' ? value : '';
}

function hasRole(caller: Caller | null, role: string): boolean {
  return caller !== null && caller.role === role;
}

function isOwner(
  match: Match,
  caller: Caller | null,
  data: DocumentData | null,
  purpose: 'read' | 'write',
): boolean {
  switch (match.rule.owner) {
    case 'pathUid':
      return caller !== null && match.params.uid === caller.uid;
    case 'orderCustomer': {
      const userId = text(data, 'userId');
      const mine = emailKey(caller?.email);
      const underMyEmail = mine !== null && emailKey(data?.email) === mine;
      // A guest order (no user id) belongs to whoever holds its generated id: the guest's device.
      // An account reads orders under its e-mail only once the server verified that address, or
      // anyone could sign up with a stranger's address and list their orders.
      if (userId === '') return !(purpose === 'read' && underMyEmail && !caller?.emailVerified);
      if (caller === null) return false;
      if (userId === caller.uid) return true;
      return purpose === 'read' && underMyEmail && caller.emailVerified === true;
    }
    case 'wishlistEmail': {
      const mine = emailKey(caller?.email);
      return mine !== null && emailKey(data?.userEmail) === mine;
    }
    default:
      return false;
  }
}

function actorApplies(
  who: Actor,
  match: Match,
  caller: Caller | null,
  data: DocumentData | null,
  purpose: 'read' | 'write',
): boolean {
  switch (who) {
    case 'anyone':
      return true;
    case 'signedIn':
      return caller !== null;
    case 'admin':
      return hasRole(caller, 'admin');
    case 'delivery':
      return hasRole(caller, 'delivery');
    case 'owner':
      return isOwner(match, caller, data, purpose);
  }
}

// ---- reads ----

/**
 * Fields some callers are never shown, by collection. Drivers never see an order's delivery code,
 * which only the customer can give them (the server checks it), nor the payment session, whose
 * result page would cancel an unpaid order. A hidden field may not be used in that caller's
 * filters, ordering or sums either, or answers would tell its value.
 */
const HIDDEN_FIELDS: { collection: string; role: string; fields: readonly string[] }[] = [
  { collection: 'orders', role: 'delivery', fields: ['deliveryOTP', 'checkoutSessionId'] },
];

/** The fields of the collection's documents that this caller is not shown. */
export function hiddenFields(caller: Caller | null, collection: string): readonly string[] {
  const hidden: string[] = [];
  for (const entry of HIDDEN_FIELDS)
    if (entry.collection === collection && hasRole(caller, entry.role))
      hidden.push(...entry.fields);
  return hidden;
}

/** A document as this caller is shown it: without the fields hidden from the caller. */
export function redact(caller: Caller | null, doc: StoredDocument): StoredDocument {
  if (caller === null) return doc;
  const hidden = hiddenFields(caller, parentOf(doc.path));
  if (!hidden.some((field) => field in doc.data)) return doc;
  const data = { ...doc.data };
  for (const field of hidden) delete data[field];
  return { ...doc, data };
}

function parentOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
}

export function canRead(caller: Caller | null, doc: StoredDocument): boolean {
  const match = matchPath(doc.path);
  if (!match) return false;
  return match.rule.grants.some(
    (g) => g.ops.includes('read') && actorApplies(g.who, match, caller, doc.data, 'read'),
  );
}

/**
 * Whether the caller may read whatever the path holds without its data deciding: public, staff
 * and own-path reads. A missing document is shown as missing only to such callers; everyone else
 * gets the refusal an existing document would give, so a refusal never says a document exists.
 */
export function canReadPath(caller: Caller | null, path: string): boolean {
  const match = matchPath(path);
  if (!match) return false;
  return match.rule.grants.some((g) => {
    if (!g.ops.includes('read')) return false;
    if (g.who !== 'owner') return actorApplies(g.who, match, caller, null, 'read');
    return match.rule.owner === 'pathUid' && caller !== null && match.params.uid === caller.uid;
  });
}

/** The value an equality filter pins the field to; range filters pin nothing. */
function filterValue(query: QuerySpec, field: string): DocumentValue | undefined {
  return query.filters.find((f) => f.field === field && (f.op === undefined || f.op === '=='))
    ?.value;
}

/** Refuses a query (or an aggregate) that filters, orders or sums on a field hidden from the caller. */
function usesHiddenField(
  caller: Caller | null,
  query: QuerySpec,
  aggregate?: Aggregate,
): Denial | null {
  const hidden = hiddenFields(caller, query.collection);
  if (hidden.length === 0) return null;
  const used = [
    ...query.filters.map((f) => f.field),
    ...(query.orderBy ? [query.orderBy.field] : []),
    ...(aggregate?.kind === 'sum' ? [aggregate.field] : []),
  ];
  const field = used.find((f) => hidden.includes(f));
  return field === undefined
    ? null
    : { reason: `Not allowed to query "${query.collection}" by "${field}"` };
}

/**
 * A query is allowed when the caller may read every document it could return: public and staff
 * reads at once, owner reads only when the filters pin the query to the caller.
 */
export function canQuery(
  caller: Caller | null,
  query: QuerySpec,
  aggregate?: Aggregate,
): Denial | null {
  const access = queryAccess(caller, query, aggregate);
  return typeof access === 'string' ? null : access;
}

/**
 * Whether the caller may read every document the query matches, so an engine's own count or
 * sum is what the caller may know. Not so for an account's query by an e-mail the server has not
 * verified: it is allowed, but only the account's own orders among the matches are shown.
 */
export function queryReadsEvery(caller: Caller | null, query: QuerySpec): boolean {
  return queryAccess(caller, query) === 'every';
}

function queryAccess(
  caller: Caller | null,
  query: QuerySpec,
  aggregate?: Aggregate,
): 'every' | 'some' | Denial {
  const hiddenUse = usesHiddenField(caller, query, aggregate);
  if (hiddenUse) return hiddenUse;
  const match = matchPath(`${query.collection}/x`);
  if (!match) return { reason: `No access to "${query.collection}"` };
  let some = false;
  for (const grant of match.rule.grants) {
    if (!grant.ops.includes('read')) continue;
    if (grant.who !== 'owner') {
      if (actorApplies(grant.who, match, caller, null, 'read')) return 'every';
      continue;
    }
    if (caller === null) continue;
    switch (match.rule.owner) {
      case 'pathUid':
        if (match.params.uid === caller.uid) return 'every';
        break;
      case 'orderCustomer': {
        const userId = filterValue(query, 'userId');
        if (typeof userId === 'string' && userId !== '' && userId === caller.uid) return 'every';
        const email = emailKey(filterValue(query, 'email'));
        if (email !== null && email === emailKey(caller.email)) {
          if (caller.emailVerified === true) return 'every';
          some = true;
        }
        break;
      }
      case 'wishlistEmail': {
        const email = emailKey(filterValue(query, 'userEmail'));
        if (email !== null && email === emailKey(caller.email)) return 'every';
        break;
      }
    }
  }
  if (some) return 'some';
  return {
    reason: caller
      ? `Not allowed to query "${query.collection}" this way`
      : `Sign in to query "${query.collection}"`,
  };
}

// ---- writes ----

/** What the store holds beyond the written document, gathered for the checks that need it. */
export interface WriteFacts {
  /** The delivery code the server drew into this write; a client never chooses one. */
  deliveryCode?: string;
  /** For a review: the store settings switched reviews off. */
  reviewsOff?: boolean;
}

/** The collections a write's checks read besides the document, by the path written. */
export function factsNeeded(path: string): { reviewSwitch: true } | null {
  return /^reviews\/[^/]+$/.test(path) ? { reviewSwitch: true } : null;
}

export function canWrite(
  caller: Caller | null,
  op: WriteOp,
  before: DocumentData | null,
  written: DocumentData | null,
  facts: WriteFacts = {},
): Denial | null {
  const match = matchPath(op.path);
  if (!match) return { reason: `No access to "${op.path}"` };
  const kept = keptFieldNamed(op, before);
  if (kept !== undefined) return { reason: `"${kept}" is kept by the server` };
  // A whole copy read back carries the kept fields; they are not the writer's change.
  const after = keptAsBefore(op.path, before, written);
  const operation: Operation =
    op.kind === 'delete' ? 'delete' : before === null ? 'create' : 'update';
  if (operation !== 'delete' && after === null) return { reason: 'Nothing to write' };
  const ownerData = before ?? after;
  const ctx: CheckContext = { caller, before, after: after ?? {}, params: match.params, facts };
  let reason: string | null = null;
  for (const grant of match.rule.grants) {
    if (!grant.ops.includes(operation)) continue;
    if (!actorApplies(grant.who, match, caller, ownerData, 'write')) continue;
    // For an update the new data must still belong to the same owner.
    if (grant.who === 'owner' && after && !isOwner(match, caller, after, 'write')) continue;
    if (!grant.check) return null;
    const failed = CHECKS[grant.check](ctx);
    if (failed === null) return null;
    reason ??= failed;
  }
  return { reason: reason ?? `Not allowed to ${operation} "${op.path}"` };
}

// ---- named conditions ----

interface CheckContext {
  caller: Caller | null;
  before: DocumentData | null;
  after: DocumentData;
  params: Record<string, string>;
  facts: WriteFacts;
}

type Check = (ctx: CheckContext) => string | null;

const hasOwn = Object.prototype.hasOwnProperty;

/** The fields the write changes: the old document's first, then the ones it adds, in order. */
export function changedKeys(before: DocumentData | null, after: DocumentData): string[] {
  // Own fields only: "constructor" or "toString" must not match what every object inherits.
  const own = (data: DocumentData | null, k: string) =>
    data !== null && hasOwn.call(data, k) ? data[k] : undefined;
  const differs = (k: string) => {
    const a = own(before, k);
    const b = own(after, k);
    if (a === undefined || b === undefined) return a !== b;
    return !valuesEqual(a, b);
  };
  const changed: string[] = [];
  for (const k in before) if (hasOwn.call(before, k) && differs(k)) changed.push(k);
  for (const k in after)
    if (hasOwn.call(after, k) && own(before, k) === undefined && differs(k)) changed.push(k);
  return changed;
}

function onlyChanges(ctx: CheckContext, allowed: string[]): string | null {
  const extra = changedKeys(ctx.before, ctx.after).filter((k) => !allowed.includes(k));
  return extra.length ? `May not change ${extra.map((k) => `"${k}"`).join(', ')}` : null;
}

function historyOf(data: DocumentData | null): DocumentValue[] {
  const h = data?.statusHistory;
  return Array.isArray(h) ? h : [];
}

function entryStatus(entry: DocumentValue): string {
  return isMap(entry) && typeof entry.status === 'string' ? entry.status : 'Pending';
}

/** The order's current status; a missing order reads as a new one would. */
export function currentStatus(data: DocumentData | null): string {
  return currentStatusOf(data ?? {});
}

function checkNewEntry(entry: DocumentValue, allowed: readonly string[]): string | null {
  if (!isMap(entry) || typeof entry.status !== 'string') return 'A history entry needs a status';
  if (!allowed.includes(entry.status)) return `Status "${entry.status}" is not allowed here`;
  if (entry.note !== undefined && typeof entry.note !== 'string') return 'The note must be text';
  if (!(entry.timestamp instanceof Timestamp)) return 'A history entry needs a timestamp';
  return null;
}

/** The entries an append-only write adds, or null when it changes existing ones. */
function appended(before: DocumentData | null, after: DocumentData): DocumentValue[] | null {
  const old = historyOf(before);
  const next = historyOf(after);
  if (next.length < old.length) return null;
  if (!old.every((entry, i) => valuesEqual(entry, next[i]))) return null;
  return next.slice(old.length);
}

function sameEntry(original: DocumentValue, copy: DocumentValue): boolean {
  if (!isMap(copy)) return false;
  const note = (v: DocumentValue) => (isMap(v) && typeof v.note === 'string' ? v.note : '');
  if (entryStatus(original) !== entryStatus(copy) || note(original) !== note(copy)) return false;
  const ts = isMap(original) ? original.timestamp : undefined;
  // The app's copy keeps times to the millisecond.
  return (
    !(ts instanceof Timestamp) ||
    (copy.timestamp instanceof Timestamp && copy.timestamp.toMillis() === ts.toMillis())
  );
}

/** The one entry a driver's rewrite adds to the history as the app decoded it, or null. */
function rewrittenAddition(before: DocumentData | null, after: DocumentData): DocumentValue | null {
  const old = historyOf(before);
  const next = historyOf(after);
  const decoded: DocumentValue[] = old.length
    ? old
    : [{ status: currentStatus(before), note: 'Order initiated' }];
  if (next.length !== decoded.length + 1) return null;
  if (!decoded.every((entry, i) => sameEntry(entry, next[i]))) return null;
  return next[next.length - 1];
}

function exactlyOne(added: DocumentValue[] | null, allowed: readonly string[]): string | null {
  if (added === null) return 'Existing history entries may not change';
  if (added.length !== 1) return 'Exactly one history entry must be added';
  return checkNewEntry(added[0], allowed);
}

/**
 * Two-factor is switched on by the server once it has checked a code, and the secret stays with
 * the server: clients may switch it off and clear the field, nothing more.
 */
function secondFactorSwitch({ before, after }: CheckContext): string | null {
  const changed = changedKeys(before, after);
  if (changed.includes('isTotpEnabled') && after.isTotpEnabled !== false) {
    return 'Two-factor authentication is switched on through the account service';
  }
  if (changed.includes('totpSecret') && after.totpSecret !== null) {
    return '"totpSecret" is kept by the account service';
  }
  return null;
}

function orderTransition(t: OrderTransition, ctx: CheckContext): string | null {
  const { caller, before, after } = ctx;
  const from = currentStatus(before);
  // A second driver is told the order is taken, not that it is already out.
  if (t.driver === 'takes' && text(before, 'driverId') !== '') {
    return 'The order already has a driver';
  }
  if (t.from !== 'any' && !t.from.includes(from)) return `Not allowed on a "${from}" order`;
  if (t.driver === 'takes') {
    if (after.driverId !== caller?.uid) return '"driverId" must be your own user id';
    if (ctx.facts.deliveryCode === undefined || after.deliveryOTP !== ctx.facts.deliveryCode) {
      return '"deliveryOTP" is drawn by the server';
    }
  }
  if (t.driver === 'holds' && text(before, 'driverId') !== caller?.uid) {
    return 'The order is not yours to deliver';
  }
  const changed = onlyChanges(ctx, [...t.fields]);
  if (changed) return changed;
  for (const field of t.fields) {
    if (field === 'status' || field === 'statusHistory') continue;
    if (typeof after[field] !== 'string') return `"${field}" must be text`;
  }
  switch (t.history) {
    case 'none':
      return null;
    case 'setAndAppend':
      if (typeof after.status !== 'string' || !t.to.includes(after.status)) {
        return `"status" may only become ${t.to.map((s) => `"${s}"`).join(' or ')}`;
      }
      return exactlyOne(appended(before, after), t.to);
    case 'append':
      return exactlyOne(appended(before, after), t.to);
    case 'rewrite': {
      const added = rewrittenAddition(before, after);
      return added === null
        ? 'Existing history entries may not change'
        : checkNewEntry(added, t.to);
    }
  }
}

/**
 * The fields a new order may have, its lines and its history entry: every driver and the
 * customer read the whole order, so nothing else (a megabyte of "giftNote") gets in.
 */
const ORDER_FIELDS = new Set([
  'email',
  'userId',
  'address',
  'items',
  'total',
  'promoCode',
  'discount',
  'status',
  'statusHistory',
  'createdAt',
  // Kept by the server from the history.
  'currentStatus',
  // Refused below with their own reasons.
  'driverId',
  'deliveryOTP',
  'checkoutSessionId',
]);
const ORDER_LINE_FIELDS = new Set(['id', 'name', 'quantity', 'price', 'total', 'imageUrl']);
const HISTORY_ENTRY_FIELDS = new Set(['status', 'timestamp', 'note']);

function unknownOrderField(order: DocumentData): string | null {
  const extra = (data: DocumentValue, known: Set<string>) =>
    isMap(data) ? Object.keys(data).find((k) => !known.has(k)) : undefined;
  const top = extra(order, ORDER_FIELDS);
  if (top !== undefined) return `An order may not carry "${top}"`;
  for (const line of Array.isArray(order.items) ? order.items : []) {
    if (!isMap(line)) return 'Each order line must be a map';
    const field = extra(line, ORDER_LINE_FIELDS);
    if (field !== undefined) return `An order line may not carry "${field}"`;
  }
  for (const entry of historyOf(order)) {
    const field = extra(entry, HISTORY_ENTRY_FIELDS);
    if (field !== undefined) return `A history entry may not carry "${field}"`;
  }
  return null;
}

const CHECKS: Record<CheckName, Check> = {
  ownReview({ caller, after, facts }) {
    if (facts.reviewsOff) return 'Reviews are turned off in this shop';
    if (after.userId !== caller?.uid) return '"userId" must be your own user id';
    if (typeof after.productId !== 'string' || after.productId === '')
      return 'A review needs "productId"';
    const rating = numberOf(after.rating);
    if (rating === undefined || rating < 0 || rating > 5) return '"rating" must be from 0 to 5';
    // Every shopper's catalog reads these; one review of the wrong kinds would hide all reviews.
    for (const key of ['user', 'comment']) {
      if (after[key] != null && typeof after[key] !== 'string') return `"${key}" must be text`;
    }
    if (after.createdAt != null && !(after.createdAt instanceof Timestamp))
      return '"createdAt" must be a timestamp';
    return null;
  },

  newUnpaidOrder({ caller, after }) {
    const unknown = unknownOrderField(after);
    if (unknown) return unknown;
    if (after.status !== 'Unpaid') return 'A new order must be "Unpaid"';
    const history = historyOf(after);
    if (history.length !== 1 || entryStatus(history[0]) !== 'Unpaid' || !isMap(history[0])) {
      return 'A new order needs exactly one history entry "Unpaid"';
    }
    const userId = after.userId ?? '';
    if (userId !== '' && userId !== caller?.uid)
      return '"userId" must be your own user id or empty';
    // Orders are also found by e-mail, so a signed-in customer may name only their own: another
    // person's address would put the order in that person's history. Guests give the one they typed.
    if (typeof after.email !== 'string') return 'A new order needs "email" as text';
    if (caller !== null && emailKey(after.email) !== emailKey(caller.email)) {
      return '"email" must be your own account e-mail';
    }
    for (const key of ['driverId', 'deliveryOTP', 'checkoutSessionId']) {
      if (after[key] !== undefined) return `A new order may not carry "${key}"`;
    }
    return null;
  },

  recordCheckoutSession: (ctx) => orderTransition(ORDER_TRANSITIONS.recordCheckoutSession, ctx),
  customerCancel: (ctx) => orderTransition(ORDER_TRANSITIONS.customerCancel, ctx),
  adminAppendStatus: (ctx) => orderTransition(ORDER_TRANSITIONS.adminAppendStatus, ctx),
  driverStart: (ctx) => orderTransition(ORDER_TRANSITIONS.driverStart, ctx),

  newOwnProfile(ctx) {
    const { after, params } = ctx;
    if (after.role !== 'user') return 'A new profile must have role "user"';
    if (after.uid !== undefined && after.uid !== params.uid) return '"uid" must be the document id';
    return secondFactorSwitch(ctx);
  },

  keepsRoleAndUid(ctx) {
    const changed = changedKeys(ctx.before, ctx.after);
    if (changed.includes('role')) return 'You may not change your own role';
    if (changed.includes('uid')) return 'You may not change "uid"';
    return secondFactorSwitch(ctx);
  },

  noSecondFactorSwitch: (ctx) => secondFactorSwitch(ctx),

  voucherValue({ after }) {
    const type = typeof after.type === 'string' ? after.type : 'percentage';
    const value = numberOf(after.value ?? undefined);
    return value === undefined ? '"value" must be a number' : voucherValueProblem(type, value);
  },

  marksRead(ctx) {
    return (
      onlyChanges(ctx, ['read']) ?? (ctx.after.read === true ? null : '"read" can only be set')
    );
  },

  ownWishlistEntry({ caller, after }) {
    const mine = emailKey(caller?.email);
    if (mine === null || emailKey(after.userEmail) !== mine)
      return '"userEmail" must be your own e-mail';
    return typeof after.productId === 'string' ? null : 'A wishlist entry needs "productId"';
  },

  newSupportTicket({ caller, after }) {
    const userId = after.userId ?? '';
    if (userId !== (caller?.uid ?? ''))
      return '"userId" must be your own user id, or empty when signed out';
    if (after.status !== undefined && after.status !== 'Open') return 'A new ticket must be "Open"';
    if (Array.isArray(after.replies) && after.replies.length > 0)
      return 'A new ticket has no replies';
    return null;
  },
};
