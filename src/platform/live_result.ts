/**
 * A live query's current result kept in the query's order and changed one document at a time, so a
 * write costs a binary search instead of a re-run. The server keeps one per shared query; the app's
 * remote client rebuilds one from the changes the server sends.
 */
import { compareForQuery } from './document_logic';
import type { QuerySpec, StoredDocument } from './document_store';

export class LiveResult {
  private readonly _compare: (a: StoredDocument, b: StoredDocument) => number;
  private _docs: StoredDocument[];
  private readonly _byPath = new Map<string, StoredDocument>();

  constructor(spec: QuerySpec, docs: readonly StoredDocument[] = []) {
    this._compare = compareForQuery(spec);
    this._docs = [...docs].sort(this._compare);
    for (const doc of this._docs) this._byPath.set(doc.path, doc);
  }

  get size(): number {
    return this._docs.length;
  }

  get(path: string): StoredDocument | undefined {
    return this._byPath.get(path);
  }

  /** The documents in order; a copy, so later changes leave it alone. */
  docs(): StoredDocument[] {
    return this._docs.slice();
  }

  /** Adds the document, or replaces the one with its path and moves it to its new place. */
  upsert(doc: StoredDocument): void {
    const old = this._byPath.get(doc.path);
    this._byPath.set(doc.path, doc);
    if (old) {
      const at = this._indexOf(old);
      // Most changes keep the document's place (same id, same ordering value): no shifting.
      if (this._compare(old, doc) === 0) {
        this._docs[at] = doc;
        return;
      }
      this._docs.splice(at, 1);
    }
    this._docs.splice(this._insertionPoint(doc), 0, doc);
  }

  remove(path: string): boolean {
    const old = this._byPath.get(path);
    if (!old) return false;
    this._docs.splice(this._indexOf(old), 1);
    this._byPath.delete(path);
    return true;
  }

  /** First position whose document sorts after `doc`. */
  private _insertionPoint(doc: StoredDocument): number {
    let low = 0;
    let high = this._docs.length;
    while (low < high) {
      const mid = (low + high) >>> 1;
      if (this._compare(this._docs[mid], doc) <= 0) low = mid + 1;
      else high = mid;
    }
    return low;
  }

  private _indexOf(doc: StoredDocument): number {
    // The order is total (ties break on the id), so the document sits right before its point.
    const at = this._insertionPoint(doc) - 1;
    if (this._docs[at] === doc) return at;
    return this._docs.indexOf(doc);
  }
}
