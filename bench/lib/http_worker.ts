/**
 * HTTP load on a thread of its own, so what the bench's listeners do on the main thread does not
 * slow it: "writer" appends a status to random orders one at a time, as the admin console's
 * status change does; "reader" reads one product every few milliseconds until told to stop.
 * Times are absolute (timeOrigin + now), comparable across threads.
 */
import http from 'node:http';
import { parentPort, workerData } from 'node:worker_threads';
import { postJson } from './server_process';

export interface WriterData {
  role: 'writer';
  url: string;
  token: string;
  round: string;
  writes: number;
  orders: number;
}
export interface ReaderData {
  role: 'reader';
  url: string;
  everyMs: number;
  /** Reads sent back to back, untimed, before the timed ones: a new thread's code starts cold. */
  warmUp: number;
}
/** What a reader says once warm, before its times. */
export type ReaderReady = 'ready';
export interface WriterResult {
  perSecond: number;
  sent: { note: string; at: number }[];
}

const now = () => performance.timeOrigin + performance.now();
const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });

async function write(data: WriterData): Promise<WriterResult> {
  let seed = data.round.length * 7919 + 3;
  const random = () => (seed = (seed * 1103515245 + 12345) % 2 ** 31) / 2 ** 31;
  const sent: WriterResult['sent'] = [];
  const start = now();
  for (let n = 0; n < data.writes; n++) {
    const path = `orders/o${Math.floor(random() * data.orders)}`;
    const note = `${data.round} ${n}`;
    const ms = Date.now();
    const timestamp = { $ts: [Math.floor(ms / 1000), (ms % 1000) * 1e6] };
    const entry = { status: 'Processing', note, timestamp };
    const body = JSON.stringify({
      op: { kind: 'update', path, data: { statusHistory: { $arrayUnion: [entry] } } },
    });
    sent.push({ note, at: now() });
    const status = await postJson(agent, `${data.url}/api/store/commit`, data.token, body);
    if (status !== 200) throw new Error(`write ${n} answered ${status}`);
  }
  return { perSecond: data.writes / ((now() - start) / 1000), sent };
}

async function read(data: ReaderData): Promise<number[]> {
  const readOnce = async () => {
    const status = await postJson(
      agent,
      `${data.url}/api/store/get`,
      '',
      '{"path":"products/bench"}',
    );
    if (status !== 200) throw new Error(`read answered ${status}`);
  };
  for (let n = 0; n < data.warmUp; n++) await readOnce();
  let running = true;
  parentPort!.once('message', () => (running = false));
  parentPort!.postMessage('ready' satisfies ReaderReady);
  const times: number[] = [];
  while (running) {
    const start = now();
    await readOnce();
    times.push(now() - start);
    await new Promise((resolve) => setTimeout(resolve, data.everyMs));
  }
  return times;
}

const job = workerData as WriterData | ReaderData;
void (job.role === 'writer' ? write(job) : read(job)).then((result) => {
  agent.destroy();
  parentPort!.postMessage(result);
});
