/*
 * Runs the support relay end to end against real servers on temporary data folders. Requests go in
 * over the HTTP store API, the relay picks them up in the background, and the tests poll the
 * stored document until its delivery map appears. What was mailed is then read from the outbox
 * page or from a local SMTP sink. The restart test also writes to the store file directly, between
 * two server runs on one folder, to set up a half-finished send.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { Timestamp, type DocumentData } from '../../src/platform/document_store';
import { startSmtpSink, type SmtpSink } from '../../test/smtp_sink';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import type { ServerSettings } from '../settings';
import { SqliteEngine } from '../store/sqlite_document_store';

const MAILBOX = 'help@mellivo.test';

/**
 * Overrides replace whole top-level keys, so a test that changes one text must spread the default
 * data itself. The foreign "to" and the markup in the name are there to show that the relay
 * ignores the first and escapes the second.
 */
const request = (overrides: Record<string, unknown> = {}) => ({
  to: 'someone-else@evil.test',
  type: 'SUPPORT_CONTACT',
  data: {
    name: 'Mia <b>Rossi</b>',
    email: 'mia@example.com',
    subject: 'Late parcel',
    message: 'My order has not arrived yet.',
  },
  createdAt: { $serverTimestamp: true },
  ...overrides,
});

async function start(dataDir: string, settings: Partial<ServerSettings> = {}) {
  // The caller's settings are spread last and win over the mailbox set here.
  return startTestServer({ dataDir, settings: { supportMailbox: MAILBOX, ...settings } });
}

/** Files a request the way the app does: a create through the store API, signed out. */
async function fileRequest(server: TestServer, body = request()): Promise<string> {
  // The commit is a create, so requests filed into one store need different ids.
  const id = `t${Math.random().toString(36).slice(2, 10)}`;
  const res = await fetch(`${server.url}/api/store/commit`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ op: { kind: 'create', path: `mail_triggers/${id}`, data: body } }),
  });
  expect([res.status, await res.json()]).toEqual([200, { ok: true }]);
  return id;
}

async function deliveryOf(server: TestServer, id: string): Promise<DocumentData> {
  // The commit is answered without waiting for the relay, so the outcome has to be polled for: 200
  // tries with 10 ms pauses give it at least two seconds.
  for (let i = 0; i < 200; i++) {
    const doc = await server.engine.getDocument(`mail_triggers/${id}`);
    const delivery = doc?.data.delivery;
    if (delivery !== undefined) return delivery as DocumentData;
    await new Promise((r) => setTimeout(r, 10));
  }
  throw new Error(`no delivery recorded for ${id}`);
}

async function outboxPage(server: TestServer): Promise<string> {
  return (await fetch(`${server.url}/dev/outbox`)).text();
}

let dataDir: string;
beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-relay-'));
});
afterEach(() => fs.rmSync(dataDir, { recursive: true, force: true }));

describe('support requests reach the support mailbox', () => {
  it('keeps a request in the local outbox, addressed to the mailbox setting, and records it', async () => {
    const server = await start(dataDir);
    try {
      const id = await fileRequest(server);
      const delivery = await deliveryOf(server, id);
      // An exact match, so an extra key in the delivery map would fail here too.
      expect(delivery).toEqual({ state: 'outbox', at: expect.any(Timestamp), error: null });
      const page = await outboxPage(server);
      expect(page).toContain(`<b>To:</b> ${MAILBOX}`);
      expect(page).toContain('Support request: Late parcel');
      expect(page).toContain('Mia &lt;b&gt;Rossi&lt;/b&gt;');
      expect(page).toContain('My order has not arrived yet.');
      expect(page).not.toContain('evil.test');
    } finally {
      await server.close();
    }
  });

  describe('over SMTP', () => {
    let sink: SmtpSink;
    beforeEach(async () => {
      sink = await startSmtpSink();
    });
    afterEach(() => sink.close());

    const smtp = (port: number) => ({
      smtpHost: '127.0.0.1',
      smtpPort: port,
      smtpUser: 'shop@mellivo.test',
      mailPassword: 'pw',
    });

    it('sends it with the customer as the reply address', async () => {
      const server = await start(dataDir, smtp(sink.port));
      try {
        const id = await fileRequest(server);
        expect(await deliveryOf(server, id)).toMatchObject({ state: 'sent', error: null });
        const [mail] = await sink.waitFor(1);
        expect(mail.to?.text).toBe(MAILBOX);
        expect(mail.subject).toBe('Support request: Late parcel');
        expect((mail as { replyTo?: { text: string } }).replyTo?.text).toBe('mia@example.com');
      } finally {
        await server.close();
      }
    });

    it('leaves the request in the mail queue when the mail server refuses it', async () => {
      // Set before the request is filed, so the first attempt already meets the refusal.
      sink.refusing = true;
      const server = await start(dataDir, smtp(sink.port));
      try {
        const id = await fileRequest(server);
        // Queued is recorded with a null error because the relay treats it as an outcome, not a
        // failure.
        expect(await deliveryOf(server, id)).toMatchObject({ state: 'queued', error: null });
        const [queued] = await server.engine.runQuery({ collection: 'mail_queue', filters: [] });
        expect(queued.data).toMatchObject({ to: MAILBOX, state: 'queued', attempts: 1 });
      } finally {
        await server.close();
      }
    });
  });

  it('records a request without its texts as failed and leaves other types alone', async () => {
    const server = await start(dataDir);
    try {
      // The override leaves only a name, so supportMail returns its reason text instead of a
      // message and nothing is sent.
      const broken = await fileRequest(server, request({ data: { name: 'Mia' } }));
      const other = await fileRequest(server, request({ type: 'SOMETHING_ELSE' }));
      expect(await deliveryOf(server, broken)).toMatchObject({ state: 'failed' });
      // The relay's query selects on the type, so this document never reaches its handler.
      expect((await server.engine.getDocument(`mail_triggers/${other}`))?.data.delivery).toBe(
        undefined,
      );
    } finally {
      await server.close();
    }
  });

  it('delivers each request once across restarts, and never resends one cut off mid-send', async () => {
    const first = await start(dataDir);
    const sent = await fileRequest(first);
    // Closing before the outcome is recorded could stop the relay with the request still waiting.
    await deliveryOf(first, sent);
    await first.close();

    // A send that a crash cut off: claimed long ago, no outcome recorded.
    const cut = 'tcutoff1';
    // Opened while no server runs, so no relay reacts between the two commits below.
    const engine = new SqliteEngine({ file: path.join(dataDir, 'store.sqlite') });
    const { createdAt: _, ...stored } = request();
    await engine.commit({ kind: 'create', path: `mail_triggers/${cut}`, data: stored });
    // One hour old, well past the 60,000 ms after which claimIsOld gives a send up. With a fresh
    // claim the relay would record nothing and deliveryOf would time out.
    await engine.commit({
      kind: 'create',
      path: `mail_triggers/${cut}/claims/delivery`,
      data: { at: Timestamp.fromMillis(Date.now() - 3_600_000) },
    });
    engine.close();

    const again = await start(dataDir);
    try {
      // A different subject tells this mail apart from the two earlier requests, which both say
      // "Late parcel".
      const fresh = await fileRequest(
        again,
        request({ data: { ...request().data, subject: 'Second' } }),
      );
      expect(await deliveryOf(again, fresh)).toMatchObject({ state: 'outbox' });
      expect(await deliveryOf(again, cut)).toMatchObject({
        state: 'failed',
        error: 'Interrupted while sending; not sent again.',
      });
      const page = await outboxPage(again);
      expect(page).toContain('Support request: Second');
      expect(page).not.toContain('Support request: Late parcel');
    } finally {
      await again.close();
    }
  });
});
