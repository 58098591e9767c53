/**
 * Delivers customers' support requests: the app files each one as a "SUPPORT_CONTACT" document in
 * `mail_triggers`; the server watches that collection and mails every new one to the support
 * mailbox, recording the outcome in the document's `delivery` map. A claim document written
 * with create (which only one writer can win) keeps each request to one delivery, across
 * restarts and servers.
 */
import type { FastifyInstance } from 'fastify';
import { errorText } from '../../src/lib/log';
import {
  DocumentStoreError,
  Timestamp,
  type DocumentEngine,
  type StoredDocument,
} from '../../src/platform/document_store';
import { escapeHtml } from '../../src/lib/html';
import type { ServerContext } from '../context';
import { mailDeliveryFor, type MailDelivery } from './mail_delivery';
import type { OutgoingMail } from './smtp_sender';

const TAG = '[SUPPORT RELAY]';
const TRIGGERS = 'mail_triggers';
const QUERY = {
  collection: TRIGGERS,
  filters: [{ field: 'type', value: 'SUPPORT_CONTACT' }],
};

export type DeliveryState = 'sent' | 'queued' | 'outbox' | 'failed';

export interface SupportRelayOptions {
  engine: DocumentEngine;
  delivery: MailDelivery;
  supportMailbox: string;
  log: (line: string) => void;
  now?: () => number;
}

export interface SupportRelay {
  /** Resolves once every request seen so far has been handled. */
  idle(): Promise<void>;
  stop(): Promise<void>;
}

export function registerSupportRelay(app: FastifyInstance, ctx: ServerContext): void {
  const relay = startSupportRelay({
    engine: ctx.engine,
    delivery: mailDeliveryFor(app, ctx),
    supportMailbox: ctx.settings.supportMailbox,
    log: ctx.log,
  });
  app.addHook('onClose', () => relay.stop());
}

export function startSupportRelay(options: SupportRelayOptions): SupportRelay {
  const { engine, log } = options;
  const now = options.now ?? Date.now;
  const seen = new Set<string>();
  let queue = Promise.resolve();
  let stopped = false;

  const unsubscribe = engine.listenQuery(
    QUERY,
    (docs) => {
      for (const doc of docs) {
        if (seen.has(doc.id) || doc.data.delivery !== undefined) continue;
        seen.add(doc.id);
        queue = queue.then(() => (stopped ? undefined : handle(doc)));
      }
    },
    (error) => log(`${TAG} watching ${TRIGGERS} failed: ${errorText(error)}`),
  );

  async function handle(doc: StoredDocument): Promise<void> {
    try {
      if (!(await claim(doc.path))) {
        // Claimed before: another server has it, or this one stopped while sending it.
        const current = await engine.getDocument(doc.path);
        if (current && current.data.delivery === undefined && (await claimIsOld(doc.path))) {
          await record(doc.path, 'failed', 'Interrupted while sending; not sent again.');
        }
        return;
      }
      const mail = supportMail(doc, options.supportMailbox);
      if (typeof mail === 'string') return await record(doc.path, 'failed', mail);
      try {
        const outcome = await options.delivery.send(mail);
        if (outcome === 'not-sent') {
          await record(doc.path, 'failed', 'No mail password is set; the message was not sent.');
        } else if (outcome === 'failed') {
          await record(doc.path, 'failed', 'The mail server did not accept the message.');
        } else await record(doc.path, outcome, null);
      } catch (error) {
        log(`${TAG} sending ${doc.id} failed: ${errorText(error)}`);
        await record(doc.path, 'failed', errorText(error));
      }
    } catch (error) {
      log(`${TAG} handling ${doc.id} failed: ${errorText(error)}`);
    }
  }

  async function claim(path: string): Promise<boolean> {
    try {
      await engine.commit({
        kind: 'create',
        path: `${path}/claims/delivery`,
        data: { at: Timestamp.fromMillis(now()) },
      });
      return true;
    } catch (error) {
      if (error instanceof DocumentStoreError && error.code === 'already-exists') return false;
      throw error;
    }
  }

  /** A claim without an outcome after a minute belongs to a send that never finished. */
  async function claimIsOld(path: string): Promise<boolean> {
    const claimDoc = await engine.getDocument(`${path}/claims/delivery`);
    const at = claimDoc?.data.at;
    return at instanceof Timestamp && now() - at.toMillis() > 60_000;
  }

  async function record(path: string, state: DeliveryState, error: string | null) {
    await engine.commit({
      kind: 'update',
      path,
      data: { delivery: { state, at: Timestamp.fromMillis(now()), error } },
    });
  }

  return {
    idle: () => queue,
    async stop() {
      stopped = true;
      unsubscribe();
      await queue;
    },
  };
}

const EMAIL = /^[^\s@<>",;]+@[^\s@<>",;]+\.[^\s@<>",;]+$/;

/** The message for the support mailbox, or why the document cannot make one. */
export function supportMail(doc: StoredDocument, supportMailbox: string): OutgoingMail | string {
  const data = doc.data.data;
  const field = (key: string) =>
    data && typeof data === 'object' && !Array.isArray(data)
      ? (data as Record<string, unknown>)[key]
      : undefined;
  const [name, email, subject, message] = ['name', 'email', 'subject', 'message'].map(field);
  if (![name, email, subject, message].every((v) => typeof v === 'string')) {
    return 'The request has no name, e-mail, subject or message text.';
  }
  const texts = { name, email, subject, message } as Record<string, string>;
  const line = (label: string, value: string) => `<p><b>${label}:</b> ${escapeHtml(value)}</p>`;
  return {
    // The document's own "to" is not used: the server mails only its support mailbox.
    to: supportMailbox,
    subject: `Support request: ${texts.subject.replace(/[\r\n]+/g, ' ')}`,
    html:
      '<div style="font-family: Arial, sans-serif; max-width: 600px; margin: auto; padding: 20px;">' +
      '<h2 style="color: #FF9EAA;">New support request</h2>' +
      line('From', texts.name) +
      line('E-mail', texts.email) +
      line('Subject', texts.subject) +
      `<p style="white-space: pre-wrap;">${escapeHtml(texts.message)}</p>` +
      `<p style="font-size: 11px; color: #999;">Request ${escapeHtml(doc.id)}</p></div>`,
    ...(EMAIL.test(texts.email) ? { replyTo: texts.email } : {}),
  };
}
