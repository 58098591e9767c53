/**
 * The server's one way out for composed mail: SMTP when a mail password is set, otherwise the
 * local outbox (or only a log line). The mail route and the support relay share one per server.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../context';
import { MailOutbox } from './outbox';
import { createSmtpSender, type OutgoingMail, type SmtpSender } from './smtp_sender';

export type DeliveryOutcome = 'sent' | 'outbox' | 'not-sent';

export interface MailDelivery {
  /** Where the message went; rejects when the mail server refuses it. */
  send(mail: OutgoingMail): Promise<DeliveryOutcome>;
  readonly outbox: MailOutbox | null;
}

const made = new WeakMap<ServerContext, MailDelivery>();

export function mailDeliveryFor(app: FastifyInstance, ctx: ServerContext): MailDelivery {
  const known = made.get(ctx);
  if (known) return known;
  const outbox =
    ctx.settings.backend === 'local' && ctx.settings.devOutbox ? new MailOutbox() : null;
  let smtp: SmtpSender | null = null;
  app.addHook('onClose', async () => smtp?.close());
  const delivery: MailDelivery = {
    outbox,
    async send(mail) {
      if (!ctx.settings.mailPassword) {
        ctx.log('Skipping real SMTP email send because Zoho password is not configured.');
        if (!outbox) return 'not-sent';
        outbox.add(mail, Date.now());
        return 'outbox';
      }
      smtp ??= createSmtpSender(ctx.settings);
      await smtp.send(mail);
      return 'sent';
    },
  };
  made.set(ctx, delivery);
  return delivery;
}
