/**
 * Authenticator secrets, kept by the server in `account_secrets/<uid>`, a collection no client may
 * read. The user document only says whether two-factor is on. A code is accepted for the previous,
 * current or next time step, once: a step already used is refused for the rest of its window.
 */
import type { DocumentEngine } from '../../src/platform/document_store';
import { matchingTotpStep } from '../../src/platform/totp';
import { KeyedQueue } from '../keyed_queue';

const SECRET_PATTERN = /^[A-Z2-7]{16,64}$/;

export type FactorCheck = 'valid' | 'wrong' | 'off';

interface StoredSecret {
  totpSecret: string;
  lastStep: number;
}

function secretPath(uid: string): string {
  return `account_secrets/${uid}`;
}

export function isTotpSecret(value: unknown): value is string {
  return typeof value === 'string' && SECRET_PATTERN.test(value.toUpperCase());
}

export class SecondFactor {
  private readonly _queue = new KeyedQueue();

  constructor(
    private readonly _engine: DocumentEngine,
    private readonly _now: () => number = Date.now,
  ) {}

  async isOn(uid: string): Promise<boolean> {
    return (await this._stored(uid)) !== null;
  }

  /** Checks and uses up a code of the account's secret. */
  check(uid: string, code: string): Promise<FactorCheck> {
    return this._queue.run(uid, async () => {
      const stored = await this._stored(uid);
      if (!stored) return 'off';
      const step = matchingTotpStep(stored.totpSecret, code, this._now());
      if (step === null || step <= stored.lastStep) return 'wrong';
      await this._engine.commit({
        kind: 'update',
        path: secretPath(uid),
        data: { lastStep: step },
      });
      return 'valid';
    });
  }

  /** Turns two-factor on when `code` is a current code of `secret`; false otherwise. */
  enable(uid: string, secret: string, code: string): Promise<boolean> {
    return this._queue.run(uid, async () => {
      if (!isTotpSecret(secret)) return false;
      const normal = secret.toUpperCase();
      const step = matchingTotpStep(normal, code, this._now());
      if (step === null) return false;
      await this._engine.commit({
        kind: 'set',
        path: secretPath(uid),
        data: { totpSecret: normal, lastStep: step },
        merge: false,
      });
      await this._engine.commit({
        kind: 'set',
        path: `users/${uid}`,
        data: { isTotpEnabled: true, totpSecret: null },
        merge: true,
      });
      return true;
    });
  }

  disable(uid: string): Promise<void> {
    return this._queue.run(uid, async () => {
      await this._engine.commit({ kind: 'delete', path: secretPath(uid) });
      await this._engine.commit({
        kind: 'set',
        path: `users/${uid}`,
        data: { isTotpEnabled: false, totpSecret: null },
        merge: true,
      });
    });
  }

  /**
   * Moves secrets that older versions kept in user documents to the server's own collection,
   * so no read of a user document can carry one. Returns how many moved.
   */
  async moveSecretsOutOfProfiles(): Promise<number> {
    const users = await this._engine.runQuery({ collection: 'users', filters: [] });
    let moved = 0;
    for (const user of users) {
      const secret = user.data.totpSecret;
      if (typeof secret !== 'string') continue;
      const uid = user.path.split('/')[1];
      if (user.data.isTotpEnabled === true && isTotpSecret(secret)) {
        await this._engine.commit({
          kind: 'set',
          path: secretPath(uid),
          data: { totpSecret: secret.toUpperCase(), lastStep: 0 },
          merge: false,
        });
      }
      await this._engine.commit({
        kind: 'update',
        path: user.path,
        data: { totpSecret: null },
      });
      moved++;
    }
    return moved;
  }

  private async _stored(uid: string): Promise<StoredSecret | null> {
    const doc = await this._engine.getDocument(secretPath(uid));
    const data = doc?.data;
    if (!data || typeof data.totpSecret !== 'string') return null;
    return {
      totpSecret: data.totpSecret,
      lastStep: typeof data.lastStep === 'number' ? data.lastStep : 0,
    };
  }
}
