/*
 * Checks that a commit the server answered with 200 survives a sudden kill. A child process serves
 * a temporary data directory while eight loops post creates at the same time, noting the number of
 * each write that got a 200. Once enough are noted, the child is killed, and a second server,
 * started inside the test on the same directory, is queried for those numbers.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../test/temp_dir';
import { startServer } from '../main';

jest.setTimeout(60_000);

const root = path.resolve(__dirname, '../..');

/** The server as its own process; resolves with its address once it listens. */
function spawnServer(dataDir: string): Promise<{ child: ChildProcess; url: string }> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      WEB_DIR: path.join(dataDir, 'none'),
      // Hundreds of signed-out writes in a second: far above the flooding limit.
      ANONYMOUS_CREATES_PER_HOUR: '100000',
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start: ${out}`)), 30_000);
    child.stdout!.on('data', (chunk) => {
      out += chunk;
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve({ child, url: match[1] });
      }
    });
    child.stderr!.on('data', (chunk) => (out += chunk));
    // Fails the start early, with the output so far, if the child dies before listening. After the
    // promise has resolved, this reject does nothing, so the later kill does not disturb it.
    child.once('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
  });
}

afterEach(removeTempDirs);

describe('a killed server', () => {
  it('keeps every write it acknowledged', async () => {
    const dataDir = tempDir('mellivo-crash-');
    const { child, url } = await spawnServer(dataDir);
    const acknowledged: number[] = [];
    let sent = 0;
    let killed = false;
    // Attached before any write is sent, so the exit event cannot pass unnoticed before it is
    // awaited.
    const exited = new Promise((resolve) => child.once('exit', resolve));

    async function writer(): Promise<void> {
      while (!killed) {
        // No await separates reading and raising the counter, so the writers never share a number:
        // the first round takes 0 to 7, and each create gets its own path.
        const seq = sent++;
        try {
          const res = await fetch(`${url}/api/store/commit`, {
            method: 'POST',
            headers: { 'content-type': 'application/json' },
            body: JSON.stringify({
              op: {
                kind: 'create',
                path: `mail_triggers/w${seq}`,
                data: { seq, pad: 'x'.repeat(200) },
              },
            }),
          });
          await res.text();
          if (res.status === 200) acknowledged.push(seq);
          else throw new Error(`write ${seq} answered ${res.status}`);
        } catch (error) {
          // Requests cut off by the kill are expected to fail, and their numbers stay unrecorded.
          // An error before the kill still fails the test.
          if (!killed) throw error;
        }
        // The flag is set before the signal is sent, so just one writer kills the child and the
        // others' broken requests count as expected.
        if (!killed && acknowledged.length >= 400) {
          killed = true;
          child.kill('SIGKILL');
        }
      }
    }
    await Promise.all(Array.from({ length: 8 }, writer));
    await exited;
    expect(acknowledged.length).toBeGreaterThanOrEqual(400);

    const again = await startServer({ port: 0, dataDir, log: () => {} });
    try {
      const stored = new Set(
        (await again.engine.runQuery({ collection: 'mail_triggers', filters: [] })).map(
          (d) => d.data.seq,
        ),
      );
      // Compared in one direction only: a write may have been stored although its answer was lost
      // in the kill.
      const missing = acknowledged.filter((seq) => !stored.has(seq));
      expect(missing).toEqual([]);
    } finally {
      await again.close();
    }
  });
});
