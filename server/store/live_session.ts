/**
 * One client's WebSocket: its caller (set by "auth" messages) and its live subscriptions, each
 * filtered through the access policy and re-checked whenever the caller changes.
 *
 * Client → server: {type:"auth", token}, {type:"listenDocument", id, path},
 * {type:"listenQuery", id, query}, {type:"unlisten", id}.
 * Server → client: {type:"document", id, document}; for a query first
 * {type:"documents", id, documents} with the whole result, then only what changed:
 * {type:"changes", id, added, modified, removed} (documents, documents, paths);
 * {type:"error", id, status, code, message} (id null for a frame that could not be read).
 * The socket is closed with a code from live_protocol when the token expires or the client
 * leaves too much unread.
 */
import {
  DocumentStoreError,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
} from '../../src/platform/document_store';
import { LiveCloseCode } from '../../src/platform/live_protocol';
import { checkDocumentPath, decodeQuery } from '../../src/platform/wire_codec';
import { roleOfProfile, type TokenSession } from '../context';
import type { Caller } from './access_policy';
import { shopPolicy, type AccessPolicy } from './checked_store';
import { LiveCounters, type LiveLimits } from './live_limits';
import { watchQueryOf, type QueryChanges, type QueryView } from './live_queries';
import { wireErrorOf } from './store_errors';
import { documentText } from './wire_texts';

/**
 * Every subscription keeps its query for as long as it lasts; the app's frames are far smaller,
 * and this keeps what one connection can hold to a few megabytes.
 */
export const maxFrameLength = 16 * 1024;
const idPattern = /^[A-Za-z0-9_-]{1,64}$/;
/** Timers cannot wait longer than this; a later expiry is checked again when it fires. */
const longestTimerMs = 2 ** 31 - 1;

export interface SessionSocket {
  send(text: string): void;
  readonly isOpen: boolean;
  /** Bytes sent but not yet taken by the network. */
  readonly bufferedAmount: number;
  close(code: number, reason: string): void;
}

interface DocumentSub {
  kind: 'document';
  path: string;
  unsubscribe: Unsubscribe;
  /** The engine's latest document, before filtering for the caller; undefined before the first. */
  raw: StoredDocument | null | undefined;
  /** The text last sent, so a caller change only sends what differs. */
  lastSent: string | undefined;
}

interface QuerySub {
  kind: 'query';
  spec: QuerySpec;
  unsubscribe: Unsubscribe;
  view: QueryView | undefined;
  /** Paths of the documents the client holds; undefined until the first result went out. */
  sent: Set<string> | undefined;
}

type Subscription = DocumentSub | QuerySub;

/** Each document's wire text, made once however many clients it goes to. */
const wireTexts = new WeakMap<StoredDocument, string>();
function wireText(doc: StoredDocument): string {
  let text = wireTexts.get(doc);
  if (text === undefined) {
    text = documentText(doc);
    wireTexts.set(doc, text);
  }
  return text;
}

/** Drivers' copies of orders, without the code; redaction depends only on the caller's role. */
const redactedTexts = new WeakMap<StoredDocument, string>();
function redactedText(doc: StoredDocument, shown: StoredDocument): string {
  let text = redactedTexts.get(doc);
  if (text === undefined) {
    text = documentText(shown);
    redactedTexts.set(doc, text);
  }
  return text;
}

export interface SessionOptions {
  socket: SessionSocket;
  engine: DocumentEngine;
  resolveSession: (token: string | null) => Promise<TokenSession | null>;
  log: (line: string) => void;
  policy?: AccessPolicy;
  counters: LiveCounters;
  /** The key the connection is counted under until it signs in (its client address). */
  addressKey: string;
  now?: () => number;
  /**
   * How often a signed-in session's token and role are checked again: sessions ended on the
   * server and roles changed by another process (the set-role tool) reach live results too.
   */
  recheckMs?: number;
}

export const SESSION_RECHECK_MS = 2000;

export class LiveSession {
  private _caller: Caller | null = null;
  /** Follows the caller's user document, so a changed role applies to live results at once. */
  private _stopRoleWatch: Unsubscribe = () => {};
  private _expiryTimer: ReturnType<typeof setTimeout> | undefined;
  private _recheckTimer: ReturnType<typeof setInterval> | undefined;
  /** Bumped by each auth message, so a slow re-check never overrides a newer sign-in. */
  private _authCount = 0;
  private readonly _subs = new Map<string, Subscription>();
  private _queue: Promise<void> = Promise.resolve();
  private _closed = false;
  private readonly _socket: SessionSocket;
  private readonly _engine: DocumentEngine;
  private readonly _policy: AccessPolicy;
  private readonly _counters: LiveCounters;
  private readonly _limits: LiveLimits;
  private readonly _watchQuery: ReturnType<typeof watchQueryOf>;
  private readonly _now: () => number;
  private _key: string;

  /** The connection must already be counted under `addressKey` (see LiveCounters.open). */
  constructor(private readonly _options: SessionOptions) {
    this._socket = _options.socket;
    this._engine = _options.engine;
    this._policy = _options.policy ?? shopPolicy;
    this._counters = _options.counters;
    this._limits = _options.counters.limits;
    this._watchQuery = watchQueryOf(_options.engine);
    this._now = _options.now ?? Date.now;
    this._key = _options.addressKey;
  }

  /** Frames are handled one at a time, in order, so an auth message applies to what follows. */
  receive(frame: string): void {
    this._queue = this._queue
      .then(() => this._handle(frame))
      .catch((error) => {
        this._sendError(null, wireErrorOf(error, this._options.log, 'live message'));
      });
  }

  close(): void {
    if (this._closed) return;
    this._closed = true;
    this._stopRoleWatch();
    clearTimeout(this._expiryTimer);
    clearInterval(this._recheckTimer);
    for (const sub of this._subs.values()) sub.unsubscribe();
    this._counters.close(this._key, this._subs.size);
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
          return this._listenDocument(id, checkDocumentPath(m.path));
        case 'listenQuery':
          return this._listenQuery(id, decodeQuery(m.query));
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
      this._sendError(id, wireErrorOf(error, this._options.log, 'live message'));
    }
  }

  private async _auth(m: Record<string, unknown>): Promise<void> {
    const token = m.token;
    if (token !== null && typeof token !== 'string') {
      throw new DocumentStoreError('invalid-argument', 'auth needs a token or null');
    }
    const count = ++this._authCount;
    const session = await this._options.resolveSession(token);
    if (this._closed) return;
    const caller = session?.caller ?? null;
    const key = caller ? `uid:${caller.uid}` : this._options.addressKey;
    const refusal = this._counters.move(this._key, key, this._subs.size);
    if (refusal) return this._end(refusal.code, refusal.reason);
    this._key = key;
    this._stopRoleWatch();
    clearTimeout(this._expiryTimer);
    clearInterval(this._recheckTimer);
    this._caller = caller;
    if (caller && token) {
      this._watchRole(caller);
      this._recheckTimer = setInterval(
        () => void this._recheck(token, count),
        this._options.recheckMs ?? SESSION_RECHECK_MS,
      );
      (this._recheckTimer as { unref?: () => void }).unref?.();
    }
    if (session?.expiresAtMs != null) this._expireAt(session.expiresAtMs);
    this._deliverAll();
  }

  /** The token and role once more: an ended session reads as signed out from then on. */
  private async _recheck(token: string, count: number): Promise<void> {
    let caller: Caller | null;
    try {
      caller = (await this._options.resolveSession(token))?.caller ?? null;
    } catch (error) {
      this._options.log(`[store] session re-check failed: ${(error as Error).message}`);
      caller = null;
    }
    if (this._closed || count !== this._authCount) return;
    const before = this._caller;
    if (before?.uid === caller?.uid && before?.role === caller?.role) return;
    this._stopRoleWatch();
    this._caller = caller;
    if (caller) this._watchRole(caller);
    this._deliverAll();
  }

  /** Closes the socket when the token runs out; the app then ends its session. */
  private _expireAt(expiresAtMs: number): void {
    const wait = expiresAtMs - this._now();
    if (wait <= 0) return this._end(LiveCloseCode.sessionExpired, 'The session has expired');
    this._expiryTimer = setTimeout(
      () => this._expireAt(expiresAtMs),
      Math.min(wait, longestTimerMs),
    );
    (this._expiryTimer as { unref?: () => void }).unref?.();
  }

  private _end(code: number, reason: string): void {
    this.close();
    if (this._socket.isOpen) this._socket.close(code, reason);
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
        this._options.log(`[store] role watch for ${caller.uid} failed: ${error.message}`);
        this._caller = null;
        this._deliverAll();
      },
    );
    this._stopRoleWatch = () => {
      watching = false;
      stop();
    };
  }

  /** After a caller change: each result again as the new caller may see it. */
  private _deliverAll(): void {
    for (const [id, sub] of [...this._subs]) {
      if (sub.kind === 'document') this._deliverDocument(id, sub);
      else if (sub.sent) this._recheckQuery(id, sub);
    }
  }

  private _reserve(id: string): void {
    if (this._subs.has(id))
      throw new DocumentStoreError('invalid-argument', `Subscription ${id} already exists`);
    const refusal = this._counters.addQuery(this._key);
    if (refusal) throw new DocumentStoreError('invalid-argument', refusal);
  }

  private _onError(id: string, sub: Subscription): (error: Error) => void {
    return (error) => {
      if (this._subs.get(id) !== sub) return;
      this._drop(id);
      this._sendError(id, wireErrorOf(error, this._options.log, 'live result'));
    };
  }

  private _listenDocument(id: string, path: string): void {
    this._reserve(id);
    const sub: DocumentSub = {
      kind: 'document',
      path,
      unsubscribe: () => {},
      raw: undefined,
      lastSent: undefined,
    };
    this._subs.set(id, sub);
    sub.unsubscribe = this._engine.listenDocument(
      path,
      (doc) => {
        if (this._subs.get(id) !== sub) return;
        sub.raw = doc;
        this._deliverDocument(id, sub);
      },
      this._onError(id, sub),
    );
  }

  private _listenQuery(id: string, spec: QuerySpec): void {
    const refusal = this._policy.canQuery(this._caller, spec);
    if (refusal) throw new DocumentStoreError('permission-denied', refusal.reason);
    this._reserve(id);
    const sub: QuerySub = {
      kind: 'query',
      spec,
      unsubscribe: () => {},
      view: undefined,
      sent: undefined,
    };
    this._subs.set(id, sub);
    sub.unsubscribe = this._watchQuery(spec, {
      snapshot: (view) => {
        if (this._subs.get(id) !== sub) return;
        sub.view = view;
        this._sendSnapshot(id, sub);
      },
      changes: (changes, view) => {
        if (this._subs.get(id) !== sub) return;
        sub.view = view;
        this._sendChanges(id, sub, changes);
      },
      error: this._onError(id, sub),
    });
  }

  private _deliverDocument(id: string, sub: DocumentSub): void {
    if (sub.raw === undefined) return;
    const doc = sub.raw;
    // As over HTTP: a missing document is told as missing only to callers who could read it.
    const allowed = doc
      ? this._policy.canRead(this._caller, doc)
      : (this._policy.canReadPath?.(this._caller, sub.path) ?? true);
    if (!allowed) return this._refuse(id, `Not allowed to read "${sub.path}"`);
    const text = `{"type":"document","id":"${id}","document":${doc ? this._wire(doc) : 'null'}}`;
    if (text === sub.lastSent) return;
    const first = sub.lastSent === undefined;
    sub.lastSent = text;
    this._send(text, !first);
  }

  /** A document as this session's caller may read it (drivers see orders without their code). */
  private _wire(doc: StoredDocument): string {
    const shown = this._policy.redact?.(this._caller, doc) ?? doc;
    return shown === doc ? wireText(doc) : redactedText(doc, shown);
  }

  private _sendSnapshot(id: string, sub: QuerySub): void {
    const refusal = this._policy.canQuery(this._caller, sub.spec);
    if (refusal) return this._refuse(id, refusal.reason);
    const visible = sub.view!.docs().filter((doc) => this._policy.canRead(this._caller, doc));
    sub.sent = new Set(visible.map((doc) => doc.path));
    this._send(
      `{"type":"documents","id":"${id}","documents":[${visible.map((doc) => this._wire(doc)).join(',')}]}`,
      false,
    );
  }

  /** What changed, as this caller may see it: a document leaving their view goes as removed. */
  private _sendChanges(id: string, sub: QuerySub, changes: QueryChanges): void {
    const sent = sub.sent;
    if (!sent) return;
    const added: string[] = [];
    const modified: string[] = [];
    const removed: string[] = [];
    for (const doc of changes.changed) {
      if (this._policy.canRead(this._caller, doc)) {
        (sent.has(doc.path) ? modified : added).push(this._wire(doc));
        sent.add(doc.path);
      } else if (sent.delete(doc.path)) {
        removed.push(doc.path);
      }
    }
    for (const doc of changes.removed) if (sent.delete(doc.path)) removed.push(doc.path);
    this._sendChangeFrame(id, added, modified, removed);
  }

  private _recheckQuery(id: string, sub: QuerySub): void {
    const refusal = this._policy.canQuery(this._caller, sub.spec);
    if (refusal) return this._refuse(id, refusal.reason);
    const sent = sub.sent!;
    const visible = new Set<string>();
    const added: string[] = [];
    for (const doc of sub.view!.docs()) {
      if (!this._policy.canRead(this._caller, doc)) continue;
      visible.add(doc.path);
      if (!sent.has(doc.path)) added.push(this._wire(doc));
    }
    const removed = [...sent].filter((path) => !visible.has(path));
    sub.sent = visible;
    this._sendChangeFrame(id, added, [], removed);
  }

  private _sendChangeFrame(id: string, added: string[], modified: string[], removed: string[]) {
    if (added.length + modified.length + removed.length === 0) return;
    this._send(
      `{"type":"changes","id":"${id}","added":[${added.join(',')}],"modified":[${modified.join(',')}],"removed":${JSON.stringify(removed)}}`,
      true,
    );
  }

  private _refuse(id: string, reason: string): void {
    this._drop(id);
    this._sendError(id, { status: 403, code: 'permission-denied', message: reason });
  }

  private _drop(id: string): void {
    const sub = this._subs.get(id);
    if (!sub) return;
    this._subs.delete(id);
    this._counters.removeQuery(this._key);
    sub.unsubscribe();
  }

  private _sendError(
    id: string | null,
    error: { status: number; code: string; message: string },
  ): void {
    this._send(JSON.stringify({ type: 'error', id, ...error }), false);
  }

  /**
   * A client that has not taken what it was sent is cut off before more piles up; a first result
   * or an error always goes, so a reconnect's burst of snapshots cannot cut it off again.
   */
  private _send(text: string, bounded: boolean): void {
    if (this._closed || !this._socket.isOpen) return;
    if (bounded && this._socket.bufferedAmount > this._limits.liveBufferBytes) {
      this._options.log(
        `[store] live client fell behind by ${this._socket.bufferedAmount} bytes; disconnected`,
      );
      return this._end(LiveCloseCode.tooSlow, 'Live results fell behind; reconnect to resume');
    }
    this._socket.send(text);
  }
}
