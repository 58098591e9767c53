/**
 * Delivery codes are drawn here, never by a driver's app: when a driver writes to an order that is
 * free to take, the server puts a fresh code into the write, whatever form the write has. The
 * access policy accepts a new code only if it is the one drawn here.
 */
import { randomInt } from 'node:crypto';
import type { DocumentData, WriteOp } from '../../src/platform/document_store';
import type { Caller } from '../store/access_policy';
import { ORDER_TRANSITIONS, currentStatus } from '../store/access_policy';

/** A code from 1000 to 9999, uniformly, from the system's cryptographic source. */
export function drawDeliveryCode(): string {
  return String(randomInt(1000, 10000));
}

const ORDER_PATH = /^orders\/[^/]+$/;

/** Whether the server must look at the stored order before this write: a driver's order write. */
export function mayTakeOrder(caller: Caller | null, op: WriteOp): boolean {
  return caller?.role === 'delivery' && op.kind !== 'delete' && ORDER_PATH.test(op.path);
}

function takeable(stored: DocumentData | null): boolean {
  if (stored === null || (typeof stored.driverId === 'string' && stored.driverId !== '')) {
    return false;
  }
  return (ORDER_TRANSITIONS.driverStart.from as readonly string[]).includes(currentStatus(stored));
}

/**
 * The write with the server's code in place of any the client sent, and that code; the write as
 * sent (and no code) when it cannot take the order.
 */
export function withDeliveryCode(
  caller: Caller | null,
  op: WriteOp,
  stored: DocumentData | null,
  draw: () => string = drawDeliveryCode,
): { op: WriteOp; deliveryCode?: string } {
  if (!mayTakeOrder(caller, op) || op.kind === 'delete' || !takeable(stored)) return { op };
  const deliveryCode = draw();
  return { op: { ...op, data: { ...op.data, deliveryOTP: deliveryCode } }, deliveryCode };
}
