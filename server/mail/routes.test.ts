/*
 * Exercises `/api/mail` and the outbox page over HTTP against whole servers, each on a free port
 * with its own temporary directory. With a mail password the messages go to a local SMTP sink or
 * wait in the queue; without one they land in the outbox, which the tests read back as HTML. The
 * role tests build the app directly, since they need seeded users and their own token check. The
 * last groups check which client addresses and Host headers count as local.
 */
import path from 'node:path';
import { MemoryEngine } from '../../src/platform/memory_document_store';
import { startSmtpSink, type SmtpSink } from '../../test/smtp_sink';
import { removeTempDirs, tempDir } from '../../test/temp_dir';
import { buildApp } from '../app';
import http from 'node:http';
import { isLoopback, isLoopbackHost } from './routes';
import { startServer } from '../main';
import { readServerSettings, type ServerSettings } from '../settings';

/**
 * Must equal the line the mail delivery logs, letter for letter, since the tests compare whole
 * lines.
 */
const SKIP_LINE = 'Skipping real SMTP email send because Zoho password is not configured.';

afterEach(removeTempDirs);

/**
 * Port 0 lets the system pick a free port, so callers use `server.url`. `webDir` names a folder
 * that was never created, and the caller's settings are spread last so they win. Log lines are
 * collected for the tests to search.
 */
async function start(settings: Partial<ServerSettings> = {}) {
  const dataDir = tempDir();
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    settings: { webDir: path.join(dataDir, 'none'), ...settings },
    log: (line) => lines.push(line),
  });
  return { server, lines };
}

/**
 * Returns the status beside the parsed body and doesn't throw on a 4xx, so refusals can be checked
 * like successes. The answer has to be JSON in either case, or the parse rejects.
 */
async function postMail(base: string, body: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  const res = await fetch(`${base}/api/mail`, {
    method: 'POST',
    headers,
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json()) as { error?: string; sent?: boolean } };
}

describe('/api/mail over SMTP', () => {
  let sink: SmtpSink;
  beforeEach(async () => {
    sink = await startSmtpSink();
  });
  afterEach(() => sink.close());

  it('composes the message on the server and delivers it with the configured account', async () => {
    // The mail password is what makes the server build a queue and an SMTP sender; without it the
    // other four settings would go unused by the delivery.
    const { server, lines } = await start({
      smtpHost: '127.0.0.1',
      smtpPort: sink.port,
      smtpUser: 'shop@mellivo.test',
      mailPassword: 'zoho-secret',
      mailFrom: 'Mellivo <shop@mellivo.test>',
    });
    // Closing in `finally` keeps a failed expectation from leaving the server listening.
    try {
      const res = await postMail(server.url, {
        type: 'REGISTRATION_OTP',
        to: 'ann@example.com',
        data: {},
      });
      expect(res).toEqual({ status: 200, body: { sent: true } });
      const [mail] = await sink.waitFor(1);
      expect(mail.subject).toBe('Verify Your Email - Mellivo OTP');
      expect(mail.to?.text).toBe('ann@example.com');
      expect(mail.from?.text).toContain('shop@mellivo.test');
      expect(mail.html).toContain('Verify Your Email Address');
      // The server drew the code.
      expect(mail.html).toMatch(/letter-spacing: 4px; color: #FF9EAA;">[1-9][0-9]{4}</);
      // One mail means one login, made with the configured account.
      expect(sink.logins).toEqual([{ username: 'shop@mellivo.test', password: 'zoho-secret' }]);
      expect(lines).not.toContain(SKIP_LINE);
      expect(lines.join('\n')).not.toContain('zoho-secret');
    } finally {
      await server.close();
    }
  });

  it('queues the message when the mail server refuses it, keeping the code unreadable', async () => {
    // Set before the request, because the queue tries a new mail at once, within the same call.
    sink.refusing = true;
    const { server, lines } = await start({
      smtpHost: '127.0.0.1',
      smtpPort: sink.port,
      smtpUser: 'shop@mellivo.test',
      mailPassword: 'zoho-secret',
    });
    try {
      const res = await postMail(server.url, {
        type: 'REGISTRATION_OTP',
        to: 'ann@example.com',
        data: {},
      });
      expect(res).toEqual({ status: 200, body: { sent: false, queued: true } });
      // The single line is the refusal with its next wait; giving the mail up would have logged a
      // failure instead.
      expect(lines.filter((l) => l.startsWith('[MAIL QUEUE]'))).toHaveLength(1);
      const kept = await server.engine.runQuery({ collection: 'mail_queue', filters: [] });
      expect(kept).toHaveLength(1);
      // The subject stays readable in the store, so the pattern looks for the heading and the code
      // followed by `<`, which occur only in the body.
      expect(JSON.stringify(kept[0].data)).not.toMatch(/Verify Your Email Address|[1-9][0-9]{4}</);
      // A mail without an expiry stores null here, so this also shows that the route passed the
      // code's expiry on.
      expect(kept[0].data.notAfter).toBeGreaterThan(Date.now());
    } finally {
      await server.close();
    }
  });
});

describe('/api/mail without a mail password', () => {
  it('logs the skip line and keeps the messages, newest first, in the outbox', async () => {
    const { server, lines } = await start();
    try {
      await postMail(server.url, {
        type: 'PASSWORD_RESET_OTP',
        to: 'ann@example.com',
        data: {},
      });
      const res = await postMail(server.url, {
        type: 'WELCOME',
        to: 'bob@example.com',
        data: { name: '<script>x</script>' },
      });
      expect(res).toEqual({ status: 200, body: { sent: false } });
      expect(lines.filter((l) => l === SKIP_LINE)).toHaveLength(2);

      const page = await fetch(`${server.url}/dev/outbox`);
      expect(page.headers.get('content-type')).toContain('text/html');
      const html = await page.text();
      const welcome = html.indexOf('Welcome to Mellivo!');
      const reset = html.indexOf('Reset Your Password - Mellivo OTP');
      // `indexOf` gives -1 for missing text. Without this check, a page lacking the welcome mail
      // would still pass the order check below.
      expect(welcome).toBeGreaterThan(-1);
      expect(reset).toBeGreaterThan(welcome);
      expect(html).toContain('bob@example.com');
      // Five digits with a first digit of 1 to 9, so a code from 10000 to 99999.
      expect(html).toMatch(/color: #FF9EAA;">[1-9][0-9]{4}</);
      expect(html).not.toContain('<script>x');
      expect(html).toContain('&lt;script&gt;x&lt;/script&gt;');
    } finally {
      await server.close();
    }
  });

  it('has no outbox when it is switched off', async () => {
    const { server } = await start({ devOutbox: false });
    try {
      await postMail(server.url, { type: 'WELCOME', to: 'a@example.com', data: { name: 'A' } });
      const page = await fetch(`${server.url}/dev/outbox`);
      // Reading the body to its end lets the connection go before the server is closed.
      await page.text();
      expect(page.status).toBe(404);
    } finally {
      await server.close();
    }
  });

  it('refuses bad requests with a clear message', async () => {
    const { server } = await start();
    // Pairs of a request body and a piece of the expected error. The pieces come from the schema's
    // formatted sentences: a bad time is reported under `data.time`, and a missing `data` as a
    // required property of the body.
    const cases: [unknown, string][] = [
      [{ type: 'SPAM', to: 'a@example.com', data: {} }, 'type must be one of'],
      [{ type: 'WELCOME', to: 'not an address', data: { name: 'A' } }, 'valid e-mail address'],
      [{ type: 'WELCOME', to: 'a@example.com\r\nBcc: b@x.io', data: { name: 'A' } }, 'to must'],
      // A client never picks the code it wants mailed.
      [{ type: 'REGISTRATION_OTP', to: 'a@example.com', data: { otp: '48213' } }, 'unexpected key'],
      [{ type: 'PASSWORD_RESET_OTP', to: 'a@example.com', data: { otp: '48213' } }, 'unexpected'],
      [{ type: 'WELCOME', to: 'a@example.com', data: { name: 'A', otp: '1' } }, 'unexpected key'],
      [{ type: 'LOGIN_NOTIFICATION', to: 'a@example.com', data: { time: 'now' } }, 'data.time'],
      [{ type: 'WELCOME', to: 'a@example.com' }, "required property 'data'"],
    ];
    try {
      for (const [body, message] of cases) {
        const res = await postMail(server.url, body);
        // The body is put on both sides so that a failure prints which case broke.
        expect({ body, status: res.status }).toEqual({ body, status: 400 });
        expect(res.body.error).toContain(message);
      }
    } finally {
      await server.close();
    }
  });

  it('limits messages per recipient', async () => {
    const { server } = await start();
    // "+" aliases reach the same mailbox, so they share its limit.
    const send = (i: number) =>
      postMail(server.url, { type: 'WELCOME', to: `Ann+${i}@Example.com`, data: { name: 'Ann' } });
    try {
      // Ann+0 to Ann+9 use up the ten messages one mailbox may get. The eleventh, to the plain
      // lower-case address, is refused, which shows that both the alias and the letter case are
      // ignored.
      for (let i = 0; i < 10; i++) expect((await send(i)).status).toBe(200);
      const res = await postMail(server.url, {
        type: 'WELCOME',
        to: 'ann@example.com',
        data: { name: 'Ann' },
      });
      expect(res.status).toBe(429);
      expect(res.body.error).toMatch(
        /^Too many messages to this address\. Try again in \d+ seconds\.$/,
      );
      // The same client can still reach another mailbox, so the refusal above came from the
      // recipient's limit. These twelve requests stay below the thirty a client may make.
      const other = await postMail(server.url, {
        type: 'WELCOME',
        to: 'bob@example.com',
        data: { name: 'Bob' },
      });
      expect(other.status).toBe(200);
    } finally {
      await server.close();
    }
  });

  it('limits messages per client', async () => {
    const { server } = await start();
    try {
      const statuses: number[] = [];
      // Each request names a different recipient, so the limit of ten per mailbox never comes into
      // play and only the client's own count grows.
      for (let i = 0; i < 31; i++) {
        const res = await postMail(server.url, {
          type: 'WELCOME',
          to: `user${i}@example.com`,
          data: { name: 'A' },
        });
        statuses.push(res.status);
        if (res.status === 429) expect(res.body.error).toContain('from this client');
      }
      // Thirty successes and a refusal in the last place together prove that the first thirty all
      // passed.
      expect(statuses.filter((s) => s === 200)).toHaveLength(30);
      expect(statuses[30]).toBe(429);
    } finally {
      await server.close();
    }
  });
});

describe('/api/mail messages that speak for the shop', () => {
  it.each([
    [
      {
        type: 'BACK_IN_STOCK',
        to: 'ann@example.com',
        data: { name: 'Soft Blanket', price: 19.5, stock: 3, currency: '$' },
      },
      ['Back in Stock: Soft Blanket - Mellivo', '$19.50'],
    ],
    [
      {
        type: 'SUPPORT_REPLY',
        to: 'ann@example.com',
        data: { subject: 'Late parcel', message: 'It left the warehouse today.' },
      },
      ['Re: Late parcel - Mellivo Support', 'It left the warehouse today.'],
    ],
  ])('accepts $type only from an administrator', async (alert, shown) => {
    // The roles live in these user documents, and the token below only names a uid. A test of
    // another role needs a seeded user as well as a token.
    const engine = new MemoryEngine();
    engine.seed('users/admin1', { role: 'admin' });
    engine.seed('users/user1', { role: 'user' });
    const dataDir = tempDir();
    const settings = {
      ...readServerSettings({}),
      dataDir,
      webDir: path.join(dataDir, 'none'),
      sessionSecret: 'test',
    };
    const { app } = await buildApp({
      settings,
      engine,
      // `tok-admin1` becomes the uid `admin1`, as `slice(4)` cuts the four characters of `tok-`.
      // Other tokens give null and count as not signed in.
      verifyToken: (t) => (t.startsWith('tok-') ? { uid: t.slice(4), email: null } : null),
      log: () => {},
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    // `address()` can also be a string or null, so the port is read only after the type is
    // narrowed.
    const address = app.server.address();
    const base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
    try {
      // No token gives 401, a known user without the admin role 403, and the administrator 200.
      // `sent` is false even then, because these settings hold no mail password.
      expect((await postMail(base, alert)).status).toBe(401);
      expect((await postMail(base, alert, 'tok-user1')).status).toBe(403);
      expect(await postMail(base, alert, 'tok-admin1')).toEqual({
        status: 200,
        body: { sent: false },
      });
      // Shows that the accepted message was composed, with the price 19.5 printed as `$19.50`.
      const page = await (await fetch(`${base}/dev/outbox`)).text();
      for (const text of shown) expect(page).toContain(text);
    } finally {
      await app.close();
    }
  });
});

describe('who may read the outbox', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.4.5.6', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['192.168.1.20', false],
    ['::ffff:10.0.0.2', false],
    ['fe80::1', false],
    ['1127.0.0.1', false],
  ])('%s → %s', (ip, allowed) => {
    expect(isLoopback(ip)).toBe(allowed);
  });
});

describe('the Host header an outbox read names', () => {
  it.each([
    ['localhost:8080', true],
    ['127.0.0.1:8080', true],
    ['[::1]:8080', true],
    ['LOCALHOST', true],
    ['attacker.example:8080', false],
    ['localhost.attacker.example', false],
    ['127.0.0.1.nip.io', false],
    [undefined, false],
  ])('%s → %s', (host, allowed) => {
    expect(isLoopbackHost(host)).toBe(allowed);
  });

  it('refuses a rebound name over HTTP', async () => {
    const { server } = await start();
    try {
      const status = await new Promise<number>((resolve, reject) => {
        // The connection still goes to the local server while the header names another host. The
        // client address is therefore loopback, and the 403 has to come from the Host check.
        const request = http.get(
          `${server.url}/dev/outbox`,
          { headers: { host: 'attacker.example' } },
          (res) => {
            // Drains the unread answer so that its socket is freed.
            res.resume();
            resolve(res.statusCode ?? 0);
          },
        );
        request.on('error', reject);
      });
      expect(status).toBe(403);
    } finally {
      await server.close();
    }
  });
});
