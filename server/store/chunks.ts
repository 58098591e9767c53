/**
 * Work over a large answer in chunks with the event loop free in between, so a read of a whole
 * collection never holds back the small requests that arrive while it runs.
 */
import { Readable } from 'node:stream';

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
 * The body `{"documents":[…]}` of an answer given in chunks of document texts: one text when it
 * is one small chunk, else a stream that writes each chunk as it comes (compression reads it as
 * it comes), so the whole answer is never held at once.
 */
export async function documentsBody(chunks: AsyncIterable<string[]>): Promise<string | Readable> {
  const iterator = chunks[Symbol.asyncIterator]();
  const first = await iterator.next();
  const firstTexts = first.done ? [] : first.value;
  if (first.done || firstTexts.length <= chunkSize) {
    const second = first.done ? first : await iterator.next();
    if (second.done) return `{"documents":[${firstTexts.join(',')}]}`;
    return streamed([firstTexts, second.value], iterator);
  }
  return streamed([firstTexts], iterator);
}

function streamed(head: string[][], rest: AsyncIterator<string[]>): Readable {
  const stream = Readable.from(
    (async function* () {
      let written = false;
      const write = async function* (texts: string[]) {
        for (let at = 0; at < texts.length; at += chunkSize) {
          if (written) await breather();
          yield (written ? ',' : '') + texts.slice(at, at + chunkSize).join(',');
          written = true;
        }
      };
      try {
        yield '{"documents":[';
        for (const texts of head) yield* write(texts);
        for (let next = await rest.next(); !next.done; next = await rest.next())
          yield* write(next.value);
      } finally {
        // A client gone early: the engine lets its reading connection go.
        await rest.return?.();
      }
      yield ']}';
    })(),
  );
  // A stream destroyed before it was first read never runs the generator, nor its finally.
  stream.once('close', () => void rest.return?.());
  return stream;
}
