/** Messages that were not sent, kept in memory so someone running the shop locally can read them. */
import { escapeHtml } from '../../src/lib/html';
import type { OutgoingMail } from './smtp_sender';

export interface OutboxEntry extends OutgoingMail {
  at: number;
}

export class MailOutbox {
  private _entries: OutboxEntry[] = [];

  constructor(private readonly _capacity = 50) {}

  add(mail: OutgoingMail, at: number): void {
    this._entries.unshift({ ...mail, at });
    if (this._entries.length > this._capacity) this._entries.length = this._capacity;
  }

  /** Newest first. */
  get entries(): readonly OutboxEntry[] {
    return this._entries;
  }
}

export function renderOutboxPage(entries: readonly OutboxEntry[]): string {
  const items = entries.map(
    (e) =>
      '<article style="border-bottom: 1px solid #ccc; padding: 16px 0;">' +
      `<p><b>To:</b> ${escapeHtml(e.to)}<br><b>Subject:</b> ${escapeHtml(e.subject)}<br>` +
      `<b>Kept:</b> ${new Date(e.at).toISOString()}</p>` +
      // The body was composed by our own templates, which escape every value they fill in.
      `<div>${e.html}</div></article>`,
  );
  return (
    '<!doctype html><html><head><meta charset="utf-8"><title>Mellivo mail outbox</title></head>' +
    '<body style="font-family: sans-serif; max-width: 720px; margin: auto;">' +
    '<h1>Mail outbox</h1><p>Messages the server did not send because no mail password is set.</p>' +
    (items.length ? items.join('') : '<p>No messages yet.</p>') +
    '</body></html>'
  );
}
