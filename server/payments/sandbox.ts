/**
 * A stand-in for the part of the payment API we use: coupons, checkout sessions (create and
 * retrieve) and a hosted page with "Pay" and "Cancel". Answers are shaped like the real service's,
 * so the payment code cannot tell the two apart except by address. Sessions live in memory.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../src/lib/html';

interface SandboxLine {
  name: string;
  currency: string;
  unitAmount: number;
  quantity: number;
}

interface SandboxSession {
  id: string;
  object: 'checkout.session';
  url: string;
  mode: 'payment';
  status: 'open' | 'complete';
  payment_status: 'unpaid' | 'paid';
  success_url: string;
  cancel_url: string;
  customer_email: string | null;
  currency: string;
  amount_subtotal: number;
  amount_total: number;
  created: number;
  lines: SandboxLine[];
}

interface SandboxCoupon {
  id: string;
  object: 'coupon';
  amount_off: number;
  currency: string;
  duration: string;
  max_redemptions: number | null;
  times_redeemed: number;
  valid: boolean;
}

class InvalidRequest extends Error {
  constructor(
    message: string,
    readonly param?: string,
  ) {
    super(message);
  }
}

function stripeError(reply: FastifyReply, code: number, message: string, param?: string) {
  const error = { type: 'invalid_request_error', message, ...(param ? { param } : {}) };
  return reply.status(code).send({ error });
}

function required(form: URLSearchParams, name: string): string {
  const value = form.get(name);
  if (value === null || value === '')
    throw new InvalidRequest(`Missing required param: ${name}.`, name);
  return value;
}

function wholeNumber(form: URLSearchParams, name: string, min: number): number {
  const text = required(form, name);
  if (!/^\d+$/.test(text) || Number(text) < min) {
    throw new InvalidRequest(`Invalid integer: ${text}`, name);
  }
  return Number(text);
}

function returnAddress(form: URLSearchParams, name: string): string {
  const value = required(form, name);
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new InvalidRequest(`Not a valid URL`, name);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidRequest(`Not a valid URL`, name);
  }
  return value;
}

function linesOf(form: URLSearchParams): SandboxLine[] {
  const lines: SandboxLine[] = [];
  for (
    let i = 0;
    form.has(`line_items[${i}][quantity]`) || form.has(`line_items[${i}][price_data][currency]`);
    i++
  ) {
    const at = `line_items[${i}]`;
    lines.push({
      currency: required(form, `${at}[price_data][currency]`).toLowerCase(),
      name: required(form, `${at}[price_data][product_data][name]`),
      unitAmount: wholeNumber(form, `${at}[price_data][unit_amount]`, 0),
      quantity: wholeNumber(form, `${at}[quantity]`, 1),
    });
  }
  return lines;
}

function money(amount: number, currency: string): string {
  return `${(amount / 100).toFixed(2)} ${currency.toUpperCase()}`;
}

function hostedPage(session: SandboxSession): string {
  const rows = session.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.name)}</td><td>${l.quantity} × ${money(l.unitAmount, l.currency)}</td>` +
        `<td>${money(l.unitAmount * l.quantity, l.currency)}</td></tr>`,
    )
    .join('');
  const discount = session.amount_subtotal - session.amount_total;
  const open = session.status === 'open';
  const actions = open
    ? `<form method="post" action="/sandbox/checkout/${session.id}/pay"><button type="submit">Pay</button></form>
<form method="post" action="/sandbox/checkout/${session.id}/cancel"><button type="submit" class="cancel">Cancel</button></form>`
    : '<p>This session is already paid.</p>';
  return `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>Payment sandbox</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:2rem auto;padding:0 1rem;color:#222}
table{width:100%;border-collapse:collapse}td{padding:.4rem 0;border-bottom:1px solid #eee}
td:last-child{text-align:right}.total{font-size:1.3rem;font-weight:700;margin:1rem 0}
form{display:inline}button{font-size:1rem;padding:.6rem 1.4rem;margin-right:.6rem;border:0;border-radius:6px;background:#635bff;color:#fff;cursor:pointer}
button.cancel{background:#ddd;color:#222}</style></head>
<body><h1>Payment sandbox</h1><p>No real money moves here.</p>
<table>${rows}</table>
${discount > 0 ? `<p>Discount: −${money(discount, session.currency)}</p>` : ''}
<p class="total">Total: ${money(session.amount_total, session.currency)}</p>
${actions}</body></html>`;
}

export interface SandboxOptions {
  /** The only key the sandbox accepts. */
  secretKey: string;
  /** Where the hosted page is reached, e.g. "http://127.0.0.1:8080". */
  publicBase: () => string;
}

export function registerPaymentSandbox(app: FastifyInstance, options: SandboxOptions): void {
  const sessions = new Map<string, SandboxSession>();
  const coupons = new Map<string, SandboxCoupon>();
  const newId = (prefix: string) => `${prefix}${crypto.randomBytes(18).toString('base64url')}`;

  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );

    const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
      const given = request.headers.authorization ?? '';
      const wanted = `Bearer ${options.secretKey}`;
      const ok =
        given.length === wanted.length &&
        crypto.timingSafeEqual(Buffer.from(given), Buffer.from(wanted));
      if (!ok) void stripeError(reply, 401, 'Invalid API Key provided.');
      return ok;
    };

    const formOf = (request: FastifyRequest): URLSearchParams =>
      request.body instanceof URLSearchParams ? request.body : new URLSearchParams();

    scope.post('/v1/coupons', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      try {
        const form = formOf(request);
        const coupon: SandboxCoupon = {
          id: newId('co_'),
          object: 'coupon',
          amount_off: wholeNumber(form, 'amount_off', 1),
          currency: required(form, 'currency').toLowerCase(),
          duration: form.get('duration') ?? 'once',
          max_redemptions: form.has('max_redemptions')
            ? wholeNumber(form, 'max_redemptions', 1)
            : null,
          times_redeemed: 0,
          valid: true,
        };
        coupons.set(coupon.id, coupon);
        return coupon;
      } catch (error) {
        if (error instanceof InvalidRequest)
          return stripeError(reply, 400, error.message, error.param);
        throw error;
      }
    });

    scope.post('/v1/checkout/sessions', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      try {
        const form = formOf(request);
        const mode = required(form, 'mode');
        if (mode !== 'payment') throw new InvalidRequest(`Invalid mode: ${mode}`, 'mode');
        const lines = linesOf(form);
        if (lines.length === 0) {
          throw new InvalidRequest('You must provide at least one line item.', 'line_items');
        }
        const currency = lines[0].currency;
        if (lines.some((l) => l.currency !== currency)) {
          throw new InvalidRequest('All line items must have the same currency.', 'line_items');
        }
        const subtotal = lines.reduce((sum, l) => sum + l.unitAmount * l.quantity, 0);
        let amountOff = 0;
        const couponId = form.get('discounts[0][coupon]');
        if (couponId !== null) {
          const coupon = coupons.get(couponId);
          if (!coupon || !coupon.valid) {
            throw new InvalidRequest(`No such coupon: '${couponId}'`, 'discounts[0][coupon]');
          }
          if (coupon.currency !== currency) {
            throw new InvalidRequest('The coupon currency does not match.', 'discounts[0][coupon]');
          }
          coupon.times_redeemed++;
          if (coupon.max_redemptions !== null && coupon.times_redeemed >= coupon.max_redemptions) {
            coupon.valid = false;
          }
          amountOff = Math.min(coupon.amount_off, subtotal);
        }
        const id = newId('cs_test_');
        const session: SandboxSession = {
          id,
          object: 'checkout.session',
          url: `${options.publicBase()}/sandbox/checkout/${id}`,
          mode: 'payment',
          status: 'open',
          payment_status: 'unpaid',
          success_url: returnAddress(form, 'success_url'),
          cancel_url: returnAddress(form, 'cancel_url'),
          customer_email: form.get('customer_email') || null,
          currency,
          amount_subtotal: subtotal,
          amount_total: subtotal - amountOff,
          created: Math.floor(Date.now() / 1000),
          lines,
        };
        sessions.set(id, session);
        return publicSession(session);
      } catch (error) {
        if (error instanceof InvalidRequest)
          return stripeError(reply, 400, error.message, error.param);
        throw error;
      }
    });

    scope.get<{ Params: { id: string } }>('/v1/checkout/sessions/:id', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      const session = sessions.get(request.params.id);
      if (!session) {
        return stripeError(reply, 404, `No such checkout.session: '${request.params.id}'`, 'id');
      }
      return publicSession(session);
    });

    const missingPage = (reply: FastifyReply) =>
      reply.status(404).type('text/html; charset=utf-8').send('<p>No such checkout session.</p>');

    scope.get<{ Params: { id: string } }>('/sandbox/checkout/:id', async (request, reply) => {
      const session = sessions.get(request.params.id);
      if (!session) return missingPage(reply);
      return reply.type('text/html; charset=utf-8').send(hostedPage(session));
    });

    scope.post<{ Params: { id: string } }>('/sandbox/checkout/:id/pay', async (request, reply) => {
      const session = sessions.get(request.params.id);
      if (!session) return missingPage(reply);
      session.status = 'complete';
      session.payment_status = 'paid';
      return reply.redirect(session.success_url, 303);
    });

    scope.post<{ Params: { id: string } }>(
      '/sandbox/checkout/:id/cancel',
      async (request, reply) => {
        const session = sessions.get(request.params.id);
        if (!session) return missingPage(reply);
        return reply.redirect(
          session.status === 'open' ? session.cancel_url : session.success_url,
          303,
        );
      },
    );
  });
}

function publicSession(session: SandboxSession): Omit<SandboxSession, 'lines'> {
  const { lines: _lines, ...rest } = session;
  return rest;
}
