/**
 * E-mail and password accounts of the local backend, kept in `<dataDir>/accounts.sqlite`.
 * Passwords are stored as scrypt hashes with a random salt per account.
 */
import Database from 'better-sqlite3';
import { randomBytes, scrypt, timingSafeEqual } from 'node:crypto';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

import { signSessionToken, verifySessionToken, type SessionClaims } from './session_tokens';

export type AccountErrorCode =
  'wrong-credentials' | 'invalid-credential' | 'email-already-in-use' | 'weak-password';

export interface AccountError {
  code: AccountErrorCode;
  message: string;
  status: number;
}

export interface AccountInfo {
  uid: string;
  email: string;
  displayName: string | null;
}

/** What the server knows of an account beyond what the app is told. */
export interface AccountRecord extends AccountInfo {
  /** Set when the account was created with a code mailed to its address. */
  emailVerified: boolean;
  /** Tokens of other generations are refused (see session_tokens.ts). */
  sessionGeneration: number;
}

export type AccountResult =
  { ok: true; account: AccountInfo; token: string } | { ok: false; error: AccountError };

const KEY_LENGTH = 64;
const SCRYPT_OPTIONS = { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 };
export const MIN_PASSWORD_LENGTH = 6;
const MAX_PASSWORD_LENGTH = 1024;
const MAX_EMAIL_LENGTH = 254;
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
const UID_ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

const ERRORS: Record<AccountErrorCode, Omit<AccountError, 'code'>> = {
  // One answer for an unknown address and a wrong password, so nobody learns who has an account.
  'wrong-credentials': { status: 401, message: 'The e-mail address or password is not correct.' },
  'invalid-credential': { status: 400, message: 'The e-mail address or password is malformed.' },
  'email-already-in-use': {
    status: 409,
    message: 'The e-mail address is already in use by another account.',
  },
  'weak-password': {
    status: 400,
    message: `The password must be at least ${MIN_PASSWORD_LENGTH} characters long.`,
  },
};

function failure(code: AccountErrorCode): AccountResult {
  // The app sees the hosted service's code for a refused credential.
  const wire = code === 'wrong-credentials' ? 'invalid-credential' : code;
  return { ok: false, error: { code: wire as AccountErrorCode, ...ERRORS[code] } };
}

/** Hashed for an address that has no account, so both refusals take the same time. */
const UNKNOWN_SALT = randomBytes(16);

/** The key e-mail addresses are compared by. */
export function emailKey(email: string): string {
  return email.trim().toLowerCase();
}

function hashPassword(password: string, salt: Buffer): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFKC'), salt, KEY_LENGTH, SCRYPT_OPTIONS, (error, key) =>
      error ? reject(error) : resolve(key),
    ),
  );
}

function newUid(): string {
  // 28 characters like hosted account ids; the modulo bias over 62 symbols is irrelevant for ids.
  return Array.from(randomBytes(28), (b) => UID_ALPHABET[b % UID_ALPHABET.length]).join('');
}

interface AccountRow {
  uid: string;
  email: string;
  display_name: string | null;
  email_verified: number;
  session_generation: number;
  salt: Buffer;
  hash: Buffer;
}

function recordOf(row: Omit<AccountRow, 'salt' | 'hash'>): AccountRecord {
  return {
    uid: row.uid,
    email: row.email,
    displayName: row.display_name,
    emailVerified: row.email_verified === 1,
    sessionGeneration: row.session_generation,
  };
}

export class LocalAccounts {
  private readonly _db: Database.Database;
  private readonly _secret: string;
  private readonly _now: () => number;

  constructor(options: { dataDir: string; secret: string; now?: () => number }) {
    if (!options.secret) throw new Error('LocalAccounts needs a session secret');
    mkdirSync(options.dataDir, { recursive: true });
    this._db = new Database(join(options.dataDir, 'accounts.sqlite'));
    this._db.pragma('journal_mode = WAL');
    this._db.exec(`CREATE TABLE IF NOT EXISTS accounts (
      uid TEXT PRIMARY KEY,
      email_key TEXT NOT NULL UNIQUE,
      email TEXT NOT NULL,
      display_name TEXT,
      salt BLOB NOT NULL,
      hash BLOB NOT NULL,
      created_at INTEGER NOT NULL
    )`);
    const columns = this._db.prepare('PRAGMA table_info(accounts)').all() as { name: string }[];
    if (!columns.some((c) => c.name === 'email_verified')) {
      this._db.exec('ALTER TABLE accounts ADD COLUMN email_verified INTEGER NOT NULL DEFAULT 0');
    }
    if (!columns.some((c) => c.name === 'session_generation')) {
      this._db.exec(
        'ALTER TABLE accounts ADD COLUMN session_generation INTEGER NOT NULL DEFAULT 0',
      );
    }
    this._secret = options.secret;
    this._now = options.now ?? Date.now;
  }

  /** Creates an account; the result carries a session token for it. */
  async signUp(
    email: unknown,
    password: unknown,
    options: { emailVerified?: boolean } = {},
  ): Promise<AccountResult> {
    const input = this._checkInput(email, password);
    if ('error' in input) return failure(input.error);
    if (input.password.length < MIN_PASSWORD_LENGTH) return failure('weak-password');
    const salt = randomBytes(16);
    // Hashed before the address is looked up, so a taken address answers as slowly as a new one.
    const hash = await hashPassword(input.password, salt);
    if (this._row(input.key)) return failure('email-already-in-use');
    const uid = newUid();
    try {
      this._db
        .prepare(
          'INSERT INTO accounts (uid, email_key, email, display_name, salt, hash, created_at, email_verified) VALUES (?, ?, ?, NULL, ?, ?, ?, ?)',
        )
        .run(uid, input.key, input.key, salt, hash, this._now(), options.emailVerified ? 1 : 0);
    } catch (error) {
      // Two sign-ups with the same address raced past the check above.
      if (String((error as { code?: string }).code).startsWith('SQLITE_CONSTRAINT')) {
        return failure('email-already-in-use');
      }
      throw error;
    }
    return this._success({ uid, email: input.key, displayName: null }, 0);
  }

  async signIn(email: unknown, password: unknown): Promise<AccountResult> {
    const input = this._checkInput(email, password);
    if ('error' in input) return failure(input.error);
    if (input.password.length === 0) return failure('invalid-credential');
    const row = this._row(input.key);
    const hash = await hashPassword(input.password, row?.salt ?? UNKNOWN_SALT);
    if (!row || hash.length !== row.hash.length || !timingSafeEqual(hash, row.hash)) {
      return failure('wrong-credentials');
    }
    return this._success(
      { uid: row.uid, email: row.email, displayName: row.display_name },
      row.session_generation,
    );
  }

  /** Whether `password` is the account's own; as slow as a sign-in. */
  async checkPassword(uid: string, password: string): Promise<boolean> {
    const row = this._db.prepare('SELECT salt, hash FROM accounts WHERE uid = ?').get(uid) as
      Pick<AccountRow, 'salt' | 'hash'> | undefined;
    if (password.length === 0 || password.length > MAX_PASSWORD_LENGTH) return false;
    const hash = await hashPassword(password, row?.salt ?? UNKNOWN_SALT);
    return row !== undefined && hash.length === row.hash.length && timingSafeEqual(hash, row.hash);
  }

  /**
   * Ends every session of the account: its tokens so far are refused from now on. Returns a token
   * of the new generation for the session that asked, or null when there is no such account.
   */
  endSessions(uid: string): string | null {
    this._db
      .prepare('UPDATE accounts SET session_generation = session_generation + 1 WHERE uid = ?')
      .run(uid);
    const record = this.recordOf(uid);
    if (!record) return null;
    return this._token(record, record.sessionGeneration);
  }

  /** The signed-in account of a token, or null when the token is bad, expired, ended or orphaned. */
  verifySessionToken(token: string): (SessionClaims & { emailVerified: boolean }) | null {
    const claims = verifySessionToken(token, this._secret, this._now());
    const record = claims && this.recordOf(claims.uid);
    if (!claims || !record || claims.generation !== record.sessionGeneration) return null;
    return { ...claims, emailVerified: record.emailVerified };
  }

  /** The account with this e-mail address (any case), or null. */
  accountByEmail(email: string): AccountInfo | null {
    const row = this._row(emailKey(email));
    return row ? { uid: row.uid, email: row.email, displayName: row.display_name } : null;
  }

  accountOf(uid: string): AccountInfo | null {
    const record = this.recordOf(uid);
    return record && { uid: record.uid, email: record.email, displayName: record.displayName };
  }

  recordOf(uid: string): AccountRecord | null {
    const row = this._db
      .prepare(
        'SELECT uid, email, display_name, email_verified, session_generation FROM accounts WHERE uid = ?',
      )
      .get(uid) as Omit<AccountRow, 'salt' | 'hash'> | undefined;
    return row ? recordOf(row) : null;
  }

  close(): void {
    this._db.close();
  }

  private _success(account: AccountInfo, generation: number): AccountResult {
    return { ok: true, account, token: this._token(account, generation) };
  }

  private _token(account: AccountInfo, generation: number): string {
    return signSessionToken(
      { uid: account.uid, email: account.email, generation },
      this._secret,
      this._now(),
    );
  }

  private _row(key: string): AccountRow | undefined {
    return this._db
      .prepare(
        'SELECT uid, email, display_name, email_verified, session_generation, salt, hash FROM accounts WHERE email_key = ?',
      )
      .get(key) as AccountRow | undefined;
  }

  private _checkInput(
    email: unknown,
    password: unknown,
  ): { key: string; password: string } | { error: AccountErrorCode } {
    if (typeof email !== 'string' || typeof password !== 'string') {
      return { error: 'invalid-credential' };
    }
    const key = emailKey(email);
    if (key.length > MAX_EMAIL_LENGTH || !EMAIL_PATTERN.test(key)) {
      return { error: 'invalid-credential' };
    }
    if (password.length > MAX_PASSWORD_LENGTH) {
      return { error: 'invalid-credential' };
    }
    return { key, password };
  }
}
