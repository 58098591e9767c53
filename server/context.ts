/** What every route module is given: settings, the unchecked engine and the caller of a request. */
import type { FastifyRequest } from 'fastify';
import type { DocumentEngine } from '../src/platform/document_store';
import { EmailCodes } from './accounts/email_codes';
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
}

/** The account behind a token, and when the token expires where the verifier knows it. */
export type TokenVerifier = (
  token: string,
) => { uid: string; email: string | null; emailVerified?: boolean; expiresAtMs?: number } | null;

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
  const identity = verify(token);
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
 * Remembers verified tokens for a few seconds: checking one costs an HMAC and an account lookup
 * on every request. Roles are never cached, so a changed role applies at once.
 */
export function cachedVerifier(
  verify: TokenVerifier,
  now: () => number = Date.now,
  ttlMs = 10_000,
  max = 1000,
): TokenVerifier {
  const cache = new Map<string, { identity: ReturnType<TokenVerifier>; until: number }>();
  return (token) => {
    const hit = cache.get(token);
    if (hit && hit.until > now()) return hit.identity;
    const identity = verify(token);
    if (identity) {
      if (cache.size >= max) cache.delete(cache.keys().next().value as string);
      // Never past the token's own expiry.
      const until = Math.min(now() + ttlMs, identity.expiresAtMs ?? Infinity);
      cache.set(token, { identity, until });
    }
    return identity;
  };
}

export function createContext(options: {
  settings: ServerSettings & { sessionSecret: string };
  engine: DocumentEngine;
  verifyToken: TokenVerifier;
  log: (line: string) => void;
}): ServerContext {
  const { settings, engine, verifyToken, log } = options;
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
  };
}
