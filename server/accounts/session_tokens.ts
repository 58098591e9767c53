/**
 * Session tokens of the local backend: a base64url JSON body and its HMAC-SHA-256, joined by a dot.
 * The body carries the account id, its e-mail, the issue time, the expiry (seconds since epoch) and
 * the account's session generation: ending an account's sessions moves the generation on, and a
 * token of an earlier generation is refused (tokens from before generations count as the first).
 */
import { createHmac, timingSafeEqual } from 'node:crypto';

const BASE64URL = /^[A-Za-z0-9_-]+$/;

export const SESSION_LIFETIME_MS = 30 * 24 * 60 * 60 * 1000;

export interface SessionClaims {
  uid: string;
  email: string | null;
  generation?: number;
}

interface TokenBody {
  uid: string;
  email: string | null;
  iat: number;
  exp: number;
  gen?: number;
}

function mac(body: string, secret: string): Buffer {
  return createHmac('sha256', secret).update(body).digest();
}

export function signSessionToken(
  claims: SessionClaims,
  secret: string,
  nowMs: number = Date.now(),
  lifetimeMs: number = SESSION_LIFETIME_MS,
): string {
  if (!secret) throw new Error('Session secret is not set');
  const body: TokenBody = {
    uid: claims.uid,
    email: claims.email,
    iat: Math.floor(nowMs / 1000),
    exp: Math.floor((nowMs + lifetimeMs) / 1000),
    gen: claims.generation ?? 0,
  };
  const encoded = Buffer.from(JSON.stringify(body)).toString('base64url');
  return `${encoded}.${mac(encoded, secret).toString('base64url')}`;
}

/** The token's account when its signature holds and it has not expired; null otherwise. */
export function verifySessionToken(
  token: string,
  secret: string,
  nowMs: number = Date.now(),
): SessionClaims | null {
  if (!secret || typeof token !== 'string' || token.length > 4096) return null;
  const parts = token.split('.');
  if (parts.length !== 2) return null;
  const [encoded, signature] = parts;
  // Base64url decoding skips stray characters; only the exact encodings are ours.
  if (!BASE64URL.test(encoded) || !BASE64URL.test(signature)) return null;
  const given = Buffer.from(signature, 'base64url');
  const expected = mac(encoded, secret);
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return null;
  if (given.toString('base64url') !== signature) return null;
  let body: unknown;
  try {
    body = JSON.parse(Buffer.from(encoded, 'base64url').toString('utf8'));
  } catch {
    return null;
  }
  if (!isTokenBody(body)) return null;
  if (body.exp * 1000 <= nowMs) return null;
  return { uid: body.uid, email: body.email, generation: body.gen ?? 0 };
}

function isTokenBody(value: unknown): value is TokenBody {
  if (typeof value !== 'object' || value === null) return false;
  const v = value as Record<string, unknown>;
  return (
    typeof v.uid === 'string' &&
    v.uid.length > 0 &&
    (typeof v.email === 'string' || v.email === null) &&
    typeof v.iat === 'number' &&
    typeof v.exp === 'number' &&
    (v.gen === undefined || (typeof v.gen === 'number' && Number.isInteger(v.gen)))
  );
}

/** When a token that `verifySessionToken` accepted stops being accepted, in ms since epoch. */
export function sessionTokenExpiry(token: string): number | null {
  try {
    const body: unknown = JSON.parse(
      Buffer.from(token.split('.')[0], 'base64url').toString('utf8'),
    );
    return isTokenBody(body) ? body.exp * 1000 : null;
  } catch {
    return null;
  }
}
