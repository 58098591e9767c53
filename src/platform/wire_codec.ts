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
  type QuerySpec,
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
  filters: { field: string; value: Wire }[];
  orderBy?: { field: string; descending: boolean };
}
export type WireOp =
  | { kind: 'set'; path: string; data: WireMap; merge: boolean }
  | { kind: 'create' | 'update'; path: string; data: WireMap }
  | { kind: 'delete'; path: string };

/** Deeper values are refused: the hosted store allows far less, and recursion stays bounded. */
export const maxDepth = 64;

function invalid(message: string): DocumentStoreError {
  return new DocumentStoreError('invalid-argument', message);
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
    return Object.keys(out).some((k) => k.startsWith('$')) ? { $map: out } : out;
  }
  throw invalid('Unsupported value');
}

export function encodeMap(data: WriteData, depth = 0): WireMap {
  const out: WireMap = {};
  for (const [k, v] of Object.entries(data)) {
    if (/^__.*__$/.test(k)) throw invalid(`Field name "${k}" is reserved`);
    out[k] = encodeValue(v, depth + 1);
  }
  return out;
}

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

function decodeTagged(
  tag: string,
  body: unknown,
  where: string,
  markers: boolean,
  depth: number,
): WriteValue {
  switch (tag) {
    case '$float':
      if (typeof body !== 'number' || !Number.isFinite(body))
        throw invalid(`${where}: $float needs a number`);
      return Number.isInteger(body) ? new Float(body) : body;
    case '$ts': {
      const ok =
        Array.isArray(body) &&
        body.length === 2 &&
        Number.isSafeInteger(body[0]) &&
        Number.isInteger(body[1]) &&
        body[1] >= 0 &&
        body[1] < 1e9;
      if (!ok) throw invalid(`${where}: $ts needs [seconds, nanoseconds]`);
      return new Timestamp(body[0] as number, body[1] as number);
    }
    case '$map':
      if (!isPlainObject(body)) throw invalid(`${where}: $map needs an object`);
      return decodeEntries(body, where, markers, depth);
    case '$serverTimestamp':
      if (!markers) throw invalid(`${where}: markers are only allowed in writes`);
      if (body !== true) throw invalid(`${where}: $serverTimestamp needs true`);
      return new ServerTimestamp();
    case '$arrayUnion':
      if (!markers) throw invalid(`${where}: markers are only allowed in writes`);
      if (!Array.isArray(body)) throw invalid(`${where}: $arrayUnion needs an array`);
      return new ArrayUnion(
        body.map((e, i) => decodeAt(e, `${where}[${i}]`, false, depth + 1) as DocumentValue),
      );
    default:
      throw invalid(`${where}: unknown tag "${tag}"`);
  }
}

function decodeEntries(
  obj: Record<string, unknown>,
  where: string,
  markers: boolean,
  depth: number,
): { [key: string]: WriteValue } {
  const out: { [key: string]: WriteValue } = {};
  for (const [k, v] of Object.entries(obj)) {
    // Reserved like the hosted store's; "__proto__" would otherwise replace the map's prototype.
    if (/^__.*__$/.test(k)) throw invalid(`${where}: field name "${k}" is reserved`);
    out[k] = decodeAt(v, `${where}.${k}`, markers, depth + 1);
  }
  return out;
}

function decodeAt(wire: unknown, where: string, markers: boolean, depth: number): WriteValue {
  if (depth > maxDepth) throw invalid(`${where}: values nest deeper than ${maxDepth} levels`);
  if (wire === null || typeof wire === 'boolean' || typeof wire === 'string') return wire;
  if (typeof wire === 'number') {
    if (!Number.isFinite(wire)) throw invalid(`${where}: numbers must be finite`);
    return wire;
  }
  if (Array.isArray(wire))
    return wire.map((v, i) => decodeAt(v, `${where}[${i}]`, markers, depth + 1));
  if (isPlainObject(wire)) {
    const keys = Object.keys(wire);
    const tagged = keys.filter((k) => k.startsWith('$'));
    if (tagged.length === 0) return decodeEntries(wire, where, markers, depth);
    if (keys.length !== 1) {
      throw invalid(`${where}: "${tagged[0]}" must be the only key of a tagged value`);
    }
    return decodeTagged(keys[0], wire[keys[0]], where, markers, depth);
  }
  throw invalid(`${where}: not a wire value`);
}

/** A stored value (no markers). */
export function decodeValue(wire: unknown, where = 'value'): DocumentValue {
  return decodeAt(wire, where, false, 0) as DocumentValue;
}

function decodeMapAt(
  wire: unknown,
  where: string,
  markers: boolean,
): { [key: string]: WriteValue } {
  // Top-level keys are field names as they are; only nested maps are ever wrapped.
  if (!isPlainObject(wire)) throw invalid(`${where} must be an object`);
  return decodeEntries(wire, where, markers, 0);
}

export function decodeDocumentData(wire: unknown, where = 'data'): DocumentData {
  return decodeMapAt(wire, where, false) as DocumentData;
}

/** Write data may hold markers; it is also checked for what a document cannot hold. */
export function decodeWriteData(wire: unknown, where = 'data'): WriteData {
  const data = decodeMapAt(wire, where, true) as WriteData;
  checkWriteData(data, where);
  return data;
}

export function encodeDocument(doc: StoredDocument): WireDocument {
  return { path: doc.path, data: encodeMap(doc.data) };
}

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
    filters: spec.filters.map((f) => ({ field: f.field, value: encodeValue(f.value) })),
  };
  if (spec.orderBy)
    out.orderBy = { field: spec.orderBy.field, descending: spec.orderBy.descending };
  return out;
}

export function decodeQuery(wire: unknown): QuerySpec {
  if (!isPlainObject(wire)) throw invalid('query must be an object');
  const { collection, filters, orderBy } = wire;
  if (typeof collection !== 'string' || !isCollectionPath(collection)) {
    throw invalid(`Invalid collection path ${JSON.stringify(collection)}`);
  }
  if (!Array.isArray(filters)) throw invalid('query.filters must be an array');
  const spec: QuerySpec = {
    collection,
    filters: filters.map((f: unknown, i) => {
      if (!isPlainObject(f)) throw invalid(`query.filters[${i}] must be an object`);
      return {
        field: checkField(f.field, `query.filters[${i}].field`),
        value: decodeValue(f.value, `query.filters[${i}].value`),
      };
    }),
  };
  if (orderBy !== undefined) {
    if (!isPlainObject(orderBy) || typeof orderBy.descending !== 'boolean') {
      throw invalid('query.orderBy needs a field and descending');
    }
    spec.orderBy = {
      field: checkField(orderBy.field, 'query.orderBy.field'),
      descending: orderBy.descending,
    };
  }
  return spec;
}

export function encodeOp(op: WriteOp): WireOp {
  switch (op.kind) {
    case 'delete':
      return { kind: 'delete', path: op.path };
    case 'set':
      return { kind: 'set', path: op.path, data: encodeMap(op.data), merge: op.merge };
    default:
      return { kind: op.kind, path: op.path, data: encodeMap(op.data) };
  }
}

export function decodeOp(wire: unknown): WriteOp {
  if (!isPlainObject(wire)) throw invalid('op must be an object');
  const path = checkDocumentPath(wire.path);
  switch (wire.kind) {
    case 'delete':
      return { kind: 'delete', path };
    case 'set':
      if (typeof wire.merge !== 'boolean') throw invalid('op.merge must be true or false');
      return { kind: 'set', path, data: decodeWriteData(wire.data), merge: wire.merge };
    case 'create':
    case 'update':
      return { kind: wire.kind, path, data: decodeWriteData(wire.data) };
    default:
      throw invalid(`Unknown write kind ${JSON.stringify(wire.kind)}`);
  }
}

export { checkDocumentPath };
