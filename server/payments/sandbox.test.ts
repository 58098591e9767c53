/*
 * Runs the payment sandbox on a real local port and talks to it over HTTP, as the payment code and
 * a payer's browser would. Each test gets a fresh in-memory store and server, while one movable
 * clock is shared by them all. The tests post a form to open a session, then read it back or try
 * to pay it, and look at statuses, JSON and redirect targets. They cover restart, expiry, repeated
 * idempotency keys and refusals.
 */
import Fastify from 'fastify';
import { MemoryEngine } from '../../src/platform/memory_document_store';
import { registerPaymentSandbox, SESSION_LIFETIME_S } from './sandbox';

const KEY = 'sk_test_sandbox_key';

/**
 * The clock is an object, not a number, so a test can move time on for a server that is already
 * running. Port 0 lets the system pick a free port.
 */
async function sandbox(engine: MemoryEngine, clock: { now: number }) {
  const app = Fastify();
  registerPaymentSandbox(app, {
    secretKey: KEY,
    publicBase: () => 'http://127.0.0.1',
    engine,
    now: () => clock.now,
  });
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return { app, url };
}

/**
 * Two items at 2499 make the 4998 expected below. Another currency changes the parameters, which
 * is what the reused-key case needs.
 */
function form(currency = 'usd'): string {
  return new URLSearchParams([
    ['success_url', 'https://shop.example/#/success?orderId=o1'],
    ['cancel_url', 'https://shop.example/#/cancel?sessionId={CHECKOUT_SESSION_ID}&orderId=o1'],
    ['mode', 'payment'],
    ['line_items[0][price_data][currency]', currency],
    ['line_items[0][price_data][product_data][name]', 'Onesie'],
    ['line_items[0][price_data][unit_amount]', '2499'],
    ['line_items[0][quantity]', '2'],
  ]).toString();
}

/**
 * Leaving out the body makes a GET; an empty string still makes a POST, as the pay button needs.
 * Redirects are not followed, so the test can read the location itself.
 */
async function call(url: string, path: string, init: { body?: string; key?: string } = {}) {
  const headers: Record<string, string> = { authorization: `Bearer ${KEY}` };
  if (init.body !== undefined) headers['content-type'] = 'application/x-www-form-urlencoded';
  if (init.key) headers['idempotency-key'] = init.key;
  const res = await fetch(`${url}${path}`, {
    method: init.body === undefined ? 'GET' : 'POST',
    headers,
    body: init.body,
    redirect: 'manual',
  });
  const text = await res.text();
  return {
    status: res.status,
    location: res.headers.get('location'),
    // Parsed only on request, because a redirect has no JSON to parse.
    json: () => JSON.parse(text),
  };
}

describe('the payment sandbox', () => {
  const clock = { now: Date.UTC(2026, 11, 20, 6) };
  let engine: MemoryEngine;
  let server: Awaited<ReturnType<typeof sandbox>>;
  beforeEach(async () => {
    engine = new MemoryEngine();
    server = await sandbox(engine, clock);
  });
  afterEach(() => server.app.close());

  it('keeps its sessions across a restart', async () => {
    const created = (await call(server.url, '/v1/checkout/sessions', { body: form() })).json();
    // The second server shares nothing with the first but the engine, so the session can only have
    // come from the store. afterEach closes the new one.
    await server.app.close();
    server = await sandbox(engine, clock);
    const again = await call(server.url, `/v1/checkout/sessions/${created.id}`);
    expect(again.json()).toMatchObject({ id: created.id, amount_total: 4998, currency: 'usd' });
  });

  it('expires an open session and sends its payer to the cancel page with the session id', async () => {
    const created = (await call(server.url, '/v1/checkout/sessions', { body: form() })).json();
    // This lands exactly on the expiry moment, which already counts as expired.
    clock.now += SESSION_LIFETIME_S * 1000;
    expect((await call(server.url, `/v1/checkout/sessions/${created.id}`)).json().status).toBe(
      'expired',
    );
    const paid = await call(server.url, `/sandbox/checkout/${created.id}/pay`, { body: '' });
    expect(paid.location).toBe(`https://shop.example/#/cancel?sessionId=${created.id}&orderId=o1`);
    expect((await call(server.url, `/v1/checkout/sessions/${created.id}`)).json()).toMatchObject({
      payment_status: 'unpaid',
    });
  });

  it.each([
    ['the same key and parameters', 'k1', form(), 200, true],
    ['the same key with other parameters', 'k1', form('eur'), 400, false],
    ['another key', 'k2', form(), 200, false],
  ])('answers a repeat with %s', async (_case, key, body, status, same) => {
    // The first call always uses k1 and usd, so each row differs from it only in what its name
    // says.
    const first = (
      await call(server.url, '/v1/checkout/sessions', { body: form(), key: 'k1' })
    ).json();
    const repeat = await call(server.url, '/v1/checkout/sessions', { body, key });
    expect(repeat.status).toBe(status);
    if (status === 200) expect(repeat.json().id === first.id).toBe(same);
  });

  // The requests are wrapped in functions because the table is built before beforeEach has set the
  // server.
  it.each([
    [
      'a currency that is not an ISO code',
      () => call(server.url, '/v1/checkout/sessions', { body: form('rs') }),
      400,
      'Invalid currency: rs',
    ],
    [
      'an unknown session',
      () => call(server.url, '/v1/checkout/sessions/cs_test_nope'),
      404,
      "No such checkout.session: 'cs_test_nope'",
    ],
  ])('refuses %s as the real service does', async (_case, request, status, message) => {
    const answer = await request();
    expect(answer.status).toBe(status);
    expect(answer.json().error.message).toContain(message);
  });
});
