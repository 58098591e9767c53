/**
 * Our stored values to firebase-admin's and back, keeping the integer / floating-point kinds.
 * The Firestore client must run with `useBigInt: true`, so integers read back as bigint and
 * doubles as number.
 */
import { GeoPoint, Timestamp as AdminTimestamp } from 'firebase-admin/firestore';
import {
  Float,
  Timestamp,
  float,
  isMap,
  type DocumentData,
  type DocumentValue,
} from '../../src/platform/document_store';

/**
 * firebase-admin writes every whole JS number as an integer. The one kind of value it lets through
 * validation and then asks to encode itself is a GeoPoint, so a whole-valued double rides in one.
 */
class DoubleValue extends GeoPoint {
  constructor(private readonly _value: number) {
    super(0, 0);
  }
  toProto(): { doubleValue: number } {
    return { doubleValue: this._value };
  }
}

export type AdminValue = unknown;

export function toAdmin(value: DocumentValue): AdminValue {
  if (value instanceof Float) return new DoubleValue(value.value);
  if (typeof value === 'number' && !Number.isInteger(value)) return value;
  if (value instanceof Timestamp) return new AdminTimestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(toAdmin);
  if (isMap(value)) return toAdminData(value);
  return value;
}

export function toAdminData(data: DocumentData): Record<string, AdminValue> {
  const out: Record<string, AdminValue> = {};
  for (const [k, v] of Object.entries(data)) out[k] = toAdmin(v);
  return out;
}

export function fromAdmin(value: unknown): DocumentValue {
  if (typeof value === 'bigint') return Number(value);
  if (typeof value === 'number') return float(value);
  if (value instanceof AdminTimestamp) return new Timestamp(value.seconds, value.nanoseconds);
  if (Array.isArray(value)) return value.map(fromAdmin);
  if (value !== null && typeof value === 'object') {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = fromAdmin(v);
    return out;
  }
  return value as DocumentValue;
}

export function fromAdminData(data: Record<string, unknown> | undefined): DocumentData {
  return fromAdmin(data ?? {}) as DocumentData;
}
