/*
 * Runs the backup command against a live server and checks what a restore brings back. The main
 * test seeds an account and a picture, keeps a timer writing orders, and starts the command as a
 * child process halfway through. It then restores into a new folder and opens the stores there
 * directly, without a server. The numbers in `acknowledged`, frozen into `before` just ahead of
 * the command, decide which orders the copy must hold. The table test at the end covers the two
 * refusals of `restoreBackup`.
 */
import { execFile } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../../test/temp_dir';
import { LocalAccounts } from '../accounts/local_accounts';
import { startServer } from '../main';
import { SqliteEngine } from '../store/sqlite_document_store';
import { restoreBackup } from './backup';

/**
 * Runs the tool through the project's own `tsx`, resolving with its standard output, or rejecting
 * with its error output when it exits with a failure. `DATA_DIR` and `BACKEND` are set here, and a
 * `.env` file the tool loads does not override variables that are already set.
 */
function runBackupCommand(dataDir: string, file: string): Promise<string> {
  const tsx = path.join(__dirname, '..', '..', 'node_modules', '.bin', 'tsx');
  return new Promise((resolve, reject) => {
    execFile(
      tsx,
      [path.join(__dirname, 'backup.ts'), 'backup', file],
      { env: { ...process.env, DATA_DIR: dataDir, BACKEND: 'local' } },
      (error, stdout, stderr) => (error ? reject(new Error(stderr)) : resolve(stdout)),
    );
  });
}

afterEach(removeTempDirs);

describe('backup and restore', () => {
  it('copies a running shop under steady writes; the copy holds every write acknowledged before it began', async () => {
    const dataDir = tempDir();
    const server = await startServer({
      port: 0,
      dataDir,
      settings: { webDir: 'none' },
      log: () => {},
    });
    const secret = fs.readFileSync(path.join(dataDir, 'session_secret'), 'utf8').trim();
    // A second accounts object on the running server's folder, built with the secret the server
    // wrote there.
    const accounts = new LocalAccounts({ dataDir, secret });
    expect((await accounts.signUp('ann@example.com', 'Secret-pass-1', {})).ok).toBe(true);
    fs.mkdirSync(path.join(dataDir, 'uploads'), { recursive: true });
    // The backup goes by a picture's file name and does not inspect its content, so three
    // arbitrary bytes are enough.
    fs.writeFileSync(path.join(dataDir, 'uploads', 'p1.webp'), Buffer.from([1, 2, 3]));

    // About 1,000 writes a second: ten every 10 ms, each counted once acknowledged.
    const acknowledged: number[] = [];
    const sent: Promise<unknown>[] = [];
    let next = 0;
    const writer = setInterval(() => {
      for (let i = 0; i < 10; i += 1) {
        // The number is taken when the write is sent but enters `acknowledged` only once the
        // commit resolves, so a failed write is never expected in the copy.
        const n = next++;
        const write = server.engine
          .commit({
            kind: 'set',
            path: `orders/w${n}`,
            data: { n, note: 'x'.repeat(200) },
            merge: false,
          })
          .then(() => acknowledged.push(n));
        sent.push(write);
      }
    }, 10);
    const file = path.join(tempDir(), 'shop.backup');
    let before: number[] = [];
    try {
      await new Promise((resolve) => setTimeout(resolve, 500));
      // A copy of the array, because the timer keeps adding to the original. Writes acknowledged
      // after this point may or may not be in the backup, so the test makes no claim about them.
      before = [...acknowledged];
      const startedAt = Date.now();
      // The command itself, in its own process, as an operator runs it beside the server.
      expect(await runBackupCommand(dataDir, file)).toMatch(/^Backed up 4 files/);
      const seconds = (Date.now() - startedAt) / 1000;
      const during = acknowledged.length - before.length;
      // Half the nominal rate is the floor: if the command takes 2 seconds, more than 1,000 writes
      // must be acknowledged meanwhile. A backup that blocked writers for long would fail here.
      expect(during / seconds).toBeGreaterThan(500);
    } finally {
      // The timer stops first, so `sent` no longer grows while it is awaited.
      clearInterval(writer);
      // Writes still in flight settle before the store closes under them.
      await Promise.allSettled(sent);
      accounts.close();
      await server.close();
    }
    // The mask keeps the permission bits of group and others: 0o600 gives 0, while 0o644 would
    // give 0o044 and fail.
    expect(fs.statSync(file).mode & 0o077).toBe(0);

    const restored = path.join(tempDir(), 'data');
    const summary = restoreBackup(file, restored);
    // Sorted because the summary lists files in the order of the backup's rows, which is not part
    // of what is tested.
    expect(summary.files.sort()).toEqual([
      'accounts.sqlite',
      'session_secret',
      'store.sqlite',
      'uploads/p1.webp',
    ]);
    const engine = new SqliteEngine({ file: path.join(restored, 'store.sqlite') });
    try {
      const kept = new Set(
        (await engine.runQuery({ collection: 'orders', filters: [] })).map((d) => d.data.n),
      );
      // Comparing the missing numbers with an empty list makes a failure print exactly which
      // orders were lost.
      expect(before.filter((n) => !kept.has(n))).toEqual([]);
      // The seeded catalog came along too.
      expect(
        (await engine.runQuery({ collection: 'products', filters: [] })).length,
      ).toBeGreaterThan(0);
    } finally {
      engine.close();
    }
    // Signing in with the original password shows that the account's credentials were restored,
    // not just its address.
    const back = new LocalAccounts({ dataDir: restored, secret });
    try {
      expect((await back.signIn('ann@example.com', 'Secret-pass-1')).ok).toBe(true);
    } finally {
      back.close();
    }
    expect(fs.readFileSync(path.join(restored, 'uploads', 'p1.webp'))).toEqual(
      Buffer.from([1, 2, 3]),
    );
  }, 60_000);

  it.each([
    ['a data folder that is not empty', 'full', /not empty/],
    ['a file that is not a backup', 'foreign', /not a Mellivo backup/],
  ])('refuses %s and writes nothing', (_name, kind, message) => {
    // Only the path is chosen here; the folder itself exists just in the "full" case, so the other
    // case also covers a missing target.
    const target = path.join(tempDir(), 'data');
    const file = path.join(tempDir(), 'x.backup');
    fs.writeFileSync(file, 'not a database at all, just some text');
    if (kind === 'full') {
      fs.mkdirSync(target);
      fs.writeFileSync(path.join(target, 'store.sqlite'), 'in use');
    }
    // The file is no backup in either case. The "full" case still reports the folder, because
    // `restoreBackup` checks the target before it opens the file.
    expect(() => restoreBackup(file, target)).toThrow(message);
    expect(fs.existsSync(target) ? fs.readdirSync(target) : []).toEqual(
      kind === 'full' ? ['store.sqlite'] : [],
    );
  });
});
