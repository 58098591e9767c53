/**
 * POST /api/chat/completions: the shopping assistant's way to the chat API. The app sends the
 * request body only; the server checks it, adds its own key and forwards it, so the key never
 * reaches a device. The upstream answer's status and body are passed back unchanged.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { errorText } from '../../src/lib/log';
import type { ServerContext } from '../context';

/** The only models the assistant uses, in the order it tries them. */
export const CHAT_MODELS = ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant'] as const;
export const MAX_CHAT_TOKENS = 1024;
export const UPSTREAM_TIMEOUT_MS = 15_000;
const UPSTREAM_PATH = '/openai/v1/chat/completions';
/** Larger answers than this are not a chat reply; they are cut off rather than relayed. */
const MAX_ANSWER_BYTES = 256 * 1024;

const chatBody = {
  type: 'object',
  required: ['model', 'messages'],
  additionalProperties: false,
  properties: {
    model: { type: 'string', enum: [...CHAT_MODELS] },
    messages: {
      type: 'array',
      minItems: 1,
      maxItems: 200,
      items: {
        type: 'object',
        required: ['role', 'content'],
        additionalProperties: false,
        properties: {
          role: { type: 'string', enum: ['system', 'user', 'assistant'] },
          content: { type: 'string', maxLength: 8000 },
        },
      },
    },
    temperature: { type: 'number', minimum: 0, maximum: 2 },
    max_tokens: { type: 'integer', minimum: 1, maximum: MAX_CHAT_TOKENS },
  },
} as const;

export interface ChatRouteOptions {
  /** Tests shorten the wait for a hung upstream. */
  upstreamTimeoutMs?: number;
}

function refuse(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

export async function registerChatRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
  options: ChatRouteOptions = {},
): Promise<void> {
  const timeoutMs = options.upstreamTimeoutMs ?? UPSTREAM_TIMEOUT_MS;
  const { chatApiKey, chatApiBase, chatRequestsPerMinute } = ctx.settings;

  await app.register(async (scope) => {
    scope.setErrorHandler(
      (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
        if (error.statusCode === 429) {
          return refuse(
            reply,
            429,
            'too-many-requests',
            'Too many assistant questions from this address. Please wait a minute.',
          );
        }
        if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
          return refuse(reply, 400, 'invalid-request', `Bad chat request: ${error.message}`);
        }
        ctx.log(`[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`);
        return refuse(reply, 500, 'internal', 'Internal server error');
      },
    );
    await scope.register(rateLimit, { global: false });

    scope.post(
      '/api/chat/completions',
      {
        schema: { body: chatBody },
        config: { rateLimit: { max: chatRequestsPerMinute, timeWindow: 60_000 } },
      },
      async (request, reply) => {
        if (!chatApiKey) {
          return refuse(
            reply,
            503,
            'chat-not-configured',
            'The assistant service is not set up on this server (no chat API key).',
          );
        }
        let upstream: Response;
        let body: Buffer;
        const signal = AbortSignal.timeout(timeoutMs);
        try {
          upstream = await fetch(`${chatApiBase}${UPSTREAM_PATH}`, {
            method: 'POST',
            headers: {
              'Content-Type': 'application/json',
              Authorization: `Bearer ${chatApiKey}`,
            },
            body: JSON.stringify(request.body),
            signal,
          });
          body = await readLimited(upstream, MAX_ANSWER_BYTES);
        } catch (error) {
          const timedOut = signal.aborted;
          ctx.log(`[server] chat upstream failed: ${timedOut ? 'timed out' : errorText(error)}`);
          return timedOut
            ? refuse(
                reply,
                504,
                'upstream-timeout',
                'The assistant service did not answer in time.',
              )
            : refuse(
                reply,
                502,
                'upstream-unreachable',
                'The assistant service could not be reached.',
              );
        }
        reply.status(upstream.status);
        reply.type(upstream.headers.get('content-type') ?? 'application/json');
        return reply.send(body);
      },
    );
  });
}

/** The body's bytes (its charset is the upstream's to declare), refusing more than `max`. */
async function readLimited(response: Response, max: number): Promise<Buffer> {
  const length = Number(response.headers.get('content-length') ?? 0);
  if (length > max) throw new Error(`answer of ${length} bytes is too large`);
  const bytes = new Uint8Array(await response.arrayBuffer());
  if (bytes.byteLength > max) throw new Error(`answer of ${bytes.byteLength} bytes is too large`);
  return Buffer.from(bytes);
}
