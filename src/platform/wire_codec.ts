/**
 * JSON-safe form of document values, shared by the app's remote store and the server's gateway.
 * Kinds survive the trip: plain JSON numbers that are whole are integers and the others are
 * floating point; whole floats, timestamps and the write markers are one-key tagged objects. A map
 * whose keys start with "$" is wrapped in {"$map": …} so it cannot be mistaken for a tag.
 * Decoding is strict: anything else is a DocumentStoreError('invalid-argument').
 */
import { checkWriteData } from './document_logic';
import {
  ArrayUnion,
  DocumentStoreError,
  Float,
  ServerTimestamp,
  Timestamp,
  isCollectionPath,
  isDocumentPath,
  hasPlainPrototype,
  isMap,
  type DocumentData,
  type DocumentValue,
  type Aggregate,
  type QuerySpec,
  type RangeOp,
  type StoredDocument,
  type WriteData,
  type WriteOp,
  type WriteValue,
} from './document_store';

export type Wire = null | boolean | number | string | Wire[] | { [key: string]: Wire };
export type WireMap = { [key: string]: Wire };
export interface WireDocument {
  path: string;
  data: WireMap;
}
export interface WireQuery {
  collection: string;
  filters: { field: string; op?: RangeOp; value: Wire }[];
  orderBy?: { field: string; descending: boolean };
  limit?: number;
  startAfter?: { value: Wire; id: string };
}
export type WireAggregate = { kind: 'count' } | { kind: 'sum'; field: string };
export type WireOp = (
  | { kind: 'set'; path: string; data: WireMap; merge: boolean }
  | { kind: 'create' | 'update'; path: string; data: WireMap }
  | { kind: 'delete'; path: string }
) & { when?: { field: string; value: Wire }[] };

/** Deeper values are refused: the hosted store allows far less, and recursion stays bounded. */
export const maxDepth = 64;

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
}

const hasOwn = Object.prototype.hasOwnProperty;

/** The object's first own key, or with `after` the one following it; no key list is made. */
function firstKey(obj: Record<string, unknown>, after?: string): string | undefined {
  let seen = after === undefined;
  for (const k in obj) {
    if (!hasOwn.call(obj, k)) continue;
    if (seen) return k;
    seen = k === after;
  }
  return undefined;
}

function taggedKey(obj: Record<string, unknown>): string | undefined {
  for (const k in obj) if (hasOwn.call(obj, k) && k.charCodeAt(0) === 36) return k;
  return undefined;
}

function isReserved(key: string): boolean {
  return key.charCodeAt(0) === 95 && /^__.*__$/.test(key);
}

export function encodeValue(value: WriteValue, depth = 0): Wire {
  if (depth > maxDepth) throw invalid(`Values nest deeper than ${maxDepth} levels`);
  if (value === null || typeof value === 'boolean' || typeof value === 'string') return value;
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) throw invalid('Numbers must be finite');
    return value;
  }
  if (value instanceof Float) {
    if (!Number.isFinite(value.value)) throw invalid('Numbers must be finite');
    return Number.isInteger(value.value) ? { $float: value.value } : value.value;
  }
  if (value instanceof Timestamp) return { $ts: [value.seconds, value.nanoseconds] };
  if (value instanceof ServerTimestamp) return { $serverTimestamp: true };
  if (value instanceof ArrayUnion)
    return { $arrayUnion: value.entries.map((e) => encodeValue(e, depth + 1)) };
  if (Array.isArray(value)) return value.map((v) => encodeValue(v, depth + 1));
  if (isMap(value) && hasPlainPrototype(value)) {
    const out = encodeMap(value as WriteData, depth);
    return taggedKey(out) !== undefined ? { $map: out } : out;
  }
  throw invalid('Unsupported value');
}

export function encodeMap(data: WriteData, depth = 0): WireMap {
  const out: WireMap = {};
  // for-in as in decoding: every write and every live frame encodes documents.
  for (const k in data) {
    if (!hasOwn.call(data, k)) continue;
    if (isReserved(k)) throw invalid(`Field name "${k}" is reserved`);
    out[k] = encodeValue(data[k], depth + 1);
  }
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * Where a value sits, for error messages: its container's name and its key there. Names are put
 * together only for an error or a container, since decoding a large result would otherwise spend
 * much of its time building texts nobody reads.
 */
function nameOf(base: string, key: string | number | null): string {
  if (key === null) return base;
  return typeof key === 'number' ? `${base}[${key}]` : `${base}.${key}`;
}

function decodeTagged(
  tag: string,
  body: unknown,
  base: string,
  key: string | number | null,
  markers: boolean,
  depth: number,
  inPlace: boolean,
): WriteValue {
  switch (tag) {
    case '$float':
      if (typeof body !== 'number' || !Number.isFinite(body))
        throw invalid(`${nameOf(base, key)}: $float needs a number`);
      return Number.isInteger(body) ? new Float(body) : body;
    case '$ts': {
      const ok =
        Array.isArray(body) &&
        body.length === 2 &&
        Number.isSafeInteger(body[0]) &&
        Number.isInteger(body[1]) &&
        body[1] >= 0 &&
        body[1] < 1e9;
      if (!ok) throw invalid(`${nameOf(base, key)}: $ts needs [seconds, nanoseconds]`);
      return new Timestamp(body[0] as number, body[1] as number);
    }
    case '$map':
      if (!isPlainObject(body)) throw invalid(`${nameOf(base, key)}: $map needs an object`);
      return decodeEntries(body, nameOf(base, key), markers, depth, inPlace);
    case '$serverTimestamp':
      if (!markers) throw invalid(`${nameOf(base, key)}: markers are only allowed in writes`);
      if (body !== true) throw invalid(`${nameOf(base, key)}: $serverTimestamp needs true`);
      return new ServerTimestamp();
    case '$arrayUnion': {
      if (!markers) throw invalid(`${nameOf(base, key)}: markers are only allowed in writes`);
      if (!Array.isArray(body)) throw invalid(`${nameOf(base, key)}: $arrayUnion needs an array`);
      const name = nameOf(base, key);
      return new ArrayUnion(
        body.map((e, i) => decodeAt(e, name, i, false, depth + 1, false) as DocumentValue),
      );
    }
    default:
      throw invalid(`${nameOf(base, key)}: unknown tag "${tag}"`);
  }
}

/**
 * With `inPlace` the wire maps and arrays become the decoded ones and only the values that
 * change are written back (a tagged value, a nested map or array stays the same object): reading
 * a large result then allocates little more than JSON.parse already did.
 */
function decodeEntries(
  obj: Record<string, unknown>,
  where: string,
  markers: boolean,
  depth: number,
  inPlace: boolean,
): { [key: string]: WriteValue } {
  const out = (inPlace ? obj : {}) as { [key: string]: WriteValue };
  // for-in with an own-key check: V8 then reads each value by the map's own layout and no key
  // list is allocated, which is most of the cost on a large result.
  for (const k in obj) {
    if (!hasOwn.call(obj, k)) continue;
    // Reserved like the hosted store's; "__proto__" would otherwise replace the map's prototype.
    if (isReserved(k)) throw invalid(`${where}: field name "${k}" is reserved`);
    const wire = obj[k];
    // Texts and numbers, the bulk of most documents, are taken as they are.
    const plain = typeof wire === 'string' || (typeof wire === 'number' && Number.isFinite(wire));
    if (plain && depth < maxDepth) {
      if (!inPlace) out[k] = wire;
      continue;
    }
    const value = decodeAt(wire, where, k, markers, depth + 1, inPlace);
    if (!inPlace || value !== wire) out[k] = value;
  }
  return out;
}

function decodeAt(
  wire: unknown,
  base: string,
  key: string | number | null,
  markers: boolean,
  depth: number,
  inPlace: boolean,
): WriteValue {
  if (depth > maxDepth)
    throw invalid(`${nameOf(base, key)}: values nest deeper than ${maxDepth} levels`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid(`${nameOf(base, key)}: numbers must be finite`);
    return wire;
  }
  if (Array.isArray(wire)) {
    const where = nameOf(base, key);
    if (!inPlace) return wire.map((v, i) => decodeAt(v, where, i, markers, depth + 1, false));
    for (let i = 0; i < wire.length; i++) {
      const value = decodeAt(wire[i], where, i, markers, depth + 1, true);
      if (value !== wire[i]) wire[i] = value;
    }
    return wire as WriteValue[];
  }
  if (isPlainObject(wire)) {
    const first = firstKey(wire);
    if (first !== undefined && first.charCodeAt(0) === 36 && firstKey(wire, first) === undefined)
      return decodeTagged(first, wire[first], base, key, markers, depth, inPlace);
    const tagged = taggedKey(wire);
    if (tagged !== undefined) {
      throw invalid(`${nameOf(base, key)}: "${tagged}" must be the only key of a tagged value`);
    }
    return decodeEntries(wire, nameOf(base, key), markers, depth, inPlace);
  }
  throw invalid(`${nameOf(base, key)}: not a wire value`);
}

/** A stored value (no markers). */
export function decodeValue(wire: unknown, where = 'value'): DocumentValue {
  return decodeAt(wire, where, null, false, 0, false) as DocumentValue;
}

function decodeMapAt(
  wire: unknown,
  where: string,
  markers: boolean,
  inPlace: boolean,
): { [key: string]: WriteValue } {
  // Top-level keys are field names as they are; only nested maps are ever wrapped.
  if (!isPlainObject(wire)) throw invalid(`${where} must be an object`);
  return decodeEntries(wire, where, markers, 0, inPlace);
}

/**
 * Stored document data. Decoded in place: `wire` must be fresh from JSON.parse and is not to be
 * used afterwards (its maps and arrays become the document's).
 */
export function decodeDocumentData(wire: unknown, where = 'data'): DocumentData {
  return decodeMapAt(wire, where, false, true) as DocumentData;
}

/** Write data may hold markers; it is also checked for what a document cannot hold. */
export function decodeWriteData(wire: unknown, where = 'data'): WriteData {
  const data = decodeMapAt(wire, where, true, false) as WriteData;
  checkWriteData(data, where);
  return data;
}

export function encodeDocument(doc: StoredDocument): WireDocument {
  return { path: doc.path, data: encodeMap(doc.data) };
}

/** A stored document, decoded in place as `decodeDocumentData` does. */
export function decodeDocument(wire: unknown): StoredDocument {
  if (!isPlainObject(wire) || typeof wire.path !== 'string' || !isDocumentPath(wire.path)) {
    throw invalid('document needs a valid path');
  }
  const path = wire.path;
  return { id: path.slice(path.lastIndexOf('/') + 1), path, data: decodeDocumentData(wire.data) };
}

function checkDocumentPath(path: unknown): string {
  if (typeof path !== 'string' || !isDocumentPath(path))
    throw invalid(`Invalid document path ${JSON.stringify(path)}`);
  return path;
}

function checkField(field: unknown, where: string): string {
  if (typeof field !== 'string' || field === '')
    throw invalid(`${where} must be a non-empty field name`);
  return field;
}

export function encodeQuery(spec: QuerySpec): WireQuery {
  const out: WireQuery = {
    collection: spec.collection,
    filters: encodeFilters(spec.filters),
  };
  if (spec.orderBy)
    out.orderBy = { field: spec.orderBy.field, descending: spec.orderBy.descending };
  if (spec.limit !== undefined) out.limit = spec.limit;
  if (spec.startAfter)
    out.startAfter = { value: encodeValue(spec.startAfter.value), id: spec.startAfter.id };
  return out;
}

export function decodeQuery(wire: unknown): QuerySpec {
  if (!isPlainObject(wire)) throw invalid('query must be an object');
  const { collection, filters, orderBy, limit, startAfter } = wire;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    throw invalid(`Invalid collection path ${JSON.stringify(collection)}`);
  }
  const spec: QuerySpec = { collection, filters: decodeFilters(filters, 'query.filters', true) };
  if (orderBy !== undefined) {
    if (!isPlainObject(orderBy) || typeof orderBy.descending !== 'boolean') {
      throw invalid('query.orderBy needs a field and descending');
    }
    spec.orderBy = {
      field: checkField(orderBy.field, 'query.orderBy.field'),
      descending: orderBy.descending,
    };
  }
  if (limit !== undefined) {
    if (typeof limit !== 'number' || !Number.isInteger(limit) || limit < 1)
      throw invalid('query.limit must be a whole number from 1');
    spec.limit = limit;
  }
  if (startAfter !== undefined) {
    if (!isPlainObject(startAfter) || typeof startAfter.id !== 'string' || startAfter.id === '')
      throw invalid('query.startAfter needs a value and a document id');
    spec.startAfter = {
      value: decodeValue(startAfter.value, 'query.startAfter.value'),
      id: startAfter.id,
    };
  }
  return spec;
}

/** The most aggregates one request may carry; the remote store splits larger batches. */
export const MAX_BATCH_AGGREGATES = 30;

export function encodeAggregate(aggregate: Aggregate): WireAggregate {
  return aggregate.kind === 'sum' ? { kind: 'sum', field: aggregate.field } : { kind: 'count' };
}

export function decodeAggregate(wire: unknown): Aggregate {
  if (!isPlainObject(wire)) throw invalid('aggregate must be an object');
  if (wire.kind === 'count') return { kind: 'count' };
  if (wire.kind === 'sum') return { kind: 'sum', field: checkField(wire.field, 'aggregate.field') };
  throw invalid(`Unknown aggregate ${JSON.stringify(wire.kind)}`);
}

const rangeOps: readonly unknown[] = ['<', '<=', '>', '>='];

function encodeFilters(filters: QuerySpec['filters']): WireQuery['filters'] {
  return filters.map((f) =>
    f.op === undefined || f.op === '=='
      ? { field: f.field, value: encodeValue(f.value) }
      : { field: f.field, op: f.op, value: encodeValue(f.value) },
  );
}

/** Conditions of a write are equalities only; query filters may also be ranges. */
function decodeFilters(wire: unknown, where: string, ranges: boolean): QuerySpec['filters'] {
  if (!Array.isArray(wire)) throw invalid(`${where} must be an array`);
  return wire.map((f: unknown, i) => {
    if (!isPlainObject(f)) throw invalid(`${where}[${i}] must be an object`);
    const field = checkField(f.field, `${where}[${i}].field`);
    const value = decodeValue(f.value, `${where}[${i}].value`);
    if (f.op === undefined || f.op === '==') return { field, value };
    if (!ranges || !rangeOps.includes(f.op))
      throw invalid(`${where}[${i}].op ${JSON.stringify(f.op)} is not allowed here`);
    return { field, op: f.op as RangeOp, value };
  });
}

export function encodeOp(op: WriteOp): WireOp {
  const when = op.when ? { when: encodeFilters(op.when) } : {};
  switch (op.kind) {
    case 'delete':
      return { kind: 'delete', path: op.path, ...when };
    case 'set':
      return { kind: 'set', path: op.path, data: encodeMap(op.data), merge: op.merge, ...when };
    default:
      return { kind: op.kind, path: op.path, data: encodeMap(op.data), ...when };
  }
}

export function decodeOp(wire: unknown): WriteOp {
  if (!isPlainObject(wire)) throw invalid('op must be an object');
  const path = checkDocumentPath(wire.path);
  const when = wire.when === undefined ? {} : { when: decodeFilters(wire.when, 'op.when', false) };
  switch (wire.kind) {
    case 'delete':
      return { kind: 'delete', path, ...when };
    case 'set':
      if (typeof wire.merge !== 'boolean') throw invalid('op.merge must be true or false');
      return { kind: 'set', path, data: decodeWriteData(wire.data), merge: wire.merge, ...when };
    case 'create':
    case 'update':
      return { kind: wire.kind, path, data: decodeWriteData(wire.data), ...when };
    default:
      throw invalid(`Unknown write kind ${JSON.stringify(wire.kind)}`);
  }
}

export { checkDocumentPath };
