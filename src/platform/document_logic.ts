/** Write and query semantics shared by the engines that keep documents themselves. */
import {
  ArrayUnion,
  compareValues,
  DocumentStoreError,
  Float,
  ServerTimestamp,
  Timestamp,
  canonical,
  hasPlainPrototype,
  isMap,
  kindOf,
  numberOf,
  sameOrderKind,
  valuesEqual,
  valuesMatch,
  type Aggregate,
  type AggregateRequest,
  type DocumentData,
  type DocumentValue,
  type QueryFilter,
  type QuerySpec,
  type StoredDocument,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from './document_store';

const hasOwn = Object.prototype.hasOwnProperty;

/** Rejects anything a stored document cannot hold, before any change is made. */
export function checkWriteData(data: unknown, where = 'data', inArray = false): void {
  if (!isMap(data) || !hasPlainPrototype(data)) {
    throw new DocumentStoreError('invalid-argument', `${where} must be a map`);
  }
  // for-in with an own-key check, as in the codec: every write passes here.
  for (const key in data) {
    if (!hasOwn.call(data, key)) continue;
    if (key === '') throw new DocumentStoreError('invalid-argument', `${where} has an empty key`);
    checkWriteValue((data as WriteData)[key], `${where}.${key}`, inArray);
  }
}

function checkWriteValue(value: unknown, where: string, inArray: boolean): void {
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return;
  if (typeof value === 'number') {
    if (!Number.isFinite(value))
      throw new DocumentStoreError('invalid-argument', `${where} is not a finite number`);
    return;
  }
  if (value instanceof Float) {
    if (!Number.isFinite(value.value))
      throw new DocumentStoreError('invalid-argument', `${where} is not a finite number`);
    return;
  }
  if (value instanceof Timestamp) return;
  if (value instanceof ServerTimestamp || value instanceof ArrayUnion) {
    if (inArray)
      throw new DocumentStoreError(
        'invalid-argument',
        `${where}: markers cannot sit inside arrays`,
      );
    if (value instanceof ArrayUnion)
      value.entries.forEach((e, i) => checkWriteValue(e, `${where}[${i}]`, true));
    return;
  }
  if (Array.isArray(value)) {
    value.forEach((e, i) => checkWriteValue(e, `${where}[${i}]`, true));
    return;
  }
  if (isMap(value) && hasPlainPrototype(value)) {
    checkWriteData(value, where, inArray);
    return;
  }
  throw new DocumentStoreError('invalid-argument', `${where} has an unsupported value`);
}

function resolve(
  value: WriteValue,
  previous: DocumentValue | undefined,
  now: Timestamp,
): DocumentValue {
  if (value instanceof ServerTimestamp) return now;
  if (value instanceof ArrayUnion) {
    const base = Array.isArray(previous) ? [...previous] : [];
    for (const entry of value.entries.map((e) => canonical(e as DocumentValue))) {
      if (!base.some((existing) => valuesEqual(existing, entry))) base.push(entry);
    }
    return base;
  }
  if (Array.isArray(value)) return value.map((v) => resolve(v, undefined, now));
  if (isMap(value)) {
    const prevMap = isMap(previous) ? (previous as DocumentData) : {};
    const out: DocumentData = {};
    for (const k in value) if (hasOwn.call(value, k)) out[k] = resolve(value[k], prevMap[k], now);
    return out;
  }
  return canonical(value as DocumentValue);
}

function resolveAll(data: WriteData, previous: DocumentData, now: Timestamp): DocumentData {
  const out: DocumentData = {};
  for (const k in data) if (hasOwn.call(data, k)) out[k] = resolve(data[k], previous[k], now);
  return out;
}

/** Merge writes replace top-level fields and merge nested maps field by field. */
function mergeInto(base: DocumentData, data: WriteData, now: Timestamp): DocumentData {
  const out: DocumentData = { ...base };
  for (const k in data) {
    if (!hasOwn.call(data, k)) continue;
    const v = data[k];
    if (isMap(v) && isMap(base[k]))
      out[k] = mergeInto(base[k] as DocumentData, v as WriteData, now);
    else out[k] = resolve(v, base[k], now);
  }
  return out;
}

/**
 * Throws "failed-precondition" unless the stored document holds every value a conditional write
 * expects. Engines that check access ask only once the write is allowed, so a refused caller
 * learns nothing about the document from the answer.
 */
export function checkPrecondition(existing: DocumentData | null, op: WriteOp): void {
  for (const { field, value } of op.when ?? []) {
    if (existing && field in existing && valuesMatch(existing[field], value)) continue;
    throw new DocumentStoreError(
      'failed-precondition',
      `${op.path}: "${field}" does not hold the expected value`,
    );
  }
}

/** The document after the write, or null when it is deleted. Throws when the write cannot apply. */
export function applyWrite(
  existing: DocumentData | null,
  op: WriteOp,
  now: Timestamp,
): DocumentData | null {
  switch (op.kind) {
    case 'delete':
      return null;
    case 'create':
      if (existing)
        throw new DocumentStoreError('already-exists', `Document ${op.path} already exists`);
      checkWriteData(op.data);
      return resolveAll(op.data, {}, now);
    case 'set':
      checkWriteData(op.data);
      return op.merge ? mergeInto(existing ?? {}, op.data, now) : resolveAll(op.data, {}, now);
    case 'update':
      checkWriteData(op.data);
      if (!existing) throw new DocumentStoreError('not-found', `No document to update: ${op.path}`);
      return { ...existing, ...resolveAll(op.data, existing, now) };
  }
}

export function parentPath(docPath: string): string {
  return docPath.slice(0, docPath.lastIndexOf('/'));
}

/** Whether the document path sits directly in the collection; no string is made. */
function inCollection(docPath: string, collection: string): boolean {
  return (
    docPath.length > collection.length &&
    docPath.charCodeAt(collection.length) === 47 &&
    docPath.startsWith(collection) &&
    docPath.indexOf('/', collection.length + 1) === -1
  );
}

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

/** Kinds a range filter or a cursor may compare against: those with an order people use. */
const rangeKinds = new Set(['integer', 'float', 'string', 'timestamp']);

/**
 * Throws "invalid-argument" for a query no engine answers alike: ranges on two fields, an ordering
 * on another field than the range, a cursor without an ordering, a limit that is not a count.
 */
export function checkQuerySpec(spec: QuerySpec): void {
  let rangeField: string | undefined;
  for (const f of spec.filters) {
    if (f.op === undefined || f.op === '==') continue;
    if (!rangeKinds.has(kindOf(f.value)))
      throw invalid(`A range filter on "${f.field}" needs a number, text or time`);
    if (rangeField !== undefined && rangeField !== f.field)
      throw invalid('Range filters may name only one field');
    rangeField = f.field;
  }
  if (rangeField !== undefined && spec.orderBy && spec.orderBy.field !== rangeField)
    throw invalid(`A query with a range on "${rangeField}" is ordered by that field`);
  if (spec.limit !== undefined && !(Number.isInteger(spec.limit) && spec.limit >= 1))
    throw invalid('A limit is a whole number from 1');
  if (spec.startAfter !== undefined) {
    if (typeof spec.startAfter.id !== 'string' || spec.startAfter.id === '')
      throw invalid('A cursor names a document id');
  }
}

/**
 * The order results come in: the query's ordering, or with a range filter and no ordering the
 * range's field ascending (as the hosted store does), or none (by id).
 */
export function orderOf(spec: QuerySpec): QuerySpec['orderBy'] {
  if (spec.orderBy) return spec.orderBy;
  const range = spec.filters.find((f) => f.op !== undefined && f.op !== '==');
  return range ? { field: range.field, descending: false } : undefined;
}

/** Aggregates run over a query's filters only. */
export function checkAggregateSpec(spec: QuerySpec, aggregate: Aggregate): void {
  checkQuerySpec(spec);
  if (spec.limit !== undefined || spec.startAfter !== undefined)
    throw invalid('An aggregate takes no limit or cursor');
  if (aggregate.kind === 'sum' && (typeof aggregate.field !== 'string' || aggregate.field === ''))
    throw invalid('A sum names a field');
  if (aggregate.kind !== 'count' && aggregate.kind !== 'sum') throw invalid('Unknown aggregate');
}

/** A batch is checked whole before any of it runs, so a bad request costs nothing. */
export function checkAggregateRequests(requests: readonly AggregateRequest[]): void {
  if (!Array.isArray(requests)) throw invalid('Aggregates come as a list');
  for (const r of requests) checkAggregateSpec(r.query, r.aggregate);
}

export function matchesFilter(value: DocumentValue, f: QueryFilter): boolean {
  if (f.op === undefined || f.op === '==') return valuesMatch(value, f.value);
  if (!sameOrderKind(value, f.value)) return false;
  const c = compareValues(value, f.value);
  switch (f.op) {
    case '<':
      return c < 0;
    case '<=':
      return c <= 0;
    case '>':
      return c > 0;
    case '>=':
      return c >= 0;
  }
}

export function matchesQuery(doc: StoredDocument, spec: QuerySpec): boolean {
  if (!inCollection(doc.path, spec.collection)) return false;
  for (const f of spec.filters) {
    if (!(f.field in doc.data) || !matchesFilter(doc.data[f.field], f)) return false;
  }
  // Like the hosted store, ordering by a field leaves out documents that lack it.
  if (spec.orderBy && !(spec.orderBy.field in doc.data)) return false;
  return true;
}

function compareIds(a: StoredDocument, b: StoredDocument): number {
  return a.id < b.id ? -1 : a.id > b.id ? 1 : 0;
}

/**
 * The order of a query's results: its ordering field, then the id in the same direction (as the
 * hosted store breaks ties), or the id alone when unordered.
 */
export function compareForQuery(spec: QuerySpec): (a: StoredDocument, b: StoredDocument) => number {
  const order = orderOf(spec);
  if (!order) return compareIds;
  const sign = order.descending ? -1 : 1;
  return (a, b) =>
    sign * (compareValues(a.data[order.field], b.data[order.field]) || compareIds(a, b));
}

/** Unordered results keep the engine's own order unless a page (limit or cursor) needs them by id. */
export function sortForQuery(docs: StoredDocument[], spec: QuerySpec): StoredDocument[] {
  if (!orderOf(spec) && spec.limit === undefined && !spec.startAfter) return docs;
  return [...docs].sort(compareForQuery(spec));
}

/** Whether a document sorts after the query's cursor (always true without one). */
export function afterCursor(doc: StoredDocument, spec: QuerySpec): boolean {
  const cursor = spec.startAfter;
  if (!cursor) return true;
  const order = orderOf(spec);
  // Unordered, as the hosted store does: after the document id.
  if (!order) return doc.id > cursor.id;
  const mark: StoredDocument = { id: cursor.id, path: '', data: { [order.field]: cursor.value } };
  return compareForQuery(spec)(doc, mark) > 0;
}

/** Matching documents, sorted for the query, cut to its cursor and limit. */
export function windowForQuery(sorted: StoredDocument[], spec: QuerySpec): StoredDocument[] {
  let out = sorted;
  if (spec.startAfter) out = out.filter((doc) => afterCursor(doc, spec));
  if (spec.limit !== undefined && out.length > spec.limit) out = out.slice(0, spec.limit);
  return out;
}

/** The aggregate over matching documents: non-numbers and missing fields add 0 to a sum. */
export function aggregateOf(docs: readonly StoredDocument[], aggregate: Aggregate): number {
  if (aggregate.kind === 'count') return docs.length;
  let sum = 0;
  for (const doc of docs) sum += numberOf(doc.data[aggregate.field]) ?? 0;
  return sum;
}

const idAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

/** A 20-character id, like the hosted store's, from the given random bytes source. */
export function generateId(randomBytes: (n: number) => Uint8Array): string {
  let id = '';
  while (id.length < 20) {
    for (const byte of randomBytes(40)) {
      // 248 = 4 * 62: dropping the rest keeps every character equally likely.
      if (byte < 248 && id.length < 20) id += idAlphabet[byte % 62];
    }
  }
  return id;
}

export function sameDocuments(a: StoredDocument[], b: StoredDocument[]): boolean {
  return (
    a.length === b.length &&
    a.every((d, i) => d.path === b[i].path && valuesEqual(d.data, b[i].data))
  );
}
