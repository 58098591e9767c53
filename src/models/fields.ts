/**
 * Readers for stored document fields. A missing or null key gives the read default; a value of
 * the wrong kind throws, so a malformed document fails loudly instead of becoming odd data.
 */
import {
  Float,
  Timestamp,
  kindOf,
  numberOf,
  type DocumentData,
  type DocumentValue,
} from '@/platform/document_values';

function wrongKind(key: string, wanted: string, value: DocumentValue): Error {
  return new Error(`Field "${key}" should be ${wanted}, found ${kindOf(value)}`);
}

function valueAt(data: DocumentData, key: string): DocumentValue | undefined {
  return Object.prototype.hasOwnProperty.call(data, key) ? data[key] : undefined;
}

function present(value: DocumentValue | undefined): value is DocumentValue {
  return value !== undefined && value !== null;
}

export function readText(data: DocumentData, key: string, fallback: string): string {
  const value = valueAt(data, key);
  if (!present(value)) return fallback;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readOptionalText(data: DocumentData, key: string): string | null {
  const value = valueAt(data, key);
  if (!present(value)) return null;
  if (typeof value !== 'string') throw wrongKind(key, 'text', value);
  return value;
}

export function readBool(data: DocumentData, key: string, fallback: boolean): boolean {
  const value = valueAt(data, key);
  if (!present(value)) return fallback;
  if (typeof value !== 'boolean') throw wrongKind(key, 'a boolean', value);
  return value;
}

/** Any number, integer or floating point. */
export function readNumber(data: DocumentData, key: string, fallback: number): number {
  const value = valueAt(data, key);
  if (!present(value)) return fallback;
  const n = numberOf(value);
  if (n === undefined) throw wrongKind(key, 'a number', value);
  return n;
}

/** A floating-point number only; an integer is refused. */
export function readStrictFloat(data: DocumentData, key: string, fallback: number): number {
  const value = valueAt(data, key);
  if (!present(value)) return fallback;
  if (kindOf(value) !== 'float') throw wrongKind(key, 'floating point', value);
  return value instanceof Float ? value.value : (value as number);
}

/** An integer only; a floating-point number is refused. */
export function readStrictInt(data: DocumentData, key: string, fallback: number): number {
  const value = valueAt(data, key);
  if (!present(value)) return fallback;
  if (kindOf(value) !== 'integer') throw wrongKind(key, 'an integer', value);
  return value as number;
}

export function readTimestamp(data: DocumentData, key: string): Timestamp | null {
  const value = valueAt(data, key);
  if (!present(value)) return null;
  if (!(value instanceof Timestamp)) throw wrongKind(key, 'a timestamp', value);
  return value;
}

export function readDate(data: DocumentData, key: string): Date | null {
  return readTimestamp(data, key)?.toDate() ?? null;
}

export function readArray(data: DocumentData, key: string): DocumentValue[] {
  const value = valueAt(data, key);
  if (!present(value)) return [];
  if (!Array.isArray(value)) throw wrongKind(key, 'an array', value);
  return value;
}

/** Entries of an array that must all be maps. */
export function readMaps(data: DocumentData, key: string): DocumentData[] {
  return readArray(data, key).map((entry, i) => {
    if (kindOf(entry) !== 'map') throw wrongKind(`${key}[${i}]`, 'a map', entry);
    return entry as DocumentData;
  });
}
