/*
 * Exercises LocalAccounts on a real SQLite file, then the signing and verifying of session tokens
 * by themselves. Each account test gets a fresh temporary folder and a clock that stands still, so
 * no account carries over to the next test. The token tests need no database: they sign one token
 * and verify it at chosen times, in altered forms and with another secret.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { LocalAccounts, type AccountResult } from './local_accounts';
import { SESSION_LIFETIME_MS, signSessionToken, verifySessionToken } from './session_tokens';

const SECRET = 'test-secret-of-some-length';

/**
 * Narrows the result to its success branch, so callers can read the account and token directly; a
 * refusal fails the test with its code.
 */
function ok(result: AccountResult) {
  if (!result.ok) throw new Error(`expected success, got ${result.error.code}`);
  return result;
}

function code(result: AccountResult): string {
  return result.ok ? 'ok' : result.error.code;
}

describe('LocalAccounts', () => {
  let dir: string;
  let now: number;
  let accounts: LocalAccounts;

  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'accounts-'));
    now = Date.UTC(2026, 4, 7);
    accounts = new LocalAccounts({ dataDir: dir, secret: SECRET, now: () => now });
  });
  afterEach(() => {
    // Closing comes first, as some platforms refuse to delete a file that is still open.
    accounts.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('signs up, signs in with any case and blanks, and keeps accounts across a reopen', async () => {
    const created = ok(await accounts.signUp('  Mia@Example.com ', 'secret1'));
    expect(created.account).toEqual({
      uid: expect.any(String),
      email: 'mia@example.com',
      displayName: null,
    });
    expect(accounts.verifySessionToken(created.token)).toEqual({
      uid: created.account.uid,
      email: 'mia@example.com',
      emailVerified: false,
      generation: 0,
    });

    // The second constructor runs the table setup again on an existing file and must leave its
    // rows alone. Reassigning `accounts` lets the cleanup close the new connection.
    accounts.close();
    accounts = new LocalAccounts({ dataDir: dir, secret: SECRET, now: () => now });
    const signedIn = ok(await accounts.signIn('MIA@example.COM', 'secret1'));
    expect(signedIn.account.uid).toBe(created.account.uid);
  });

  it('refuses with the documented codes and statuses', async () => {
    ok(await accounts.signUp('taken@example.com', 'secret1'));
    // A refused sign-in and malformed input share one code, so the status tells them apart: 401
    // against 400. The password 'other12' is long enough, which leaves the taken address as the
    // only ground for refusal.
    const cases: [string, () => Promise<AccountResult>, string, number][] = [
      [
        'unknown address',
        () => accounts.signIn('nobody@example.com', 'secret1'),
        'invalid-credential',
        401,
      ],
      [
        'wrong password',
        () => accounts.signIn('taken@example.com', 'Secret1'),
        'invalid-credential',
        401,
      ],
      ['empty password', () => accounts.signIn('taken@example.com', ''), 'invalid-credential', 400],
      [
        'malformed address',
        () => accounts.signIn('not-an-address', 'secret1'),
        'invalid-credential',
        400,
      ],
      ['not text', () => accounts.signUp(42, 'secret1'), 'invalid-credential', 400],
      [
        'taken address, other case',
        () => accounts.signUp('TAKEN@example.com', 'other12'),
        'email-already-in-use',
        409,
      ],
      ['five characters', () => accounts.signUp('new@example.com', '12345'), 'weak-password', 400],
    ];
    for (const [name, run, expected, status] of cases) {
      const result = await run();
      // The name stands on both sides so that a failure shows which case it was.
      expect([name, code(result)]).toEqual([name, expected]);
      if (!result.ok) expect(result.error.status).toBe(status);
    }
  });

  it('does not store the password or an unsalted hash', async () => {
    const a = ok(await accounts.signUp('a@example.com', 'same-password'));
    const b = ok(await accounts.signUp('b@example.com', 'same-password'));
    const Database = require('better-sqlite3');
    // A second, read-only connection, opened while `accounts` still holds the file.
    const db = new Database(join(dir, 'accounts.sqlite'), { readonly: true });
    const rows = db.prepare('SELECT uid, salt, hash FROM accounts').all();
    db.close();
    expect(rows).toHaveLength(2);
    // The passwords are equal, so only the salt of each account can make the hashes differ.
    expect(Buffer.compare(rows[0].hash, rows[1].hash)).not.toBe(0);
    expect(rows.some((r: { hash: Buffer }) => r.hash.includes('same-password'))).toBe(false);
    expect(a.account.uid).not.toBe(b.account.uid);
  });
});

describe('session tokens', () => {
  const now = Date.UTC(2026, 4, 7);
  // Signed without a generation, which the verified claims report as 0.
  const token = signSessionToken({ uid: 'u1', email: 'u1@example.com' }, SECRET, now);

  it('verify until expiry and not after', () => {
    // The end of the lifetime is exclusive: one second before it the token verifies, exactly on it
    // the answer is null.
    expect(verifySessionToken(token, SECRET, now + SESSION_LIFETIME_MS - 1000)).toEqual({
      uid: 'u1',
      email: 'u1@example.com',
      generation: 0,
    });
    expect(verifySessionToken(token, SECRET, now + SESSION_LIFETIME_MS)).toBeNull();
  });

  it('reject tampering, other secrets and junk', () => {
    const [body, mac] = token.split('.');
    // Well-formed claims for another uid, joined below to the MAC of the original body.
    const forgedBody = Buffer.from(
      JSON.stringify({ uid: 'admin', email: null, iat: 0, exp: 9e9 }),
    ).toString('base64url');
    for (const bad of [
      `${forgedBody}.${mac}`,
      `${body}.${mac.slice(0, -2)}`,
      `${body}.`,
      body,
      '',
      'a.b.c',
    ]) {
      // Junk has to come back as null; an exception would fail the test too.
      expect(verifySessionToken(bad, SECRET, now)).toBeNull();
    }
    // The token is unaltered here, so the secret alone makes the difference.
    expect(verifySessionToken(token, 'another-secret', now)).toBeNull();
  });
});
