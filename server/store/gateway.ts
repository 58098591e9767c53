/**
 * The document store for clients, under /api/store/: POST get, query, aggregate, aggregates and
 * commit over HTTP, and one WebSocket per client at /api/store/ws for live results. Bodies are checked by
 * schema first and then by the wire codec; nothing reaches the engine unchecked.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  MAX_BATCH_AGGREGATES,
  decodeAggregate,
  decodeOp,
  decodeQuery,
  checkDocumentPath,
  encodeDocument,
} from '../../src/platform/wire_codec';
import type { ServerContext } from '../context';
import { CheckedStore, shopPolicy, type AccessPolicy } from './checked_store';
import { alertBackInStock } from '../mail/back_in_stock';
import { mailDeliveryFor } from '../mail/mail_delivery';
import { LiveCounters } from './live_limits';
import { LiveSession } from './live_session';
import { documentsBody } from './chunks';
import { wireErrorOf } from './store_errors';
import { anonymousCreateLimit, createsIn } from './anonymous_creates';
import { StoredLimiter } from '../stored_limiter';

/** Each one composes a mail to the shop's support box. */
const MAIL_TRIGGERS = new Set(['mail_triggers']);

/**
 * The bound counts characters of the whole path, not of one segment. Whether the string is a
 * well-formed path is left to the codec, for instance checkDocumentPath in the get route.
 */
const pathSchema = { type: 'string', minLength: 1, maxLength: 1500 } as const;
const fieldSchema = { type: 'string', minLength: 1, maxLength: 1500 } as const;

/**
 * The same shape as a filter without an operator: a condition pairs one field with one value. The
 * empty schema for value admits any JSON, since encoded values may be objects as well as scalars;
 * decodeOp reads them later.
 */
const conditionsSchema = {
  type: 'array',
  maxItems: 30,
  items: {
    type: 'object',
    required: ['field', 'value'],
    additionalProperties: false,
    properties: { field: fieldSchema, value: {} },
  },
} as const;

/**
 * op is optional here, so a filter with only field and value passes the schema and goes on to
 * decodeQuery as it stands.
 */
const filtersSchema = {
  type: 'array',
  maxItems: 30,
  items: {
    type: 'object',
    required: ['field', 'value'],
    additionalProperties: false,
    properties: { field: fieldSchema, op: { enum: ['==', '<', '<=', '>', '>='] }, value: {} },
  },
} as const;

const getSchema = {
  type: 'object',
  required: ['path'],
  additionalProperties: false,
  properties: { path: pathSchema },
} as const;

/**
 * Shared by the query route and both aggregate routes, so a change here alters what all three
 * accept. limit has a floor of 1 but no ceiling at this stage, and startAfter needs both the sort
 * value and the id, because documents with equal values can only be told apart by id.
 */
const queryShape = {
  type: 'object',
  required: ['collection', 'filters'],
  additionalProperties: false,
  properties: {
    collection: pathSchema,
    filters: filtersSchema,
    orderBy: {
      type: 'object',
      required: ['field', 'descending'],
      additionalProperties: false,
      properties: { field: fieldSchema, descending: { type: 'boolean' } },
    },
    limit: { type: 'integer', minimum: 1 },
    startAfter: {
      type: 'object',
      required: ['value', 'id'],
      additionalProperties: false,
      properties: { value: {}, id: { type: 'string', minLength: 1, maxLength: 1500 } },
    },
  },
} as const;

const querySchema = {
  type: 'object',
  required: ['query'],
  additionalProperties: false,
  properties: { query: queryShape },
} as const;

/**
 * field is not tied to kind by this schema: a sum without a field passes and reaches
 * decodeAggregate. The batch route uses the same item, which keeps single and batched requests
 * alike in shape.
 */
const aggregateItem = {
  type: 'object',
  required: ['query', 'aggregate'],
  additionalProperties: false,
  properties: {
    query: queryShape,
    aggregate: {
      type: 'object',
      required: ['kind'],
      additionalProperties: false,
      properties: { kind: { enum: ['count', 'sum'] }, field: fieldSchema },
    },
  },
} as const;

const aggregateSchema = aggregateItem;

const aggregatesSchema = {
  type: 'object',
  required: ['items'],
  additionalProperties: false,
  properties: {
    items: { type: 'array', maxItems: MAX_BATCH_AGGREGATES, items: aggregateItem },
  },
} as const;

const commitSchema = {
  type: 'object',
  required: ['op'],
  additionalProperties: false,
  properties: {
    op: {
      type: 'object',
      required: ['kind', 'path'],
      additionalProperties: false,
      properties: {
        kind: { enum: ['set', 'create', 'update', 'delete'] },
        path: pathSchema,
        data: { type: 'object' },
        merge: { type: 'boolean' },
        when: conditionsSchema,
      },
    },
  },
} as const;

/**
 * Builds the store, the limiters and the live counters once per registration, and the handlers
 * below share them by closure. Building any of the limiters inside a handler would start its
 * in-process state afresh on each request.
 */
export function registerStoreRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  policy: AccessPolicy = shopPolicy,
): void {
  const delivery = mailDeliveryFor(app, ctx);
  // The promise is deliberately not awaited, so CheckedStore gets control back without waiting for
  // the mail work.
  const store = new CheckedStore(ctx.engine, policy, ctx.settings.limits, (productId, product) => {
    void alertBackInStock({ engine: ctx.engine, delivery, log: ctx.log }, productId, product);
  });
  const anonymousCreates = anonymousCreateLimit(ctx.settings.limits.anonymousCreatesPerHour);
  // Built on the engine, unlike the anonymous limit above, and keyed by account uid in the commit
  // route. The window is 60 * 60 * 1000 = 3,600,000 ms, one hour, to match a limit given per hour.
  const accountMailTriggers = new StoredLimiter(
    ctx.engine,
    'mail-triggers',
    ctx.settings.limits.mailTriggersPerHour,
    60 * 60 * 1000,
  );

  // Runs the work and sends its result, or turns whatever it throws into a status, message and
  // code through wireErrorOf. Decoding and caller lookup belong inside work for that reason:
  // thrown outside it, their errors would miss this catch.
  async function answer(
    reply: FastifyReply,
    what: string,
    work: () => Promise<unknown>,
  ): Promise<void> {
    try {
      const body = await work();
      await reply.send(body);
    } catch (error) {
      const e = wireErrorOf(error, ctx.log, what);
      await reply.status(e.status).send({ error: e.message, code: e.code });
    }
  }

  app.post<{ Body: { path: string } }>(
    '/api/store/get',
    { schema: { body: getSchema } },
    (req, reply) =>
      answer(reply, 'get', async () => {
        // Checked before the caller is resolved, so a malformed path costs no session lookup.
        const path = checkDocumentPath(req.body.path);
        const doc = await store.get(await ctx.callerOf(req), path);
        // A document that does not exist is an ordinary answer with null, not an error status.
        return { document: doc ? encodeDocument(doc) : null };
      }),
  );

  app.post<{ Body: { query: unknown } }>(
    '/api/store/query',
    { schema: { body: querySchema } },
    (req, reply) =>
      answer(reply, 'query', async () => {
        const spec = decodeQuery(req.body.query);
        const body = await documentsBody(store.queryTexts(await ctx.callerOf(req), spec));
        // Set by hand because Fastify labels as JSON only what it serializes itself. It comes
        // after documentsBody has resolved, so a query that fails earlier reaches the catch in
        // answer with the header untouched.
        reply.type('application/json; charset=utf-8');
        return body;
      }),
  );

  app.post<{ Body: { query: unknown; aggregate: unknown } }>(
    '/api/store/aggregate',
    { schema: { body: aggregateSchema } },
    (req, reply) =>
      answer(reply, 'aggregate', async () => {
        const spec = decodeQuery(req.body.query);
        const aggregate = decodeAggregate(req.body.aggregate);
        return { value: await store.aggregate(await ctx.callerOf(req), spec, aggregate) };
      }),
  );

  // Several figures in one request: each item passes the policy as a single aggregate would, and
  // one refusal refuses the whole batch.
  app.post<{ Body: { items: { query: unknown; aggregate: unknown }[] } }>(
    '/api/store/aggregates',
    { schema: { body: aggregatesSchema } },
    (req, reply) =>
      answer(reply, 'aggregates', async () => {
        // Every item is decoded before the store is asked for anything; one that fails to decode
        // throws out of the map, and no figure is computed.
        const requests = req.body.items.map((item) => ({
          query: decodeQuery(item.query),
          aggregate: decodeAggregate(item.aggregate),
        }));
        return { values: await store.aggregates(await ctx.callerOf(req), requests) };
      }),
  );

  app.post<{ Body: { op: unknown } }>(
    '/api/store/commit',
    { schema: { body: commitSchema } },
    async (req, reply) => {
      // Resolved once, ahead of answer, because both limits below depend on who is asking; the
      // commit then reuses the same caller.
      const caller = await ctx.callerOf(req);
      // Only callers without a session are held to the per-address limit. The op has passed the
      // schema but not the codec at this point.
      if (!caller && !anonymousCreates.allows(req.ip, req.body.op)) {
        return reply.status(429).send({ error: anonymousCreates.message, code: 'unavailable' });
      }
      // The order matters: take comes last, so only a signed-in caller creating in mail_triggers
      // draws on the hourly allowance. It also runs before decoding and the policy, so an op
      // refused later has still been counted.
      if (
        caller &&
        createsIn(req.body.op, MAIL_TRIGGERS) &&
        !(await accountMailTriggers.take(caller.uid))
      ) {
        return reply.status(429).send({
          error: 'Too many messages from this account. Please wait a while and try again.',
          code: 'unavailable',
        });
      }
      return answer(reply, 'commit', async () => {
        const op = decodeOp(req.body.op);
        await store.commit(caller, op);
        return { ok: true };
      });
    },
  );

  // One set of counters for all sockets, because limits per address can only hold if every
  // connection is counted in the same place.
  const counters = new LiveCounters(ctx.settings.limits);

  app.get('/api/store/ws', { websocket: true }, (socket, request) => {
    const addressKey = `address:${request.ip}`;
    // A refused socket is closed with the code and reason given, and the early return means no
    // session is made and no listeners are attached.
    const refusal = counters.open(addressKey);
    if (refusal) {
      socket.close(refusal.code, refusal.reason);
      return;
    }
    const session = new LiveSession({
      socket: {
        send: (text) => socket.send(text),
        // A getter, like bufferedAmount below, so the session reads the socket's state at the
        // moment it asks. A plain property would freeze the value from when the connection opened.
        get isOpen() {
          return socket.readyState === socket.OPEN;
        },
        get bufferedAmount() {
          return socket.bufferedAmount;
        },
        close: (code, reason) => socket.close(code, reason),
      },
      engine: ctx.engine,
      resolveSession: (token) => ctx.sessionOfToken(token),
      log: ctx.log,
      policy,
      counters,
      addressKey,
      // Firestore bills each read and tells role changes to the role watch itself; only ended
      // sessions need the check there, and a minute is soon enough for that.
      recheckMs: ctx.firebaseAccounts ? 60_000 : undefined,
    });
    socket.on('message', (data, isBinary) => {
      if (isBinary) {
        // A binary frame is passed on as a marker text. JSON cannot begin with a NUL character, so
        // the marker cannot be taken for a well-formed JSON message.
        session.receive('\u0000binary');
        return;
      }
      session.receive(data.toString());
    });
    // The ws library emits close after error, so session.close can run twice for one socket.
    socket.on('close', () => session.close());
    socket.on('error', () => session.close());
  });
}
