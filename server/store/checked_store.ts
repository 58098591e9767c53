/**
 * The store as a client may use it: every get, query, write and live result passes the access
 * policy for the given caller. Shared by the HTTP routes and the WebSocket sessions.
 */
import { orderUnits, productPath, soldOutRestocked, stockMoves, stockWrites } from './order_stock';
import {
  aggregateOf,
  applyWrite,
  checkAggregateRequests,
  windowForQuery,
} from '../../src/platform/document_logic';
import {
  DocumentStoreError,
  Timestamp,
  type Aggregate,
  type AggregateRequest,
  type DocumentData,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type WriteOp,
} from '../../src/platform/document_store';
import * as accessPolicy from './access_policy';
import type { Caller } from './access_policy';
import type { GuardedEngine } from './sqlite_document_store';
import { DEFAULT_LIMITS, type ClientLimits } from '../settings';
import { fieldLimitProblem } from './field_limits';
import { dataText, documentText, rowText, type StoredRow } from './wire_texts';
import { chunkSize, pickInChunks } from './chunks';
import { mayTakeOrder, withDeliveryCode } from '../delivery/delivery_code';

function denied(reason: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', reason);
}

/**
 * Like the hosted store's limit. Each request is capped by the body limit, but merges and appends
 * would otherwise let one client grow a document (an order every driver lists) without end.
 */
export const maxDocumentBytes = 1024 * 1024;

function tooLarge(after: Parameters<AccessPolicy['canWrite']>[3]): DocumentStoreError | null {
  if (after === null) return null;
  const bytes = Buffer.byteLength(dataText(after));
  return bytes > maxDocumentBytes
    ? new DocumentStoreError('invalid-argument', 'A document may hold at most 1 MiB')
    : null;
}

/** Engines that hand large answers over a chunk at a time. */
interface ChunkedEngine {
  queryChunks(spec: QuerySpec): AsyncIterable<StoredDocument[]>;
}

function hasChunks(engine: DocumentEngine): engine is DocumentEngine & ChunkedEngine {
  return typeof (engine as Partial<ChunkedEngine>).queryChunks === 'function';
}

/** Engines that can hand an answer over as stored rows, undecoded. */
interface RowEngine {
  queryRows(spec: QuerySpec): AsyncIterable<StoredRow[]>;
}

function hasRows(engine: DocumentEngine): engine is DocumentEngine & RowEngine {
  return typeof (engine as Partial<RowEngine>).queryRows === 'function';
}

export function isGuarded(engine: DocumentEngine): engine is GuardedEngine {
  return typeof (engine as Partial<GuardedEngine>).commitGuarded === 'function';
}

/** The three questions the gateway asks; the shop's table answers them unless a test swaps it. */
export interface AccessPolicy {
  canQuery: typeof accessPolicy.canQuery;
  canRead: typeof accessPolicy.canRead;
  canWrite: typeof accessPolicy.canWrite;
  /** Whether every document a query matches is one the caller may read; no when not said. */
  queryReadsEvery?: typeof accessPolicy.queryReadsEvery;
  /** Who is told a document is missing; everyone when a policy does not say. */
  canReadPath?: typeof accessPolicy.canReadPath;
  /** Fields a caller may read a document without; none when a policy does not say. */
  redact?: typeof accessPolicy.redact;
  /** The fields `redact` takes out of a collection's documents for this caller. */
  hiddenFields?: typeof accessPolicy.hiddenFields;
  /**
   * Fields the server writes itself into a client's write (a driver's delivery code), and what the
   * checks must know about them; `stored` reads the document as it is now.
   */
  fill?: (
    caller: Caller | null,
    op: WriteOp,
    stored: () => Promise<DocumentData | null>,
  ) => Promise<{ op: WriteOp; facts: accessPolicy.WriteFacts }>;
}

async function fillDeliveryCode(
  caller: Caller | null,
  op: WriteOp,
  stored: () => Promise<DocumentData | null>,
): Promise<{ op: WriteOp; facts: accessPolicy.WriteFacts }> {
  if (!mayTakeOrder(caller, op)) return { op, facts: {} };
  const filled = withDeliveryCode(caller, op, await stored());
  return { op: filled.op, facts: { deliveryCode: filled.deliveryCode } };
}

export const shopPolicy: AccessPolicy = {
  canQuery: accessPolicy.canQuery,
  canRead: accessPolicy.canRead,
  canWrite: accessPolicy.canWrite,
  queryReadsEvery: accessPolicy.queryReadsEvery,
  canReadPath: accessPolicy.canReadPath,
  redact: accessPolicy.redact,
  hiddenFields: accessPolicy.hiddenFields,
  fill: fillDeliveryCode,
};

const ORDER_PATH = /^orders\/[^/]+$/;

export class CheckedStore {
  constructor(
    private readonly _engine: DocumentEngine,
    private readonly _policy: AccessPolicy = shopPolicy,
    private readonly _limits: ClientLimits = DEFAULT_LIMITS,
    /** Told of each sold-out product a write has given units back (a cancelled paid order). */
    private readonly _onRestocked: (productId: string, product: DocumentData) => void = () => {},
  ) {}

  async get(caller: Caller | null, path: string): Promise<StoredDocument | null> {
    const doc = await this._engine.getDocument(path);
    if (doc && this._policy.canRead(caller, doc)) return this._shown(caller, doc);
    if (!doc && (this._policy.canReadPath?.(caller, path) ?? true)) return null;
    // The same refusal whether or not the document exists.
    throw denied(`Not allowed to read "${path}"`);
  }

  async query(caller: Caller | null, spec: QuerySpec): Promise<StoredDocument[]> {
    const refusal = this._policy.canQuery(caller, spec);
    if (refusal) throw denied(refusal.reason);
    const found = await this._engine.runQuery(spec);
    let readable = await pickInChunks(found, (doc) =>
      this._policy.canRead(caller, doc) ? doc : undefined,
    );
    if (readable.length < found.length && spec.limit !== undefined) {
      // A page the caller may see only part of: page through what the caller may read instead.
      const whole = await this._engine.runQuery({
        ...spec,
        limit: undefined,
        startAfter: undefined,
      });
      readable = windowForQuery(
        whole.filter((doc) => this._policy.canRead(caller, doc)),
        spec,
      );
    }
    return this._policy.redact
      ? pickInChunks(readable, (doc) => this._shown(caller, doc))
      : readable;
  }

  /**
   * A whole answer a chunk at a time, as the caller may see it, from engines that read in
   * chunks; others (and pages, which may need paging past what the caller cannot read) in one.
   */
  async *queryChunks(caller: Caller | null, spec: QuerySpec): AsyncGenerator<StoredDocument[]> {
    if (spec.limit !== undefined || !hasChunks(this._engine)) {
      yield await this.query(caller, spec);
      return;
    }
    const refusal = this._policy.canQuery(caller, spec);
    if (refusal) throw denied(refusal.reason);
    for await (const chunk of this._engine.queryChunks(spec)) {
      const shown: StoredDocument[] = [];
      for (const doc of chunk)
        if (this._policy.canRead(caller, doc)) shown.push(this._shown(caller, doc));
      yield shown;
    }
  }

  /**
   * The answer's documents as wire texts, a chunk at a time. When the caller may read every
   * document the query matches, whole, the stored texts go out as they are: nothing is decoded,
   * so a crowd reading the catalog leaves little behind for the collector.
   */
  async *queryTexts(caller: Caller | null, spec: QuerySpec): AsyncGenerator<string[]> {
    if (hasRows(this._engine) && this._readsWhole(caller, spec)) {
      const refusal = this._policy.canQuery(caller, spec);
      if (refusal) throw denied(refusal.reason);
      if (spec.limit === undefined) {
        for await (const rows of this._engine.queryRows(spec)) yield rows.map(rowText);
        return;
      }
      // A page is read whole first (its rows are small), so no reading connection waits on
      // how fast the client takes the answer.
      const rows: StoredRow[] = [];
      for await (const chunk of this._engine.queryRows(spec)) rows.push(...chunk);
      for (let at = 0; at < rows.length; at += chunkSize)
        yield rows.slice(at, at + chunkSize).map(rowText);
      return;
    }
    for await (const docs of this.queryChunks(caller, spec)) {
      // Redacted documents are encoded again: a chunk at a time, as the answer is written.
      for (let at = 0; at < docs.length; at += chunkSize)
        yield docs.slice(at, at + chunkSize).map(documentText);
    }
  }

  /** Whether the caller may read every matching document with none of its fields taken out. */
  private _readsWhole(caller: Caller | null, spec: QuerySpec): boolean {
    const policy = this._policy;
    if (policy.queryReadsEvery?.(caller, spec) !== true) return false;
    if (!policy.redact) return true;
    return (
      policy.hiddenFields !== undefined && policy.hiddenFields(caller, spec.collection).length === 0
    );
  }

  /** Counts and sums only what the caller may read. */
  async aggregate(caller: Caller | null, spec: QuerySpec, aggregate: Aggregate): Promise<number> {
    const refusal = this._policy.canQuery(caller, spec, aggregate);
    if (refusal) throw denied(refusal.reason);
    if (this._readsEvery(caller, spec)) return this._engine.runAggregate(spec, aggregate);
    return this._readableAggregate(caller, { query: spec, aggregate });
  }

  /**
   * Several aggregates, each as `aggregate` answers it. Every one is checked before any is run,
   * and one refusal refuses them all, so a batch tells no more than its items would alone.
   */
  async aggregates(caller: Caller | null, requests: AggregateRequest[]): Promise<number[]> {
    checkAggregateRequests(requests);
    for (const r of requests) {
      const refusal = this._policy.canQuery(caller, r.query, r.aggregate);
      if (refusal) throw denied(refusal.reason);
    }
    const every = requests.map((r) => this._readsEvery(caller, r.query));
    const [counted, readable] = await Promise.all([
      every.includes(true) ? this._engine.runAggregates(requests.filter((_, i) => every[i])) : [],
      Promise.all(requests.map((r, i) => (every[i] ? 0 : this._readableAggregate(caller, r)))),
    ]);
    let next = 0;
    return readable.map((value, i) => (every[i] ? counted[next++] : value));
  }

  private _readsEvery(caller: Caller | null, spec: QuerySpec): boolean {
    return this._policy.queryReadsEvery?.(caller, spec) === true;
  }

  /** Counted over the documents the caller may read, for callers the query may show only some. */
  private async _readableAggregate(caller: Caller | null, r: AggregateRequest): Promise<number> {
    const docs = await this._engine.runQuery(r.query);
    return aggregateOf(
      docs.filter((doc) => this._policy.canRead(caller, doc)),
      r.aggregate,
    );
  }

  private _shown(caller: Caller | null, doc: StoredDocument): StoredDocument {
    return this._policy.redact?.(caller, doc) ?? doc;
  }

  async commit(caller: Caller | null, written: WriteOp): Promise<void> {
    const stored = async () => (await this._engine.getDocument(written.path))?.data ?? null;
    const filled = (await this._policy.fill?.(caller, written, stored)) ?? {
      op: written,
      facts: {},
    };
    const op = filled.op;
    const facts = { ...(await this._factsFor(op.path)), ...filled.facts };
    const guard = (
      before: Parameters<AccessPolicy['canWrite']>[2],
      after: Parameters<AccessPolicy['canWrite']>[3],
    ) => {
      const refusal = this._policy.canWrite(caller, op, before, after, facts);
      if (refusal) return denied(refusal.reason);
      const oversized = fieldLimitProblem(op.path, after, this._limits);
      return oversized ? new DocumentStoreError('invalid-argument', oversized) : tooLarge(after);
    };
    if (isGuarded(this._engine)) {
      // An order's status change may give units back to stock (the shop cancels a paid order):
      // the order and its products are written in one transaction.
      const units = ORDER_PATH.test(op.path) ? orderUnits(await stored()) : new Map();
      if (units.size === 0) return this._engine.commitGuarded(op, guard);
      const paths = [op.path, ...[...units.keys()].map(productPath)];
      let restocked: [string, DocumentData][] = [];
      await this._engine.commitPlanned(paths, (read) => {
        const before = read.get(op.path) ?? null;
        const after = applyWrite(before, op, Timestamp.fromMillis(Date.now()));
        const refusal = guard(before, after);
        if (refusal) return refusal;
        const stock = stockWrites(stockMoves(before, after), read, false);
        if (stock instanceof Error) return stock;
        restocked = soldOutRestocked(stock, read);
        return [op, ...stock];
      });
      for (const [id, product] of restocked) this._onRestocked(id, product);
      return;
    }
    // Engines without a guarded write: check against the current document, then write.
    const before = (await this._engine.getDocument(op.path))?.data ?? null;
    const after = applyWrite(before, op, Timestamp.fromMillis(Date.now()));
    const refusal = guard(before, after);
    if (refusal) throw refusal;
    await this._engine.commit(op);
  }

  /** The stored data a write's checks compare against, such as a product's reviews. */
  private async _factsFor(path: string): Promise<accessPolicy.WriteFacts> {
    const needed = accessPolicy.factsNeeded(path);
    if (!needed) return {};
    const settings = await this._engine.getDocument('admin_settings/store');
    return { reviewsOff: settings?.data.enableReviews === false };
  }
}
