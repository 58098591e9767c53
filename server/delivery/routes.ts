/**
 * POST /api/delivery/complete: a driver hands in the code the customer shows. The server compares
 * it with the order's own code (drivers never read it) and writes the "Delivered" entry itself.
 * Wrong codes for one order are counted; after a few the order waits before it is tried again.
 */
import { timingSafeEqual } from 'node:crypto';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { OrderNotes, OrderStatus, currentStatusOf } from '../../src/models/order_model';
import { DocumentStoreError, Timestamp, arrayUnion } from '../../src/platform/document_store';
import { StoredLimiter } from '../stored_limiter';
import type { ServerContext } from '../context';

export const incorrectCodeText = 'Incorrect OTP';
const WRONG_CODES = 5;
const WRONG_CODE_WINDOW_MS = 15 * 60 * 1000;

const completeBody = {
  type: 'object',
  required: ['orderId', 'code'],
  additionalProperties: false,
  properties: {
    orderId: { type: 'string', minLength: 1, maxLength: 200, pattern: '^[^/]+$' },
    code: { type: 'string', maxLength: 16 },
  },
} as const;

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/** Exact comparison, blanks included, in a time that does not tell how much matched. */
function sameCode(typed: string, stored: unknown): boolean {
  if (typeof stored !== 'string') return false;
  const a = Buffer.from(typed);
  const b = Buffer.from(stored);
  return a.length === b.length && timingSafeEqual(a, b);
}

export function registerDeliveryRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  now: () => number = Date.now,
): void {
  // Counted in the store: a driver gets five tries in all, not five per server instance.
  const wrongCodes = new StoredLimiter(
    ctx.engine,
    'wrong-delivery-codes',
    WRONG_CODES,
    WRONG_CODE_WINDOW_MS,
    now,
  );

  app.post<{ Body: { orderId: string; code: string } }>(
    '/api/delivery/complete',
    { schema: { body: completeBody } },
    async (request, reply) => {
      const caller = await ctx.callerOf(request);
      if (caller?.role !== 'delivery') {
        return refuse(reply, 403, 'permission-denied', 'Only a driver can complete a delivery.');
      }
      const { orderId, code } = request.body;
      const path = `orders/${orderId}`;
      const order = await ctx.engine.getDocument(path);
      const mine =
        order !== null &&
        order.data.driverId === caller.uid &&
        currentStatusOf(order.data) === OrderStatus.outForDelivery;
      if (!order || !mine) {
        return refuse(reply, 404, 'not-found', 'This order is not out for delivery with you.');
      }
      if ((await wrongCodes.waitFor(path)) > 0) {
        return refuse(
          reply,
          429,
          'too-many-requests',
          'Too many wrong codes for this order. Please wait a few minutes and try again.',
        );
      }
      if (!sameCode(code, order.data.deliveryOTP)) {
        await wrongCodes.count(path);
        return refuse(reply, 400, 'incorrect-otp', incorrectCodeText);
      }
      const entry = {
        status: OrderStatus.delivered,
        timestamp: Timestamp.fromMillis(now()),
        note: OrderNotes.delivered,
      };
      try {
        await ctx.engine.commit({
          kind: 'update',
          path,
          data: { statusHistory: arrayUnion(entry) },
          // Written only if nothing changed since the check: same history, driver and code.
          when: [
            { field: 'statusHistory', value: order.data.statusHistory! },
            { field: 'driverId', value: caller.uid },
            { field: 'deliveryOTP', value: code },
          ],
        });
      } catch (error) {
        if (error instanceof DocumentStoreError && error.code === 'failed-precondition') {
          return refuse(
            reply,
            409,
            'failed-precondition',
            'The order changed while it was being completed.',
          );
        }
        throw error;
      }
      await wrongCodes.forget(path);
      return { delivered: true };
    },
  );
}
