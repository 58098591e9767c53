/**
 * The store reads the pages made, sent again one at a time from Node while a thread of its own
 * reads one small document every few milliseconds: how long a tiny read waits behind each.
 */
import http from 'node:http';
import WebSocket from 'ws';
import { onThread } from './http_worker_thread';
import type { CapturedRead } from './page_probe';

export interface QueuedBehind {
  read: string;
  /** The slowest tiny read sent while it ran, in ms. */
  worstMs: number;
  readMs: number;
}

const TINY_EVERY_MS = 5;

/** One of each distinct read (same address, body and caller). */
export function distinctReads(reads: CapturedRead[]): CapturedRead[] {
  const seen = new Map<string, CapturedRead>();
  for (const r of reads) {
    const key =
      r.kind === 'http'
        ? `${r.url} ${r.body} ${r.authorization ?? ''}`
        : `${r.url} ${r.frames.filter((f) => !f.includes('"auth"')).join(' ')}`;
    if (r.kind === 'socket' && !r.frames.some((f) => f.includes('"listen'))) continue;
    if (!seen.has(key)) seen.set(key, r);
  }
  return [...seen.values()];
}

export function describeRead(r: CapturedRead): string {
  const body =
    r.kind === 'http' ? r.body : r.frames.filter((f) => f.includes('"listen')).join(' + ');
  const short = body.length > 110 ? `${body.slice(0, 107)}...` : body;
  return `${r.kind === 'http' ? new URL(r.url).pathname : 'live'} ${short}`;
}

const agent = new http.Agent({ keepAlive: true });

type HttpRead = Extract<CapturedRead, { kind: 'http' }>;

/** The whole answer, read and dropped. */
function sendHttp(r: HttpRead, through: http.Agent = agent): Promise<void> {
  return new Promise((resolve, reject) => {
    const target = new URL(r.url);
    const req = http.request(
      {
        host: target.hostname,
        port: target.port,
        path: target.pathname,
        method: 'POST',
        agent: through,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(r.body),
          ...(r.authorization ? { authorization: r.authorization } : {}),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve());
      },
    );
    req.on('error', reject);
    req.end(r.body);
  });
}

/** The captured frames sent again; done once every listen has had its first answer. */
function sendSocket(r: Extract<CapturedRead, { kind: 'socket' }>): Promise<void> {
  const sent = r.frames.filter((f) => !f.includes('"unlisten"'));
  const waiting = new Set(
    sent.filter((f) => f.includes('"listen')).map((f) => (JSON.parse(f) as { id: string }).id),
  );
  return new Promise((resolve, reject) => {
    const socket = new WebSocket(r.url.replace(/^http/, 'ws'));
    const done = () => {
      clearTimeout(timer);
      socket.close();
      resolve();
    };
    const timer = setTimeout(done, 120_000);
    socket.on('open', () => sent.forEach((f) => socket.send(f)));
    socket.on('message', (data: Buffer) => {
      // Only the start of a frame is read: it names the listen it answers.
      const id = /"id":"([^"]+)"/.exec(data.subarray(0, 200).toString())?.[1];
      if (id) waiting.delete(id);
      if (waiting.size === 0) done();
    });
    socket.on('error', reject);
  });
}

/** Each read in turn, with the tiny reads' worst wait while it ran. */
export async function tinyReadsBehind(
  baseUrl: string,
  reads: CapturedRead[],
): Promise<{ idleMs: number; behind: QueuedBehind[] }> {
  const reader = onThread<number[]>({
    role: 'reader',
    url: baseUrl,
    everyMs: TINY_EVERY_MS,
    warmUp: 300,
  });
  await reader.ready;
  await new Promise((resolve) => setTimeout(resolve, 500));
  // The reader's times arrive once it stops: each read gets a reader of its own.
  reader.stop();
  const idle = (await reader.result).sort((a, b) => a - b);
  const behind: QueuedBehind[] = [];
  for (const r of reads) {
    const tiny = onThread<number[]>({
      role: 'reader',
      url: baseUrl,
      everyMs: TINY_EVERY_MS,
      warmUp: 50,
    });
    await tiny.ready;
    const start = performance.now();
    await (r.kind === 'http' ? sendHttp(r) : sendSocket(r));
    const readMs = performance.now() - start;
    tiny.stop();
    const times = await tiny.result;
    behind.push({ read: describeRead(r), worstMs: Math.max(0, ...times), readMs });
  }
  return { idleMs: idle.length ? idle[Math.floor(idle.length / 2)] : NaN, behind };
}

/**
 * `count` clients sending `reads` all at once, each over connections of its own (six, as a
 * browser keeps): how long each waited for its last answer, in ms, sorted.
 */
export async function crowdOfReads(reads: HttpRead[], count: number): Promise<number[]> {
  const times = await Promise.all(
    Array.from({ length: count }, async () => {
      const own = new http.Agent({ keepAlive: true, maxSockets: 6 });
      const start = performance.now();
      await Promise.all(reads.map((r) => sendHttp(r, own)));
      own.destroy();
      return performance.now() - start;
    }),
  );
  return times.sort((a, b) => a - b);
}
