/**
 * One-time codes mailed to an address: the server draws them, keeps only a keyed hash with the
 * address and purpose, and checks them when the app sends them back. Only the latest code for an
 * address and purpose counts; a code expires, dies after a few wrong tries and works once.
 */
import { createHmac, randomInt, timingSafeEqual } from 'node:crypto';
import type { DocumentEngine } from '../../src/platform/document_store';
import { emailKey } from './local_accounts';
import { KeyedQueue } from '../keyed_queue';

export type CodePurpose = 'registration' | 'recovery';

export const CODE_LIFETIME_MS = 15 * 60 * 1000;
export const MAX_WRONG_TRIES = 5;

export type CodeCheck = 'valid' | 'wrong' | 'expired' | 'missing' | 'spent';

/** The mailbox an address reaches: "+tag" aliases land in the same one. */
export function mailboxKey(email: string): string {
  const key = emailKey(email);
  const at = key.lastIndexOf('@');
  if (at <= 0) return key;
  const local = key.slice(0, at);
  const plus = local.indexOf('+');
  return `${plus > 0 ? local.slice(0, plus) : local}${key.slice(at)}`;
}

interface StoredCode {
  hash: string;
  expiresAt: number;
  wrongTries: number;
}

export class EmailCodes {
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly _engine: DocumentEngine,
    private readonly _secret: string,
    private readonly _now: () => number = Date.now,
  ) {}

  /** Draws a new code for the address and purpose; it replaces any earlier one. */
  async issue(email: string, purpose: CodePurpose): Promise<string> {
    const code = String(randomInt(10000, 100000));
    const stored: StoredCode = {
      hash: this._hash(email, purpose, code),
      expiresAt: this._now() + CODE_LIFETIME_MS,
      wrongTries: 0,
    };
    await this._engine.commit({
      kind: 'set',
      path: this._path(email, purpose),
      data: { ...stored },
      merge: false,
    });
    return code;
  }

  /** Checks a code; a wrong one counts against it. `spend` uses a valid code up. */
  check(email: string, purpose: CodePurpose, code: string, spend: boolean): Promise<CodeCheck> {
    const path = this._path(email, purpose);
    return this._queue.run(path, async () => {
      const doc = await this._engine.getDocument(path);
      const stored = doc?.data as Partial<StoredCode> | undefined;
      if (!stored || typeof stored.hash !== 'string') return 'missing';
      if (typeof stored.expiresAt !== 'number' || stored.expiresAt <= this._now()) {
        await this._engine.commit({ kind: 'delete', path });
        return 'expired';
      }
      const tries = typeof stored.wrongTries === 'number' ? stored.wrongTries : 0;
      if (tries >= MAX_WRONG_TRIES) return 'spent';
      const given = Buffer.from(this._hash(email, purpose, code), 'hex');
      const kept = Buffer.from(stored.hash, 'hex');
      if (given.length !== kept.length || !timingSafeEqual(given, kept)) {
        await this._countWrong(path, typeof stored.wrongTries === 'number' ? tries : null);
        return 'wrong';
      }
      if (spend && !(await this._spendOnce(path, stored.hash))) return 'missing';
      return 'valid';
    });
  }

  /**
   * One more wrong try, onto the count as read: another server instance may be counting one for
   * the same code at the same moment, and neither try may be lost.
   */
  private async _countWrong(path: string, seen: number | null): Promise<void> {
    let tries = seen;
    for (let attempt = 0; attempt < 20; attempt++) {
      try {
        await this._engine.commit({
          kind: 'update',
          path,
          data: { wrongTries: (tries ?? 0) + 1 },
          // A code kept without a count (an older one) gets its first.
          when: tries === null ? undefined : [{ field: 'wrongTries', value: tries }],
        });
        return;
      } catch (error) {
        const code = (error as { code?: unknown }).code;
        // The code was replaced or spent meanwhile: nothing left to count against.
        if (code === 'not-found') return;
        if (code !== 'failed-precondition') throw error;
        const now = (await this._engine.getDocument(path))?.data.wrongTries;
        if (typeof now !== 'number') return;
        tries = now;
      }
    }
  }

  /**
   * Deletes the code only while it is the one checked: another server instance may be using the
   * same code at the same moment, and only one of them gets it.
   */
  private async _spendOnce(path: string, hash: string): Promise<boolean> {
    try {
      await this._engine.commit({ kind: 'delete', path, when: [{ field: 'hash', value: hash }] });
      return true;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'failed-precondition') return false;
      throw error;
    }
  }

  /** Uses up a code that `check` found valid. */
  async spend(email: string, purpose: CodePurpose): Promise<void> {
    await this._engine.commit({ kind: 'delete', path: this._path(email, purpose) });
  }

  private _path(email: string, purpose: CodePurpose): string {
    const id = createHmac('sha256', this._secret)
      .update(`address:${emailKey(email)}`)
      .digest('hex');
    return `email_codes/${purpose}-${id}`;
  }

  private _hash(email: string, purpose: CodePurpose, code: string): string {
    return createHmac('sha256', this._secret)
      .update(`${purpose}\n${emailKey(email)}\n${code}`)
      .digest('hex');
  }
}
