/**
 * A stand-in for the part of the payment API we use: coupons, checkout sessions (create and
 * retrieve) and a hosted page with "Pay" and "Cancel". Answers are shaped like the real service's,
 * so the payment code cannot tell the two apart except by address. Sessions, coupons and
 * idempotent answers are kept in the store, so a restart loses none; open sessions expire.
 */
import crypto from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { escapeHtml } from '../../src/lib/html';
import type { DocumentData, DocumentEngine } from '../../src/platform/document_store';
import { ISO_CURRENCIES } from './currency';

/**
 * unitAmount is in hundredths of the currency, so a line costs unitAmount times quantity without
 * any fractions.
 */
interface SandboxLine {
  name: string;
  currency: string;
  unitAmount: number;
  quantity: number;
}

/** How long an unpaid session stays open, as the real service's default. */
export const SESSION_LIFETIME_S = 24 * 60 * 60;
const SESSIONS = 'sandbox_sessions';
const COUPONS = 'sandbox_coupons';
const IDEMPOTENT = 'sandbox_idempotency';

/**
 * Starts open and unpaid, and ends as complete and paid or as expired and unpaid. The whole record
 * is stored, but lines are left out of API answers.
 */
interface SandboxSession {
  id: string;
  object: 'checkout.session';
  url: string;
  mode: 'payment';
  status: 'open' | 'complete' | 'expired';
  payment_status: 'unpaid' | 'paid';
  success_url: string;
  cancel_url: string;
  customer_email: string | null;
  currency: string;
  amount_subtotal: number;
  amount_total: number;
  /**
   * Both times are in whole seconds, while the clock gives milliseconds; comparisons must convert.
   */
  created: number;
  expires_at: number;
  lines: SandboxLine[];
}

interface SandboxCoupon {
  id: string;
  object: 'coupon';
  amount_off: number;
  currency: string;
  duration: string;
  /**
   * Null means the coupon has no limit on its uses.
   */
  max_redemptions: number | null;
  times_redeemed: number;
  valid: boolean;
}

/**
 * Marks an error as the caller's fault. Only this class becomes a 400 answer; refusalOf throws
 * anything else again, so a store failure is not reported as a bad parameter.
 */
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

/**
 * An empty value counts as missing, as a form field can be sent with nothing in it.
 */
function required(form: URLSearchParams, name: string): string {
  const value = form.get(name);
  if (value === null || value === '')
    throw new InvalidRequest(`Missing required param: ${name}.`, name);
  return value;
}

/**
 * Only digits pass, so "-1", "1.5" and "1e3" are refused before Number could accept them. The
 * minimum is inclusive: a quantity of 0 fails against 1, while a price of 0 passes against 0.
 */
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
  // URL also parses schemes such as mailto:, but the payer's browser is redirected here, so only
  // web addresses will do.
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new InvalidRequest(`Not a valid URL`, name);
  }
  // The text goes back as it was sent. The parsed form would percent-encode braces in a path, and
  // filled would then not find the session id placeholder there.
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

/**
 * Takes hundredths: 4998 with "usd" reads "49.98 USD".
 */
function money(amount: number, currency: string): string {
  return `${(amount / 100).toFixed(2)} ${currency.toUpperCase()}`;
}

/**
 * Product names come from the form, so they are escaped before they go into the markup.
 */
function hostedPage(session: SandboxSession): string {
  const rows = session.lines
    .map(
      (l) =>
        `<tr><td>${escapeHtml(l.name)}</td><td>${l.quantity} × ${money(l.unitAmount, l.currency)}</td>` +
        `<td>${money(l.unitAmount * l.quantity, l.currency)}</td></tr>`,
    )
    .join('');
  // The session does not store the discount itself; a subtotal of 4998 and a total of 4500 show
  // 498 off. With no difference the discount line is left out.
  const discount = session.amount_subtotal - session.amount_total;
  const open = session.status === 'open';
  // Only an open session gets buttons. The routes behind them look at the status again, because a
  // page left open in a browser can outlive its session.
  const actions = open
    ? `<form method="post" action="/sandbox/checkout/${session.id}/pay"><button type="submit">Pay</button></form>
<form method="post" action="/sandbox/checkout/${session.id}/cancel"><button type="submit" class="cancel">Cancel</button></form>`
    : session.status === 'expired'
      ? '<p>This session has expired. Return to the shop and start the checkout again.</p>'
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
  /** Keeps sessions, coupons and idempotent answers (server-only collections). */
  engine: DocumentEngine;
  now?: () => number;
}

/** The return address the customer is sent to, with the session id filled in as the service does. */
function filled(address: string, id: string): string {
  // Replaces every occurrence of the placeholder; an address without one comes back unchanged.
  return address.split('{CHECKOUT_SESSION_ID}').join(id);
}

/** Records of one kind, kept as plain JSON text in the store. */
function keptRecords<T extends { id: string }>(engine: DocumentEngine, collection: string) {
  return {
    async get(id: string): Promise<T | null> {
      // Ids arrive from addresses and form fields and become part of a store path, so a slash or
      // dot must not get in. A malformed id gives null, just like an unknown one. The ids made
      // here fit: a prefix with 24 base64url characters, or a 64-digit hex hash.
      if (!/^[A-Za-z0-9_-]{1,200}$/.test(id)) return null;
      const doc = await engine.getDocument(`${collection}/${id}`);
      return typeof doc?.data.json === 'string' ? (JSON.parse(doc.data.json) as T) : null;
    },
    async put(record: T): Promise<void> {
      const data: DocumentData = { json: JSON.stringify(record) };
      // Without merge the write replaces the whole record, so callers must pass a complete one, as
      // they do by reading it, changing it and putting it back.
      await engine.commit({ kind: 'set', path: `${collection}/${record.id}`, data, merge: false });
    },
  };
}

/**
 * request holds the serialised form of the first call, which later calls under the same key are
 * compared with; status and body are what gets replayed.
 */
interface IdempotentAnswer {
  id: string;
  request: string;
  status: number;
  body: unknown;
}

export function registerPaymentSandbox(app: FastifyInstance, options: SandboxOptions): void {
  const now = options.now ?? Date.now;
  const sessions = keptRecords<SandboxSession>(options.engine, SESSIONS);
  const coupons = keptRecords<SandboxCoupon>(options.engine, COUPONS);
  const answers = keptRecords<IdempotentAnswer>(options.engine, IDEMPOTENT);
  const newId = (prefix: string) => `${prefix}${crypto.randomBytes(18).toString('base64url')}`;

  /** The session as it stands now: an open one past its time has expired. */
  const sessionNow = async (id: string): Promise<SandboxSession | null> => {
    const session = await sessions.get(id);
    // No timer closes sessions. Expiry is noticed on the next read and written back then, so
    // routes must read through sessionNow, not sessions.get, to see the right status. The expiry
    // moment itself counts as past.
    if (session && session.status === 'open' && session.expires_at * 1000 <= now()) {
      session.status = 'expired';
      await sessions.put(session);
    }
    return session;
  };

  /**
   * Runs a create once per Idempotency-Key: a repeat with the same parameters gets the first
   * answer again; other parameters under a used key are refused, as the real service does.
   */
  const idempotent = async (
    request: FastifyRequest,
    reply: FastifyReply,
    create: () => Promise<{ status: number; body: unknown }>,
  ) => {
    const key = request.headers['idempotency-key'];
    // Without a key there is nothing to recognise a repeat by, so each such call creates a new
    // record.
    if (typeof key !== 'string' || key === '') {
      const answer = await create();
      return reply.status(answer.status).send(answer.body);
    }
    // The hash covers the address as well as the key, so one key used for a coupon and for a
    // session gives two separate records. Hex output also turns a key with any characters into an
    // id that keptRecords accepts.
    const id = crypto.createHash('sha256').update(`${request.url}\n${key}`).digest('hex');
    // The comparison is on text, so the same fields in another order count as other parameters.
    const params = formOf(request).toString();
    const kept = await answers.get(id);
    if (kept) {
      if (kept.request !== params) {
        return stripeError(
          reply,
          400,
          'Keys for idempotent requests can only be used with the same parameters they were first used with.',
        );
      }
      return reply.status(kept.status).header('idempotent-replayed', 'true').send(kept.body);
    }
    // A refusal with status 400 is kept and replayed like a success. If create throws, nothing is
    // kept, and a retry with the same key runs it again.
    const answer = await create();
    await answers.put({ id, request: params, ...answer });
    return reply.status(answer.status).send(answer.body);
  };

  // Registering a plugin gives it a scope of its own, so the form parser below applies to the
  // sandbox routes and leaves the rest of the app as it was.
  void app.register(async (scope) => {
    scope.addContentTypeParser(
      'application/x-www-form-urlencoded',
      { parseAs: 'string' },
      (_request, body, done) => done(null, new URLSearchParams(body as string)),
    );

    // Sends the 401 itself when the key is wrong, so a caller that gets false must stop and return
    // the reply without sending again.
    const authorised = (request: FastifyRequest, reply: FastifyReply): boolean => {
      const given = request.headers.authorization ?? '';
      const wanted = `Bearer ${options.secretKey}`;
      const ok =
        given.length === wanted.length &&
        crypto.timingSafeEqual(Buffer.from(given), Buffer.from(wanted));
      if (!ok) void stripeError(reply, 401, 'Invalid API Key provided.');
      return ok;
    };

    scope.post('/v1/coupons', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      // The try block sits inside the create function, so a bad parameter becomes an answer that
      // can be stored under the key.
      return idempotent(request, reply, async () => {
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
          await coupons.put(coupon);
          return { status: 200, body: coupon };
        } catch (error) {
          return refusalOf(error);
        }
      });
    });

    scope.post('/v1/checkout/sessions', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      return idempotent(request, reply, async () => {
        try {
          const form = formOf(request);
          const mode = required(form, 'mode');
          if (mode !== 'payment') throw new InvalidRequest(`Invalid mode: ${mode}`, 'mode');
          const lines = linesOf(form);
          if (lines.length === 0) {
            throw new InvalidRequest('You must provide at least one line item.', 'line_items');
          }
          // The first line sets the session's currency, and the checks below hold the other lines
          // and the coupon to it. Codes were lowercased when read, so "USD" and "usd" match.
          const currency = lines[0].currency;
          // As the real service: only ISO 4217 codes it supports.
          if (!ISO_CURRENCIES.has(currency)) {
            throw new InvalidRequest(
              `Invalid currency: ${currency}. Stripe currently supports these currencies: ${[...ISO_CURRENCIES].join(', ')}`,
              'line_items[0][price_data][currency]',
            );
          }
          if (lines.some((l) => l.currency !== currency)) {
            throw new InvalidRequest('All line items must have the same currency.', 'line_items');
          }
          const subtotal = lines.reduce((sum, l) => sum + l.unitAmount * l.quantity, 0);
          let amountOff = 0;
          const couponId = form.get('discounts[0][coupon]');
          if (couponId !== null) {
            const coupon = await coupons.get(couponId);
            if (!coupon || !coupon.valid) {
              throw new InvalidRequest(`No such coupon: '${couponId}'`, 'discounts[0][coupon]');
            }
            // Checked before the use is counted, so a coupon in the wrong currency is not used up.
            if (coupon.currency !== currency) {
              throw new InvalidRequest(
                'The coupon currency does not match.',
                'discounts[0][coupon]',
              );
            }
            // With max_redemptions at 1, the first session raises the count from 0 to 1, which
            // reaches the limit and makes the coupon invalid. A second session naming it is then
            // refused as if there were no such coupon.
            coupon.times_redeemed++;
            if (
              coupon.max_redemptions !== null &&
              coupon.times_redeemed >= coupon.max_redemptions
            ) {
              coupon.valid = false;
            }
            await coupons.put(coupon);
            // The cap keeps the total from going below zero: a coupon of 6000 on a subtotal of
            // 4998 takes off 4998 and leaves 0 to pay.
            amountOff = Math.min(coupon.amount_off, subtotal);
          }
          // Made before the record because the hosted page's address contains it.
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
            created: Math.floor(now() / 1000),
            expires_at: Math.floor(now() / 1000) + SESSION_LIFETIME_S,
            lines,
          };
          await sessions.put(session);
          return { status: 200, body: publicSession(session) };
        } catch (error) {
          return refusalOf(error);
        }
      });
    });

    scope.get<{ Params: { id: string } }>('/v1/checkout/sessions/:id', async (request, reply) => {
      if (!authorised(request, reply)) return reply;
      // This read may also write, as an open session past its time is stored as expired before it
      // is returned.
      const session = await sessionNow(request.params.id);
      if (!session) {
        return stripeError(reply, 404, `No such checkout.session: '${request.params.id}'`, 'id');
      }
      return publicSession(session);
    });

    const missingPage = (reply: FastifyReply) =>
      reply.status(404).type('text/html; charset=utf-8').send('<p>No such checkout session.</p>');

    // A browser opens this page and sends no API key, so unlike the /v1 routes it finds the
    // session by the id in the address alone.
    scope.get<{ Params: { id: string } }>('/sandbox/checkout/:id', async (request, reply) => {
      const session = await sessionNow(request.params.id);
      if (!session) return missingPage(reply);
      return reply.type('text/html; charset=utf-8').send(hostedPage(session));
    });

    scope.post<{ Params: { id: string } }>('/sandbox/checkout/:id/pay', async (request, reply) => {
      const session = await sessionNow(request.params.id);
      if (!session) return missingPage(reply);
      // An expired session cannot be paid, so the payer goes to the cancel page and the record
      // stays unpaid. One that is already complete passes this check, is stored with the same
      // values and leads to the success page again.
      if (session.status === 'expired') {
        return reply.redirect(filled(session.cancel_url, session.id), 303);
      }
      session.status = 'complete';
      session.payment_status = 'paid';
      await sessions.put(session);
      // Status 303 makes the browser fetch the next page with GET instead of repeating the POST.
      return reply.redirect(filled(session.success_url, session.id), 303);
    });

    scope.post<{ Params: { id: string } }>(
      '/sandbox/checkout/:id/cancel',
      async (request, reply) => {
        const session = await sessionNow(request.params.id);
        if (!session) return missingPage(reply);
        // Cancelling changes nothing in the store: an open session stays open and can still be
        // paid until it expires. If it was paid already, for example in another tab, the payer is
        // sent to the success page.
        const paid = session.status === 'complete';
        return reply.redirect(
          filled(paid ? session.success_url : session.cancel_url, session.id),
          303,
        );
      },
    );
  });
}

/**
 * A request with no body, or one of another content type, counts as an empty form, so the create
 * routes answer with a missing parameter.
 */
function formOf(request: FastifyRequest): URLSearchParams {
  return request.body instanceof URLSearchParams ? request.body : new URLSearchParams();
}

function refusalOf(error: unknown): { status: number; body: unknown } {
  // Thrown again so that the failure passes through idempotent before it can store an answer.
  if (!(error instanceof InvalidRequest)) throw error;
  const body = { type: 'invalid_request_error', message: error.message };
  return { status: 400, body: { error: error.param ? { ...body, param: error.param } : body } };
}

/**
 * Takes the lines out of the copy that is sent; the stored record keeps them for the hosted page.
 */
function publicSession(session: SandboxSession): Omit<SandboxSession, 'lines'> {
  const { lines: _lines, ...rest } = session;
  return rest;
}
