/**
 * The local backend's stand-in for the hosted account service's REST sign-up
 * (`POST /v1/accounts:signUp?key=…`), with its request, its answer ("localId") and its error
 * texts ("EMAIL_EXISTS", "WEAK_PASSWORD …", "INVALID_EMAIL"). The admin console creates accounts
 * through it. Unlike the hosted call, which any holder of the public key may make, this one asks
 * for a signed-in administrator: open sign-up already exists at /api/auth/sign-up, and that one
 * keeps the store's "Require Email Verification" rule, which this route would otherwise skip.
 */
import { storedRateLimitStore } from '../stored_rate_limit';
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServerContext } from '../context';
import type { LocalAccounts } from './local_accounts';
/** Sign-up requests are small; anything larger is refused before it is read. */
const accountBodyLimit = 16 * 1024;

const signUpBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: {
    email: { type: 'string', maxLength: 320 },
    password: { type: 'string', maxLength: 1024 },
    returnSecureToken: { type: 'boolean' },
  },
} as const;

/** The hosted service's error shape: the message is one of its fixed texts. */
function hostedError(reply: FastifyReply, status: number, message: string) {
  return reply.status(status).send({
    error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] },
  });
}

const messageOf: Record<string, string> = {
  'email-already-in-use': 'EMAIL_EXISTS',
  'weak-password': 'WEAK_PASSWORD : Password should be at least 6 characters',
  'invalid-credential': 'INVALID_EMAIL',
};

export async function registerSignUpStandIn(
  app: FastifyInstance,
  ctx: ServerContext,
  accounts: LocalAccounts,
  perMinute: number,
): Promise<void> {
  await app.register(async (scope) => {
    scope.setErrorHandler((error: Error & { statusCode?: number }, request, reply) => {
      if (error.statusCode === 429) return hostedError(reply, 429, 'TOO_MANY_ATTEMPTS_TRY_LATER');
      if (error.statusCode && error.statusCode < 500) {
        return hostedError(reply, error.statusCode, `INVALID_ARGUMENT : ${error.message}`);
      }
      ctx.log(`[server] ${request.method} /v1/accounts:signUp failed: ${error.message}`);
      return hostedError(reply, 500, 'INTERNAL_ERROR');
    });
    await scope.register(rateLimit, {
      global: false,
      store: storedRateLimitStore(ctx.engine, 'sign-up'),
    });
    scope.post<{ Body: { email: string; password: string }; Querystring: { key?: string } }>(
      // "::" is a literal colon in a route path.
      '/v1/accounts::signUp',
      {
        schema: { body: signUpBody },
        config: { rateLimit: { max: perMinute, timeWindow: 60_000, groupId: 'sign-up' } },
        bodyLimit: accountBodyLimit,
      },
      async (request, reply) => {
        if (!request.query.key) return hostedError(reply, 403, 'API_KEY_INVALID');
        const caller = await ctx.callerOf(request);
        if (caller?.role !== 'admin') return hostedError(reply, 403, 'PERMISSION_DENIED');
        const result = await accounts.signUp(request.body.email, request.body.password);
        if (!result.ok) {
          return hostedError(reply, 400, messageOf[result.error.code] ?? 'INVALID_ARGUMENT');
        }
        // No session for the new account: the administrator stays signed in as themselves.
        return {
          kind: 'identitytoolkit#SignupNewUserResponse',
          localId: result.account.uid,
          email: result.account.email,
        };
      },
    );
  });
}
