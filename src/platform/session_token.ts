/**
 * The local backend's session token: where the app keeps it and what it says. Small on purpose:
 * the web entry reads it to send a signed-in page's first reads early (early_reads.ts).
 */
import { decodeEntry } from './stored_preferences';

export const SESSION_TOKEN_KEY = 'session_token';

/** The uid, e-mail and expiry a token carries, read without checking it (the server checks). */
export function tokenClaims(
  token: string,
): { uid: string; email: string | null; exp: number } | null {
  try {
    const body = token.split('.')[0].replace(/-/g, '+').replace(/_/g, '/');
    const binary = globalThis.atob(body + '='.repeat((4 - (body.length % 4)) % 4));
    const bytes = Uint8Array.from(binary, (c) => c.charCodeAt(0));
    const claims = JSON.parse(new TextDecoder().decode(bytes)) as Record<string, unknown>;
    if (typeof claims.uid !== 'string' || typeof claims.exp !== 'number') return null;
    return {
      uid: claims.uid,
      email: typeof claims.email === 'string' ? claims.email : null,
      exp: claims.exp,
    };
  } catch {
    return null;
  }
}

/**
 * The token the browser's preferences keep (AsyncStorage keeps them in localStorage, each as its
 * stored entry), read at once; null where there is none or no localStorage.
 */
export function keptSessionToken(): string | null {
  try {
    const storage = (globalThis as { localStorage?: Storage }).localStorage;
    const entry = decodeEntry(storage?.getItem(SESSION_TOKEN_KEY) ?? null);
    return entry?.kind === 'string' && entry.value !== '' ? entry.value : null;
  } catch {
    return null;
  }
}
