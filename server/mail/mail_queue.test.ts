/*
 * Runs the mail queue over a SQLite file and a local SMTP sink, so claims, retries and give-ups go
 * through actual commits and connections. Each test builds one or more queues on the same
 * directory, which stands for restarts or several servers sharing a store. Time is an object the
 * test changes by hand, and the sink's `refusing` flag plays the outage. The sink has to be up
 * before a queue is built, because the sender is given its port.
 */
import path from 'node:path';
import { startSmtpSink, type SmtpSink } from '../../test/smtp_sink';
import { removeTempDirs, tempDir } from '../../test/temp_dir';
import { readServerSettings } from '../settings';
import { SqliteEngine } from '../store/sqlite_document_store';
import { EXPIRED_REASON, MAIL_QUEUE, MailQueue } from './mail_queue';
import { listMail } from '../tools/mail';
import { createSmtpSender, type SmtpSender } from './smtp_sender';

const MINUTE = 60_000;

let sink: SmtpSink;
const closers: (() => unknown)[] = [];
beforeEach(async () => {
  sink = await startSmtpSink();
});
afterEach(async () => {
  // `splice(0)` empties the list for the next test, and `reverse` closes the newest first, each
  // sender before its engine. A test may already have called `stop`, so both closes must bear a
  // second call.
  for (const close of closers.splice(0).reverse()) await close();
  await sink.close();
  removeTempDirs();
});

/** One server's queue over the store in `dir`, on a clock the test moves. */
function queueOn(dir: string, clock: { now: number }, lines: string[] = []) {
  const engine = new SqliteEngine({ file: path.join(dir, 'store.sqlite') });
  const smtp: SmtpSender = createSmtpSender({
    ...readServerSettings({}),
    smtpHost: '127.0.0.1',
    smtpPort: sink.port,
    smtpUser: 'shop@mellivo.test',
    mailPassword: 'pw',
  });
  closers.push(
    () => engine.close(),
    () => smtp.close(),
  );
  const queue = new MailQueue({
    engine,
    transport: (mail) => smtp.send(mail),
    secret: 'test-secret',
    log: (line) => lines.push(line),
    // Read on each call, so moving `clock.now` affects queues already built.
    now: () => clock.now,
  });
  return { engine, queue, stop: () => (engine.close(), smtp.close()) };
}

const mail = (n: number) => ({
  to: `p${n}@example.com`,
  subject: `Order ${n}`,
  html: `<p>${n}</p>`,
});

describe('the mail queue over a real store and SMTP server', () => {
  it('keeps mail through a ten-minute outage and a restart, then delivers each exactly once', async () => {
    const dir = tempDir();
    const clock = { now: Date.UTC(2027, 0, 1, 9) };
    const start = clock.now;
    const first = queueOn(dir, clock);
    sink.refusing = true;
    const outcomes = await Promise.all([1, 2, 3].map((n) => first.queue.send(mail(n))));
    expect(outcomes).toEqual(['queued', 'queued', 'queued']);
    const code = await first.queue.send(
      { to: 'new@example.com', subject: 'Verify', html: '<p>48213</p>' },
      { notAfter: start + 15 * MINUTE },
    );
    expect(code).toBe('queued');

    // Bodies, codes among them, are never kept readable in the store.
    const kept = await first.engine.runQuery({ collection: MAIL_QUEUE, filters: [] });
    expect(JSON.stringify(kept.map((d) => d.data))).not.toMatch(/48213|<p>/);

    // The wait after a try is one minute times 2 to the number of earlier tries. The fourth try,
    // at minute 7, therefore sets the next at 7 + 8 = 15, and minutes 8 to 10 find nothing due.
    for (let minute = 1; minute <= 10; minute += 1) {
      clock.now = start + minute * MINUTE;
      await first.queue.runDue();
    }
    // Tried at 0, 1, 3 and 7 minutes: the waits grow.
    expect(sink.refused).toBe(4 * 4);
    expect((await first.queue.list('queued')).map((m) => m.attempts)).toEqual([4, 4, 4]);
    // The code's next try would fall after its expiry, so it is given up, not sent late.
    expect(await first.queue.list('failed')).toEqual([
      expect.objectContaining({ to: 'new@example.com', lastError: expect.stringMatching(/421/) }),
    ]);
    first.stop();

    sink.refusing = false;
    const again = queueOn(dir, clock);
    const other = queueOn(dir, clock);
    // Exactly the minute the three orders are due again; a wait that ends now counts as over.
    clock.now = start + 15 * MINUTE;
    // Two servers over one store look at once.
    await Promise.all([again.queue.runDue(), other.queue.runDue(), again.queue.runDue()]);
    // A later pass would send again anything left queued, so a duplicate would show in the sink.
    clock.now = start + 60 * MINUTE;
    await Promise.all([again.queue.runDue(), other.queue.runDue()]);

    expect(sink.messages.map((m) => m.subject).sort()).toEqual(['Order 1', 'Order 2', 'Order 3']);
    expect(await again.queue.list('queued')).toEqual([]);
    expect(await again.queue.list('sent')).toHaveLength(3);
  });

  it('gives up after a day of growing waits and keeps the reason', async () => {
    const dir = tempDir();
    const clock = { now: Date.UTC(2027, 0, 1, 9) };
    const lines: string[] = [];
    const { queue, engine } = queueOn(dir, clock, lines);
    sink.refusing = true;
    await queue.send(mail(1));
    let tries = 0;
    // With hourly looks the tries fall at hours 0 to 6, 8, 11 and 16. After the tenth the next
    // wait is 512 minutes, ending at minute 1472, past the 1440 of a day, so the mail is given up
    // there.
    for (let hour = 1; hour <= 30; hour += 1) {
      clock.now += 60 * MINUTE;
      await queue.runDue();
      tries = sink.refused;
    }
    const [failed] = await queue.list('failed');
    expect(failed).toMatchObject({ to: 'p1@example.com', attempts: tries });
    expect(failed.lastError).toMatch(/Service not available/);
    expect(tries).toBeGreaterThan(8);
    expect(lines.filter((l) => l.includes('to p1@example.com failed:'))).toHaveLength(1);
    expect(await listMail(engine, 'failed')).toEqual([
      expect.stringMatching(
        /^2027-01-01T09:00:00.000Z {2}p1@example.com {2}"Order 1" {2}\d+ tries: .*421/,
      ),
    ]);
  });

  it('drops a code mail unsent when its code expired while the server was down', async () => {
    const dir = tempDir();
    const clock = { now: Date.UTC(2027, 0, 1, 9) };
    const before = queueOn(dir, clock);
    sink.refusing = true;
    const code = { to: 'new@example.com', subject: 'Verify', html: '<p>48213</p>' };
    await before.queue.send(code, { notAfter: clock.now + 15 * MINUTE });
    before.stop();

    sink.refusing = false;
    // Five minutes past the expiry: the queue settles the mail before claiming it, so even a
    // willing sink receives nothing.
    clock.now += 20 * MINUTE;
    const after = queueOn(dir, clock);
    await after.queue.runDue();
    expect(sink.messages).toEqual([]);
    expect((await after.queue.list('failed')).map((m) => m.lastError)).toEqual([EXPIRED_REASON]);
  });
});
