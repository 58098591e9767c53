/**
 * A consistent copy of the shop's data while the server runs, and putting one back:
 *   npm run backup -- <file>     the store, the accounts, the session secret and uploaded pictures
 *   npm run restore -- <file>    into DATA_DIR, which must be empty (or missing)
 * Each database is copied with SQLite's online backup in one step, so the copy is the database as
 * it stood at one moment, whatever the server writes meanwhile. The backup is one SQLite file.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { readServerSettings } from '../settings';
import { uploadsFolder } from '../uploads/routes';

/**
 * Written into each backup and compared exactly on restore, so changing it makes existing backups
 * unreadable to this tool.
 */
const FORMAT = 'mellivo-backup-1';
/**
 * These go through SQLite's backup and are integrity-checked after a restore; the names in
 * `PLAIN_FILES` are copied byte for byte.
 */
const DATABASES = ['store.sqlite', 'accounts.sqlite'];
const PLAIN_FILES = ['session_secret'];
/**
 * Matches one file name directly under `uploads/`, with no further slash. It filters what a backup
 * takes in and what a restore accepts, so both sides must agree on it.
 */
const UPLOAD = /^uploads\/[A-Za-z0-9._-]+$/;

/**
 * `bytes` adds up the lengths of the contents, not the size of the backup file, which is somewhat
 * larger.
 */
export interface BackupSummary {
  files: string[];
  bytes: number;
}

/** Copies one live database as it stands now (all pages in one step, so writes cannot interleave). */
async function copyDatabase(source: string, target: string): Promise<void> {
  // Without `fileMustExist` a wrong path would create an empty database and copy that.
  const db = new Database(source, { fileMustExist: true });
  try {
    // The returned number is how many pages the next step may copy. With small steps, a write from
    // another process in between would make SQLite start the copy again, which under steady writes
    // could go on for long.
    await db.backup(target, { progress: () => 0x7fffffff });
  } finally {
    db.close();
  }
}

/**
 * Copies each database into a temporary work folder, reads the copy into memory and stores it as
 * one row of the output database, followed by the secret and the pictures. The output grows under
 * a `.partial` name and takes its final name only when complete, so a failed run leaves an earlier
 * backup of that name untouched.
 */
export async function takeBackup(dataDir: string, file: string): Promise<BackupSummary> {
  if (!fs.existsSync(path.join(dataDir, 'store.sqlite'))) {
    throw new Error(`No store in ${dataDir} (is DATA_DIR right?)`);
  }
  const work = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-backup-'));
  const partial = `${file}.partial`;
  // A leftover from an interrupted run would already hold the tables and make `CREATE TABLE` fail.
  fs.rmSync(partial, { force: true });
  const out = new Database(partial);
  try {
    out.exec(`CREATE TABLE backup_info (key TEXT PRIMARY KEY, value TEXT NOT NULL);
      CREATE TABLE backup_files (name TEXT PRIMARY KEY, data BLOB NOT NULL);`);
    const put = out.prepare('INSERT INTO backup_files (name, data) VALUES (?, ?)');
    const files: string[] = [];
    let bytes = 0;
    // Stores one file and counts it in the summary. The name is the primary key, so storing the
    // same name twice throws.
    const keep = (name: string, data: Buffer) => {
      put.run(name, data);
      files.push(name);
      bytes += data.length;
    };
    for (const name of DATABASES) {
      const source = path.join(dataDir, name);
      // The store was checked above, so in practice this lets a folder without an accounts
      // database be backed up.
      if (!fs.existsSync(source)) continue;
      const copy = path.join(work, name);
      await copyDatabase(source, copy);
      keep(name, fs.readFileSync(copy));
    }
    for (const name of PLAIN_FILES) {
      const source = path.join(dataDir, name);
      if (fs.existsSync(source)) keep(name, fs.readFileSync(source));
    }
    const uploads = uploadsFolder(dataDir);
    if (fs.existsSync(uploads)) {
      for (const entry of fs.readdirSync(uploads, { withFileTypes: true })) {
        const name = `uploads/${entry.name}`;
        // Subfolders and names outside the pattern are left out: "my pic.png", for instance, has a
        // space and is skipped.
        if (entry.isFile() && UPLOAD.test(name)) {
          keep(name, fs.readFileSync(path.join(uploads, entry.name)));
        }
      }
    }
    const info = out.prepare('INSERT INTO backup_info (key, value) VALUES (?, ?)');
    info.run('format', FORMAT);
    info.run('takenAt', new Date().toISOString());
    // Closed before the rename, so the file that takes the final name is finished.
    out.close();
    // Readable by the shop's own account only: it holds the accounts and the session secret.
    fs.chmodSync(partial, 0o600);
    fs.renameSync(partial, file);
    return { files, bytes };
  } finally {
    // Runs after success too; by then the output is closed and renamed, and only the work folder
    // is left to remove. After an error it closes and deletes the partial file.
    if (out.open) out.close();
    fs.rmSync(partial, { force: true });
    fs.rmSync(work, { recursive: true, force: true });
  }
}

/**
 * Reads and checks the whole backup in memory before the first write, so a refused file leaves the
 * target as it was. It is synchronous and throws instead of returning a rejected promise.
 */
export function restoreBackup(file: string, dataDir: string): BackupSummary {
  if (fs.existsSync(dataDir) && fs.readdirSync(dataDir).length > 0) {
    throw new Error(`${dataDir} is not empty: restore only into an empty data folder`);
  }
  const backup = new Database(file, { readonly: true, fileMustExist: true });
  // SQLite does not read the file's content on opening, so a file that is no database fails at the
  // first `prepare`. That error, a missing table and a wrong format all come out as the same
  // refusal, with the cause in parentheses.
  const rows = (() => {
    try {
      const format = backup.prepare("SELECT value FROM backup_info WHERE key = 'format'").get() as
        { value: string } | undefined;
      if (format?.value !== FORMAT) throw new Error(`${file} is not a Mellivo backup`);
      return backup.prepare('SELECT name, data FROM backup_files').all() as {
        name: string;
        data: Buffer;
      }[];
    } catch (error) {
      throw new Error(`${file} is not a Mellivo backup (${(error as Error).message})`);
    } finally {
      backup.close();
    }
  })();
  // A row's name becomes a path under `dataDir`, so the names are checked against the same lists
  // the backup uses before any file is written.
  const known = (name: string) =>
    DATABASES.includes(name) || PLAIN_FILES.includes(name) || UPLOAD.test(name);
  const strange = rows.find((row) => !known(row.name));
  if (strange) throw new Error(`${file} holds an unexpected file "${strange.name}"`);
  if (!rows.some((row) => row.name === 'store.sqlite')) throw new Error(`${file} has no store`);

  // Creating the uploads folder recursively also creates `dataDir` when it is missing.
  fs.mkdirSync(uploadsFolder(dataDir), { recursive: true });
  for (const row of rows) {
    fs.writeFileSync(path.join(dataDir, row.name), row.data, {
      mode: row.name === 'session_secret' ? 0o600 : 0o644,
    });
  }
  for (const name of DATABASES.filter((n) => rows.some((row) => row.name === n))) {
    const db = new Database(path.join(dataDir, name), { fileMustExist: true });
    try {
      const check = db.pragma('integrity_check', { simple: true });
      if (check !== 'ok') throw new Error(`the restored ${name} is damaged: ${String(check)}`);
    } finally {
      db.close();
    }
  }
  return { files: rows.map((row) => row.name), bytes: rows.reduce((n, r) => n + r.data.length, 0) };
}

if (require.main === module) {
  const [mode, file] = process.argv.slice(2);
  // A missing mode is `undefined`, which is not in the list, so it ends in the usage message too.
  if (!['backup', 'restore'].includes(mode) || !file) {
    console.error('Usage: npm run backup -- <file>   or   npm run restore -- <file>');
    process.exit(2);
  }
  // Must come before the settings are read, since `DATA_DIR` and `BACKEND` may be set in this
  // file.
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const settings = readServerSettings(process.env);
  if (settings.backend === 'firebase') {
    console.error(
      'BACKEND=firebase keeps the documents in Firestore: use its managed export and import ' +
        '(gcloud firestore export gs://<bucket>); accounts live in Firebase Authentication.',
    );
    process.exit(2);
  }
  // The async wrapper turns an exception from the synchronous `restoreBackup` into a rejection, so
  // both modes share the error handler below.
  const run = async () =>
    mode === 'backup'
      ? takeBackup(settings.dataDir, path.resolve(file))
      : restoreBackup(path.resolve(file), settings.dataDir);
  // The count includes pictures but the list of names leaves them out: four files with one picture
  // print "4 files" and three names.
  run().then(
    ({ files, bytes }) =>
      console.log(
        `${mode === 'backup' ? 'Backed up' : 'Restored'} ${files.length} files ` +
          `(${(bytes / 1e6).toFixed(1)} MB): ${files.filter((f) => !UPLOAD.test(f)).join(', ')}`,
      ),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
