/**
 * The SQLite engine's side table of field values: for each indexed field of a collection, one row
 * per document with the key of its value (see field_keys) and, for numbers, the number itself,
 * written in the same transaction as the document. A field is indexed the first time a query
 * filters, orders or sums on it, for every collection of the same shape ("users/{id}/notifications"
 * for all users), and stays indexed; the list is kept in the file. So writes to collections nobody
 * queries by a field cost nothing extra, and whatever a new screen queries is indexed without a
 * list to keep up to date. The few fields a grown shop's first screens need are declared instead
 * (shop_indexes): indexed from the first write, so those screens never wait for a build.
 *
 * A new field's rows are made a chunk of documents at a time with the event loop free in between,
 * so one large collection never holds up the other clients. The new fields of one shape share one
 * walk of its documents (each decoded once for all of them; a field asked for midway joins it
 * there and the walk comes round for it), and a shape whose build a query waits on goes before
 * the others. From the start of that build every
 * write keeps the field's rows as for an indexed one and each chunk writes the stored value of the
 * documents it passes, so the rows are right whatever lands meanwhile; until the build ends the
 * field is not used (queries are answered without it) and the file keeps it as building, so a
 * restart builds it again.
 *
 * Rows are keyed (parent, field, key, path), so one field's rows of a collection come in the
 * field's order, ties by path: a page, a range and a cursor are one walk of that key. A second
 * key (path, field) finds one document's value, which checks the query's other filters and
 * reads the numbers a sum adds.
 */
import type Database from 'better-sqlite3';
import { orderOf } from '../../src/platform/document_logic';
import type { Aggregate, DocumentData, QuerySpec } from '../../src/platform/document_store';
import { decodeDocumentData, decodeValue } from '../../src/platform/wire_codec';
import { fieldKey, indexKey, kindLetters, nextKindLetter, numericValue } from './field_keys';

/** Beyond this many fields per collection shape, further filters are checked by scan. */
export const maxIndexedFields = 32;

/**
 * An equality set smaller than this is read whole and sorted; a larger one is found by walking the
 * ordering's key, where it is dense enough to fill a page soon.
 */
const smallSet = 2000;

/** Documents a build step reads and indexes before giving the event loop back. */
export const buildChunk = 1000;

/** "users/u1/notifications" → "users/*\/notifications": the shape shared by every user's. */
export function collectionShape(collection: string): string {
  return collection
    .split('/')
    .map((segment, i) => (i % 2 === 1 ? '*' : segment))
    .join('/');
}

type Row = { path: string; data: string };

/** One statement's text and parameters. */
interface Sql {
  text: string;
  params: (string | number)[];
}

export class FieldIndex {
  /** Fields whose rows writes keep, built or still being built. */
  private readonly _fields = new Map<string, Set<string>>();
  /** Fields still being built ("shape\0field"), with the running build if one is. */
  private readonly _unbuilt = new Map<string, Build | null>();
  private readonly _insert: Database.Statement<[string, string, string, string, number | null]>;
  private readonly _remove: Database.Statement<[string, string, string, string]>;
  private readonly _statements = new Map<string, Database.Statement<(string | number)[]>>();

  /**
   * `committed` is told of each commit a build makes (the log's checkpoints follow them);
   * `declared` names fields (by shape) indexed from the start, see `_declare`.
   */
  constructor(
    private readonly _db: Database.Database,
    private readonly _committed: () => void = () => undefined,
    declared: Readonly<Record<string, readonly string[]>> = {},
  ) {
    _db.exec(`CREATE TABLE IF NOT EXISTS indexed_fields (
      shape TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (shape, field)
    ) WITHOUT ROWID;
    CREATE TABLE IF NOT EXISTS field_values (
      parent TEXT NOT NULL,
      field TEXT NOT NULL,
      key TEXT NOT NULL,
      path TEXT NOT NULL,
      num REAL,
      PRIMARY KEY (parent, field, key, path)
    ) WITHOUT ROWID;
    CREATE INDEX IF NOT EXISTS field_values_by_path ON field_values (path, field, num);
    CREATE TABLE IF NOT EXISTS building_fields (
      shape TEXT NOT NULL,
      field TEXT NOT NULL,
      PRIMARY KEY (shape, field)
    ) WITHOUT ROWID;`);
    const kept = _db.prepare<[], { shape: string; field: string }>(
      'SELECT shape, field FROM indexed_fields',
    );
    for (const { shape, field } of kept.all()) this._fieldsOf(shape).add(field);
    // Rows of a build cut short are right for every document they hold; the rest come again.
    const building = _db.prepare<[], { shape: string; field: string }>(
      'SELECT shape, field FROM building_fields',
    );
    for (const { shape, field } of building.all()) {
      this._fieldsOf(shape).add(field);
      this._unbuilt.set(buildKey(shape, field), null);
    }
    this._insert = _db.prepare(
      'INSERT OR IGNORE INTO field_values (parent, field, key, path, num) VALUES (?, ?, ?, ?, ?)',
    );
    this._remove = _db.prepare(
      'DELETE FROM field_values WHERE parent = ? AND field = ? AND key = ? AND path = ?',
    );
    this._upgrade();
    this._declare(declared);
  }

  /**
   * Fields indexed ahead of any query: on a shape with no documents yet they are indexed at once
   * (so every write brings their rows along); a file that already holds documents of the shape
   * builds them now in the background, as for a first query.
   */
  private _declare(declared: Readonly<Record<string, readonly string[]>>): void {
    const any = this._db.prepare<[string, string], { one: number }>(
      'SELECT 1 AS one FROM documents WHERE path > ? AND path < ? LIMIT 1',
    );
    for (const [shape, fields] of Object.entries(declared)) {
      const top = shape.split('/')[0];
      const empty = !any.get(`${top}/`, `${top}0`);
      for (const field of fields) {
        if (this._fields.get(shape)?.has(field)) continue;
        if (!empty) {
          this._build(shape, field);
          continue;
        }
        this._db
          .prepare('INSERT OR IGNORE INTO indexed_fields (shape, field) VALUES (?, ?)')
          .run(shape, field);
        this._fieldsOf(shape).add(field);
      }
    }
  }

  /** Files from before ordered keys had a table of unordered ones: the rows are made again. */
  private _upgrade(): void {
    const old = this._db
      .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'document_fields'")
      .get();
    if (!old) return;
    this._db.transaction(() => {
      this._db.exec('DROP TABLE document_fields');
      for (const [shape, fields] of this._fields) this._fill(shape, [...fields]);
    })();
  }

  /** Brings the rows of a written document along; call inside the write's transaction. */
  written(path: string, parent: string, before: DocumentData | null, after: DocumentData | null) {
    const fields = this._fields.get(collectionShape(parent));
    if (!fields) return;
    for (const field of fields) {
      const old = before ? indexKey(before[field]) : null;
      const next = after ? indexKey(after[field]) : null;
      if (old === next) continue;
      if (old !== null) this._remove.run(parent, field, old, path);
      if (next !== null) this._insert.run(parent, field, next, path, numericValue(after![field]));
    }
  }

  /**
   * The rows matching every indexed equality filter of the query, in path order, or null when
   * none of its filters can use the index (the caller then reads the whole collection).
   */
  select(spec: QuerySpec): Row[] | null {
    const equalities = this._equalities(spec, false);
    if (!equalities || equalities.length === 0) return null;
    const [first, ...rest] = equalities;
    return this._all<Row>({
      text: `SELECT d.path, d.data FROM field_values f0 JOIN documents d ON d.path = f0.path
        WHERE f0.parent = ? AND f0.field = ? AND f0.key = ?${rest.map(() => existsKey('f0')).join('')}
        ORDER BY f0.path`,
      params: [spec.collection, first.field, first.key, ...rest.flatMap((e) => [e.field, e.key])],
    });
  }

  /**
   * The whole answer to the query (filters, order, cursor and limit) from the index, or null when
   * the index cannot give it exactly: a filter on a value without a key, a field past the limit of
   * indexed fields, or an ordering over arrays or maps (whose order only a scan knows).
   */
  page(spec: QuerySpec): Row[] | null {
    const plan = this.plan(spec);
    return plan && this._all<Row>(plan);
  }

  /** The statement `page` would run, for checking its plan. */
  plan(spec: QuerySpec): Sql | null {
    const equalities = this._equalities(spec, true);
    if (!equalities) return null;
    const order = orderOf(spec);
    const limit = spec.limit === undefined ? '' : ` LIMIT ${spec.limit}`;
    if (!order) {
      // An unordered page follows the ids (the paths of one collection share their prefix).
      const after = spec.startAfter ? [`${spec.collection}/${spec.startAfter.id}`] : [];
      if (equalities.length === 0)
        return {
          text: `SELECT path, data FROM documents WHERE parent = ?${after.length ? ' AND path > ?' : ''} ORDER BY path${limit}`,
          params: [spec.collection, ...after],
        };
      const [first, ...rest] = equalities;
      return {
        text: `SELECT d.path, d.data FROM field_values f0 JOIN documents d ON d.path = f0.path
          WHERE f0.parent = ? AND f0.field = ? AND f0.key = ?${after.length ? ' AND f0.path > ?' : ''}${rest.map(() => existsKey('f0')).join('')}
          ORDER BY f0.path${limit}`,
        params: [
          spec.collection,
          first.field,
          first.key,
          ...after,
          ...rest.flatMap((e) => [e.field, e.key]),
        ],
      };
    }
    if (!this._ensure(spec.collection, order.field) || this._hasUnordered(spec, order.field))
      return null;
    const bounds = this._bounds(spec, order);
    if (!bounds) return null;
    const dir = order.descending ? 'DESC' : 'ASC';
    const smallest = this._smallestSet(spec.collection, equalities);
    if (smallest && smallest.size < smallSet) {
      // A small equality set: read it whole, each document's order key found by its path.
      const rest = equalities.filter((e) => e !== smallest.equality);
      return {
        text: `SELECT d.path, d.data FROM field_values e0
          JOIN field_values o ON o.path = e0.path AND o.field = ?
          JOIN documents d ON d.path = e0.path
          WHERE e0.parent = ? AND e0.field = ? AND e0.key = ?${bounds.text}${rest.map(() => existsKey('e0')).join('')}
          ORDER BY o.key ${dir}, o.path ${dir}${limit}`,
        params: [
          order.field,
          spec.collection,
          smallest.equality.field,
          smallest.equality.key,
          ...bounds.params,
          ...rest.flatMap((e) => [e.field, e.key]),
        ],
      };
    }
    return {
      text: `SELECT d.path, d.data FROM field_values o JOIN documents d ON d.path = o.path
        WHERE o.parent = ? AND o.field = ?${bounds.text}${equalities.map(() => existsKey('o')).join('')}
        ORDER BY o.key ${dir}, o.path ${dir}${limit}`,
      params: [
        spec.collection,
        order.field,
        ...bounds.params,
        ...equalities.flatMap((e) => [e.field, e.key]),
      ],
    };
  }

  /** A count or sum over the query's filters from the index, or null as for `page`. */
  aggregate(spec: QuerySpec, aggregate: Aggregate): number | null {
    const sql = this.aggregatePlan(spec, aggregate);
    return sql && this._get<{ n: number }>(sql).n;
  }

  /** The statement `aggregate` would run. */
  aggregatePlan(spec: QuerySpec, aggregate: Aggregate): Sql | null {
    const equalities = this._equalities(spec, true);
    if (!equalities) return null;
    const order = orderOf(spec);
    if (order && !this._ensure(spec.collection, order.field)) return null;
    if (aggregate.kind === 'sum' && !this._ensure(spec.collection, aggregate.field)) return null;
    const bounds = order ? this._bounds(spec, order) : { text: '', params: [] };
    if (!bounds) return null;
    // Walk one set of rows: a range's, else an equality's, else those having the ordered field.
    const ranged = spec.filters.some((f) => f.op !== undefined && f.op !== '==');
    let from: Sql;
    let alias: string;
    let checks = equalities;
    let hasField = '';
    const hasParams: string[] = [];
    if (order && (ranged || equalities.length === 0)) {
      alias = 'o';
      from = {
        text: `field_values o WHERE o.parent = ? AND o.field = ?${bounds.text}`,
        params: [spec.collection, order.field, ...bounds.params],
      };
    } else if (equalities.length > 0) {
      alias = 'e0';
      const [first, ...rest] = equalities;
      checks = rest;
      from = {
        text: 'field_values e0 WHERE e0.parent = ? AND e0.field = ? AND e0.key = ?',
        params: [spec.collection, first.field, first.key],
      };
      if (order) {
        hasField = ` AND EXISTS (SELECT 1 FROM field_values h WHERE h.path = e0.path AND h.field = ?)`;
        hasParams.push(order.field);
      }
    } else if (aggregate.kind === 'sum') {
      return {
        text: 'SELECT TOTAL(num) AS n FROM field_values WHERE parent = ? AND field = ?',
        params: [spec.collection, aggregate.field],
      };
    } else {
      return {
        text: 'SELECT COUNT(*) AS n FROM documents WHERE parent = ?',
        params: [spec.collection],
      };
    }
    const where = checks.map(() => existsKey(alias)).join('') + hasField;
    const params = [...from.params, ...checks.flatMap((e) => [e.field, e.key]), ...hasParams];
    if (aggregate.kind === 'count')
      return { text: `SELECT COUNT(*) AS n FROM ${from.text}${where}`, params };
    return {
      text: `SELECT TOTAL((SELECT s.num FROM field_values s WHERE s.path = ${alias}.path AND s.field = ?)) AS n
        FROM ${from.text}${where}`,
      params: [aggregate.field, ...params],
    };
  }

  /** SQLite's plan for a statement, one line per step. */
  explain(sql: Sql): string[] {
    return this._db
      .prepare<(string | number)[], { detail: string }>(`EXPLAIN QUERY PLAN ${sql.text}`)
      .all(...sql.params)
      .map((row) => row.detail);
  }

  /**
   * The equality filters as keys on indexed fields; null when one cannot use the index (with
   * `all`) or, without it, those that can (maybe none).
   */
  private _equalities(spec: QuerySpec, all: boolean): { field: string; key: string }[] | null {
    const out: { field: string; key: string }[] = [];
    for (const filter of spec.filters) {
      if (filter.op !== undefined && filter.op !== '==') continue;
      const key = fieldKey(filter.value);
      if (key !== null && this._ensure(spec.collection, filter.field))
        out.push({ field: filter.field, key });
      else if (all) return null;
    }
    return out;
  }

  /** The range filters and cursor as conditions on the ordering's key `o`. */
  private _bounds(spec: QuerySpec, order: NonNullable<QuerySpec['orderBy']>): Sql | null {
    let text = '';
    const params: string[] = [];
    for (const filter of spec.filters) {
      if (filter.op === undefined || filter.op === '==') continue;
      const key = fieldKey(filter.value);
      if (key === null) return null;
      // A range holds only values of its own kind.
      if (filter.op === '<' || filter.op === '<=')
        text += ` AND o.key >= ? AND o.key ${filter.op} ?`;
      else text += ` AND o.key ${filter.op} ? AND o.key < ?`;
      const kind = key[0];
      params.push(...(filter.op[0] === '<' ? [kind, key] : [key, nextKindLetter(key)]));
    }
    if (spec.startAfter) {
      const key = fieldKey(spec.startAfter.value);
      if (key === null) return null;
      text += ` AND (o.key, o.path) ${order.descending ? '<' : '>'} (?, ?)`;
      params.push(key, `${spec.collection}/${spec.startAfter.id}`);
    }
    return { text, params };
  }

  /** Whether some document holds an array or map in the field, which only a scan orders. */
  private _hasUnordered(spec: QuerySpec, field: string): boolean {
    return (
      this._get<{ n: number }>({
        text: 'SELECT COUNT(*) AS n FROM (SELECT 1 FROM field_values WHERE parent = ? AND field = ? AND key >= ? LIMIT 1)',
        params: [spec.collection, field, kindLetters.array],
      }).n > 0
    );
  }

  /** The equality with the fewest documents, counted up to `smallSet`. */
  private _smallestSet(
    collection: string,
    equalities: { field: string; key: string }[],
  ): { equality: { field: string; key: string }; size: number } | null {
    let best: { equality: { field: string; key: string }; size: number } | null = null;
    for (const equality of equalities) {
      const size = this._get<{ n: number }>({
        text: `SELECT COUNT(*) AS n FROM (SELECT 1 FROM field_values
          WHERE parent = ? AND field = ? AND key = ? LIMIT ${smallSet})`,
        params: [collection, equality.field, equality.key],
      }).n;
      if (!best || size < best.size) best = { equality, size };
    }
    return best;
  }

  private _statement(text: string): Database.Statement<(string | number)[]> {
    let statement = this._statements.get(text);
    if (!statement) {
      statement = this._db.prepare<(string | number)[]>(text);
      this._statements.set(text, statement);
    }
    return statement;
  }

  private _all<T>(sql: Sql): T[] {
    return this._statement(sql.text).all(...sql.params) as T[];
  }

  private _get<T>(sql: Sql): T {
    return this._statement(sql.text).get(...sql.params) as T;
  }

  private _fieldsOf(shape: string): Set<string> {
    let fields = this._fields.get(shape);
    if (!fields) this._fields.set(shape, (fields = new Set()));
    return fields;
  }

  /**
   * Whether the field is indexed for the collection's shape; when it is not and there is room, its
   * build starts (or, with `now`, is finished here, for tools that want the indexed plan).
   */
  private _ensure(collection: string, field: string, now = this._now): boolean {
    const shape = collectionShape(collection);
    const fields = this._fields.get(shape);
    if (fields?.has(field) && !this._unbuilt.has(buildKey(shape, field))) return true;
    if (!fields?.has(field) && fields && fields.size >= maxIndexedFields) return false;
    // A build begun inside a write could be rolled back with it: it starts once that is over.
    if (this._db.inTransaction) {
      setImmediate(() => this._db.open && this._build(shape, field));
      return false;
    }
    const build = this._build(shape, field);
    if (!now) return false;
    build.finish();
    return !this._unbuilt.has(buildKey(shape, field));
  }

  /** Shapes with a build running, in turn order. */
  private readonly _queue: Build[] = [];
  private _turning = false;

  /** Set while `now` runs. */
  private _now = false;

  /** Runs `read` with every field it needs built first, blocking meanwhile. */
  now<T>(read: () => T): T {
    const was = this._now;
    this._now = true;
    try {
      return read();
    } finally {
      this._now = was;
    }
  }

  /**
   * The builds the query waits on (started here when its fields are new), or null when every
   * field it can use is built. Until they end, their shape's build goes before the others.
   */
  pending(spec: QuerySpec, aggregate?: Aggregate): Promise<void> | null {
    const fields = new Set<string>();
    for (const filter of spec.filters)
      if (filter.op !== undefined && filter.op !== '==') continue;
      else if (fieldKey(filter.value) !== null) fields.add(filter.field);
    const order = orderOf(spec);
    if (order) fields.add(order.field);
    if (aggregate?.kind === 'sum') fields.add(aggregate.field);
    const waits: Promise<void>[] = [];
    const shape = collectionShape(spec.collection);
    for (const field of fields) {
      if (this._ensure(spec.collection, field, false)) continue;
      const build = this._unbuilt.get(buildKey(shape, field));
      if (build) waits.push(build.doneOf(field));
    }
    if (waits.length === 0) return null;
    const build = this._running.get(shape);
    if (!build) return Promise.all(waits).then(() => undefined);
    build.waiters++;
    const done = Promise.all(waits).then(() => undefined);
    void done.then(
      () => build.waiters--,
      () => build.waiters--,
    );
    return done;
  }

  /** One chunk of one build per turn of the event loop: a build a query waits on goes first. */
  private _turn(): void {
    if (this._turning) return;
    this._turning = true;
    setImmediate(() => {
      this._turning = false;
      const at = Math.max(
        0,
        this._queue.findIndex((build) => build.waiters > 0),
      );
      const [build] = this._queue.splice(at, 1);
      if (!build) return;
      build.next();
      if (!build.ended) this._queue.push(build);
      else if (this._running.get(build.shape) === build) this._running.delete(build.shape);
      if (this._queue.length > 0) this._turn();
    });
  }

  /** Settles once no build is running (for tests and tools). */
  async whenBuilt(): Promise<void> {
    for (;;) {
      const running = [...this._running.values()].filter((build) => !build.ended);
      if (running.length === 0) return;
      await Promise.allSettled(running.map((build) => build.whenEnded));
    }
  }

  /** The running builds, one per shape. */
  private readonly _running = new Map<string, Build>();

  /**
   * The build making the field's rows: the shape's running one, which takes the field on from
   * where it stands, or a new one (the field kept in the file as building when it is new).
   */
  private _build(shape: string, field: string): Build {
    const key = buildKey(shape, field);
    const running = this._unbuilt.get(key);
    if (running && !running.ended) return running;
    if (!this._unbuilt.has(key)) {
      this._db
        .prepare('INSERT OR IGNORE INTO building_fields (shape, field) VALUES (?, ?)')
        .run(shape, field);
      this._fieldsOf(shape).add(field);
    }
    let build = this._running.get(shape);
    if (!build || build.ended) {
      build = new Build(this._db, shape, this._insert, this._committed, (built) => {
        for (const f of built) this._unbuilt.delete(buildKey(shape, f));
      });
      this._running.set(shape, build);
      this._queue.push(build);
      this._turn();
    }
    build.add(field);
    this._unbuilt.set(key, build);
    // A failed build is started again by the next query that needs the field.
    build.doneOf(field).catch(() => {
      if (this._unbuilt.get(key) === build) this._unbuilt.set(key, null);
    });
    return build;
  }

  /** Writes the rows of these fields for every stored document of the shape. */
  private _fill(shape: string, fields: string[]): void {
    for (const row of this._rowsOfShape(shape)) {
      const data = decodeDocumentData(JSON.parse(row.data));
      for (const field of fields) {
        const key = indexKey(data[field]);
        if (key !== null)
          this._insert.run(row.parent, field, key, row.path, numericValue(data[field]));
      }
    }
  }

  /** Read whole before any insert: better-sqlite3 cannot write while a read is still open. */
  private _rowsOfShape(shape: string): (Row & { parent: string })[] {
    return shapeChunk(this._db, shape, '', Number.MAX_SAFE_INTEGER).rows;
  }
}

/** The documents of a shape after a path, in path order, up to `limit` read; `last` is null at the end. */
function shapeChunk(
  db: Database.Database,
  shape: string,
  after: string,
  limit: number,
): { rows: (Row & { parent: string })[]; last: string | null } {
  // A walk of the documents' own key: every collection of the shape lies under its first
  // segment (a lookup through the parent index for each document costs about as much again).
  const top = shape.includes('/') ? shape.slice(0, shape.indexOf('/')) : shape;
  const read = db
    .prepare<[string, string, number], Row & { parent: string }>(
      'SELECT path, parent, data FROM documents WHERE path > ? AND path < ? ORDER BY path LIMIT ?',
    )
    .all(after > `${top}/` ? after : `${top}/`, `${top}0`, limit);
  return {
    rows: read.filter((row) => collectionShape(row.parent) === shape),
    last: read.length < limit ? null : read[read.length - 1].path,
  };
}

/** A field a build makes rows for, from the document after `from` round to it again. */
interface Pending {
  from: string;
  /** The walk has come back round to the first documents since the field joined. */
  wrapped: boolean;
  done: Promise<void>;
  settle: { resolve: () => void; reject: (error: unknown) => void };
}

/**
 * The rows of a shape's new fields, made in one walk of its documents in path order, a chunk per
 * `next` (each document decoded once for all of them); `finish` does the rest. A field joining
 * midway is taken on from there, and the walk goes round to the start again for it, so each
 * field's rows cover every document and one decode serves every field of the shape.
 */
class Build {
  /** Queries waiting on one of its fields. */
  waiters = 0;
  readonly whenEnded: Promise<void>;
  private readonly _pending = new Map<string, Pending>();
  private _after = '';
  private _finished = false;
  private _ended!: () => void;

  constructor(
    private readonly _db: Database.Database,
    readonly shape: string,
    private readonly _insert: Database.Statement<[string, string, string, string, number | null]>,
    private readonly _committed: () => void,
    private readonly _built: (fields: string[]) => void,
  ) {
    this.whenEnded = new Promise((resolve) => (this._ended = resolve));
  }

  get ended(): boolean {
    return this._finished;
  }

  add(field: string): void {
    if (this._pending.has(field) || this._finished) return;
    let settle!: Pending['settle'];
    const done = new Promise<void>((resolve, reject) => (settle = { resolve, reject }));
    // Settled by whoever waits; an unwaited failure is not an unhandled one.
    done.catch(() => undefined);
    this._pending.set(field, { from: this._after, wrapped: false, done, settle });
  }

  doneOf(field: string): Promise<void> {
    return this._pending.get(field)?.done ?? Promise.resolve();
  }

  finish(): void {
    while (!this._finished) this._step();
  }

  /** One chunk. */
  next(): void {
    if (this._finished) return;
    // A store closed meanwhile keeps the fields as building; the next open builds them again.
    if (!this._db.open) return this._end(null);
    this._step();
  }

  private _step(): void {
    const fields = [...this._pending.entries()];
    let last: string | null = null;
    const built: string[] = [];
    // Rows a power cut takes are made again (the field is still building then), so a chunk's
    // commit need not wait for the disk; the next write's commit syncs it along.
    this._db.pragma('synchronous = NORMAL');
    try {
      this._db.transaction(() => {
        const chunk = shapeChunk(this._db, this.shape, this._after, buildChunk);
        for (const row of chunk.rows) {
          const raw = JSON.parse(row.data) as Record<string, unknown>;
          for (const [field, pending] of fields) {
            // Documents up to where the field joined are done on the walk's second round.
            if (pending.wrapped && row.path > pending.from) continue;
            if (!hasOwn.call(raw, field)) continue;
            const value = decodeValue(raw[field], field);
            const key = indexKey(value);
            if (key !== null)
              this._insert.run(row.parent, field, key, row.path, numericValue(value));
          }
        }
        last = chunk.last;
        for (const [field, pending] of fields) {
          // A field that joined at the start is done at the end; one that joined midway once
          // the second round has passed the point where it joined.
          const done =
            (pending.from === '' && last === null) ||
            (pending.wrapped && (last === null || last >= pending.from));
          if (!done) continue;
          built.push(field);
          // Kept as indexed in the same commit as the last rows, never before.
          this._db
            .prepare('INSERT OR IGNORE INTO indexed_fields (shape, field) VALUES (?, ?)')
            .run(this.shape, field);
          this._db
            .prepare('DELETE FROM building_fields WHERE shape = ? AND field = ?')
            .run(this.shape, field);
        }
      })();
    } catch (error) {
      return this._end(error);
    } finally {
      if (this._db.open) this._db.pragma('synchronous = FULL');
    }
    this._committed();
    for (const field of built) {
      const pending = this._pending.get(field)!;
      this._pending.delete(field);
      this._built([field]);
      pending.settle.resolve();
    }
    if (this._pending.size === 0) return this._end(null);
    if (last !== null) {
      this._after = last;
      return;
    }
    // The end: round to the start for the fields that joined midway.
    this._after = '';
    for (const pending of this._pending.values()) pending.wrapped = true;
  }

  private _end(error: unknown): void {
    this._finished = true;
    for (const pending of this._pending.values()) {
      if (error === null) pending.settle.resolve();
      else pending.settle.reject(error);
    }
    this._ended();
  }
}

const hasOwn = Object.prototype.hasOwnProperty;

function buildKey(shape: string, field: string): string {
  return `${shape}\0${field}`;
}

/** The document `alias` names also holds this key for the field (a point lookup by path). */
function existsKey(alias: string): string {
  return ` AND EXISTS (SELECT 1 FROM field_values x WHERE x.path = ${alias}.path AND x.field = ? AND x.key = ?)`;
}
