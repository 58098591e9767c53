/**
 * The local backend's account API under /api/auth/: sign up (with the e-mailed registration code
 * when there is one), sign in (with the authenticator code for accounts that have two-factor on),
 * the recovery code check, switching two-factor on and off, and the session check.
 * Answers are `{ account, token }` or `{ error: { code, message } }` with a 4xx status.
 */
import rateLimit from '@fastify/rate-limit';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

import type { ServerContext } from '../context';
import { bearerToken } from '../context';
import { StoredLimiter } from '../stored_limiter';
import { storedRateLimitStore } from '../stored_rate_limit';
import { LocalAccounts, type AccountResult } from './local_accounts';
import { SecondFactor } from './second_factor';
import { registerSignUpStandIn } from './sign_up_stand_in';

/** Account requests are small; anything larger is refused before it is read. */
export const accountBodyLimit = 16 * 1024;
/**
 * Wrong authenticator codes allowed per account within the window of 15 * 60 * 1000 = 900,000 ms.
 * This is separate from the per-minute request limit, which doesn't look at the account.
 */
const FACTOR_TRIES = 5;
const FACTOR_WINDOW_MS = 15 * 60 * 1000;

/**
 * Wider than the 254 characters LocalAccounts allows after trimming. An address of 300 characters
 * passes the schema and is then refused there with the same invalid-credential code.
 */
const email = { type: 'string', maxLength: 320 } as const;
const password = { type: 'string', maxLength: 1024 } as const;
const emailCode = { type: 'string', maxLength: 16 } as const;
/**
 * Codes are strings, so leading zeros survive: 012345 as a number would lose its first digit.
 */
const totpCode = { type: 'string', maxLength: 16 } as const;

/**
 * The code is optional here because it is only demanded when the shop asks for verification; the
 * handler decides that.
 */
const signUpBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email, password, code: emailCode },
} as const;

/**
 * The code stays optional so that a first request with the password alone can learn that a second
 * factor is needed.
 */
const signInBody = {
  type: 'object',
  required: ['email', 'password'],
  additionalProperties: false,
  properties: { email, password, code: totpCode },
} as const;

const recoveryBody = {
  type: 'object',
  required: ['email', 'code'],
  additionalProperties: false,
  properties: { email, code: emailCode },
} as const;

const totpBody = {
  type: 'object',
  required: ['secret', 'code'],
  additionalProperties: false,
  properties: { secret: { type: 'string', maxLength: 128 }, code: totpCode, password },
} as const;

/** Switching two-factor off: the account's password, or a current code of the factor. */
const totpOffBody = {
  type: 'object',
  additionalProperties: false,
  properties: { password, code: totpCode },
} as const;

/** How long after a Firebase sign-in its token may still change the second factor. */
export const RECENT_SIGN_IN_MS = 5 * 60 * 1000;

const secondFactorBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: totpCode },
} as const;

const verifyEmailBody = {
  type: 'object',
  required: ['code'],
  additionalProperties: false,
  properties: { code: emailCode },
} as const;

interface Credentials {
  email: string;
  password: string;
  code?: string;
}

/**
 * Gives the error answers of these routes their one shape. It returns the reply, so a handler can
 * return the call directly and Fastify knows the answer is already on its way.
 */
function sendError(reply: FastifyReply, status: number, code: string, message: string) {
  return reply.status(status).send({ error: { code, message } });
}

/**
 * The status and code come from the account result itself, so a refusal by LocalAccounts reaches
 * the app without being translated here.
 */
function sendResult(reply: FastifyReply, result: AccountResult) {
  if (!result.ok)
    return sendError(reply, result.error.status, result.error.code, result.error.message);
  return reply.send({ account: result.account, token: result.token });
}

/**
 * For mailed codes, with status 400. A wrong authenticator code at sign-in carries the same error
 * code but status 401, from checkFactor.
 */
const wrongCode = (reply: FastifyReply) =>
  sendError(reply, 400, 'invalid-verification-code', 'The code is wrong or has expired.');

export async function registerAccountRoutes(
  app: FastifyInstance,
  ctx: ServerContext,
): Promise<void> {
  // The firebase backend keeps accounts in Firebase Authentication; only the checks live here.
  const firebase = ctx.firebaseAccounts;
  const accounts = firebase
    ? null
    : new LocalAccounts({ dataDir: ctx.dataDir, secret: ctx.settings.sessionSecret });
  app.addHook('onClose', async () => accounts?.close());
  const codes = ctx.emailCodes;
  const factor = new SecondFactor(ctx.engine);
  // Counted in the store: every instance sees the same tries.
  const factorTries = new StoredLimiter(
    ctx.engine,
    'second-factor-tries',
    FACTOR_TRIES,
    FACTOR_WINDOW_MS,
  );
  const passwordTries = new StoredLimiter(
    ctx.engine,
    'password-tries',
    FACTOR_TRIES,
    FACTOR_WINDOW_MS,
  );
  const moved = await factor.moveSecretsOutOfProfiles();
  if (moved > 0) ctx.log(`[server] moved ${moved} authenticator secrets out of user documents`);
  const perMinute = ctx.settings.signInAttemptsPerMinute;

  const verificationRequired = async () =>
    (await ctx.engine.getDocument('admin_settings/store'))?.data.requireEmailVerification === true;

  const signedIn = async (request: FastifyRequest) => {
    const token = bearerToken(request.headers.authorization);
    if (!token) return null;
    return accounts ? accounts.verifySessionToken(token) : firebase!.verify(token);
  };

  /** The second factor of a password sign-in: the attempts limit, then the code itself. */
  const checkFactor = async (reply: FastifyReply, uid: string, code: string) => {
    if ((await factorTries.waitFor(uid)) > 0) {
      sendError(
        reply,
        429,
        'too-many-requests',
        'Too many wrong codes for this account. Please wait a few minutes and try again.',
      );
      return false;
    }
    if ((await factor.check(uid, code)) !== 'valid') {
      await factorTries.count(uid);
      sendError(reply, 401, 'invalid-verification-code', 'The code is not valid.');
      return false;
    }
    await factorTries.forget(uid);
    return true;
  };

  /**
   * Proof beyond the session token, as changing the second factor needs: the password on the
   * local backend; on firebase a sign-in within the last minutes (the app signs in again with
   * the password first). Sends the refusal itself.
   */
  const proveAccount = async (
    request: FastifyRequest,
    reply: FastifyReply,
    uid: string,
    given: string | undefined,
  ) => {
    if (accounts) {
      if ((await passwordTries.waitFor(uid)) > 0) {
        sendError(
          reply,
          429,
          'too-many-requests',
          'Too many wrong passwords. Please wait a few minutes.',
        );
        return false;
      }
      if (given !== undefined && (await accounts.checkPassword(uid, given))) return true;
      await passwordTries.count(uid);
      sendError(reply, 401, 'wrong-password', 'The password is not correct.');
      return false;
    }
    const token = bearerToken(request.headers.authorization);
    const identity = token ? await firebase!.identityOf(token) : null;
    if (identity && Date.now() - identity.authTimeMs <= RECENT_SIGN_IN_MS) return true;
    sendError(reply, 401, 'requires-recent-login', 'Sign in again, then change two-factor.');
    return false;
  };

  /**
   * Ends every session of the account and gives the one asking a new token: the local backend's
   * session token, or a custom token for the app to sign in to Firebase with again.
   */
  const endSessions = async (uid: string): Promise<{ token?: string; customToken?: string }> => {
    if (accounts) {
      const token = accounts.endSessions(uid);
      ctx.sessionsEnded(uid);
      return token ? { token } : {};
    }
    await firebase!.endSessions(uid);
    ctx.sessionsEnded(uid);
    return { customToken: await firebase!.secondFactorToken(uid) };
  };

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
          if (error.statusCode === 413) {
            return sendError(reply, 413, 'invalid-credential', 'The request is too large.');
          }
          if (error.validation || error.statusCode === 400 || error.statusCode === 415) {
            return sendError(reply, 400, 'invalid-credential', `Bad request: ${error.message}`);
          }
          if (error.statusCode && error.statusCode >= 400 && error.statusCode < 500) {
            return sendError(reply, error.statusCode, 'invalid-credential', error.message);
          }
          ctx.log(
            `[server] ${request.method} ${request.url.split('?')[0]} failed: ${error.message}`,
          );
          return sendError(reply, 500, 'internal', 'Internal server error');
        },
      );
      // Counted in the store, so the limit holds across server instances.
      await scope.register(rateLimit, {
        global: false,
        store: storedRateLimitStore(ctx.engine, 'accounts'),
      });
      const limited = {
        rateLimit: { max: perMinute, timeWindow: 60_000, groupId: 'sign-in' },
      };

      if (accounts) registerLocalRoutes(accounts);
      function registerLocalRoutes(accounts: LocalAccounts) {
        scope.post<{ Body: Credentials }>(
          '/sign-up',
          { schema: { body: signUpBody }, config: limited, bodyLimit: accountBodyLimit },
          async (request, reply) => {
            const { email: address, password: secret, code } = request.body;
            let verified = false;
            if (code !== undefined) {
              if ((await codes.check(address, 'registration', code, false)) !== 'valid') {
                return wrongCode(reply);
              }
              verified = true;
            } else if (await verificationRequired()) {
              return sendError(
                reply,
                403,
                'email-verification-required',
                'Confirm the e-mail address with the code sent to it first.',
              );
            }
            const result = await accounts.signUp(address, secret, { emailVerified: verified });
            if (result.ok && verified) await codes.spend(address, 'registration');
            return sendResult(reply, result);
          },
        );

        scope.post<{ Body: Credentials }>(
          '/sign-in',
          { schema: { body: signInBody }, config: limited, bodyLimit: accountBodyLimit },
          async (request, reply) => {
            const { email: address, password: secret, code } = request.body;
            const result = await accounts.signIn(address, secret);
            if (!result.ok || !(await factor.isOn(result.account.uid))) {
              return sendResult(reply, result);
            }
            // The password was right; the session waits for the authenticator code.
            const uid = result.account.uid;
            if (code === undefined) {
              return sendError(
                reply,
                401,
                'multi-factor-auth-required',
                'Enter the code from your authenticator app.',
              );
            }
            if (!(await checkFactor(reply, uid, code))) return reply;
            return sendResult(reply, result);
          },
        );

        scope.get('/session', async (request, reply) => {
          const claims = await signedIn(request);
          const account = claims ? accounts.accountOf(claims.uid) : null;
          if (!account) return invalidSession(reply);
          return reply.send({ account });
        });
      }

      if (firebase) {
        // After a password sign-in with the Firebase SDK: the code, then a token with the claim.
        scope.post<{ Body: { code: string } }>(
          '/second-factor',
          { schema: { body: secondFactorBody }, config: limited, bodyLimit: accountBodyLimit },
          async (request, reply) => {
            const token = bearerToken(request.headers.authorization);
            const identity = token ? await firebase.identityOf(token) : null;
            if (!identity) return invalidSession(reply);
            if (!(await factor.isOn(identity.uid))) {
              return sendError(reply, 400, 'second-factor-off', 'Two-factor is not on.');
            }
            if (!(await checkFactor(reply, identity.uid, request.body.code))) return reply;
            return { customToken: await firebase.secondFactorToken(identity.uid) };
          },
        );

        // Whether a password sign-in still needs the authenticator code.
        scope.get('/second-factor', async (request, reply) => {
          const token = bearerToken(request.headers.authorization);
          const identity = token ? await firebase.identityOf(token) : null;
          if (!identity) return invalidSession(reply);
          return { required: !identity.secondFactor && (await factor.isOn(identity.uid)) };
        });

        // The registration code mailed to the new account's address marks it verified.
        scope.post<{ Body: { code: string } }>(
          '/verify-email',
          { schema: { body: verifyEmailBody }, config: limited, bodyLimit: accountBodyLimit },
          async (request, reply) => {
            const token = bearerToken(request.headers.authorization);
            const identity = token ? await firebase.identityOf(token) : null;
            if (!identity?.email) return invalidSession(reply);
            const check = await codes.check(
              identity.email,
              'registration',
              request.body.code,
              false,
            );
            if (check !== 'valid') return wrongCode(reply);
            await firebase.auth.updateUser(identity.uid, { emailVerified: true });
            await codes.spend(identity.email, 'registration');
            return { verified: true };
          },
        );
      }

      scope.post<{ Body: { email: string; code: string } }>(
        '/recovery/verify',
        { schema: { body: recoveryBody }, config: limited, bodyLimit: accountBodyLimit },
        async (request) => {
          const { email: address, code } = request.body;
          // The same answer whether or not the address has an account.
          return { valid: (await codes.check(address, 'recovery', code, true)) === 'valid' };
        },
      );

      scope.post<{ Body: { secret: string; code: string; password?: string } }>(
        '/totp',
        { schema: { body: totpBody }, config: limited, bodyLimit: accountBodyLimit },
        async (request, reply) => {
          const claims = await signedIn(request);
          if (!claims) return invalidSession(reply);
          const { secret, code, password: given } = request.body;
          if (!(await proveAccount(request, reply, claims.uid, given))) return reply;
          if (!(await factor.enable(claims.uid, secret, code))) {
            return sendError(reply, 400, 'invalid-verification-code', 'The code is not valid.');
          }
          // Other sessions end; on firebase the new token also carries the second-factor claim.
          return { enabled: true, ...(await endSessions(claims.uid)) };
        },
      );

      scope.delete<{ Body: { password?: string; code?: string } | undefined }>(
        '/totp',
        { schema: { body: totpOffBody }, config: limited, bodyLimit: accountBodyLimit },
        async (request, reply) => {
          const claims = await signedIn(request);
          if (!claims) return invalidSession(reply);
          const { password: given, code } = request.body ?? {};
          const proven =
            code !== undefined
              ? await checkFactor(reply, claims.uid, code)
              : await proveAccount(request, reply, claims.uid, given);
          if (!proven) return reply;
          await factor.disable(claims.uid);
          return { enabled: false, ...(await endSessions(claims.uid)) };
        },
      );

      // Ends the account's sessions everywhere, so a copied token stops working too.
      scope.post('/sign-out', { config: limited }, async (request, reply) => {
        const claims = await signedIn(request);
        if (!claims) return invalidSession(reply);
        if (accounts) accounts.endSessions(claims.uid);
        else await firebase!.endSessions(claims.uid);
        ctx.sessionsEnded(claims.uid);
        return { signedOut: true };
      });
    },
    { prefix: '/api/auth' },
  );
  // The firebase backend's sign-up goes to Google Identity Toolkit itself, not to a stand-in.
  if (accounts) await registerSignUpStandIn(app, ctx, accounts, perMinute);
}

/**
 * One answer for a missing, bad or expired token and for an account that is gone, so the app
 * handles them all by signing in again.
 */
function invalidSession(reply: FastifyReply) {
  return sendError(reply, 401, 'invalid-session', 'The session has expired or is not valid.');
}
