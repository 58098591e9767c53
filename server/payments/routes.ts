/**
 * Payments: checkout sessions for stored orders, the payment result, the webhook, and the
 * sandbox that stands in for the payment service when no secret key is set. The secret key
 * stays here; the app only ever names an order.
 */
import crypto from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { errorText } from '../../src/lib/log';
import { OrderStatus, currentStatusOf } from '../../src/models/order_model';
import type { ServerContext } from '../context';
import { PaymentApi, jsonObjectOf } from './payment_api';
import { ResultRecorder, type RecordAnswer } from './result_recorder';
import { sendOrderConfirmation } from './order_confirmation';
import { mailDeliveryFor } from '../mail/mail_delivery';
import { registerPaymentSandbox } from './sandbox';
import { DOCUMENT_ID, loadCatalog, orderProductIds, pricingProblem } from './order_pricing';
import { couponForm, discountHundredths, sessionForm, sessionLines } from './session_form';
import { registerPaymentWebhook } from './webhook';
import { storeCurrency } from './currency';
import { AttemptLimiter } from '../attempt_limiter';

/**
 * The pattern comes from the same constant that the order pricing code exports. The id is put
 * straight into the path "orders/" plus id, so an id such as "a/b" has to be refused with 400
 * before a handler builds that path.
 */
const orderIdSchema = { type: 'string', pattern: DOCUMENT_ID.source } as const;

/**
 * With no additional properties allowed, a body that tries to send its own price, such as
 * "unit_amount", is answered 400 and no order is read.
 */
const sessionBody = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId'],
  // The app still names a currency; the store settings decide it.
  properties: {
    orderId: orderIdSchema,
    currency: { type: 'string', maxLength: 16 },
  },
} as const;

/**
 * "sessionId" is optional because the success address carries only the order id, while the cancel
 * address names the session too.
 */
const resultBody = {
  type: 'object',
  additionalProperties: false,
  required: ['orderId', 'outcome'],
  properties: {
    orderId: orderIdSchema,
    outcome: { type: 'string', enum: ['success', 'cancel'] },
    sessionId: { type: 'string', maxLength: 255 },
  },
} as const;

/** This server's own address as a browser on this machine reaches it. */
function ownAddress(app: FastifyInstance): string {
  // Node gives null until the server listens and a string for a pipe or socket file. Neither has a
  // port, so the fallback is the bare loopback address.
  const address = app.server.address();
  if (!address || typeof address === 'string') return 'http://127.0.0.1';
  const host =
    address.address === '0.0.0.0' || address.address === '::'
      ? '127.0.0.1'
      : address.family === 'IPv6'
        ? `[${address.address}]`
        : address.address;
  return `http://${host}:${address.port}`;
}

export function registerPaymentRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: { now?: () => Date } = {},
): void {
  const { settings, engine, log } = ctx;
  const useSandbox = settings.stripeSecretKey === '';
  // A sandbox in production would let anyone "pay" for free.
  const paymentsOff = useSandbox && settings.production;
  // Only this process knows the sandbox key, so nobody else can open sessions in it.
  const sandboxKey = `sk_test_sandbox_${crypto.randomBytes(24).toString('hex')}`;
  // A function, not one shared client, because the server's own port is known only once it
  // listens, which is after the routes are registered. A configured base wins; an empty one falls
  // through to the sandbox on this server or to Stripe.
  const api = () =>
    new PaymentApi({
      base: settings.stripeApiBase || (useSandbox ? ownAddress(app) : 'https://api.stripe.com'),
      secretKey: useSandbox ? sandboxKey : settings.stripeSecretKey,
    });
  const resultBase = () => settings.paymentResultBase || ownAddress(app);
  const delivery = mailDeliveryFor(app, ctx);
  // The mail is started without being awaited, so a slow delivery does not hold up the recorder's
  // answer.
  const recorder = new ResultRecorder(engine, api, options.now, (orderId, order) => {
    void sendOrderConfirmation({ engine, delivery, log }, orderId, order, resultBase());
  });
  const sessionRequests = new AttemptLimiter(
    settings.limits.checkoutSessionsPerHour,
    60 * 60 * 1000,
  );

  // With a local backend the sandbox routes exist even when a real key is set, but the client
  // above still uses the real key and its own base.
  if (!settings.production && (useSandbox || settings.backend === 'local')) {
    // The hosted page lives on this server, which the result base names when it is set.
    registerPaymentSandbox(app, { secretKey: sandboxKey, publicBase: resultBase, engine });
  }
  registerPaymentWebhook(app, { secret: settings.stripeWebhookSecret, engine, recorder, log });

  app.post<{ Body: { orderId: string } }>(
    '/api/checkout/sessions',
    { schema: { body: sessionBody } },
    async (request, reply) => {
      const { orderId } = request.body;
      // Asked before the store is read, so a caller over the limit costs no lookups.
      if (!sessionRequests.take(request.ip)) {
        return reply.status(429).send({
          error: 'Too many payment sessions from this address. Please wait a while and try again.',
        });
      }
      if (paymentsOff) {
        return reply.status(503).send({
          error: 'Card payments are not set up on this shop yet: the payment key is missing.',
        });
      }
      // The currency in the request body is not read at all. A null code means the stored setting
      // could not be matched, and the raw setting is quoted back so an administrator can recognise
      // it.
      const { setting, code: currency } = await storeCurrency(engine);
      if (currency === null) {
        return reply.status(409).send({
          error: `The shop currency "${setting}" is not one the payment service knows. An administrator can set a currency code such as "USD" or "PKR" in the store settings.`,
        });
      }
      const order = await engine.getDocument(`orders/${orderId}`);
      if (!order) return reply.status(404).send({ error: `No order with id "${orderId}"` });
      const status = currentStatusOf(order.data);
      if (status !== OrderStatus.unpaid) {
        return reply
          .status(409)
          .send({ error: `The order is "${status}"; only an "Unpaid" order can be paid` });
      }
      try {
        // Called only to see whether it throws. Unreadable items end here as 400; otherwise the
        // same error would first surface in the later block, which answers 502 as if the payment
        // service had failed.
        sessionLines(order.data);
      } catch (error) {
        return reply
          .status(400)
          .send({ error: `The order's items cannot be read: ${errorText(error)}` });
      }
      // Prices in the stored order are compared with the catalog as it is now, loading just the
      // products this order names.
      const problem = pricingProblem(
        order.data,
        await loadCatalog(engine, orderProductIds(order.data)),
      );
      if (problem) {
        return reply.status(409).send({ error: `The order cannot be paid: ${problem}` });
      }
      try {
        let couponId: string | undefined;
        // The coupon has to exist before the session, whose form names its id. For two units at
        // 24.99 and a total of 42.483 the lines make 4998, the total 4248, and the coupon takes
        // off 750. With zero off, no coupon is requested and the form has no discount field.
        const amountOff = discountHundredths(order.data);
        if (amountOff > 0) {
          const coupon = await api().createCoupon(
            couponForm(amountOff, currency),
            `coupon-${orderId}`,
          );
          // A 200 answer without a string id is unusable and becomes 502. Other statuses go back
          // to the app with the service's own body.
          const id = coupon.status === 200 ? jsonObjectOf(coupon.text)?.id : undefined;
          if (typeof id !== 'string') {
            return reply
              .status(coupon.status === 200 ? 502 : coupon.status)
              .type(coupon.contentType)
              .send(coupon.text);
          }
          couponId = id;
        }
        const form = sessionForm({
          orderId,
          order: order.data,
          currency,
          resultBase: resultBase(),
          couponId,
        });
        // The idempotency key is fixed per order, so asking again returns the first session
        // instead of opening a second one.
        const answer = await api().createSession(form, `session-${orderId}`);
        if (answer.status !== 200) {
          log(`[PAYMENTS] session for order ${orderId} refused (${answer.status}): ${answer.text}`);
        }
        return reply.status(answer.status).type(answer.contentType).send(answer.text);
      } catch (error) {
        log(`[PAYMENTS] session for order ${orderId} failed: ${errorText(error)}`);
        return reply.status(502).send({ error: errorText(error) });
      }
    },
  );

  app.post<{ Body: { orderId: string; outcome: 'success' | 'cancel'; sessionId?: string } }>(
    '/api/checkout/results',
    { schema: { body: resultBody } },
    async (request, reply) => {
      const { orderId, outcome, sessionId } = request.body;
      let answer: RecordAnswer;
      try {
        answer = await recorder.recordFromPage(orderId, outcome, sessionId);
      } catch (error) {
        // The store failed; a failed lookup is already an answer (502).
        log(`[PAYMENTS] ${outcome} result for order ${orderId} failed: ${errorText(error)}`);
        return reply.status(500).send({ recorded: false, error: errorText(error) });
      }
      // An unrecorded result is logged whatever its code. Only codes from 400 up become error
      // replies; the rest are sent as 200, where "recorded" tells the page what happened.
      if (!answer.body.recorded) {
        log(
          `[PAYMENTS] ${outcome} result for order ${orderId} not recorded: ${answer.body.message}`,
        );
      }
      if (answer.code >= 400) {
        return reply.status(answer.code).send({ recorded: false, error: answer.body.message });
      }
      return answer.body;
    },
  );
}
