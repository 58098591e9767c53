/**
 * Keys for looking documents up by the value of a top-level field, in the stores' order of
 * values: two values get the same key exactly when an equality filter would match one with the
 * other (numbers by value whatever their kind), and keys compare as text the way the values
 * compare (a letter per kind, in the kinds' order, then an order-keeping form of the value). So
 * the SQLite index answers equality, ranges, ordering and cursors from the keys alone.
 */
import { Float, Timestamp, type DocumentValue } from '../../src/platform/document_store';

/** The letter each kind's keys start with; arrays and maps have only a marker (see indexKey). */
export const kindLetters = {
  null: 'a',
  boolean: 'b',
  number: 'c',
  timestamp: 'd',
  string: 'e',
  array: 'f',
  map: 'g',
} as const;

/** The letter after a kind's own: the upper bound of a range over that kind. */
export function nextKindLetter(key: string): string {
  return String.fromCharCode(key.charCodeAt(0) + 1);
}

const numberView = new DataView(new ArrayBuffer(8));

/** 16 hex digits that sort as the numbers do: the sign bit flipped, negatives flipped whole. */
function numberKey(n: number): string {
  numberView.setFloat64(0, n === 0 ? 0 : n);
  let high = numberView.getUint32(0);
  let low = numberView.getUint32(4);
  if (high & 0x80000000) {
    high = ~high >>> 0;
    low = ~low >>> 0;
  } else {
    high = (high | 0x80000000) >>> 0;
  }
  return `c${high.toString(16).padStart(8, '0')}${low.toString(16).padStart(8, '0')}`;
}

/** Seconds shifted to be positive (the stores keep years 1 to 9999), then nanoseconds. */
function timestampKey(t: Timestamp): string {
  const seconds = String(t.seconds + 1e12).padStart(13, '0');
  return `d${seconds}.${String(t.nanoseconds).padStart(9, '0')}`;
}

/** The key a filter or cursor value looks up, or null for values only a scan can compare. */
export function fieldKey(value: DocumentValue | undefined): string | null {
  if (value === undefined) return null;
  if (value === null) return 'a';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      return numberKey(value);
    case 'string':
      return `e${value}`;
  }
  if (value instanceof Float) return numberKey(value.value);
  if (value instanceof Timestamp) return timestampKey(value);
  return null;
}

/**
 * The key stored for a document's field: arrays and maps get their kind's letter alone, so the
 * index still knows the document has the field (an ordering leaves out those without it).
 */
export function indexKey(value: DocumentValue | undefined): string | null {
  if (value === undefined) return null;
  if (Array.isArray(value)) return kindLetters.array;
  const key = fieldKey(value);
  return key ?? kindLetters.map;
}

/** The numeric value kept beside a key, for sums. */
export function numericValue(value: DocumentValue | undefined): number | null {
  if (typeof value === 'number') return value;
  if (value instanceof Float) return value.value;
  return null;
}
