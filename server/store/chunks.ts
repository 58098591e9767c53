/**
 * Work over a large answer in chunks with the event loop free in between, so a read of a whole
 * collection never holds back the small requests that arrive while it runs.
 */
import { Readable } from 'node:stream';
import type { StoredDocument } from '../../src/platform/document_store';
import { documentText } from './wire_texts';

/** Items per chunk: a few milliseconds of work for the shop's largest documents. */
export const chunkSize = 250;

const breather = () => new Promise((resolve) => setImmediate(resolve));

/** `pick` applied to every item, its undefined answers left out, a chunk at a time. */
export async function pickInChunks<T, U>(
  items: readonly T[],
  pick: (item: T) => U | undefined,
): Promise<U[]> {
  const out: U[] = [];
  for (let at = 0; at < items.length; at += chunkSize) {
    if (at > 0) await breather();
    const end = Math.min(items.length, at + chunkSize);
    for (let i = at; i < end; i++) {
      const picked = pick(items[i]);
      if (picked !== undefined) out.push(picked);
    }
  }
  return out;
}

/**
 * The body `{"documents":[…]}`: as one text when small, else a stream that writes a chunk of
 * documents at a time (compression reads it as it comes).
 */
export function documentsBody(docs: readonly StoredDocument[]): string | Readable {
  if (docs.length <= chunkSize) return `{"documents":[${docs.map(documentText).join(',')}]}`;
  return Readable.from(
    (async function* () {
      yield '{"documents":[';
      for (let at = 0; at < docs.length; at += chunkSize) {
        if (at > 0) await breather();
        yield (
          (at > 0 ? ',' : '') +
          docs
            .slice(at, at + chunkSize)
            .map(documentText)
            .join(',')
        );
      }
      yield ']}';
    })(),
  );
}
