/**
 * /api/mail: the app names a message type, a recipient and the template data; the server composes
 * the message and queues it for SMTP (sent at once when the mail server answers). Without a mail
 * password nothing is sent, and in local development the message is kept in an outbox readable at
 * /dev/outbox.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { storedRateLimitStore } from '../stored_rate_limit';
import rateLimit from '@fastify/rate-limit';
import { errorText } from '../../src/lib/log';
import { composeMail } from '../../src/lib/mail_templates';
import { CODE_LIFETIME_MS, mailboxKey, type CodePurpose } from '../accounts/email_codes';
import type { ServerContext } from '../context';
import { formatMailBodyErrors, mailBodySchema, type MailRequest } from './mail_schema';
import { mailDeliveryFor, type DeliveryOutcome } from './mail_delivery';
import { renderOutboxPage } from './outbox';

const WINDOW_MS = 15 * 60 * 1000;

/** Mail that speaks for the shop, and what the refusal calls it. */
const ADMIN_MAIL: Partial<Record<string, string>> = {
  BACK_IN_STOCK: 'stock alerts',
  SUPPORT_REPLY: 'support replies',
};

const CODE_PURPOSES: Partial<Record<string, CodePurpose>> = {
  REGISTRATION_OTP: 'registration',
  PASSWORD_RESET_OTP: 'recovery',
};

export async function registerMailRoutes(app: FastifyInstance, ctx: ServerContext): Promise<void> {
  const delivery = mailDeliveryFor(app, ctx);
  const outbox = delivery.outbox;

  await app.register(async (scope) => {
    // Counted in the store, so mailed codes are limited across server instances.
    await scope.register(rateLimit, {
      global: false,
      store: storedRateLimitStore(ctx.engine, 'mail'),
    });
    const { mailPerClient, mailPerRecipient } = ctx.settings.limits;
    const perClient = scope.createRateLimit({ max: mailPerClient, timeWindow: WINDOW_MS });
    const perRecipient = scope.createRateLimit({
      max: mailPerRecipient,
      timeWindow: WINDOW_MS,
      // Aliases such as "ann+1@" reach one mailbox, so they share its limit.
      keyGenerator: (req) => `to:${mailboxKey((req.body as MailRequest).to)}`,
    });

    scope.post(
      '/api/mail',
      { schema: { body: mailBodySchema }, schemaErrorFormatter: formatMailBodyErrors },
      async (request: FastifyRequest, reply: FastifyReply) => {
        const { type, to, data } = request.body as MailRequest;
        const adminOnly = ADMIN_MAIL[type];
        if (adminOnly) {
          const caller = await ctx.callerOf(request);
          if (!caller)
            return refuse(reply, 401, `Sign in as an administrator to send ${adminOnly}.`);
          if (caller.role !== 'admin') {
            return refuse(reply, 403, `Only administrators can send ${adminOnly}.`);
          }
        } else {
          // Administrators alert many customers at once; everyone else is limited per client.
          const wait = secondsToWait(await perClient(request));
          if (wait !== null) return refuse(reply, 429, tooMany('from this client', wait));
        }
        const wait = secondsToWait(await perRecipient(request));
        if (wait !== null) return refuse(reply, 429, tooMany('to this address', wait));

        const purpose = CODE_PURPOSES[type];
        const filled = purpose ? { otp: await ctx.emailCodes.issue(to, purpose) } : data;
        const { subject, html } = composeMail(type, filled);
        // A code mail that arrives after its code expired is no use to anyone.
        const notAfter = purpose ? Date.now() + CODE_LIFETIME_MS : undefined;
        let outcome: DeliveryOutcome;
        try {
          outcome = await delivery.send({ to, subject, html }, { notAfter });
        } catch (error) {
          ctx.log(`[UNIFIED SMTP RELAY] keeping the mail to ${to} failed: ${errorText(error)}`);
          return refuse(reply, 503, 'The mail could not be kept for sending. Try again.');
        }
        if (outcome === 'failed') {
          return refuse(reply, 502, 'The mail server did not accept the message.');
        }
        return outcome === 'queued' ? { sent: false, queued: true } : { sent: outcome === 'sent' };
      },
    );
  });

  if (outbox) {
    app.get('/dev/outbox', async (request, reply) => {
      // The outbox holds one-time codes for any address, so only this machine may read it.
      // The Host header too: a page on another name resolving here (DNS rebinding) is refused.
      if (!isLoopback(request.ip) || !isLoopbackHost(request.headers.host)) {
        return refuse(
          reply,
          403,
          'The mail outbox can be read only on the machine running the shop.',
        );
      }
      reply.type('text/html; charset=utf-8').send(renderOutboxPage(outbox.entries));
    });
  }
}

export function isLoopback(ip: string): boolean {
  return /^(127\.\d+\.\d+\.\d+|::1|::ffff:127\.\d+\.\d+\.\d+)$/.test(ip);
}

/** A Host header naming this machine: localhost, a 127/8 address or [::1], with any port. */
export function isLoopbackHost(host: string | undefined): boolean {
  if (!host) return false;
  const name = host.toLowerCase().replace(/:\d+$/, '');
  return name === 'localhost' || name === '[::1]' || /^127\.\d+\.\d+\.\d+$/.test(name);
}

function refuse(reply: FastifyReply, status: number, message: string): FastifyReply {
  return reply.status(status).send({ error: message });
}

type LimitResult =
  { isAllowed: true } | { isAllowed: false; isExceeded: boolean; ttlInSeconds: number };

function secondsToWait(result: LimitResult): number | null {
  return !result.isAllowed && result.isExceeded ? result.ttlInSeconds : null;
}

function tooMany(what: string, seconds: number): string {
  return `Too many messages ${what}. Try again in ${Math.max(1, seconds)} seconds.`;
}
