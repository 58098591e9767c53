/**
 * A page's first reads, sent by the web entry as soon as it runs rather than once the app's chunks
 * have arrived and run: the shop's public ones, and on the console and the delivery panel the
 * kept session's check and its profile. The app takes each answer once, for its first request
 * with the same address, body and token (RemoteEngine._post, RemoteAuthService); anything else
 * asks the server. Small on purpose: the entry's chunk imports it.
 */
import type { AppSettings } from '@/core/settings';
import { serverBaseUrl } from './server_address';
import { keptSessionToken, tokenClaims } from './session_token';

/** Products in the catalog's first page: the landing tab and the shop tab's first screenful. */
export const catalogFirstPageSize = 24;

/**
 * The reads the shop starts with, as the remote store sends them (the tests hold the two equal):
 * the catalog's first page, and the categories and vouchers whole. Each is readable by anyone
 * (server/store/access_policy.ts), so the anonymous answer is the one every caller gets; only
 * these may be read early.
 */
export const earlyReadBodies = [
  JSON.stringify({
    query: { collection: 'products', filters: [], limit: catalogFirstPageSize },
  }),
  JSON.stringify({ query: { collection: 'categories', filters: [] } }),
  JSON.stringify({ query: { collection: 'vouchers', filters: [] } }),
];

/**
 * How long the server may take to begin an answer before it counts as unreachable. Once an answer
 * has begun it is waited for as long as the link needs.
 */
export const earlyReadAnswerStartMs = 10_000;

/**
 * How long after it arrived an early answer may stand in for a read: its data is as old as a page
 * loaded that much earlier. After that it is dropped and the store is asked again.
 */
export const earlyReadFreshMs = 10_000;

/**
 * A store answer the store can use: a 2xx with the fields its route answers with; "unreachable"
 * when the server had not begun to answer in time (the store does not ask again); null for
 * anything else.
 */
export type EarlyAnswer = Record<string, unknown> | 'unreachable' | null;

/** An answer as it came: its status and text; "unreachable" or null (not sent) as above. */
export type EarlyResponse = { status: number; text: string } | 'unreachable' | null;

interface EarlyRead {
  /** When the answer arrived; undefined while it is on its way. */
  answeredAt: number | undefined;
  answer: Promise<EarlyResponse>;
}

const reads = new Map<string, EarlyRead>();

function keyOf(url: string, body: string, token: string | null): string {
  return `${url}\n${body}\n${token ?? ''}`;
}

function sendable(settings: AppSettings, fetchImpl: typeof fetch | undefined): string | null {
  if (settings.backend !== 'local' || typeof fetchImpl !== 'function') return null;
  try {
    return serverBaseUrl(settings);
  } catch {
    return null;
  }
}

/** Sends the shop's early reads, for the local backend only (our server's store); once per page. */
export function startEarlyReads(
  settings: AppSettings,
  fetchImpl: typeof fetch | undefined = globalThis.fetch,
): void {
  const base = sendable(settings, fetchImpl);
  if (base === null) return;
  for (const body of earlyReadBodies) send(fetchImpl!, `${base}/api/store/query`, body, null);
}

/** The session check's address and the profile read's body, as the app sends them. */
export const sessionCheckPath = '/api/auth/session';
export const profileReadBody = (uid: string) => JSON.stringify({ path: `users/${uid}` });

/**
 * On a signed-in page that shows no catalog (the console, the delivery panel): the kept session's
 * check and its profile, side by side, instead of one after the other once the app has run. The
 * server checks the token on each, as it would later; nothing is sent without a token that has
 * not expired.
 */
export function startEarlySessionReads(
  settings: AppSettings,
  fetchImpl: typeof fetch | undefined = globalThis.fetch,
  now: number = Date.now(),
): void {
  const base = sendable(settings, fetchImpl);
  const token = keptSessionToken();
  const claims = token === null ? null : tokenClaims(token);
  if (base === null || token === null || !claims || claims.exp * 1000 <= now) return;
  send(fetchImpl!, `${base}${sessionCheckPath}`, null, token);
  send(fetchImpl!, `${base}/api/store/get`, profileReadBody(claims.uid), token);
}

/** A POST with `body`, or a GET without one. */
function send(fetchImpl: typeof fetch, url: string, body: string | null, token: string | null) {
  const key = keyOf(url, body ?? '', token);
  if (reads.has(key)) return;
  const read: EarlyRead = { answeredAt: undefined, answer: ask(fetchImpl, url, body, token) };
  reads.set(key, read);
  void read.answer.then(() => {
    read.answeredAt = Date.now();
    // Past its time the answer is no use: a later taker asks the server itself.
    const timer = setTimeout(() => {
      if (reads.get(key) === read) reads.delete(key);
    }, earlyReadFreshMs);
    (timer as { unref?: () => void }).unref?.();
  });
}

async function ask(
  fetchImpl: typeof fetch,
  url: string,
  body: string | null,
  token: string | null,
): Promise<EarlyResponse> {
  const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  // Raced rather than left to the abort, which not every fetch honours.
  const late = new Promise<'unreachable'>((resolve) => {
    timer = setTimeout(() => {
      controller?.abort();
      resolve('unreachable');
    }, earlyReadAnswerStartMs);
    (timer as { unref?: () => void }).unref?.();
  });
  const headers: Record<string, string> = {};
  if (body !== null) headers['content-type'] = 'application/json';
  if (token !== null) headers.authorization = `Bearer ${token}`;
  const sent = fetchImpl(url, {
    method: body === null ? 'GET' : 'POST',
    headers,
    ...(body === null ? {} : { body }),
    signal: controller?.signal,
  }).then(
    (res) => res,
    () => null,
  );
  const res = await Promise.race([sent, late]);
  // The answer has begun (or failed): its body takes as long as the link needs.
  clearTimeout(timer);
  if (res === 'unreachable' || res === null) return res;
  try {
    return { status: res.status, text: await res.text() };
  } catch {
    return null;
  }
}

/**
 * The early answer as it came, handed out once, waited for while still on its way; undefined
 * when there is none or it is no longer fresh.
 */
export function takeEarlyResponse(
  url: string,
  body: string | null,
  token: string | null,
): Promise<EarlyResponse> | undefined {
  if (reads.size === 0) return undefined;
  const key = keyOf(url, body ?? '', token);
  const read = reads.get(key);
  if (!read) return undefined;
  reads.delete(key);
  const { answeredAt } = read;
  return answeredAt === undefined || Date.now() - answeredAt <= earlyReadFreshMs
    ? read.answer
    : undefined;
}

/** The field each store route answers with; an early answer without it is not used. */
const answerField: Record<string, string> = { query: 'documents', get: 'document' };

/**
 * The early answer for this store request: resolves to null when the early read failed or was
 * refused (the caller then asks the store) and to "unreachable" when the server did not answer.
 */
export function takeEarlyRead(
  url: string,
  body: string,
  token: string | null = null,
): Promise<EarlyAnswer> | undefined {
  const early = takeEarlyResponse(url, body, token);
  if (!early) return undefined;
  const field = answerField[url.slice(url.lastIndexOf('/') + 1)];
  return early.then((res) => {
    if (res === 'unreachable' || res === null) return res;
    if (res.status < 200 || res.status >= 300 || field === undefined) return null;
    try {
      const parsed: unknown = JSON.parse(res.text);
      if (typeof parsed !== 'object' || parsed === null || !(field in parsed)) return null;
      const value = (parsed as Record<string, unknown>)[field];
      return field === 'documents' && !Array.isArray(value)
        ? null
        : (parsed as Record<string, unknown>);
    } catch {
      return null;
    }
  });
}
