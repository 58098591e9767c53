/**
 * Live queries kept up to date one written document at a time. Each commit hands over every
 * written document as it was and as it is; only the queries that could match it are looked at
 * (a query is filed under one of its equality filters, so a write finds it by that field's value),
 * and each query's result is changed in place. Listeners of the same query share one result.
 * The matching runs after the commit has been acknowledged, never inside it.
 */
import {
  afterCursor,
  compareForQuery,
  matchesQuery,
  parentPath,
} from '../../src/platform/document_logic';
import {
  valuesEqual,
  type DocumentData,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
} from '../../src/platform/document_store';
import { LiveResult } from '../../src/platform/live_result';
import { encodeMap } from '../../src/platform/wire_codec';
import { fieldKey } from './field_keys';

export interface DocumentChange {
  path: string;
  before: DocumentData | null;
  after: DocumentData | null;
}

/** What one commit did to a query's result. */
export interface QueryChanges {
  /** Documents that entered the result or changed in it, as they are now. */
  changed: StoredDocument[];
  /** Documents that left the result, as they were. */
  removed: StoredDocument[];
}

export interface QueryView {
  /** The current result, in the query's order. */
  docs(): StoredDocument[];
}

/** Hears a query's full result once, then only what each commit changed. */
export interface QueryWatcher {
  snapshot(view: QueryView): void;
  changes(changes: QueryChanges, view: QueryView): void;
  error(error: Error): void;
}

/** Engines that can tell live listeners what changed instead of the whole result each time. */
export interface ChangeFeedEngine {
  watchQuery(spec: QuerySpec, watcher: QueryWatcher): Unsubscribe;
}

interface Entry<W> {
  watcher: W;
  /** Set once the first result went out; changes before that are part of it. */
  started: boolean;
}

interface QueryGroup {
  key: string;
  spec: QuerySpec;
  /** The last commit the result already holds. */
  seq: number;
  result: LiveResult;
  entries: Set<Entry<QueryWatcher>>;
  /** The filter the group is filed under, or null when every write to the collection is checked. */
  slot: { field: string; key: string } | null;
  compare: (a: StoredDocument, b: StoredDocument) => number;
}

interface DocumentWatcher {
  next: (doc: StoredDocument | null) => void;
  error: (error: Error) => void;
}

interface DocumentGroup {
  seq: number;
  doc: StoredDocument | null;
  entries: Set<Entry<DocumentWatcher>>;
}

/** The queries on one collection, filed by the field and value they filter on. */
interface CollectionQueries {
  byField: Map<string, Map<string, Set<QueryGroup>>>;
  unfiled: Set<QueryGroup>;
}

const idOf = (path: string) => path.slice(path.lastIndexOf('/') + 1);

export function queryKey(spec: QuerySpec): string {
  // Same text for the same query; filter values carry their kinds through the codec.
  return JSON.stringify([
    spec.collection,
    spec.filters.map((f) => [f.field, f.op ?? '==', encodeMap({ v: f.value }).v]),
    spec.orderBy ?? null,
    spec.limit ?? null,
    spec.startAfter ? [encodeMap({ v: spec.startAfter.value }).v, spec.startAfter.id] : null,
  ]);
}

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

export class LiveQueries {
  private _seq = 0;
  private _pending: { seq: number; changes: DocumentChange[] }[] = [];
  private _scheduled = false;
  private readonly _queries = new Map<string, QueryGroup>();
  private readonly _collections = new Map<string, CollectionQueries>();
  private readonly _documents = new Map<string, DocumentGroup>();

  constructor(
    private readonly _run: (spec: QuerySpec) => StoredDocument[],
    private readonly _read: (path: string) => StoredDocument | null,
  ) {}

  /** Called right after a commit with each written document's change, in commit order. */
  committed(changes: DocumentChange[]): void {
    if (changes.length === 0) return;
    const seq = ++this._seq;
    // A group made later reads the store after this commit, so nothing is owed to it.
    if (this._queries.size === 0 && this._documents.size === 0) return;
    this._pending.push({ seq, changes: netChanges(changes) });
    if (this._scheduled) return;
    this._scheduled = true;
    setImmediate(() => this._fanOut());
  }

  get groupCount(): number {
    return this._queries.size;
  }

  clear(): void {
    this._queries.clear();
    this._collections.clear();
    this._documents.clear();
    this._pending = [];
  }

  watchQuery(spec: QuerySpec, watcher: QueryWatcher): Unsubscribe {
    const key = queryKey(spec);
    let group = this._queries.get(key);
    if (!group) {
      let docs: StoredDocument[];
      try {
        docs = this._run(spec);
      } catch (error) {
        return failLater(() => watcher.error(asError(error)));
      }
      group = {
        key,
        spec,
        seq: this._seq,
        result: new LiveResult(spec, docs),
        entries: new Set(),
        slot: slotOf(spec),
        compare: compareForQuery(spec),
      };
      this._queries.set(key, group);
      this._file(group);
    }
    const joined = group;
    const entry: Entry<QueryWatcher> = { watcher, started: false };
    joined.entries.add(entry);
    const view = viewOf(joined);
    queueMicrotask(() => {
      if (!joined.entries.has(entry)) return;
      entry.started = true;
      watcher.snapshot(view);
    });
    return () => {
      joined.entries.delete(entry);
      if (joined.entries.size === 0 && this._queries.get(key) === joined) {
        this._queries.delete(key);
        this._unfile(joined);
      }
    };
  }

  watchDocument(
    path: string,
    next: (doc: StoredDocument | null) => void,
    error: (error: Error) => void,
  ): Unsubscribe {
    let group = this._documents.get(path);
    if (!group) {
      let doc: StoredDocument | null;
      try {
        doc = this._read(path);
      } catch (e) {
        return failLater(() => error(asError(e)));
      }
      group = { seq: this._seq, doc, entries: new Set() };
      this._documents.set(path, group);
    }
    const joined = group;
    const entry: Entry<DocumentWatcher> = { watcher: { next, error }, started: false };
    joined.entries.add(entry);
    queueMicrotask(() => {
      if (!joined.entries.has(entry)) return;
      entry.started = true;
      next(joined.doc);
    });
    return () => {
      joined.entries.delete(entry);
      if (joined.entries.size === 0 && this._documents.get(path) === joined)
        this._documents.delete(path);
    };
  }

  private _file(group: QueryGroup): void {
    let queries = this._collections.get(group.spec.collection);
    if (!queries) {
      queries = { byField: new Map(), unfiled: new Set() };
      this._collections.set(group.spec.collection, queries);
    }
    if (!group.slot) {
      queries.unfiled.add(group);
      return;
    }
    let byKey = queries.byField.get(group.slot.field);
    if (!byKey) queries.byField.set(group.slot.field, (byKey = new Map()));
    let groups = byKey.get(group.slot.key);
    if (!groups) byKey.set(group.slot.key, (groups = new Set()));
    groups.add(group);
  }

  private _unfile(group: QueryGroup): void {
    const queries = this._collections.get(group.spec.collection);
    if (!queries) return;
    if (group.slot) {
      const byKey = queries.byField.get(group.slot.field);
      const groups = byKey?.get(group.slot.key);
      groups?.delete(group);
      if (groups?.size === 0) byKey!.delete(group.slot.key);
      if (byKey?.size === 0) queries.byField.delete(group.slot.field);
    } else {
      queries.unfiled.delete(group);
    }
    if (queries.byField.size === 0 && queries.unfiled.size === 0)
      this._collections.delete(group.spec.collection);
  }

  /** The groups whose result a change to this document could touch. */
  private _candidates(change: DocumentChange): Iterable<QueryGroup> {
    const queries = this._collections.get(parentPath(change.path));
    if (!queries) return [];
    if (queries.byField.size === 0) return queries.unfiled;
    let found: Set<QueryGroup> | undefined;
    const add = (groups: Set<QueryGroup> | undefined) => {
      if (!groups) return;
      found ??= new Set(queries.unfiled);
      for (const group of groups) found.add(group);
    };
    for (const [field, byKey] of queries.byField) {
      const before = change.before ? fieldKey(change.before[field]) : null;
      const after = change.after ? fieldKey(change.after[field]) : null;
      if (before !== null) add(byKey.get(before));
      if (after !== null && after !== before) add(byKey.get(after));
    }
    return found ?? queries.unfiled;
  }

  private _fanOut(): void {
    this._scheduled = false;
    const batches = this._pending;
    this._pending = [];
    for (const { seq, changes } of batches) this._applyBatch(seq, changes);
  }

  /** One commit: every touched group hears once, with all of the commit's changes to it. */
  private _applyBatch(seq: number, changes: DocumentChange[]): void {
    const touched = new Map<QueryGroup, QueryChanges>();
    const touchedDocs: DocumentGroup[] = [];
    // Limited results as they were before this commit, and those that must be read again.
    const windows = new Map<QueryGroup, Map<string, StoredDocument>>();
    const reread = new Set<QueryGroup>();
    for (const change of changes) {
      const doc = change.after
        ? { id: idOf(change.path), path: change.path, data: change.after }
        : null;
      const docGroup = this._documents.get(change.path);
      if (docGroup && docGroup.seq < seq && !sameDocument(docGroup.doc, doc)) {
        docGroup.doc = doc;
        touchedDocs.push(docGroup);
      }
      // Groups that took the document from the same write hold the same map: compared once.
      let compared: DocumentData | undefined;
      let unchanged = false;
      for (const group of this._candidates(change)) {
        if (group.seq >= seq || reread.has(group)) continue;
        const had = group.result.get(change.path);
        const matches =
          doc !== null && matchesQuery(doc, group.spec) && afterCursor(doc, group.spec);
        if (had && matches) {
          if (had.data !== compared) {
            compared = had.data;
            unchanged = valuesEqual(had.data, doc.data);
          }
          if (unchanged) continue;
        }
        if (group.spec.limit !== undefined) {
          if (!windows.has(group)) windows.set(group, pathMap(group.result.docs()));
          if (!windowChange(group, had, matches ? doc : null)) reread.add(group);
          continue;
        }
        if (matches) {
          group.result.upsert(doc);
          changesOf(touched, group).changed.push(doc);
        } else if (had) {
          group.result.remove(change.path);
          changesOf(touched, group).removed.push(had);
        }
      }
    }
    for (const [group, before] of windows) {
      if (reread.has(group)) {
        try {
          group.result = new LiveResult(group.spec, this._run(group.spec));
        } catch (error) {
          for (const entry of [...group.entries])
            deliver(() => entry.watcher.error(asError(error)));
          continue;
        }
      }
      const diff = diffOf(before, group.result.docs());
      if (diff.changed.length > 0 || diff.removed.length > 0) touched.set(group, diff);
    }
    for (const [group, groupChanges] of touched) {
      // A result read again holds every commit so far, not only this one.
      group.seq = reread.has(group) ? this._seq : seq;
      const view = viewOf(group);
      for (const entry of [...group.entries]) {
        if (entry.started && group.entries.has(entry))
          deliver(() => entry.watcher.changes(groupChanges, view));
      }
    }
    for (const group of reread) group.seq = this._seq;
    for (const docGroup of touchedDocs) {
      docGroup.seq = seq;
      const doc = docGroup.doc;
      for (const entry of [...docGroup.entries]) {
        if (entry.started && docGroup.entries.has(entry)) deliver(() => entry.watcher.next(doc));
      }
    }
  }
}

/**
 * Applies one document's change to a limited result in place, or returns false when the result
 * must be read again: a document left a full window, so the next one outside it moves in.
 */
function windowChange(
  group: QueryGroup,
  had: StoredDocument | undefined,
  now: StoredDocument | null,
): boolean {
  const result = group.result;
  const limit = group.spec.limit!;
  const full = result.size >= limit;
  const docs = full ? result.docs() : [];
  const last = docs[docs.length - 1];
  if (!now) {
    if (!had) return true;
    if (full) return false;
    result.remove(had.path);
    return true;
  }
  if (full && group.compare(now, last) > 0) {
    // Past the window's end: nothing changes unless it was inside (then another may move in).
    return !had;
  }
  result.upsert(now);
  if (result.size > limit) result.remove(result.docs()[limit].path);
  return true;
}

function pathMap(docs: StoredDocument[]): Map<string, StoredDocument> {
  return new Map(docs.map((doc) => [doc.path, doc]));
}

function diffOf(before: Map<string, StoredDocument>, after: StoredDocument[]): QueryChanges {
  const changed: StoredDocument[] = [];
  const seen = new Set<string>();
  for (const doc of after) {
    seen.add(doc.path);
    const old = before.get(doc.path);
    if (!old || (old.data !== doc.data && !valuesEqual(old.data, doc.data))) changed.push(doc);
  }
  const removed = [...before.values()].filter((doc) => !seen.has(doc.path));
  return { changed, removed };
}

/** A listener's failure must not keep the others from hearing. */
function deliver(call: () => void): void {
  try {
    call();
  } catch (error) {
    queueMicrotask(() => {
      throw error;
    });
  }
}

function changesOf(touched: Map<QueryGroup, QueryChanges>, group: QueryGroup): QueryChanges {
  let changes = touched.get(group);
  if (!changes) touched.set(group, (changes = { changed: [], removed: [] }));
  return changes;
}

function viewOf(group: QueryGroup): QueryView {
  return { docs: () => group.result.docs() };
}

/** The filter a query is filed under: the first one on a value that has a key. */
function slotOf(spec: QuerySpec): QueryGroup['slot'] {
  for (const filter of spec.filters) {
    if (filter.op !== undefined && filter.op !== '==') continue;
    const key = fieldKey(filter.value);
    if (key !== null) return { field: filter.field, key };
  }
  return null;
}

function sameDocument(a: StoredDocument | null, b: StoredDocument | null): boolean {
  if (a === null || b === null) return a === b;
  return valuesEqual(a.data, b.data);
}

/** Several writes to one document in one commit count as one change. */
function netChanges(changes: DocumentChange[]): DocumentChange[] {
  if (changes.length === 1) return changes;
  const byPath = new Map<string, DocumentChange>();
  for (const change of changes) {
    const earlier = byPath.get(change.path);
    byPath.set(change.path, earlier ? { ...earlier, after: change.after } : change);
  }
  return [...byPath.values()];
}

function failLater(report: () => void): Unsubscribe {
  let live = true;
  queueMicrotask(() => {
    if (live) report();
  });
  return () => {
    live = false;
  };
}

function isChangeFeed(engine: object): engine is ChangeFeedEngine {
  return typeof (engine as Partial<ChangeFeedEngine>).watchQuery === 'function';
}

/**
 * The engine's own change feed, or one worked out from its full results for engines that only
 * give those (each result is compared with the one before, by path).
 */
export function watchQueryOf(
  engine: DocumentEngine,
): (spec: QuerySpec, watcher: QueryWatcher) => Unsubscribe {
  if (isChangeFeed(engine)) return (spec, watcher) => engine.watchQuery(spec, watcher);
  return (spec, watcher) => {
    let previous: Map<string, StoredDocument> | undefined;
    return engine.listenQuery(
      spec,
      (docs) => {
        const view = { docs: () => docs.slice() };
        const current = new Map(docs.map((doc) => [doc.path, doc]));
        const before = previous;
        previous = current;
        if (!before) return watcher.snapshot(view);
        const changed = docs.filter((doc) => {
          const old = before.get(doc.path);
          return !old || !valuesEqual(old.data, doc.data);
        });
        const removed = [...before.values()].filter((doc) => !current.has(doc.path));
        watcher.changes({ changed, removed }, view);
      },
      (error) => watcher.error(error),
    );
  };
}
