/**
 * The shop's first store reads, sent by the web entry as soon as it runs rather than once the
 * app's chunks have arrived and run. The remote store takes each answer once, for its first
 * request with the same address and body (RemoteEngine._post); anything else asks the store.
 * Small on purpose: the entry's chunk imports it.
 */
import type { AppSettings } from '@/core/settings';
import { serverBaseUrl } from './server_address';

/**
 * The whole collections the shop reads at start-up. Each is readable by anyone
 * (server/store/access_policy.ts), so the anonymous answer is the one every caller gets; only
 * these may be read early.
 */
export const earlyReadCollections = ['reviews', 'products', 'categories', 'vouchers'] as const;

/**
 * How long after it was asked for an early answer may stand in for a read: its data is as old as
 * a page opened that much earlier. Ten seconds covers the app's chunks on a slow mobile link;
 * after that the entry's request is dropped and the store is asked again.
 */
export const earlyReadFreshMs = 10_000;

/** What the remote store sends for a whole collection (the tests hold the two equal). */
export function earlyReadBody(collection: string): string {
  return JSON.stringify({ query: { collection, filters: [] } });
}

/** A query answer the store can use: a 2xx with a document list; null for anything else. */
export type EarlyAnswer = { documents: unknown[] } | null;

interface EarlyRead {
  askedAt: number;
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
  for (const collection of earlyReadCollections) {
    const body = earlyReadBody(collection);
    const key = keyOf(url, body);
    if (reads.has(key)) continue;
    const controller = typeof AbortController === 'function' ? new AbortController() : undefined;
    let giveUp = () => {};
    const late = new Promise<null>((resolve) => (giveUp = () => resolve(null)));
    const asked = ask(fetchImpl, url, body, controller?.signal);
    const read: EarlyRead = { askedAt: Date.now(), answer: Promise.race([asked, late]) };
    reads.set(key, read);
    // Past its time the answer is no use: the request stops, and a taker still waiting asks the
    // store itself.
    const timer = setTimeout(() => {
      controller?.abort();
      giveUp();
      if (reads.get(key) === read) reads.delete(key);
    }, earlyReadFreshMs);
    (timer as { unref?: () => void }).unref?.();
  }
}

async function ask(
  fetchImpl: typeof fetch,
  url: string,
  body: string,
  signal: AbortSignal | undefined,
): Promise<EarlyAnswer> {
  try {
    const res = await fetchImpl(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body,
      signal,
    });
    if (!res.ok) return null;
    const parsed: unknown = JSON.parse(await res.text());
    const documents = (parsed as { documents?: unknown } | null)?.documents;
    return Array.isArray(documents) ? { documents } : null;
  } catch {
    return null;
  }
}

/**
 * The early answer for this request, handed out once; undefined when there is none or it is no
 * longer fresh. It resolves to null when the early read failed: the caller then asks the store.
 */
export function takeEarlyRead(url: string, body: string): Promise<EarlyAnswer> | undefined {
  if (reads.size === 0) return undefined;
  const key = keyOf(url, body);
  const read = reads.get(key);
  if (!read) return undefined;
  reads.delete(key);
  return Date.now() - read.askedAt <= earlyReadFreshMs ? read.answer : undefined;
}
