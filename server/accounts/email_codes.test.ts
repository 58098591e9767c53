/*
 * Runs EmailCodes on an in-memory engine with a hand-moved clock, so expiry, replacement and the
 * limit on wrong tries can be checked without waiting. Each test that checks codes builds its own
 * book and engine, issues a code and looks at what a check answers. Two of them put a second
 * EmailCodes on the same engine, as another server instance would be: it shares the stored codes
 * but not the in-process queue.
 */
import { MemoryEngine } from '../../src/platform/memory_document_store';
import { CODE_LIFETIME_MS, EmailCodes, mailboxKey, type CodePurpose } from './email_codes';

/**
 * The book reads the clock anew at each call, and only `advance` moves it. A code issued at the
 * start, 1,000,000, expires at 1,900,000.
 */
function codes() {
  let now = 1_000_000;
  const engine = new MemoryEngine();
  const book = new EmailCodes(engine, 'test-secret', () => now);
  return { book, engine, advance: (ms: number) => (now += ms) };
}

/**
 * Differs from the issued code even when the draw happens to be 12345.
 */
const other = (code: string) => (code === '12345' ? '54321' : '12345');

describe('e-mailed codes', () => {
  it('draws five digits and keeps only a hash', async () => {
    const { book, engine } = codes();
    const code = await book.issue('ann@example.com', 'registration');
    expect(code).toMatch(/^[1-9][0-9]{4}$/);
    const stored = await engine.runQuery({ collection: 'email_codes', filters: [] });
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);
    // The address goes into the document's path and its hash only through an HMAC.
    expect(JSON.stringify(stored)).not.toContain('ann@example.com');
  });

  it('gives a code to one of two server instances using it at the same moment', async () => {
    const { book, engine } = codes();
    const code = await book.issue('ann@example.com', 'recovery');
    // With a queue of its own, this instance does not wait for the first one, so the conditional
    // delete has to decide who gets the code.
    const otherInstance = new EmailCodes(engine, 'test-secret', () => 1_000_000);
    const answers = await Promise.all([
      book.check('ann@example.com', 'recovery', code, true),
      otherInstance.check('ann@example.com', 'recovery', code, true),
    ]);
    // Sorted because either may win. The loser answers 'missing' whether it finds no document or
    // its delete is refused.
    expect(answers.sort()).toEqual(['missing', 'valid']);
  });

  it('counts wrong tries made at the same moment through two server instances', async () => {
    const { book, engine } = codes();
    const code = await book.issue('ann@example.com', 'recovery');
    const otherInstance = new EmailCodes(engine, 'test-secret', () => 1_000_000);
    const wrong = other(code);
    // Tries of one instance queue up, while those of the two can read the same count. The update
    // then fails its condition and is repeated on the newer count; a lost try would leave four,
    // and the right code would still open.
    const answers = await Promise.all(
      [book, otherInstance, book, otherInstance, book].map((b) =>
        b.check('ann@example.com', 'recovery', wrong, true),
      ),
    );
    expect(answers).toEqual(['wrong', 'wrong', 'wrong', 'wrong', 'wrong']);
    // Five tries in all: the right code no longer opens it.
    expect(await otherInstance.check('ann@example.com', 'recovery', code, true)).toBe('spent');
  });

  type Attempt = (c: ReturnType<typeof codes>, code: string) => Promise<string>;
  // Spends on success, which the case of a code used twice relies on.
  const check = (c: ReturnType<typeof codes>, email: string, purpose: CodePurpose, code: string) =>
    c.book.check(email, purpose, code, true);
  const wrongTries = async (c: ReturnType<typeof codes>, code: string, n: number) => {
    for (let i = 0; i < n; i++) {
      expect(await check(c, 'ann@example.com', 'registration', other(code))).toBe('wrong');
    }
  };
  const cases: [string, Attempt, string][] = [
    [
      'the right code, any case of the address',
      (c, code) => check(c, 'ANN@example.com', 'registration', code),
      'valid',
    ],
    ['another address', (c, code) => check(c, 'bo@example.com', 'registration', code), 'missing'],
    ['another purpose', (c, code) => check(c, 'ann@example.com', 'recovery', code), 'missing'],
    [
      'a code used once already',
      async (c, code) => {
        await check(c, 'ann@example.com', 'registration', code);
        return check(c, 'ann@example.com', 'registration', code);
      },
      'missing',
    ],
    [
      'a code replaced by a newer one',
      async (c, code) => {
        // Both codes share one path, so the old one is compared with the new hash and counts as a
        // wrong try.
        await c.book.issue('ann@example.com', 'registration');
        return check(c, 'ann@example.com', 'registration', code);
      },
      'wrong',
    ],
    [
      'a code 15 minutes old',
      async (c, code) => {
        // Lands exactly on `expiresAt`, which already counts as expired.
        c.advance(CODE_LIFETIME_MS);
        return check(c, 'ann@example.com', 'registration', code);
      },
      'expired',
    ],
    [
      'the right code after five wrong tries',
      async (c, code) => {
        // The fifth try still answers 'wrong' and brings the count to 5; the next check stops
        // there, before comparing hashes.
        await wrongTries(c, code, 5);
        return check(c, 'ann@example.com', 'registration', code);
      },
      'spent',
    ],
    [
      'the right code after four wrong tries',
      async (c, code) => {
        await wrongTries(c, code, 4);
        return check(c, 'ann@example.com', 'registration', code);
      },
      'valid',
    ],
  ];

  it.each(cases)('answers %s', async (_name, attempt, answer) => {
    const c = codes();
    const code = await c.book.issue('ann@example.com', 'registration');
    expect(await attempt(c, code)).toBe(answer);
  });

  it('keeps a checked code until it is spent', async () => {
    const { book } = codes();
    const purpose: CodePurpose = 'registration';
    const code = await book.issue('ann@example.com', purpose);
    // Without spending, a valid check leaves the document as it was, so it can be repeated.
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('valid');
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('valid');
    await book.spend('ann@example.com', purpose);
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('missing');
  });

  // The cut is at the first plus. A leading plus stays, since cutting there would leave nothing
  // before the @.
  it.each([
    ['Ann+1@Example.com', 'ann@example.com'],
    ['ann+shop+x@example.com', 'ann@example.com'],
    ['+x@example.com', '+x@example.com'],
    ['bo@example.com', 'bo@example.com'],
  ])('counts %s as the mailbox %s', (address, mailbox) => {
    expect(mailboxKey(address)).toBe(mailbox);
  });
});
