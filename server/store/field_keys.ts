/**
 * Keys for looking documents up by the value of a top-level field: two values get the same key
 * exactly when an equality filter would match one with the other (numbers by value whatever their
 * kind). Maps, arrays and long texts have no key: a filter on those still works, by scan.
 */
import { Float, Timestamp, type DocumentValue } from '../../src/platform/document_store';

export const maxIndexedTextLength = 256;

export function fieldKey(value: DocumentValue | undefined): string | null {
  if (value === undefined) return null;
  if (value === null) return 'z';
  switch (typeof value) {
    case 'boolean':
      return value ? 'b1' : 'b0';
    case 'number':
      // -0 and 0 match, and String() names every other number uniquely.
      return `n${value === 0 ? 0 : value}`;
    case 'string':
      return value.length <= maxIndexedTextLength ? `s${value}` : null;
  }
  if (value instanceof Float) return `n${value.value === 0 ? 0 : value.value}`;
  if (value instanceof Timestamp) return `t${value.seconds}.${value.nanoseconds}`;
  return null;
}
