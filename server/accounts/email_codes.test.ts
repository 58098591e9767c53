import { MemoryEngine } from '../../src/platform/memory_document_store';
import { CODE_LIFETIME_MS, EmailCodes, mailboxKey, type CodePurpose } from './email_codes';

function codes() {
  let now = 1_000_000;
  const engine = new MemoryEngine();
  const book = new EmailCodes(engine, 'test-secret', () => now);
  return { book, engine, advance: (ms: number) => (now += ms) };
}

const other = (code: string) => (code === '12345' ? '54321' : '12345');

describe('e-mailed codes', () => {
  it('draws five digits and keeps only a hash', async () => {
    const { book, engine } = codes();
    const code = await book.issue('ann@example.com', 'registration');
    expect(code).toMatch(/^[1-9][0-9]{4}$/);
    const stored = await engine.runQuery({ collection: 'email_codes', filters: [] });
    expect(stored).toHaveLength(1);
    expect(JSON.stringify(stored)).not.toContain(code);
    expect(JSON.stringify(stored)).not.toContain('ann@example.com');
  });

  type Case = [string, (c: ReturnType<typeof codes>, code: string) => Promise<string>];
  const cases: Case[] = [
    [
      'the right code, any case of the address',
      (c, code) => c.book.check('ANN@example.com', 'registration', code, true),
    ],
    ['another address', (c, code) => c.book.check('bo@example.com', 'registration', code, true)],
    ['another purpose', (c, code) => c.book.check('ann@example.com', 'recovery', code, true)],
    [
      'a code used once already',
      async (c, code) => {
        await c.book.check('ann@example.com', 'registration', code, true);
        return c.book.check('ann@example.com', 'registration', code, true);
      },
    ],
    [
      'a code replaced by a newer one',
      async (c, code) => {
        await c.book.issue('ann@example.com', 'registration');
        return c.book.check('ann@example.com', 'registration', code, true);
      },
    ],
    [
      'a code 15 minutes old',
      async (c, code) => {
        c.advance(CODE_LIFETIME_MS);
        return c.book.check('ann@example.com', 'registration', code, true);
      },
    ],
    [
      'the right code after five wrong tries',
      async (c, code) => {
        for (let i = 0; i < 5; i++) {
          expect(await c.book.check('ann@example.com', 'registration', other(code), true)).toBe(
            'wrong',
          );
        }
        return c.book.check('ann@example.com', 'registration', code, true);
      },
    ],
    [
      'the right code after four wrong tries',
      async (c, code) => {
        for (let i = 0; i < 4; i++) {
          await c.book.check('ann@example.com', 'registration', other(code), true);
        }
        return c.book.check('ann@example.com', 'registration', code, true);
      },
    ],
  ];
  const expected: Record<string, string> = {
    'the right code, any case of the address': 'valid',
    'another address': 'missing',
    'another purpose': 'missing',
    'a code used once already': 'missing',
    'a code replaced by a newer one': 'wrong',
    'a code 15 minutes old': 'expired',
    'the right code after five wrong tries': 'spent',
    'the right code after four wrong tries': 'valid',
  };

  it.each(cases)('answers %s', async (name, attempt) => {
    const c = codes();
    const code = await c.book.issue('ann@example.com', 'registration');
    expect(await attempt(c, code)).toBe(expected[name]);
  });

  it('keeps a checked code until it is spent', async () => {
    const { book } = codes();
    const purpose: CodePurpose = 'registration';
    const code = await book.issue('ann@example.com', purpose);
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('valid');
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('valid');
    await book.spend('ann@example.com', purpose);
    expect(await book.check('ann@example.com', purpose, code, false)).toBe('missing');
  });

  it.each([
    ['Ann+1@Example.com', 'ann@example.com'],
    ['ann+shop+x@example.com', 'ann@example.com'],
    ['+x@example.com', '+x@example.com'],
    ['bo@example.com', 'bo@example.com'],
  ])('counts %s as the mailbox %s', (address, mailbox) => {
    expect(mailboxKey(address)).toBe(mailbox);
  });
});
