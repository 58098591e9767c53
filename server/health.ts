/**
 * For a process manager or load balancer: `/healthz` says the process answers, `/readyz` that it
 * can serve (the store takes a write). While the server stops, Fastify answers 503 to both.
 */
import type { FastifyInstance } from 'fastify';
import { errorText } from '../src/lib/log';
import type { DocumentEngine } from '../src/platform/document_store';

export const READY_PATH = 'server_health/ready';
export const READY_TIMEOUT_MS = 2000;

export function registerHealthRoutes(
  app: FastifyInstance,
  engine: DocumentEngine,
  log: (line: string) => void,
): void {
  const noStore = { 'cache-control': 'no-store' };
  app.get('/healthz', async (_request, reply) => reply.headers(noStore).send({ status: 'ok' }));
  app.get('/readyz', async (_request, reply) => {
    reply.headers(noStore);
    try {
      await withTimeout(
        engine.commit({ kind: 'set', path: READY_PATH, data: { at: Date.now() }, merge: false }),
        READY_TIMEOUT_MS,
      );
      return reply.send({ status: 'ready' });
    } catch (error) {
      log(`[server] not ready: the store cannot be written: ${errorText(error)}`);
      return reply
        .status(503)
        .send({ status: 'unavailable', error: 'The store cannot be written.' });
    }
  });
}

function withTimeout<T>(work: Promise<T>, ms: number): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<never>((_resolve, reject) => {
    timer = setTimeout(() => reject(new Error(`no answer within ${ms} ms`)), ms);
  });
  return Promise.race([work, late]).finally(() => clearTimeout(timer));
}
