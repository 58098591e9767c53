/**
 * The server's one way out for composed mail: with a mail password, the mail queue (sent at once
 * when the mail server answers, retried later when not); without one, the local outbox (or only
 * a log line). Every sender of mail shares the one made for a server.
 */
import type { FastifyInstance } from 'fastify';
import { errorText } from '../../src/lib/log';
import type { ServerContext } from '../context';
import { MailQueue } from './mail_queue';
import { MailOutbox } from './outbox';
import { createSmtpSender, type OutgoingMail, type SmtpSender } from './smtp_sender';

export type DeliveryOutcome = 'sent' | 'queued' | 'failed' | 'outbox' | 'not-sent';

export interface SendOptions {
  /** When the mail stops being worth sending (a code's expiry). */
  notAfter?: number;
}

export interface MailDelivery {
  /** Where the message went; a refused one waits in the queue. */
  send(mail: OutgoingMail, options?: SendOptions): Promise<DeliveryOutcome>;
  readonly outbox: MailOutbox | null;
  /** Set when a mail password is: what waits for the mail server. */
  readonly queue: MailQueue | null;
}

/** How often the queue looks for mail whose wait is over. */
export const QUEUE_POLL_MS = 15_000;

const made = new WeakMap<ServerContext, MailDelivery>();

export function mailDeliveryFor(app: FastifyInstance, ctx: ServerContext): MailDelivery {
  const known = made.get(ctx);
  if (known) return known;
  const outbox =
    ctx.settings.backend === 'local' && ctx.settings.devOutbox ? new MailOutbox() : null;
  let smtp: SmtpSender | null = null;
  const queue = ctx.settings.mailPassword
    ? new MailQueue({
        engine: ctx.engine,
        secret: ctx.settings.sessionSecret,
        log: ctx.log,
        transport: (mail) => (smtp ??= createSmtpSender(ctx.settings)).send(mail),
      })
    : null;
  let timer: NodeJS.Timeout | undefined;
  if (queue) {
    const poll = () =>
      queue.runDue().catch((error) => ctx.log(`[MAIL QUEUE] poll failed: ${errorText(error)}`));
    app.addHook('onReady', async () => {
      void poll();
      timer = setInterval(poll, QUEUE_POLL_MS);
      timer.unref();
    });
  }
  app.addHook('onClose', async () => {
    clearInterval(timer);
    // Sends under way finish before the store closes.
    await queue?.idle();
    smtp?.close();
  });
  const delivery: MailDelivery = {
    outbox,
    queue,
    async send(mail, options) {
      if (!queue) {
        ctx.log('Skipping real SMTP email send because Zoho password is not configured.');
        if (!outbox) return 'not-sent';
        outbox.add(mail, Date.now());
        return 'outbox';
      }
      return queue.send(mail, options);
    },
  };
  made.set(ctx, delivery);
  return delivery;
}
