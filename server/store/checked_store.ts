/**
 * The store as a client may use it: every get, query, write and live result passes the access
 * policy for the given caller. Shared by the HTTP routes and the WebSocket sessions.
 */
import { applyWrite } from '../../src/platform/document_logic';
import {
  DocumentStoreError,
  Timestamp,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type WriteOp,
} from '../../src/platform/document_store';
import { canQuery, canRead, canWrite, type Caller } from './access_policy';
import type { GuardedEngine } from './sqlite_document_store';

function denied(reason: string): DocumentStoreError {
  return new DocumentStoreError('permission-denied', reason);
}

function isGuarded(engine: DocumentEngine): engine is GuardedEngine {
  return typeof (engine as Partial<GuardedEngine>).commitGuarded === 'function';
}

export class CheckedStore {
  constructor(private readonly _engine: DocumentEngine) {}

  async get(caller: Caller | null, path: string): Promise<StoredDocument | null> {
    const doc = await this._engine.getDocument(path);
    if (doc && !canRead(caller, doc)) throw denied(`Not allowed to read "${path}"`);
    return doc;
  }

  async query(caller: Caller | null, spec: QuerySpec): Promise<StoredDocument[]> {
    const refusal = canQuery(caller, spec);
    if (refusal) throw denied(refusal.reason);
    return (await this._engine.runQuery(spec)).filter((doc) => canRead(caller, doc));
  }

  async commit(caller: Caller | null, op: WriteOp): Promise<void> {
    const guard = (
      before: Parameters<typeof canWrite>[2],
      after: Parameters<typeof canWrite>[3],
    ) => {
      const refusal = canWrite(caller, op, before, after);
      return refusal ? denied(refusal.reason) : null;
    };
    if (isGuarded(this._engine)) {
      await this._engine.commitGuarded(op, guard);
      return;
    }
    // Engines without a guarded write: check against the current document, then write.
    const before = (await this._engine.getDocument(op.path))?.data ?? null;
    const after = applyWrite(before, op, Timestamp.fromMillis(Date.now()));
    const refusal = guard(before, after);
    if (refusal) throw refusal;
    await this._engine.commit(op);
  }
}

/** What a client sees of a query result: only the documents it may read. */
export function readableDocuments(caller: Caller | null, docs: StoredDocument[]): StoredDocument[] {
  return docs.filter((doc) => canRead(caller, doc));
}

export { canQuery, canRead };
