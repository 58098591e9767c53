/*
 * Checks the codec from both ends: documents built in code must survive encoding, JSON text and
 * decoding, and hand-written wire values must be refused with a DocumentStoreError. Round trips
 * use fixed samples for the tricky shapes and generated documents for breadth. The refusal tables
 * are split by entry point, since decodeWriteData admits markers and builds new maps, while
 * decodeDocumentData admits none and reuses the parsed ones.
 */
import fc from 'fast-check';
import {
  ArrayUnion,
  DocumentStoreError,
  Float,
  ServerTimestamp,
  Timestamp,
  arrayUnion,
  float,
  serverTimestamp,
  valuesEqual,
  type DocumentData,
  type DocumentValue,
} from './document_store';
import {
  decodeDocumentData,
  decodeOp,
  decodeQuery,
  decodeValue,
  decodeWriteData,
  encodeMap,
  encodeOp,
  encodeQuery,
  encodeValue,
} from './wire_codec';

/** Through JSON text and back, as on the wire. */
function trip(data: DocumentData): DocumentData {
  // The JSON step also yields fresh objects, which decodeDocumentData needs because it rewrites
  // its input; the caller's data stays intact for the comparison.
  return decodeDocumentData(JSON.parse(JSON.stringify(encodeMap(data))));
}

/**
 * Tag names are mixed in among the keys so that maps needing the $map wrapper turn up. Names such
 * as __x__ are filtered out, because encodeMap throws on them.
 */
const value: fc.Arbitrary<DocumentValue> = fc.letrec<{ v: DocumentValue }>((tie) => ({
  v: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constant(null),
    fc.boolean(),
    fc.string(),
    fc.integer(),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => float(n) as DocumentValue),
    fc
      .record({
        s: fc.integer({ min: -1e10, max: 1e10 }),
        n: fc.integer({ min: 0, max: 999_999_999 }),
      })
      .map(({ s, n }) => new Timestamp(s, n)),
    fc.array(tie('v'), { maxLength: 4 }),
    fc
      .dictionary(
        fc.oneof(fc.string(), fc.constantFrom('$float', '$ts', '$map', '$serverTimestamp', '$x')),
        tie('v'),
        { maxKeys: 4 },
      )
      .filter((m) => Object.keys(m).every((k) => !/^__.*__$/.test(k))),
  ),
})).v;

describe('wire codec', () => {
  it('keeps every kind through JSON, including whole floats and tag-like keys', () => {
    // The int travels as 10 and the whole float as {"$float":10}. The top-level $map key is a
    // plain field name, but its value has a "$" key too and is wrapped once more:
    // {"$map":{"$map":{"inner":true}}}.
    const data: DocumentData = {
      int: 10,
      whole: float(10),
      frac: 2.5,
      negZeroFloat: new Float(0),
      at: new Timestamp(1_700_000_000, 123_456_789),
      none: null,
      nested: [[1, float(2)], { $float: 3, $ts: 'text', plain: [new Timestamp(0, 0)] }],
      $map: { $map: { inner: true } },
    };
    const back = trip(data);
    expect(valuesEqual(back, data)).toBe(true);
    expect(back.whole).toBeInstanceOf(Float);
    expect(back.int).toBe(10);
  });

  it('round-trips arbitrary documents', () => {
    fc.assert(
      fc.property(fc.dictionary(fc.string({ minLength: 1 }), value, { maxKeys: 5 }), (data) => {
        // The generator filters nested maps only, so reserved top-level names are dropped here.
        const clean = Object.fromEntries(Object.entries(data).filter(([k]) => !/^__.*__$/.test(k)));
        expect(valuesEqual(trip(clean), clean)).toBe(true);
      }),
      { numRuns: 300 },
    );
  });

  it('carries markers in writes and ops and queries whole', () => {
    const op = encodeOp({
      kind: 'set',
      path: 'a/b',
      data: { at: serverTimestamp(), tags: arrayUnion('x', float(1)) },
      merge: true,
    });
    const back = decodeOp(JSON.parse(JSON.stringify(op)));
    expect(back.kind).toBe('set');
    const data = (back as { data: Record<string, unknown> }).data;
    expect(data.at).toBeInstanceOf(ServerTimestamp);
    expect((data.tags as ArrayUnion).entries[1]).toBeInstanceOf(Float);
    const q = decodeQuery(
      JSON.parse(
        JSON.stringify(
          encodeQuery({
            collection: 'users/u/notifications',
            filters: [{ field: 'n', value: float(1) }],
            orderBy: { field: 'createdAt', descending: true },
          }),
        ),
      ),
    );
    expect(q.filters[0].value).toBeInstanceOf(Float);
    expect(q.orderBy).toEqual({ field: 'createdAt', descending: true });
  });

  // The reserved key row goes through JSON.parse because a literal with "__proto__" would set the
  // prototype instead of making an own key. The marker inside an array decodes without complaint;
  // it is checkWriteData that refuses it.
  it.each([
    ['unknown tag', { a: { $date: 1 } }],
    ['tag with other keys', { a: { $float: 1, b: 2 } }],
    ['float of text', { a: { $float: '1' } }],
    ['timestamp out of range', { a: { $ts: [1, 1e9] } }],
    ['timestamp of fractions', { a: { $ts: [1.5, 0] } }],
    ['timestamp too short', { a: { $ts: [1] } }],
    ['map of an array', { a: { $map: [1] } }],
    ['marker inside an array', { a: [{ $serverTimestamp: true }] }],
    ['server timestamp of false', { a: { $serverTimestamp: false } }],
    ['reserved key', JSON.parse('{"__proto__": {"x": 1}}')],
    ['too deep', { a: JSON.parse('['.repeat(100) + ']'.repeat(100)) }],
  ])('refuses %s', (_name, wire) => {
    expect(() => decodeWriteData(wire)).toThrow(DocumentStoreError);
    // toThrow checks only the class, so a second call reads the code; the line above has already
    // shown that it throws.
    try {
      decodeWriteData(wire);
    } catch (e) {
      expect((e as DocumentStoreError).code).toBe('invalid-argument');
    }
  });

  // Puts `inner` at depth levels + 1: nested(2, '7') gives {"a": {"b": {"b": 7}}}, with 7 at depth
  // 3. So 63 levels reach the limit of 64, and 64 levels pass it.
  const nested = (levels: number, inner: string) =>
    `{"a": ${'{"b": '.repeat(levels)}${inner}${'}'.repeat(levels)}}`;

  // JSON.parse turns 1e999 into Infinity. The number and the text at 64 levels guard the shortcut
  // in decodeEntries, which takes plain values without calling decodeAt and must still respect the
  // depth limit.
  it.each([
    ['a number beyond a double', nested(3, '1e999')],
    ['a number nested too deep', nested(64, '7')],
    ['a text nested too deep', nested(64, '"x"')],
    ['a marker', '{"at": {"$serverTimestamp": true}}'],
    ['a tag with other keys', nested(2, '{"$ts": [1, 0], "b": 2}')],
    ['a reserved key', '{"a": {"__x__": 1}}'],
  ])('refuses stored data with %s, read in place', (_name, text) => {
    expect(() => decodeDocumentData(JSON.parse(text))).toThrow(DocumentStoreError);
  });

  it('reads stored data in place, down to the deepest level allowed', () => {
    const data = decodeDocumentData(JSON.parse(nested(63, '{"$float": 7}')));
    let inner: DocumentValue = data.a;
    for (let i = 0; i < 63; i++) inner = (inner as DocumentData).b;
    expect(inner).toEqual(new Float(7));
  });

  it('refuses markers in stored values and bad paths in ops', () => {
    expect(() => decodeValue({ $serverTimestamp: true })).toThrow('only allowed in writes');
    // The path is checked before the kind or anything else in the op; 7 stands for a path that is
    // not text.
    for (const path of ['../x', 'a//b', 'a', '/a/b', 'a/b/', 'a/./b/c', 7]) {
      expect(() => decodeOp({ kind: 'delete', path })).toThrow(DocumentStoreError);
    }
    expect(() => decodeQuery({ collection: 'a/b', filters: [] })).toThrow('Invalid collection');
    // The path is valid here, so the missing merge flag is what fails; it has no default.
    expect(() => decodeOp({ kind: 'set', path: 'a/b', data: {} })).toThrow('merge');
  });

  it('refuses values that cannot be encoded', () => {
    expect(() => encodeValue(NaN)).toThrow(DocumentStoreError);
    expect(() => encodeValue(new Float(Infinity))).toThrow(DocumentStoreError);
    expect(() => encodeValue(new Date() as never)).toThrow(DocumentStoreError);
  });
});
