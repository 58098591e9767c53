/** Runs bench/lib/http_worker.ts on a thread of its own: its answer, when it is warm, and a stop. */
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import type { ReaderData, ReaderReady, WriterData, WriterResult } from './http_worker';

export type { WriterResult };

export function onThread<T>(data: WriterData | ReaderData): {
  result: Promise<T>;
  ready: Promise<void>;
  stop: () => void;
} {
  // tsx's loader does not reach worker threads (tsx issue 354): the worker registers it itself.
  const file = path.join(__dirname, 'http_worker.ts');
  const worker = new Worker(`require('tsx/cjs'); require(${JSON.stringify(file)});`, {
    eval: true,
    workerData: data,
  });
  let ready = () => {};
  const warm = new Promise<void>((resolve) => (ready = resolve));
  const result = new Promise<T>((resolve, reject) => {
    worker.on('message', (value: T | ReaderReady) => {
      if (value === 'ready') return ready();
      void worker.terminate();
      resolve(value);
    });
    worker.once('error', reject);
  });
  return {
    result,
    ready: Promise.race([warm, result.then(() => {})]),
    stop: () => worker.postMessage('stop'),
  };
}
