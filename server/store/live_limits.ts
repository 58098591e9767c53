/**
 * How much of the live store one caller and everyone together may hold: open WebSocket
 * connections and live queries. A signed-in caller is counted by account; a signed-out one by
 * client address, under its own (larger) connection bound, since many shoppers can share one.
 */
import { LiveCloseCode } from '../../src/platform/live_protocol';
import type { ClientLimits } from '../settings';

export type LiveLimits = Pick<
  ClientLimits,
  | 'liveConnections'
  | 'liveConnectionsPerCaller'
  | 'liveConnectionsPerAddress'
  | 'liveQueries'
  | 'liveQueriesPerCaller'
  | 'liveBufferBytes'
>;

export interface Refusal {
  code: number;
  reason: string;
}

interface Holding {
  connections: number;
  queries: number;
}

export class LiveCounters {
  private _connections = 0;
  private _queries = 0;
  private readonly _byCaller = new Map<string, Holding>();

  constructor(readonly limits: LiveLimits) {}

  get connections(): number {
    return this._connections;
  }

  get queries(): number {
    return this._queries;
  }

  /** A new connection, counted under `key` (a client address) until it signs in. */
  open(key: string): Refusal | null {
    if (this._connections >= this.limits.liveConnections) {
      return {
        code: LiveCloseCode.serverBusy,
        reason: 'The server has too many live connections; try again later',
      };
    }
    const refusal = this._roomFor(key);
    if (refusal) return refusal;
    this._connections++;
    this._holding(key).connections++;
    return null;
  }

  /** The connection now counts for another caller, with the queries it holds. */
  move(from: string, to: string, queries: number): Refusal | null {
    if (from === to) return null;
    const refusal = this._roomFor(to);
    if (refusal) return refusal;
    this._release(from, 1, queries);
    const holding = this._holding(to);
    holding.connections++;
    holding.queries += queries;
    return null;
  }

  close(key: string, queries: number): void {
    this._connections--;
    this._queries -= queries;
    this._release(key, 1, queries);
  }

  addQuery(key: string): string | null {
    if (this._queries >= this.limits.liveQueries)
      return 'The server has too many live queries; try again later';
    const holding = this._holding(key);
    if (holding.queries >= this.limits.liveQueriesPerCaller) {
      return `At most ${this.limits.liveQueriesPerCaller} live queries at once`;
    }
    this._queries++;
    holding.queries++;
    return null;
  }

  removeQuery(key: string): void {
    this._queries--;
    this._release(key, 0, 1);
  }

  private _roomFor(key: string): Refusal | null {
    const signedIn = key.startsWith('uid:');
    const limit = signedIn
      ? this.limits.liveConnectionsPerCaller
      : this.limits.liveConnectionsPerAddress;
    if ((this._byCaller.get(key)?.connections ?? 0) < limit) return null;
    return {
      code: LiveCloseCode.tooManyConnections,
      reason: signedIn
        ? `At most ${limit} live connections per account`
        : `At most ${limit} live connections per address`,
    };
  }

  private _holding(key: string): Holding {
    let holding = this._byCaller.get(key);
    if (!holding) this._byCaller.set(key, (holding = { connections: 0, queries: 0 }));
    return holding;
  }

  private _release(key: string, connections: number, queries: number): void {
    const holding = this._byCaller.get(key);
    if (!holding) return;
    holding.connections -= connections;
    holding.queries -= queries;
    if (holding.connections <= 0 && holding.queries <= 0) this._byCaller.delete(key);
  }
}
