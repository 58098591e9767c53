/**
 * One client's WebSocket: its caller (set by "auth" messages) and its live subscriptions, each
 * filtered through the access policy and re-checked whenever the caller changes.
 *
 * Client → server: {type:"auth", token}, {type:"listenDocument", id, path},
 * {type:"listenQuery", id, query}, {type:"unlisten", id}.
 * Server → client: {type:"document", id, document}, {type:"documents", id, documents},
 * {type:"error", id, status, code, message} (id null for a frame that could not be read).
 */
import {
  DocumentStoreError,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
} from '../../src/platform/document_store';
import { checkDocumentPath, decodeQuery, encodeDocument } from '../../src/platform/wire_codec';
import { roleOfProfile } from '../context';
import type { Caller } from './access_policy';
import { shopPolicy, type AccessPolicy } from './checked_store';
import { wireErrorOf } from './store_errors';

export const maxSubscriptions = 500;
/**
 * Every subscription keeps its query for as long as it lasts; the app's frames are far smaller,
 * and this keeps what one connection can hold to a few megabytes.
 */
export const maxFrameLength = 16 * 1024;
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;

export interface SessionSocket {
  send(text: string): void;
  readonly isOpen: boolean;
}

interface Subscription {
  target: { path: string } | { query: QuerySpec };
  unsubscribe: Unsubscribe;
  /** The engine's latest result, before filtering for the caller. */
  raw: StoredDocument[] | undefined;
  /** The text last sent, so a caller change only sends what differs. */
  lastSent: string | undefined;
}

export class LiveSession {
  private _caller: Caller | null = null;
  /** Follows the caller's user document, so a changed role applies to live results at once. */
  private _stopRoleWatch: Unsubscribe = () => {};
  private readonly _subs = new Map<string, Subscription>();
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;

  constructor(
    private readonly _socket: SessionSocket,
    private readonly _engine: DocumentEngine,
    private readonly _resolveCaller: (token: string | null) => Promise<Caller | null>,
    private readonly _log: (line: string) => void,
    private readonly _policy: AccessPolicy = shopPolicy,
  ) {}

  /** Frames are handled one at a time, in order, so an auth message applies to what follows. */
  receive(frame: string): void {
    this._queue = this._queue
      .then(() => this._handle(frame))
      .catch((error) => {
        this._sendError(null, wireErrorOf(error, this._log, 'live message'));
      });
  }

  close(): void {
    this._closed = true;
    this._stopRoleWatch();
    for (const sub of this._subs.values()) sub.unsubscribe();
    this._subs.clear();
  }

  get subscriptionCount(): number {
    return this._subs.size;
  }

  private async _handle(frame: string): Promise<void> {
    if (this._closed) return;
    if (frame.length > maxFrameLength) {
      throw new DocumentStoreError(
        'invalid-argument',
        `Messages may be at most ${maxFrameLength} characters`,
      );
    }
    let message: unknown;
    try {
      message = JSON.parse(frame);
    } catch {
      throw new DocumentStoreError('invalid-argument', 'Message is not JSON');
    }
    if (typeof message !== 'object' || message === null || Array.isArray(message)) {
      throw new DocumentStoreError('invalid-argument', 'Message must be an object');
    }
    const m = message as Record<string, unknown>;
    if (m.type === 'auth') return this._auth(m);
    const id = m.id;
    if (typeof id !== 'string' || !idPattern.test(id)) {
      throw new DocumentStoreError(
        'invalid-argument',
        'Message needs an id of 1-64 letters, digits, _ or -',
      );
    }
    try {
      switch (m.type) {
        case 'listenDocument':
          return this._listen(id, { path: checkDocumentPath(m.path) });
        case 'listenQuery':
          return this._listen(id, { query: decodeQuery(m.query) });
        case 'unlisten':
          this._drop(id);
          return;
        default:
          throw new DocumentStoreError(
            'invalid-argument',
            `Unknown message type ${JSON.stringify(m.type)}`,
          );
      }
    } catch (error) {
      this._sendError(id, wireErrorOf(error, this._log, 'live message'));
    }
  }

  private async _auth(m: Record<string, unknown>): Promise<void> {
    const token = m.token;
    if (token !== null && typeof token !== 'string') {
      throw new DocumentStoreError('invalid-argument', 'auth needs a token or null');
    }
    const caller = await this._resolveCaller(token);
    if (this._closed) return;
    this._stopRoleWatch();
    this._caller = caller;
    if (caller) this._watchRole(caller);
    this._deliverAll();
  }

  private _watchRole(caller: Caller): void {
    let watching = true;
    const stop = this._engine.listenDocument(
      `users/${caller.uid}`,
      (doc) => {
        const role = roleOfProfile(doc);
        if (!watching || this._caller?.role === role) return;
        this._caller = { ...caller, role };
        this._deliverAll();
      },
      (error) => {
        // Without the watch the role could go stale, so the session falls back to signed out.
        if (!watching) return;
        this._log(`[store] role watch for ${caller.uid} failed: ${error.message}`);
        this._caller = null;
        this._deliverAll();
      },
    );
    this._stopRoleWatch = () => {
      watching = false;
      stop();
    };
  }

  private _deliverAll(): void {
    for (const id of [...this._subs.keys()]) this._deliver(id);
  }

  private _listen(id: string, target: Subscription['target']): void {
    if (this._subs.has(id))
      throw new DocumentStoreError('invalid-argument', `Subscription ${id} already exists`);
    if (this._subs.size >= maxSubscriptions) {
      throw new DocumentStoreError(
        'invalid-argument',
        `At most ${maxSubscriptions} subscriptions per connection`,
      );
    }
    if ('query' in target) {
      const refusal = this._policy.canQuery(this._caller, target.query);
      if (refusal) throw new DocumentStoreError('permission-denied', refusal.reason);
    }
    const sub: Subscription = {
      target,
      unsubscribe: () => {},
      raw: undefined,
      lastSent: undefined,
    };
    this._subs.set(id, sub);
    const onError = (error: Error) => {
      if (this._subs.get(id) !== sub) return;
      this._drop(id);
      this._sendError(id, wireErrorOf(error, this._log, 'live result'));
    };
    const onDocs = (docs: StoredDocument[]) => {
      if (this._subs.get(id) !== sub) return;
      sub.raw = docs;
      this._deliver(id);
    };
    sub.unsubscribe =
      'path' in target
        ? this._engine.listenDocument(target.path, (doc) => onDocs(doc ? [doc] : []), onError)
        : this._engine.listenQuery(target.query, onDocs, onError);
  }

  /** Sends the subscription's result as the current caller may see it, when it changed. */
  private _deliver(id: string): void {
    const sub = this._subs.get(id);
    if (!sub || sub.raw === undefined) return;
    const caller = this._caller;
    let text: string;
    if ('path' in sub.target) {
      const doc = sub.raw[0] ?? null;
      if (doc && !this._policy.canRead(caller, doc))
        return this._refuse(id, `Not allowed to read "${doc.path}"`);
      const shown = doc && (this._policy.redact?.(caller, doc) ?? doc);
      text = JSON.stringify({
        type: 'document',
        id,
        document: shown ? encodeDocument(shown) : null,
      });
    } else {
      const refusal = this._policy.canQuery(caller, sub.target.query);
      if (refusal) return this._refuse(id, refusal.reason);
      const documents = sub.raw
        .filter((doc) => this._policy.canRead(caller, doc))
        .map((doc) => encodeDocument(this._policy.redact?.(caller, doc) ?? doc));
      text = JSON.stringify({ type: 'documents', id, documents });
    }
    if (text === sub.lastSent) return;
    sub.lastSent = text;
    this._send(text);
  }

  private _refuse(id: string, reason: string): void {
    this._drop(id);
    this._sendError(id, { status: 403, code: 'permission-denied', message: reason });
  }

  private _drop(id: string): void {
    const sub = this._subs.get(id);
    if (!sub) return;
    this._subs.delete(id);
    sub.unsubscribe();
  }

  private _sendError(
    id: string | null,
    error: { status: number; code: string; message: string },
  ): void {
    this._send(JSON.stringify({ type: 'error', id, ...error }));
  }

  private _send(text: string): void {
    if (!this._closed && this._socket.isOpen) this._socket.send(text);
  }
}
