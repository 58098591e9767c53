/**
 * The shop's first store reads, sent by the web entry as soon as it runs rather than once the
 * app's chunks have arrived and run. The remote store takes each answer once, for its first
 * request with the same address and body (RemoteEngine._post); anything else asks the store.
 * Small on purpose: the entry's chunk imports it.
 */
import type { AppSettings } from '@/core/settings';
import { serverBaseUrl } from './server_address';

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
 * A query answer the store can use: a 2xx with a document list; "unreachable" when the server had
 * not begun to answer in time (the store does not ask again); null for anything else.
 */
export type EarlyAnswer = { documents: unknown[] } | 'unreachable' | null;

interface EarlyRead {
  /** When the answer arrived; undefined while it is on its way. */
  answeredAt: number | undefined;
  answer: Promise<EarlyAnswer>;
}

const reads = new Map<string, EarlyRead>();

function keyOf(url: string, body: string): string {
  return `${url}\n${body}`;
}

/** Sends the early reads, for the local backend only (our server's store); once per page. */
export function startEarlyReads(
  settings: AppSettings,
  fetchImpl: typeof fetch | undefined = globalThis.fetch,
): void {
  if (settings.backend !== 'local' || typeof fetchImpl !== 'function') return;
  let base: string;
  try {
    base = serverBaseUrl(settings);
  } catch {
    return;
  }
  const url = `${base}/api/store/query`;
  for (const body of earlyReadBodies) {
    const key = keyOf(url, body);
    if (reads.has(key)) continue;
    const read: EarlyRead = { answeredAt: undefined, answer: ask(fetchImpl, url, body) };
    reads.set(key, read);
    void read.answer.then(() => {
      read.answeredAt = Date.now();
      // Past its time the answer is no use: a later taker asks the store itself.
      const timer = setTimeout(() => {
        if (reads.get(key) === read) reads.delete(key);
      }, earlyReadFreshMs);
      (timer as { unref?: () => void }).unref?.();
    });
  }
}

async function ask(fetchImpl: typeof fetch, url: string, body: string): Promise<EarlyAnswer> {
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
  const sent = fetchImpl(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body,
    signal: controller?.signal,
  }).then(
    (res) => res,
    () => null,
  );
  const res = await Promise.race([sent, late]);
  // The answer has begun (or failed): its body takes as long as the link needs.
  clearTimeout(timer);
  if (res === 'unreachable' || res === null || !res.ok) return res === 'unreachable' ? res : null;
  try {
    const parsed: unknown = JSON.parse(await res.text());
    const documents = (parsed as { documents?: unknown } | null)?.documents;
    return Array.isArray(documents) ? { documents } : null;
  } catch {
    return null;
  }
}

/**
 * The early answer for this request, handed out once, waited for while still on its way;
 * undefined when there is none or it is no longer fresh. It resolves to null when the early read
 * failed (the caller then asks the store) and to "unreachable" when the server did not answer.
 */
export function takeEarlyRead(url: string, body: string): Promise<EarlyAnswer> | undefined {
  if (reads.size === 0) return undefined;
  const key = keyOf(url, body);
  const read = reads.get(key);
  if (!read) return undefined;
  reads.delete(key);
  const { answeredAt } = read;
  return answeredAt === undefined || Date.now() - answeredAt <= earlyReadFreshMs
    ? read.answer
    : undefined;
}
