/**
 * The local backend's account API under /api/auth/: sign up, sign in and the session check.
 * Answers are `{ account, token }` or `{ error: { code, message } }` with a 4xx status.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';

import type { ServerContext } from '../context';
import { bearerToken } from '../context';
import { LocalAccounts, type AccountResult } from './local_accounts';

const credentialsBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
  },
} as const;

interface Credentials {
  email: string;
  password: string;
}

function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

function sendResult(reply: FastifyReply, result: AccountResult) {
  if (!result.ok)
    return sendError(reply, result.error.status, result.error.code, result.error.message);
  return reply.send({ account: result.account, token: result.token });
}

export async function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  const accounts = new LocalAccounts({ dataDir: ctx.dataDir, secret: ctx.settings.sessionSecret });
  app.addHook('onClose', async () => accounts.close());
  const perMinute = ctx.settings.signInAttemptsPerMinute;

  await app.register(
    async (scope) => {
      scope.setErrorHandler(
        (error: Error & { statusCode?: number; validation?: unknown }, request, reply) => {
          if (error.statusCode === 429) {
            return sendError(
              reply,
              429,
              'too-many-requests',
              'Too many sign-in attempts from this address. Please wait a minute and try again.',
            );
          }
          if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
            return sendError(reply, 400, 'invalid-credential', `Bad request: ${error.message}`);
          }
          ctx.log(
            `[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`,
          );
          return sendError(reply, 500, 'internal', 'Internal server error');
        },
      );
      await scope.register(rateLimit, { global: false });
      const limited = {
        rateLimit: { max: perMinute, timeWindow: 60_000, groupId: 'sign-in' },
      };

      scope.post<{ Body: Credentials }>(
        '/sign-up',
        { schema: { body: credentialsBody }, config: limited },
        async (request, reply) =>
          sendResult(reply, await accounts.signUp(request.body.email, request.body.password)),
      );

      scope.post<{ Body: Credentials }>(
        '/sign-in',
        { schema: { body: credentialsBody }, config: limited },
        async (request, reply) =>
          sendResult(reply, await accounts.signIn(request.body.email, request.body.password)),
      );

      scope.get('/session', async (request, reply) => {
        const token = bearerToken(request.headers.authorization);
        const claims = token ? accounts.verifySessionToken(token) : null;
        const account = claims ? accounts.accountOf(claims.uid) : null;
        if (!account) {
          return sendError(
            reply,
            401,
            'invalid-session',
            'The session has expired or is not valid.',
          );
        }
        return reply.send({ account });
      });
    },
    { prefix: '/api/auth' },
  );
}
