/**
 * Delivery codes are drawn here, never by a driver's app: when a driver's write takes an order
 * ("Out For Delivery" as the last history entry), the server puts a fresh code into it.
 */
import { randomInt } from 'node:crypto';
import { isMap, type WriteOp } from '../../src/platform/document_store';
import type { Caller } from '../store/access_policy';

/** A code from 1000 to 9999, uniformly, from the system's cryptographic source. */
export function drawDeliveryCode(): string {
  return String(randomInt(1000, 10000));
}

function takesOrder(op: WriteOp): boolean {
  if (op.kind !== 'update' || !/^orders\/[^/]+$/.test(op.path)) return false;
  const history = op.data.statusHistory;
  const last = Array.isArray(history) ? history[history.length - 1] : undefined;
  return isMap(last) && last.status === 'Out For Delivery';
}

/** The write with the server's code in place of any the client sent. */
export function withDeliveryCode(
  caller: Caller | null,
  op: WriteOp,
  draw: () => string = drawDeliveryCode,
): WriteOp {
  if (caller?.role !== 'delivery' || !takesOrder(op) || op.kind !== 'update') return op;
  return { ...op, data: { ...op.data, deliveryOTP: draw() } };
}
