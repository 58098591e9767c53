/**
 * Values kept in stored documents. JavaScript has one number type, so the kind of a number is
 * carried explicitly: a plain `number` that is a whole number is an integer, any other plain number
 * is floating point, and `Float` marks a floating-point number whose value happens to be whole
 * (10.0). Reads hand integral floating-point values back as `Float`, so the kind survives a round trip.
 */
export class Float {
  constructor(readonly value: number) {}
  toString(): string {
    return Number.isInteger(this.value) ? `${this.value}.0` : String(this.value);
  }
}

/** Marks a number as floating point; whole values stay wrapped so they are stored as such. */
export function float(value: number): number | Float {
  return Number.isInteger(value) ? new Float(value) : value;
}

/** A point in time with seconds and nanoseconds since the epoch. */
export class Timestamp {
  constructor(
    readonly seconds: number,
    readonly nanoseconds: number,
  ) {
    if (!Number.isInteger(seconds) || !Number.isInteger(nanoseconds)) {
      throw new TypeError('Timestamp needs whole seconds and nanoseconds');
    }
    if (nanoseconds < 0 || nanoseconds >= 1e9) {
      throw new RangeError('Timestamp nanoseconds must be within 0..999999999');
    }
  }
  static fromMillis(ms: number): Timestamp {
    const seconds = Math.floor(ms / 1000);
    const nanoseconds = Math.round((ms - seconds * 1000) * 1e6);
    return nanoseconds >= 1e9 ? new Timestamp(seconds + 1, 0) : new Timestamp(seconds, nanoseconds);
  }
  static fromDate(date: Date): Timestamp {
    return Timestamp.fromMillis(date.getTime());
  }
  toMillis(): number {
    return this.seconds * 1000 + Math.floor(this.nanoseconds / 1e6);
  }
  toDate(): Date {
    return new Date(this.toMillis());
  }
  isEqual(other: Timestamp): boolean {
    return this.seconds === other.seconds && this.nanoseconds === other.nanoseconds;
  }
}

/** Write-only markers resolved by the store at commit. */
export class ServerTimestamp {
  readonly kind = 'serverTimestamp';
}
export class ArrayUnion {
  readonly kind = 'arrayUnion';
  constructor(readonly entries: DocumentValue[]) {}
}
export type FieldMarker = ServerTimestamp | ArrayUnion;

export function serverTimestamp(): ServerTimestamp {
  return new ServerTimestamp();
}
export function arrayUnion(...entries: DocumentValue[]): ArrayUnion {
  return new ArrayUnion(entries);
}

export type DocumentValue =
  | null
  | boolean
  | string
  | number
  | Float
  | Timestamp
  | DocumentValue[]
  | { [key: string]: DocumentValue };

export type DocumentData = { [key: string]: DocumentValue };

/** What a writer may give: stored values plus markers at any map position. */
export type WriteValue = DocumentValue | FieldMarker | WriteValue[] | { [key: string]: WriteValue };
export type WriteData = { [key: string]: WriteValue };

export type ValueKind =
  'null' | 'boolean' | 'string' | 'integer' | 'float' | 'timestamp' | 'array' | 'map';

export function kindOf(value: DocumentValue): ValueKind {
  if (value === null) return 'null';
  if (typeof value === 'boolean') return 'boolean';
  if (typeof value === 'string') return 'string';
  if (typeof value === 'number') return Number.isInteger(value) ? 'integer' : 'float';
  if (value instanceof Float) return 'float';
  if (value instanceof Timestamp) return 'timestamp';
  if (Array.isArray(value)) return 'array';
  return 'map';
}

export function isMap(value: unknown): value is { [key: string]: DocumentValue } {
  return (
    typeof value === 'object' &&
    value !== null &&
    !Array.isArray(value) &&
    !(value instanceof Float) &&
    !(value instanceof Timestamp) &&
    !(value instanceof ServerTimestamp) &&
    !(value instanceof ArrayUnion)
  );
}

/**
 * True for object literals and JSON-parsed objects, false for Dates and class instances. Checked by
 * shape rather than against this realm's Object.prototype: objects parsed by Node itself (fetch's
 * `json()` under Jest) come from another realm.
 */
export function hasPlainPrototype(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === null || Object.getPrototypeOf(proto) === null;
}

/** The numeric value of an integer or floating-point value; undefined for other kinds. */
export function numberOf(value: DocumentValue | undefined): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof Float) return value.value;
  return undefined;
}

/** Stored form of a value: integral floats wrapped, non-integral ones plain. */
export function canonical(value: DocumentValue): DocumentValue {
  if (value instanceof Float) return Number.isInteger(value.value) ? value : value.value;
  if (Array.isArray(value)) return value.map(canonical);
  if (isMap(value)) {
    const out: DocumentData = {};
    for (const [k, v] of Object.entries(value)) out[k] = canonical(v);
    return out;
  }
  return value;
}

const hasOwn = Object.prototype.hasOwnProperty;

/**
 * Deep equality with kinds: integer 10 and float 10.0 differ, as in the hosted store. Every
 * write is compared with what it replaces, so this allocates nothing.
 */
export function valuesEqual(a: DocumentValue, b: DocumentValue): boolean {
  // The same value is equal to itself whatever its kind (a write shares untouched fields).
  if (a === b) return true;
  const ka = kindOf(a);
  if (ka !== kindOf(b)) return false;
  switch (ka) {
    case 'integer':
    case 'float':
      return numberOf(a) === numberOf(b);
    case 'timestamp':
      return (a as Timestamp).isEqual(b as Timestamp);
    case 'array': {
      const xa = a as DocumentValue[];
      const xb = b as DocumentValue[];
      if (xa.length !== xb.length) return false;
      for (let i = 0; i < xa.length; i++) if (!valuesEqual(xa[i], xb[i])) return false;
      return true;
    }
    case 'map': {
      const ma = a as DocumentData;
      const mb = b as DocumentData;
      let unmatched = 0;
      for (const k in ma) {
        if (!hasOwn.call(ma, k)) continue;
        if (!hasOwn.call(mb, k) || !valuesEqual(ma[k], mb[k])) return false;
        unmatched++;
      }
      for (const k in mb) if (hasOwn.call(mb, k)) unmatched--;
      return unmatched === 0;
    }
    default:
      return false;
  }
}

/** Equality used by where-equals filters: numbers compare by value whatever their kind. */
export function valuesMatch(a: DocumentValue, b: DocumentValue): boolean {
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined && nb !== undefined) return na === nb;
  return valuesEqual(a, b);
}

const kindRank: Record<ValueKind, number> = {
  null: 0,
  boolean: 1,
  integer: 2,
  float: 2,
  timestamp: 3,
  string: 4,
  array: 5,
  map: 6,
};

/** Whether two values are of kinds a range filter compares (numbers of either kind together). */
export function sameOrderKind(a: DocumentValue, b: DocumentValue): boolean {
  return kindRank[kindOf(a)] === kindRank[kindOf(b)];
}

/** Total order for orderBy, following the hosted store's order of kinds. */
export function compareValues(a: DocumentValue, b: DocumentValue): number {
  const ra = kindRank[kindOf(a)];
  const rb = kindRank[kindOf(b)];
  if (ra !== rb) return ra - rb;
  const na = numberOf(a);
  const nb = numberOf(b);
  if (na !== undefined && nb !== undefined) return na - nb;
  if (a instanceof Timestamp && b instanceof Timestamp) {
    return a.seconds - b.seconds || a.nanoseconds - b.nanoseconds;
  }
  if (typeof a === 'string' && typeof b === 'string') return a < b ? -1 : a > b ? 1 : 0;
  if (typeof a === 'boolean') return Number(a) - Number(b);
  if (Array.isArray(a) && Array.isArray(b)) {
    for (let i = 0; i < Math.min(a.length, b.length); i++) {
      const c = compareValues(a[i], b[i]);
      if (c !== 0) return c;
    }
    return a.length - b.length;
  }
  return 0;
}
