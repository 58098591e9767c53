/** What every route module is given: settings, the unchecked engine and the caller of a request. */
import type { FastifyRequest } from 'fastify';
import type { DocumentEngine } from '../src/platform/document_store';
import { EmailCodes } from './accounts/email_codes';
import type { FirebaseAccounts } from './accounts/firebase_accounts';
import type { ServerSettings } from './settings';

import type { Caller } from './store/access_policy';

export type { Caller };

export interface ServerContext {
  settings: ServerSettings & { sessionSecret: string };
  dataDir: string;
  /** Unchecked: the gateway applies the access policy before using it for a client. */
  engine: DocumentEngine;
  callerOf(request: FastifyRequest): Promise<Caller | null>;
  /** The same for a bare token (WebSocket auth messages carry one). */
  callerOfToken(token: string | null): Promise<Caller | null>;
  /** The caller of a bare token with the token's expiry, for live sessions that outlast requests. */
  sessionOfToken(token: string | null): Promise<TokenSession | null>;
  log: (line: string) => void;
  /** Codes mailed by /api/mail and checked by the account routes. */
  emailCodes: EmailCodes;
  /** Set on the firebase backend: Firebase Authentication instead of the local accounts. */
  firebaseAccounts?: FirebaseAccounts;
  /** Called once an account's sessions were ended, so no token of theirs is taken from memory. */
  sessionsEnded(uid: string): void;
}

export interface TokenIdentity {
  uid: string;
  email: string | null;
  emailVerified?: boolean;
  /** When the token expires, where the verifier knows it. */
  expiresAtMs?: number;
}

/** The account behind a token: local session tokens at once, Firebase ID tokens asynchronously. */
export type TokenVerifier = (token: string) => TokenIdentity | null | Promise<TokenIdentity | null>;

export interface TokenSession {
  caller: Caller;
  /** When the token stops being accepted; null when unknown. */
  expiresAtMs: number | null;
}

export function bearerToken(header: string | string[] | undefined): string | null {
  if (typeof header !== 'string') return null;
  const match = /^Bearer\s+(\S+)$/i.exec(header.trim());
  return match ? match[1] : null;
}

/** The role a user document gives its account: "user" when there is none. */
export function roleOfProfile(userDoc: { data: { role?: unknown } } | null): string {
  const role = userDoc?.data.role;
  return typeof role === 'string' && role !== '' ? role : 'user';
}

/** The caller behind a session token, with the role from their user document ("user" when none). */
export async function callerForToken(
  token: string | null,
  verify: TokenVerifier,
  engine: DocumentEngine,
): Promise<Caller | null> {
  return (await sessionForToken(token, verify, engine))?.caller ?? null;
}

/** The same with the token's expiry. */
export async function sessionForToken(
  token: string | null,
  verify: TokenVerifier,
  engine: DocumentEngine,
): Promise<TokenSession | null> {
  if (!token) return null;
  const identity = await verify(token);
  if (!identity) return null;
  const userDoc = await engine.getDocument(`users/${identity.uid}`);
  return {
    caller: {
      uid: identity.uid,
      email: identity.email ?? null,
      role: roleOfProfile(userDoc),
      emailVerified: identity.emailVerified === true,
    },
    expiresAtMs: identity.expiresAtMs ?? null,
  };
}

/**
 * Remembers verified tokens for a few seconds: checking one costs an HMAC (or a Firebase ID-token
 * check) on every request. Only a cache: each instance keeps its own, and nothing depends on it
 * being shared. Roles are never cached, so a changed role applies at once.
 */
export function cachedVerifier(
  verify: TokenVerifier,
  now: () => number = Date.now,
  ttlMs = 10_000,
  max = 1000,
): TokenVerifier & { forgetAccount(uid: string): void } {
  const cache = new Map<string, { identity: TokenIdentity; until: number }>();
  const remember = (token: string, identity: TokenIdentity | null) => {
    if (identity) {
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      // Never past the token's own expiry.
      const until = Math.min(now() + ttlMs, identity.expiresAtMs ?? Infinity);
      cache.set(token, { identity, until });
    }
    return identity;
  };
  const cached = (token: string) => {
    const hit = cache.get(token);
    if (hit && hit.until > now()) return hit.identity;
    const identity = verify(token);
    return identity instanceof Promise
      ? identity.then((checked) => remember(token, checked))
      : remember(token, identity);
  };
  // Ended sessions stop at once here; other instances forget them within `ttlMs`.
  return Object.assign(cached, {
    forgetAccount(uid: string) {
      for (const [token, hit] of cache) if (hit.identity.uid === uid) cache.delete(token);
    },
  });
}

export function createContext(options: {
  settings: ServerSettings & { sessionSecret: string };
  engine: DocumentEngine;
  verifyToken: TokenVerifier;
  log: (line: string) => void;
  firebaseAccounts?: FirebaseAccounts;
}): ServerContext {
  const { settings, engine, verifyToken, log, firebaseAccounts } = options;
  const verify = cachedVerifier(verifyToken);
  const callerOfToken = (token: string | null) => callerForToken(token, verify, engine);
  return {
    settings,
    dataDir: settings.dataDir,
    engine,
    log,
    callerOf: (request) => callerOfToken(bearerToken(request.headers.authorization)),
    callerOfToken,
    sessionOfToken: (token) => sessionForToken(token, verify, engine),
    emailCodes: new EmailCodes(engine, settings.sessionSecret),
    firebaseAccounts,
    sessionsEnded: (uid) => verify.forgetAccount(uid),
  };
}
