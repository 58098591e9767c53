/**
 * A store for @fastify/rate-limit that counts in the document store, so a per-address limit
 * holds across server instances. Routes sharing a `groupId` share their counts; every other
 * route (or limiter made with `createRateLimit`) counts on its own.
 */
import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DocumentEngine } from '../src/platform/document_store';
import { countInWindow, readWindow } from './stored_limiter';

type Done = (error: Error | null, result?: { current: number; ttl: number }) => void;

interface RouteParams {
  groupId?: string;
  routeInfo?: { method?: string; url?: string };
}

export function storedRateLimitStore(
  engine: DocumentEngine,
  scopeName: string,
): FastifyRateLimitStoreCtor {
  let unnamed = 0;
  return class StoredRateLimitStore {
    private readonly _name: string;

    constructor(_params?: unknown, name = `rate:${scopeName}`) {
      this._name = name;
    }

    incr(key: string, done: Done, timeWindow: number): void {
      countInWindow(engine, this._name, key, 1, timeWindow).then(
        (w) => done(null, { current: w.count, ttl: Math.max(0, w.until - Date.now()) }),
        (error: Error) => done(error),
      );
    }

    read(key: string, done: Done): void {
      readWindow(engine, this._name, key).then(
        (w) =>
          done(null, { current: w?.count ?? 0, ttl: w ? Math.max(0, w.until - Date.now()) : 0 }),
        (error: Error) => done(error),
      );
    }

    child(options: unknown): StoredRateLimitStore {
      const params = options as RouteParams;
      const route = params.routeInfo ? `${params.routeInfo.method} ${params.routeInfo.url}` : null;
      // The same code registers the same limiters in the same order on every instance.
      const part = params.groupId ?? route ?? `limiter-${++unnamed}`;
      return new StoredRateLimitStore(undefined, `rate:${scopeName}:${part}`);
    }
  };
}
