/**
 * POST /api/chat/completions: the shopping assistant's way to the chat API. The app sends the
 * request body; the server checks it and forwards its own version with its key, so the key never
 * reaches a device: the assistant's instructions are the server's (a client's system messages
 * are dropped), only the latest messages go along, and the answer is always capped at
 * `MAX_CHAT_TOKENS`. The upstream answer's status and body are passed back unchanged.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { CHAT_HISTORY_MESSAGES, SYSTEM_PROMPT } from '../../src/lib/assistant_prompt';
import { errorText } from '../../src/lib/log';
import type { ServerContext } from '../context';

/** The only models the assistant uses, in the order it tries them. */
export const CHAT_MODELS = ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant'] as const;
export const MAX_CHAT_TOKENS = 1024;
export const UPSTREAM_TIMEOUT_MS = 15_000;
const UPSTREAM_PATH = '/openai/v1/chat/completions';
/** Larger answers than this are not a chat reply; they are cut off rather than relayed. */
const MAX_ANSWER_BYTES = 256 * 1024;
const DEFAULT_TEMPERATURE = 0.7;
/** A long conversation fits (the app sends its latest messages); anything larger is refused. */
export const CHAT_BODY_LIMIT = 256 * 1024;
const MAX_MESSAGE_CHARS = 4000;

interface ChatRequest {
  model: string;
  messages: { role: 'system' | 'user' | 'assistant'; content: string }[];
  temperature?: number;
  max_tokens?: number;
}

/** What goes upstream: keys in the order the chat API documents them. */
export function upstreamBody(request: ChatRequest): string {
  const conversation = request.messages.filter((m) => m.role !== 'system');
  return JSON.stringify({
    model: request.model,
    messages: [
      { role: 'system', content: SYSTEM_PROMPT },
      ...conversation.slice(-CHAT_HISTORY_MESSAGES),
    ],
    temperature: request.temperature ?? DEFAULT_TEMPERATURE,
    max_tokens: Math.min(request.max_tokens ?? MAX_CHAT_TOKENS, MAX_CHAT_TOKENS),
  });
}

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
          content: { type: 'string', maxLength: MAX_MESSAGE_CHARS },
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
        if (error.statusCode === 413) {
          return refuse(reply, 413, 'too-large', 'The conversation is too long to send.');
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
        bodyLimit: CHAT_BODY_LIMIT,
        config: { rateLimit: { max: chatRequestsPerMinute, timeWindow: 60_000 } },
      },
      async (request: FastifyRequest<{ Body: ChatRequest }>, reply) => {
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
            body: upstreamBody(request.body),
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
