/*
 * Starts the real server on a temporary store directory and checks how it reports readiness and
 * how it shuts down. The readiness suite runs it inside the test process, where the log lines can
 * be collected and the store file locked through a second connection. The shutdown suite spawns it
 * as a child, because a signal and an exit code need a process of their own. Order matters there:
 * the live socket and a half-sent request must be in place before the signal, and the rest of the
 * body follows only after it.
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import Database from 'better-sqlite3';
import WebSocket from 'ws';
import { removeTempDirs, tempDir } from '../test/temp_dir';
import { startServer } from './main';

afterEach(removeTempDirs);

const TSX = path.join(__dirname, '..', 'node_modules', '.bin', 'tsx');

describe('/healthz and /readyz', () => {
  it('are ready while the store takes writes and say so when it cannot', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const server = await startServer({
      port: 0,
      dataDir,
      settings: { webDir: path.join(dataDir, 'none') },
      log: (line) => lines.push(line),
    });
    const status = async (address: string) => (await fetch(server.url + address)).status;
    try {
      expect([await status('/healthz'), await status('/readyz')]).toEqual([200, 200]);
      // Another process holds the store's write lock, as a stuck backup or a full disk would.
      const other = new Database(path.join(dataDir, 'store.sqlite'));
      try {
        // An exclusive transaction takes the lock at once, without writing anything, and holds it
        // until the ROLLBACK.
        other.exec('BEGIN EXCLUSIVE');
        const res = await fetch(`${server.url}/readyz`);
        expect(res.status).toBe(503);
        expect(await res.json()).toEqual({
          status: 'unavailable',
          error: 'The store cannot be written.',
        });
        // Liveness does not depend on the lock, so a watcher of this address sees a running server
        // even while the store is blocked.
        expect(await status('/healthz')).toBe(200);
        other.exec('ROLLBACK');
      } finally {
        other.close();
      }
      // Ready again without a restart: the earlier failure is not remembered.
      expect(await status('/readyz')).toBe(200);
      expect(lines.some((l) => l.startsWith('[server] not ready'))).toBe(true);
    } finally {
      await server.close();
    }
  }, 30_000);
});

/** The server as a process manager runs it, with its listening address. */
async function runServer(dataDir: string) {
  const child = spawn(TSX, ['server/main.ts'], {
    cwd: path.join(__dirname, '..'),
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      MAIL_PASSWORD: '',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(output);
      if (match) resolve(match[1]);
    });
    // A server that dies before it listens fails the test with its output. Once the address has
    // resolved the promise, this reject has no effect.
    child.once('exit', (code) => reject(new Error(`server exited (${code}): ${output}`)));
  });
  // Attached before any signal is sent, so the exit is not missed; the promise keeps the code
  // until it is awaited. A process killed by the signal itself gives null, which fails the check
  // for 0.
  const exited = new Promise<number | null>((resolve) => child.once('exit', resolve));
  return { child, url, exited, output: () => output };
}

describe('stopping on a signal', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)(
    '%s: finishes the request in flight, sends live sockets away, closes the store, exits 0',
    async (signal) => {
      const dataDir = tempDir();
      const server = await runServer(dataDir);
      const socket = new WebSocket(`${server.url.replace('http', 'ws')}/api/store/ws`);
      const closed = new Promise<number>((resolve) => socket.once('close', resolve));
      await new Promise((resolve) => socket.once('open', resolve));

      // A request whose body is still on its way when the signal comes.
      const body = JSON.stringify({
        type: 'WELCOME',
        to: 'ann@example.com',
        data: { name: 'Ann' },
      });
      const request = http.request(`${server.url}/api/mail`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'content-length': body.length },
      });
      const answered = new Promise<{ status?: number; text: string }>((resolve, reject) => {
        request.once('response', (res) => {
          let text = '';
          res.on('data', (chunk: Buffer) => (text += chunk.toString()));
          res.on('end', () => resolve({ status: res.statusCode, text }));
        });
        request.once('error', reject);
      });
      // The content-length announces the whole body, so after these 10 characters the server is
      // still waiting for the rest.
      request.write(body.slice(0, 10));
      await new Promise((resolve) => setTimeout(resolve, 200));

      const stoppedAt = Date.now();
      server.child.kill(signal);
      // 1001 is the WebSocket code for going away. It is awaited before the body is completed, so
      // sockets must be closed without waiting for the open request.
      expect(await closed).toBe(1001);
      // No new requests are taken meanwhile: the connection is refused, or answered 503.
      const late = await fetch(`${server.url}/healthz`).then(
        async (res) => (await res.text(), res.status),
        () => 'refused',
      );
      expect([503, 'refused']).toContain(late);
      request.end(body.slice(10));

      expect(await answered).toEqual({ status: 200, text: '{"sent":false}' });
      expect(await server.exited).toBe(0);
      expect(Date.now() - stoppedAt).toBeLessThan(10_000);
      expect(server.output()).toContain('[server] stopped');
      // The store was closed cleanly: its write-ahead log was folded in and removed.
      expect(fs.existsSync(path.join(dataDir, 'store.sqlite-wal'))).toBe(false);
    },
    60_000,
  );
});
