/** A real server on 127.0.0.1 with a fresh data folder, and signed-in callers for it. */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type StartOptions } from '../server/main';

export interface TestServer extends RunningServer {
  dataDir: string;
  lines: string[];
  /** Cuts every live WebSocket from the server's side. */
  dropLiveSockets(): void;
  /** Signs up a new account and returns its token; with a role, writes it to the user document. */
  signUp(email: string, role?: string): Promise<{ uid: string; token: string }>;
  /** Stops and starts again on the same data, on a fresh port: the URL changes. */
  restart(): Promise<TestServer>;
}

export function startTestServer(options: StartOptions = {}): Promise<TestServer> {
  // A folder made here is removed on close; one passed in belongs to the caller.
  return start(options, options.dataDir === undefined);
}

async function start(options: StartOptions, ownDir: boolean): Promise<TestServer> {
  const dataDir = options.dataDir ?? fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-server-'));
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    log: (line) => lines.push(line),
    ...options,
    settings: {
      webDir: path.join(dataDir, 'no-web'),
      signInAttemptsPerMinute: 100_000,
      ...options.settings,
    },
  });
  return {
    ...server,
    async close() {
      await server.close();
      if (ownDir) fs.rmSync(dataDir, { recursive: true, force: true });
    },
    dataDir,
    lines,
    async restart() {
      await server.close();
      return start({ ...options, dataDir, port: 0 }, ownDir);
    },
    dropLiveSockets() {
      for (const client of server.app.websocketServer.clients) client.terminate();
    },
    async signUp(email, role) {
      const res = await fetch(`${server.url}/api/auth/sign-up`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email, password: 'secret-pass-1' }),
      });
      const body = (await res.json()) as { account?: { uid: string }; token?: string };
      if (!res.ok || !body.account || !body.token) throw new Error(`sign-up failed: ${res.status}`);
      if (role)
        await server.engine.commit({
          kind: 'set',
          path: `users/${body.account.uid}`,
          data: { role },
          merge: true,
        });
      return { uid: body.account.uid, token: body.token };
    },
  };
}
