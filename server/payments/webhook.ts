/**
 * The payment service's webhook: signed events about checkout sessions. A paid session turns its
 * order "Pending" even when the customer never reaches the success page; an expired one cancels it.
 */
import Stripe from 'stripe';
import type { FastifyInstance } from 'fastify';
import type { DocumentEngine } from '../../src/platform/document_store';
import { errorText } from '../../src/lib/log';
import {
  checkoutSessionOf,
  noSessionMessage,
  type Outcome,
  type ResultRecorder,
} from './result_recorder';

const eventIdPattern = /^[A-Za-z0-9_]{1,255}$/;

export interface WebhookOptions {
  secret: string;
  engine: DocumentEngine;
  recorder: ResultRecorder;
  log: (line: string) => void;
}

export function registerPaymentWebhook(app: FastifyInstance, options: WebhookOptions): void {
  const { engine, recorder, log } = options;
  void app.register(async (scope) => {
    // The signature covers the exact bytes, so the body must stay unparsed.
    scope.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) =>
      done(null, body),
    );

    scope.post('/api/checkout/webhook', async (request, reply) => {
      if (options.secret === '') {
        return reply.status(503).send({ error: 'The payment webhook is not configured' });
      }
      const signature = request.headers['stripe-signature'];
      let event: Stripe.Event;
      try {
        if (!Buffer.isBuffer(request.body) || typeof signature !== 'string') {
          throw new Error('missing body or signature');
        }
        event = Stripe.webhooks.constructEvent(request.body, signature, options.secret);
      } catch (error) {
        log(`[PAYMENTS] webhook refused: ${errorText(error)}`);
        return reply.status(400).send({ error: 'Invalid webhook signature' });
      }
      if (!eventIdPattern.test(event.id)) {
        return reply.status(400).send({ error: 'Invalid event id' });
      }
      const handledPath = `payment_events/${event.id}`;
      if (await engine.getDocument(handledPath)) return { received: true, duplicate: true };

      const outcome: Outcome | null =
        event.type === 'checkout.session.completed'
          ? 'success'
          : event.type === 'checkout.session.expired'
            ? 'expired'
            : null;
      const session = checkoutSessionOf(event.data.object);
      if (outcome && session && session.orderId) {
        if (outcome === 'success' && !session.paid) {
          // Delayed payment methods complete unpaid; wait for a later event.
        } else {
          const answer = await recorder.record(session.orderId, session.id, outcome, session);
          if (answer.body.message === noSessionMessage) {
            // The order may not name its session yet: let the service deliver again later.
            log(`[PAYMENTS] webhook ${event.id}: ${answer.body.message}`);
            return reply.status(409).send({ error: answer.body.message });
          }
        }
      }
      await engine
        .commit({ kind: 'set', path: handledPath, data: { type: event.type }, merge: false })
        .catch((error: unknown) =>
          log(`[PAYMENTS] could not mark event ${event.id}: ${errorText(error)}`),
        );
      return { received: true };
    });
  });
}
