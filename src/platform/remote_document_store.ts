/**
 * The app's store when the Mellivo server holds the documents: reads and writes over HTTP, live
 * results over one WebSocket that carries every subscription by id. A live query's first frame is
 * its whole result and later ones carry only what changed; the result is rebuilt here, so callers
 * still get the full state each time. A dropped socket comes back with growing pauses and
 * subscribes again, so live results resume with the current state.
 */
import {
  checkAggregateRequests,
  checkAggregateSpec,
  checkQuerySpec,
  checkWriteData,
  generateId,
  sameDocuments,
} from './document_logic';
import {
  DocumentStore,
  DocumentStoreError,
  type Aggregate,
  type AggregateRequest,
  type DocumentEngine,
  type QuerySpec,
  type StoredDocument,
  type Unsubscribe,
  type WriteOp,
} from './document_store';
import { takeEarlyRead } from './early_reads';
import { ConnectionState } from './connection_state';
import { LiveCloseCode, isRefusal } from './live_protocol';
import { LiveResult } from './live_result';
import { cryptoRandom } from './random';
import {
  MAX_BATCH_AGGREGATES,
  decodeDocument,
  encodeAggregate,
  encodeOp,
  encodeQuery,
  type WireDocument,
} from './wire_codec';

type ErrorCode = DocumentStoreError['code'];
const codes: ErrorCode[] = [
  'not-found',
  'already-exists',
  'permission-denied',
  'invalid-argument',
  'failed-precondition',
  'unavailable',
];
const codeOfStatus: Record<number, ErrorCode> = {
  400: 'invalid-argument',
  401: 'permission-denied',
  403: 'permission-denied',
  404: 'not-found',
  409: 'already-exists',
  412: 'failed-precondition',
};

export interface RemoteStoreOptions {
  /** The server's address; "" means this page's own origin. */
  baseUrl: string;
  getToken: () => Promise<string | null>;
  WebSocketImpl?: typeof WebSocket;
  fetchImpl?: typeof fetch;
  requestTimeoutMs?: number;
}

interface Subscription {
  message: Record<string, unknown>;
  /** Set for a query: its result is rebuilt from the frames. */
  query: QuerySpec | undefined;
  result: LiveResult | undefined;
  onDocs: (docs: StoredDocument[]) => void;
  onError: (error: Error) => void;
  /** Whether a result was delivered yet. */
  delivered: boolean;
  /** A document subscription's last frame, so a reconnect's repeat is not delivered again. */
  lastText: string | undefined;
  reportedUnavailable: boolean;
}

interface LiveFrame {
  type?: unknown;
  id?: unknown;
  document?: unknown;
  documents?: unknown;
  added?: unknown;
  modified?: unknown;
  removed?: unknown;
  code?: unknown;
  message?: unknown;
}

/** Pauses between reconnect attempts: 250 ms doubling to 8 s. */
export function reconnectDelay(attempt: number): number {
  return Math.min(8000, 250 * 2 ** Math.min(attempt, 5));
}

/** How long a read started ahead of its screen waits to be taken. */
const aheadHoldMs = 5000;

export class RemoteEngine implements DocumentEngine {
  private readonly _base: string;
  private readonly _fetch: typeof fetch;
  private readonly _WebSocket: typeof WebSocket | undefined;
  private readonly _timeoutMs: number;
  private readonly _subs = new Map<string, Subscription>();
  private _socket: WebSocket | undefined;
  private _ready = false;
  private _failedAttempts = 0;
  private _reconnectTimer: ReturnType<typeof setTimeout> | undefined;
  private _idleTimer: ReturnType<typeof setTimeout> | undefined;
  private _nextId = 1;
  private _closed = false;
  /** Live queries started ahead, by message, until a listener takes them over. */
  private readonly _ahead = new Map<
    string,
    { id: string; stop: Unsubscribe; timer: ReturnType<typeof setTimeout> }
  >();
  /** Reads begun ahead of their screen, by address and body, until taken or let go. */
  private readonly _aheadReads = new Map<string, AheadRead>();
  /** While `askAhead` runs its function: how long the reads it begins are kept. */
  private _keepingAhead: number | null = null;
  /** Lost while live results were held, until the server answers again. */
  readonly connection = new ConnectionState();

  constructor(private readonly _options: RemoteStoreOptions) {
    this._base = _options.baseUrl.replace(/\/+$/, '');
    this._fetch = _options.fetchImpl ?? ((input, init) => globalThis.fetch(input, init));
    this._WebSocket = _options.WebSocketImpl ?? globalThis.WebSocket;
    this._timeoutMs = _options.requestTimeoutMs ?? 15_000;
  }

  newId(): string {
    return generateId(cryptoRandom.bytes);
  }

  async getDocument(path: string): Promise<StoredDocument | null> {
    const body = await this._post<{ document?: WireDocument | null }>('get', { path });
    if (body.document === undefined) throw unreadable(200);
    return body.document ? this._decode(body.document) : null;
  }

  async runQuery(query: QuerySpec): Promise<StoredDocument[]> {
    checkQuerySpec(query);
    const body = await this._post<{ documents?: WireDocument[] }>('query', {
      query: encodeQuery(query),
    });
    if (!Array.isArray(body.documents)) throw unreadable(200);
    return body.documents.map((d) => this._decode(d));
  }

  async runAggregate(query: QuerySpec, aggregate: Aggregate): Promise<number> {
    checkAggregateSpec(query, aggregate);
    return aggregateValue(await this._post('aggregate', aggregateBody(query, aggregate)));
  }

  /** An aggregate asked ahead that has already been answered, or null; asks nothing. */
  heldAggregate(query: QuerySpec, aggregate: Aggregate): number | null {
    if (this._aheadReads.size === 0) return null;
    try {
      checkAggregateSpec(query, aggregate);
      const key = this._postKey('aggregate', aggregateBody(query, aggregate));
      const answered = this._aheadReads.get(key)?.answered;
      return answered === undefined ? null : aggregateValue(answered);
    } catch {
      return null;
    }
  }

  /**
   * One POST for a whole batch (a screen's figures), so they need not queue for the browser's
   * few connections; a batch over the server's bound goes as several, side by side.
   */
  async runAggregates(requests: readonly AggregateRequest[]): Promise<number[]> {
    checkAggregateRequests(requests);
    const parts: AggregateRequest[][] = [];
    for (let i = 0; i < requests.length; i += MAX_BATCH_AGGREGATES)
      parts.push(requests.slice(i, i + MAX_BATCH_AGGREGATES));
    const answers = await Promise.all(
      parts.map((part) =>
        this._post<{ values?: unknown }>('aggregates', {
          items: part.map((r) => ({
            query: encodeQuery(r.query),
            aggregate: encodeAggregate(r.aggregate),
          })),
        }),
      ),
    );
    return answers.flatMap((body, i) => {
      const values = body.values;
      if (
        !Array.isArray(values) ||
        values.length !== parts[i].length ||
        !values.every((v) => typeof v === 'number' && Number.isFinite(v))
      )
        throw unreadable(200);
      return values as number[];
    });
  }

  /**
   * Runs `start` now for a screen about to open: every read it begins at once is kept, and the
   * first identical read within `holdMs` (the screen's own) takes its answer instead of asking
   * again. A change of caller drops them.
   */
  askAhead(start: () => Promise<unknown>, holdMs = aheadHoldMs): void {
    if (this._closed) return;
    this._keepingAhead = holdMs;
    try {
      // Whoever takes an answer hears its failure; until then it is not one.
      start().catch(() => {});
    } finally {
      this._keepingAhead = null;
    }
  }

  /**
   * Starts now a live query a screen about to open will listen to; the screen's first identical
   * listener within `holdMs` takes it over, with its result so far. Let go after that.
   */
  listenAhead(query: QuerySpec, holdMs = aheadHoldMs): void {
    let message: Record<string, unknown>;
    try {
      checkQuerySpec(query);
      message = { type: 'listenQuery', query: encodeQuery(query) };
    } catch {
      return;
    }
    const key = JSON.stringify(message);
    if (this._closed || !this._WebSocket || this._ahead.has(key)) return;
    const id = `s${this._nextId}`;
    // Not taken in time, or failed before: let go (a later listener asks again).
    const letGo = () => {
      const held = this._ahead.get(key);
      if (held?.id !== id) return;
      this._ahead.delete(key);
      clearTimeout(held.timer);
      held.stop();
    };
    const stop = this._subscribe(message, query, () => {}, letGo);
    const timer = setTimeout(letGo, holdMs);
    (timer as { unref?: () => void }).unref?.();
    this._ahead.set(key, { id, stop, timer });
  }

  heldQuery(query: QuerySpec): StoredDocument[] | null {
    if (this._ahead.size === 0) return null;
    let key: string;
    try {
      checkQuerySpec(query);
      key = JSON.stringify({ type: 'listenQuery', query: encodeQuery(query) });
    } catch {
      return null;
    }
    const held = this._ahead.get(key);
    const sub = held && this._subs.get(held.id);
    return sub?.delivered && sub.result ? sub.result.docs() : null;
  }

  async commit(op: WriteOp): Promise<void> {
    // Refused here as the other engines do, before anything is sent.
    if (op.kind !== 'delete') checkWriteData(op.data);
    const body = await this._post<{ ok?: unknown }>('commit', { op: encodeOp(op) });
    // Only the store's own answer means the write was taken.
    if (body.ok !== true) throw unreadable(200);
  }

  listenDocument(
    path: string,
    onNext: (doc: StoredDocument | null) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    return this._subscribe(
      { type: 'listenDocument', path },
      undefined,
      (docs) => onNext(docs[0] ?? null),
      onError,
    );
  }

  listenQuery(
    query: QuerySpec,
    onNext: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    let message: Record<string, unknown>;
    try {
      checkQuerySpec(query);
      message = { type: 'listenQuery', query: encodeQuery(query) };
    } catch (error) {
      return failLater(onError, error as Error);
    }
    return this._subscribe(message, query, onNext, onError);
  }

  /** Tells the server the caller changed (sign-in or sign-out); live results are re-checked. */
  async reauthenticate(): Promise<void> {
    // Answers asked ahead were for the previous caller, and so are live results started ahead.
    this._aheadReads.clear();
    for (const held of [...this._ahead.values()]) {
      clearTimeout(held.timer);
      held.stop();
    }
    this._ahead.clear();
    if (!this._socket) return;
    // Frames already on their way were filtered for the previous caller, and a socket still
    // opening may have read the previous token: a fresh socket carries only the new caller's.
    // Unchanged results are not delivered again.
    this._dropSocket();
    if (this._subs.size > 0) this._connect();
  }

  /** Stops live results and reconnects for good. */
  close(): void {
    this._closed = true;
    this._subs.clear();
    this.connection.setReconnecting(false);
    this._clearTimers();
    this._dropSocket();
  }

  /** For tests: whether the live socket is open and subscribed. */
  get isLive(): boolean {
    return this._ready;
  }

  // ---- HTTP ----

  private _postKey(route: string, body: unknown): string {
    return `${this._base}/api/store/${route}\n${JSON.stringify(body)}`;
  }

  private _post<T>(route: string, body: unknown): Promise<T> {
    const url = `${this._base}/api/store/${route}`;
    const sent = JSON.stringify(body);
    const key = `${url}\n${sent}`;
    const ahead = this._aheadReads.get(key);
    if (ahead) {
      this._aheadReads.delete(key);
      return ahead.answer as Promise<T>;
    }
    const answer = this._send<T>(url, sent);
    const holdMs = this._keepingAhead;
    // Reads only: a write is never answered for another.
    if (holdMs !== null && route !== 'commit') {
      const read: AheadRead = { answer };
      answer.then(
        (body) => (read.answered = body),
        () => {},
      );
      this._aheadReads.set(key, read);
      const timer = setTimeout(() => {
        if (this._aheadReads.get(key) === read) this._aheadReads.delete(key);
      }, holdMs);
      (timer as { unref?: () => void }).unref?.();
    }
    return answer;
  }

  private async _send<T>(url: string, sent: string): Promise<T> {
    // The web entry's read of the same public collection, when it succeeded and is still fresh.
    const early = takeEarlyRead(url, sent);
    const answer = early && (await early);
    if (answer === 'unreachable') throw notAnswering(this._timeoutMs);
    if (answer) return answer as T;
    const token = await this._token();
    // Or its read of the same thing as this caller (a signed-in page's first reads).
    const mine = early === undefined ? takeEarlyRead(url, sent, token) : undefined;
    const myAnswer = mine && (await mine);
    if (myAnswer === 'unreachable') throw notAnswering(this._timeoutMs);
    if (myAnswer) return myAnswer as T;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    // Only the start of the answer is timed: that tells a store that is not there from a slow
    // link, on which a large answer takes as long as it takes.
    const timer = setTimeout(() => controller?.abort(), this._timeoutMs);
    let res: Response;
    try {
      res = await this._fetch(url, {
        method: 'POST',
        headers: {
          'content-type': 'application/json',
          ...(token ? { authorization: `Bearer ${token}` } : {}),
        },
        body: sent,
        signal: controller?.signal,
      });
    } catch (error) {
      if (controller?.signal.aborted === true) throw notAnswering(this._timeoutMs);
      throw cannotReach(error);
    } finally {
      clearTimeout(timer);
    }
    let text: string;
    try {
      text = await res.text();
    } catch (error) {
      throw cannotReach(error);
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(text);
    } catch {
      parsed = undefined;
    }
    if (!res.ok) throw errorOf(res.status, parsed);
    if (typeof parsed !== 'object' || parsed === null) throw unreadable(res.status);
    return parsed as T;
  }

  private async _token(): Promise<string | null> {
    try {
      return await this._options.getToken();
    } catch {
      return null;
    }
  }

  private _decode(wire: unknown): StoredDocument {
    return decodeDocument(wire);
  }

  // ---- live ----

  private _subscribe(
    message: Record<string, unknown>,
    query: QuerySpec | undefined,
    onDocs: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe {
    if (this._closed || !this._WebSocket) {
      const error = new DocumentStoreError('unavailable', 'Live results are not available here');
      return failLater(onError, error);
    }
    const adopted = this._adopt(message, onDocs, onError);
    if (adopted) return adopted;
    const id = `s${this._nextId++}`;
    const sub: Subscription = {
      message: { ...message, id },
      query,
      result: undefined,
      onDocs,
      onError,
      delivered: false,
      lastText: undefined,
      reportedUnavailable: false,
    };
    this._subs.set(id, sub);
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._idleTimer = undefined;
    if (this._ready) this._socket!.send(JSON.stringify(sub.message));
    else if (!this._socket && !this._reconnectTimer) this._connect();
    // Joining an outage already reported to the others: hear it too, not silence.
    if (!this._ready && this._failedAttempts >= 3) queueMicrotask(() => this._reportUnavailable());
    return this._unsubscriber(id, sub);
  }

  private _unsubscriber(id: string, sub: Subscription): Unsubscribe {
    return () => {
      if (this._subs.get(id) !== sub) return;
      this._subs.delete(id);
      if (this._ready) this._socket!.send(JSON.stringify({ type: 'unlisten', id }));
      if (this._subs.size === 0) this._closeWhenIdle();
    };
  }

  /** A live query started ahead with this message, handed to its first listener. */
  private _adopt(
    message: Record<string, unknown>,
    onDocs: (docs: StoredDocument[]) => void,
    onError: (error: Error) => void,
  ): Unsubscribe | null {
    if (this._ahead.size === 0) return null;
    const key = JSON.stringify(message);
    const held = this._ahead.get(key);
    if (!held) return null;
    this._ahead.delete(key);
    clearTimeout(held.timer);
    const sub = this._subs.get(held.id);
    if (!sub) return null;
    let heard = false;
    sub.onDocs = (docs) => {
      heard = true;
      onDocs(docs);
    };
    sub.onError = onError;
    // The result so far, later as any first result; not if a frame or a stop came first.
    if (sub.delivered) {
      queueMicrotask(() => {
        if (heard || this._subs.get(held.id) !== sub || !sub.result) return;
        heard = true;
        onDocs(sub.result.docs());
      });
    }
    return this._unsubscriber(held.id, sub);
  }

  private _socketUrl(): string {
    const base = this._base || (typeof location !== 'undefined' ? location.origin : '');
    return `${base.replace(/^http/, 'ws')}/api/store/ws`;
  }

  private _connect(): void {
    if (this._closed || !this._WebSocket) return;
    let socket: WebSocket;
    try {
      socket = new this._WebSocket(this._socketUrl());
    } catch {
      this._scheduleReconnect();
      return;
    }
    this._socket = socket;
    socket.onopen = () => {
      void this._token().then((token) => {
        if (this._socket !== socket) return;
        socket.send(JSON.stringify({ type: 'auth', token }));
        for (const sub of this._subs.values()) socket.send(JSON.stringify(sub.message));
        this._ready = true;
      });
    };
    socket.onmessage = (event) => {
      if (this._socket !== socket || typeof event.data !== 'string') return;
      // Only an answer shows the server took the connection; a refusal closes it first.
      this._failedAttempts = 0;
      this.connection.setReconnecting(false);
      this._receive(event.data);
    };
    socket.onclose = (event) => {
      if (this._socket !== socket) return;
      this._socket = undefined;
      this._ready = false;
      const code = (event as { code?: number } | undefined)?.code ?? 0;
      const reason = (event as { reason?: string } | undefined)?.reason ?? '';
      // Asking for the token again ends an expired session, as for any expired token.
      if (code === LiveCloseCode.sessionExpired) void this._token();
      if (isRefusal(code)) this._reportUnavailable(reason || 'The server refused the connection');
      if (this._subs.size > 0) {
        this.connection.setReconnecting(true);
        this._scheduleReconnect();
      }
    };
    socket.onerror = () => {
      // A close event follows; reconnecting is handled there.
    };
  }

  private _scheduleReconnect(): void {
    if (this._closed || this._reconnectTimer) return;
    this._failedAttempts++;
    if (this._failedAttempts === 3) this._reportUnavailable();
    this._reconnectTimer = setTimeout(
      () => {
        this._reconnectTimer = undefined;
        if (this._subs.size > 0) this._connect();
      },
      reconnectDelay(this._failedAttempts - 1),
    );
  }

  /** Listeners still waiting for their first result hear once that the server cannot be reached. */
  private _reportUnavailable(reason = 'The store cannot be reached; still trying'): void {
    const error = new DocumentStoreError('unavailable', reason);
    for (const sub of this._subs.values()) {
      if (!sub.delivered && !sub.reportedUnavailable) {
        sub.reportedUnavailable = true;
        sub.onError(error);
      }
    }
  }

  private _receive(text: string): void {
    let message: LiveFrame;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    if (typeof message !== 'object' || message === null || typeof message.id !== 'string') return;
    const sub = this._subs.get(message.id);
    if (!sub) return;
    if (message.type === 'error') {
      this._subs.delete(message.id);
      sub.onError(errorOf(0, message));
      return;
    }
    let docs: StoredDocument[] | null;
    try {
      docs = sub.query
        ? this._rebuild(sub, sub.query, message)
        : this._document(sub, text, message);
    } catch (error) {
      this._subs.delete(message.id);
      sub.onError(error as Error);
      return;
    }
    if (docs === null) return;
    sub.delivered = true;
    sub.onDocs(docs);
  }

  /** A document subscription's new state, or null when there is nothing new to deliver. */
  private _document(sub: Subscription, text: string, message: LiveFrame): StoredDocument[] | null {
    // A reconnect re-sends the current state; only a change reaches the listener.
    if (message.type !== 'document' || text === sub.lastText) return null;
    const docs = message.document ? [this._decode(message.document)] : [];
    sub.lastText = text;
    return docs;
  }

  /** A query's result after a frame, or null when it did not change. */
  private _rebuild(
    sub: Subscription,
    query: QuerySpec,
    message: LiveFrame,
  ): StoredDocument[] | null {
    if (message.type === 'documents') {
      if (!Array.isArray(message.documents)) throw unreadableFrame();
      const next = new LiveResult(
        query,
        message.documents.map((d) => this._decode(d)),
      );
      const previous = sub.result;
      sub.result = next;
      // A reconnect sends the whole result again; unchanged, it is not delivered twice.
      if (previous && sameDocuments(previous.docs(), next.docs())) return null;
      return next.docs();
    }
    if (message.type !== 'changes') return null;
    const { added, modified, removed } = message;
    if (!sub.result || !Array.isArray(added) || !Array.isArray(modified) || !Array.isArray(removed))
      throw unreadableFrame();
    for (const path of removed) {
      if (typeof path !== 'string') throw unreadableFrame();
      sub.result.remove(path);
    }
    for (const wire of [...added, ...modified]) sub.result.upsert(this._decode(wire));
    return sub.result.docs();
  }

  private _closeWhenIdle(): void {
    if (this._idleTimer) return;
    this._idleTimer = setTimeout(() => {
      this._idleTimer = undefined;
      if (this._subs.size === 0) {
        this._clearTimers();
        this._dropSocket();
        this.connection.setReconnecting(false);
      }
    }, 5000);
    (this._idleTimer as { unref?: () => void }).unref?.();
  }

  private _clearTimers(): void {
    if (this._reconnectTimer) clearTimeout(this._reconnectTimer);
    if (this._idleTimer) clearTimeout(this._idleTimer);
    this._reconnectTimer = undefined;
    this._idleTimer = undefined;
  }

  private _dropSocket(): void {
    const socket = this._socket;
    this._socket = undefined;
    this._ready = false;
    this._failedAttempts = 0;
    socket?.close();
  }
}

function unreadableFrame(): DocumentStoreError {
  return new DocumentStoreError('unavailable', 'The store sent a live result this app cannot read');
}

function unreadable(status: number): DocumentStoreError {
  return new DocumentStoreError(
    'unavailable',
    `The store answered with something unreadable (${status})`,
  );
}

/** Reports a listener's refusal later, as results come, unless it is cancelled first. */
function failLater(onError: (error: Error) => void, error: Error): Unsubscribe {
  let live = true;
  queueMicrotask(() => {
    if (live) onError(error);
  });
  return () => {
    live = false;
  };
}

/** A read asked ahead: its answer to come, and the answer once it came. */
interface AheadRead {
  answer: Promise<unknown>;
  answered?: unknown;
}

function aggregateBody(query: QuerySpec, aggregate: Aggregate) {
  return { query: encodeQuery(query), aggregate: encodeAggregate(aggregate) };
}

function aggregateValue(body: unknown): number {
  const value = (body as { value?: unknown } | null)?.value;
  if (typeof value !== 'number' || !Number.isFinite(value)) throw unreadable(200);
  return value;
}

/** A server answer as the error callers expect. */
function notAnswering(ms: number): DocumentStoreError {
  return new DocumentStoreError('unavailable', `The store did not begin to answer within ${ms} ms`);
}

function cannotReach(error: unknown): DocumentStoreError {
  return new DocumentStoreError(
    'unavailable',
    `The store cannot be reached: ${(error as Error).message}`,
  );
}

function errorOf(status: number, body: unknown): DocumentStoreError {
  const b = (typeof body === 'object' && body !== null ? body : {}) as {
    code?: unknown;
    error?: unknown;
    message?: unknown;
  };
  const code = codes.includes(b.code as ErrorCode)
    ? (b.code as ErrorCode)
    : (codeOfStatus[status] ?? 'unavailable');
  const text =
    typeof b.error === 'string'
      ? b.error
      : typeof b.message === 'string'
        ? b.message
        : `The store answered ${status}`;
  return new DocumentStoreError(code, text);
}

export class RemoteDocumentStore extends DocumentStore {
  constructor(options: RemoteStoreOptions) {
    super(new RemoteEngine(options));
  }
  get remote(): RemoteEngine {
    return this.engine as RemoteEngine;
  }
  reauthenticate(): Promise<void> {
    return this.remote.reauthenticate();
  }
  close(): void {
    this.remote.close();
  }
}
