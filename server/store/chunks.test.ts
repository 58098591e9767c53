/*
 * Checks that documentsBody keeps documents in order and releases its source, whether the answer
 * is read to the end or abandoned. A fake generator records its release in a shared state object,
 * which the tests read once the stream has ended or closed.
 */
import type { Readable } from 'node:stream';
import { documentsBody } from './chunks';

/** Three chunks of 300 texts from a source that says when it was let go. */
function source() {
  const state = { released: false };
  async function* chunks() {
    try {
      // 300 texts exceed chunkSize (250), so documentsBody returns a stream after pulling just one
      // chunk, and each chunk is written as 250 and then 50.
      for (let c = 0; c < 3; c++)
        yield Array.from({ length: 300 }, (_, i) => `{"n":${c * 300 + i}}`);
    } finally {
      state.released = true;
    }
  }
  return { state, chunks: chunks() };
}

/**
 * Looks at closed first, since a close event that has already fired would never reach a new
 * listener.
 */
const closed = (stream: Readable) =>
  new Promise<void>((resolve) => (stream.closed ? resolve() : stream.once('close', resolve)));

describe('a large answer written in chunks', () => {
  it('writes every document in order', async () => {
    const { state, chunks } = source();
    const body = (await documentsBody(chunks)) as Readable;
    let text = '';
    for await (const piece of body) text += piece;
    const docs = (JSON.parse(text) as { documents: { n: number }[] }).documents;
    expect(docs.map((d) => d.n)).toEqual(Array.from({ length: 900 }, (_, i) => i));
    expect(state.released).toBe(true);
  });

  // A client gone early must never keep the engine's reading connection.
  it.each([
    ['before it is read', async (body: Readable) => body.destroy()],
    [
      'after its first piece',
      (body: Readable) =>
        new Promise<void>((resolve) =>
          body.once('data', () => {
            body.destroy(new Error('client gone'));
            resolve();
          }),
        ),
    ],
  ])('lets its source go when destroyed %s', async (_when, leave) => {
    const { state, chunks } = source();
    const body = (await documentsBody(chunks)) as Readable;
    // Destroying with an error emits it on the stream, and without a listener it would be thrown.
    body.on('error', () => undefined);
    await leave(body);
    await closed(body);
    await new Promise((resolve) => setImmediate(resolve));
    expect(state.released).toBe(true);
  });
});
