/**
 * Every mail the server sends waits in `mail_queue` until the mail server takes it. A new mail is
 * tried at once; a refused one again after growing waits (a minute, two, four, …) until a day has
 * passed, then it is marked failed with the reason. A claim written only while the mail is still
 * queued lets one sender at a time have it, so one request is never sent twice, across restarts
 * and servers. Bodies (codes among them) are kept encrypted and dropped once the mail is settled.
 */
import { createCipheriv, createDecipheriv, hkdfSync, randomBytes } from 'node:crypto';
import { errorText } from '../../src/lib/log';
import {
  DocumentStoreError,
  type DocumentEngine,
  type StoredDocument,
} from '../../src/platform/document_store';
import type { OutgoingMail } from './smtp_sender';

export const MAIL_QUEUE = 'mail_queue';
const TAG = '[MAIL QUEUE]';

export type QueueState = 'queued' | 'sending' | 'sent' | 'failed';
export type QueueOutcome = 'sent' | 'queued' | 'failed';

export const FIRST_WAIT_MS = 60_000;
export const GIVE_UP_AFTER_MS = 24 * 60 * 60 * 1000;
/** A send takes at most about a minute (nodemailer's timeouts); a claim older than this was cut off. */
export const SENDING_LEASE_MS = 5 * 60_000;

export const EXPIRED_REASON = 'Its code expired before the mail server took it; not sent late.';
export const INTERRUPTED_REASON = 'Interrupted while sending; not sent again.';

export interface MailQueueOptions {
  engine: DocumentEngine;
  /** Hands one mail to the mail server; rejects when it is refused. */
  transport: (mail: OutgoingMail) => Promise<void>;
  /** Keys the bodies kept in the store. */
  secret: string;
  log: (line: string) => void;
  now?: () => number;
  firstWaitMs?: number;
  giveUpAfterMs?: number;
}

export interface QueuedMailInfo {
  id: string;
  to: string;
  subject: string;
  state: QueueState;
  attempts: number;
  createdAt: number;
  lastError: string | null;
}

interface Sealed {
  html: string;
  replyTo?: string;
}

export class MailQueue {
  private readonly _key: Buffer;
  private readonly _now: () => number;
  private readonly _firstWait: number;
  private readonly _giveUpAfter: number;
  private readonly _inFlight = new Set<Promise<unknown>>();

  constructor(private readonly _options: MailQueueOptions) {
    this._key = Buffer.from(hkdfSync('sha256', _options.secret, '', 'mellivo mail queue', 32));
    this._now = _options.now ?? Date.now;
    this._firstWait = _options.firstWaitMs ?? FIRST_WAIT_MS;
    this._giveUpAfter = _options.giveUpAfterMs ?? GIVE_UP_AFTER_MS;
  }

  /**
   * Keeps the mail and tries it at once. `notAfter` is when it stops being worth sending (a code's
   * expiry): it is never sent from then on.
   */
  async send(mail: OutgoingMail, options: { notAfter?: number } = {}): Promise<QueueOutcome> {
    const { engine } = this._options;
    const id = engine.newId();
    const now = this._now();
    const doc = {
      to: mail.to,
      subject: mail.subject,
      body: this._seal({ html: mail.html, ...(mail.replyTo ? { replyTo: mail.replyTo } : {}) }),
      state: 'queued',
      attempts: 0,
      createdAt: now,
      nextAttemptAt: now,
      notAfter: options.notAfter ?? null,
      lastError: null,
    };
    await engine.commit({ kind: 'create', path: `${MAIL_QUEUE}/${id}`, data: doc });
    return this._track(this._attempt({ id, path: `${MAIL_QUEUE}/${id}`, data: doc }));
  }

  /** Tries every queued mail whose wait is over, and settles sends that were cut off. */
  async runDue(): Promise<void> {
    const now = this._now();
    for (const doc of await this._inState('sending')) {
      const claimedAt = numberOf(doc.data.claimedAt);
      if (now - claimedAt > SENDING_LEASE_MS) {
        await this._settle(doc, 'failed', INTERRUPTED_REASON, { state: 'sending', claimedAt });
      }
    }
    const due = (await this._inState('queued')).filter(
      (doc) => numberOf(doc.data.nextAttemptAt) <= now,
    );
    for (const doc of due) {
      try {
        await this._track(this._attempt(doc));
      } catch (error) {
        this._options.log(`${TAG} trying ${doc.id} failed: ${errorText(error)}`);
      }
    }
  }

  /** Waits for the sends under way (a clean stop lets them finish). */
  async idle(): Promise<void> {
    while (this._inFlight.size > 0) await Promise.allSettled([...this._inFlight]);
  }

  async list(state: QueueState): Promise<QueuedMailInfo[]> {
    const docs = await this._inState(state);
    return docs
      .map((doc) => ({
        id: doc.id,
        to: String(doc.data.to),
        subject: String(doc.data.subject),
        state,
        attempts: numberOf(doc.data.attempts),
        createdAt: numberOf(doc.data.createdAt),
        lastError: typeof doc.data.lastError === 'string' ? doc.data.lastError : null,
      }))
      .sort((a, b) => a.createdAt - b.createdAt);
  }

  private _track<T>(work: Promise<T>): Promise<T> {
    this._inFlight.add(work);
    return work.finally(() => this._inFlight.delete(work));
  }

  private _inState(state: QueueState): Promise<StoredDocument[]> {
    return this._options.engine.runQuery({
      collection: MAIL_QUEUE,
      filters: [{ field: 'state', value: state }],
    });
  }

  private async _attempt(doc: StoredDocument): Promise<QueueOutcome> {
    const { engine, log } = this._options;
    const data = doc.data;
    const attempts = numberOf(data.attempts);
    const notAfter = typeof data.notAfter === 'number' ? data.notAfter : null;
    const now = this._now();
    if (notAfter !== null && now >= notAfter) {
      await this._settle(doc, 'failed', EXPIRED_REASON, { state: 'queued', attempts });
      return 'failed';
    }
    try {
      await engine.commit({
        kind: 'update',
        path: doc.path,
        data: { state: 'sending', claimedAt: now },
        when: [
          { field: 'state', value: 'queued' },
          { field: 'attempts', value: attempts },
        ],
      });
    } catch (error) {
      // Another sender has it, or it was settled meanwhile.
      if (error instanceof DocumentStoreError && error.code === 'failed-precondition') {
        return 'queued';
      }
      throw error;
    }
    const claim = { state: 'sending', claimedAt: now };
    let mail: OutgoingMail;
    try {
      mail = { to: String(data.to), subject: String(data.subject), ...this._open(data.body) };
    } catch (error) {
      await this._settle(
        doc,
        'failed',
        `The kept message cannot be read: ${errorText(error)}`,
        claim,
      );
      return 'failed';
    }
    try {
      await this._options.transport(mail);
    } catch (error) {
      const reason = errorText(error);
      const tried = attempts + 1;
      const next = this._now() + this._firstWait * 2 ** attempts;
      const createdAt = numberOf(data.createdAt);
      if (next > createdAt + this._giveUpAfter || (notAfter !== null && next >= notAfter)) {
        await this._settle(doc, 'failed', reason, claim, tried);
        return 'failed';
      }
      log(
        `${TAG} ${doc.id} to ${mail.to} refused (try ${tried}): ${reason}; again in ${Math.round((next - this._now()) / 1000)} s`,
      );
      await engine.commit({
        kind: 'update',
        path: doc.path,
        data: { state: 'queued', attempts: tried, nextAttemptAt: next, lastError: reason },
        when: toPrecondition(claim),
      });
      return 'queued';
    }
    await this._settle(doc, 'sent', null, claim, attempts + 1);
    return 'sent';
  }

  /** Ends a mail's road: its body goes, the outcome and the reason stay. */
  private async _settle(
    doc: StoredDocument,
    state: 'sent' | 'failed',
    reason: string | null,
    expected: Record<string, string | number>,
    attempts = numberOf(doc.data.attempts),
  ): Promise<void> {
    if (state === 'failed') {
      this._options.log(`${TAG} ${doc.id} to ${String(doc.data.to)} failed: ${reason}`);
    }
    try {
      await this._options.engine.commit({
        kind: 'update',
        path: doc.path,
        data: { state, attempts, body: null, lastError: reason, settledAt: this._now() },
        when: toPrecondition(expected),
      });
    } catch (error) {
      if (!(error instanceof DocumentStoreError && error.code === 'failed-precondition'))
        throw error;
    }
  }

  private _seal(body: Sealed): string {
    const iv = randomBytes(12);
    const cipher = createCipheriv('aes-256-gcm', this._key, iv);
    const text = Buffer.concat([cipher.update(JSON.stringify(body), 'utf8'), cipher.final()]);
    return Buffer.concat([iv, cipher.getAuthTag(), text]).toString('base64');
  }

  private _open(sealed: unknown): Sealed {
    if (typeof sealed !== 'string') throw new Error('no body');
    const raw = Buffer.from(sealed, 'base64');
    const decipher = createDecipheriv('aes-256-gcm', this._key, raw.subarray(0, 12));
    decipher.setAuthTag(raw.subarray(12, 28));
    const text = Buffer.concat([decipher.update(raw.subarray(28)), decipher.final()]);
    const body = JSON.parse(text.toString('utf8')) as Sealed;
    return { html: body.html, ...(body.replyTo ? { replyTo: body.replyTo } : {}) };
  }
}

function numberOf(value: unknown): number {
  return typeof value === 'number' ? value : 0;
}

function toPrecondition(expected: Record<string, string | number>) {
  return Object.entries(expected).map(([field, value]) => ({ field, value }));
}
