/**
 * Signed-out callers may create orders, support tickets and mail triggers; so anyone could fill
 * the store with them. Each client address gets a number of such creates per hour.
 */
import { AttemptLimiter } from '../attempt_limiter';

const LIMITED = new Set(['orders', 'support_tickets', 'mail_triggers']);
const HOUR_MS = 60 * 60 * 1000;

/** Whether a raw commit body would create (or replace) a document in one of `collections`. */
export function createsIn(op: unknown, collections: ReadonlySet<string>): boolean {
  if (op === null || typeof op !== 'object') return false;
  const { kind, path } = op as { kind?: unknown; path?: unknown };
  if (kind !== 'create' && kind !== 'set') return false;
  return typeof path === 'string' && collections.has(path.split('/')[0]);
}

export function anonymousCreateLimit(perHour: number, now: () => number = Date.now) {
  const limiter = new AttemptLimiter(perHour, HOUR_MS, now);
  return {
    message:
      'Too many new orders or messages from this address. Please wait a while and try again.',
    /** Counts the create; false once the address has used its hour's share. */
    allows(address: string, op: unknown): boolean {
      return !createsIn(op, LIMITED) || limiter.take(address);
    },
  };
}
