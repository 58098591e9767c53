/**
 * Lists what the mail queue holds:
 *   npm run mail -- failed    mail given up on, with the reason
 *   npm run mail -- queued    mail still waiting for the mail server
 * Safe while the server runs: it only reads.
 */
import fs from 'node:fs';
import path from 'node:path';
import type { DocumentEngine } from '../../src/platform/document_store';
import { MailQueue, type QueuedMailInfo } from '../mail/mail_queue';
import { checkedFirestoreConnection, readServerSettings, type ServerSettings } from '../settings';
import { FirestoreEngine } from '../store/firestore_document_store';
import { SqliteEngine } from '../store/sqlite_document_store';

/**
 * The single list behind the `Listed` type, the argument check and the usage text.
 */
const STATES = ['failed', 'queued'] as const;
type Listed = (typeof STATES)[number];

/**
 * Builds a queue over the given engine just to call its `list`, then formats each entry. The
 * caller keeps ownership of the engine and must close it.
 */
export async function listMail(engine: DocumentEngine, state: Listed): Promise<string[]> {
  // Listing reads no bodies, so no key is needed.
  const queue = new MailQueue({
    engine,
    secret: 'list-only',
    // Rejects on each call, so no mail can leave through this queue object.
    transport: () => Promise.reject(new Error('listing only')),
    log: () => {},
  });
  return (await queue.list(state)).map(describe);
}

/**
 * One line per mail, with the time in UTC. Three attempts and a last error of "timeout" end the
 * line with "3 tries: timeout"; without an error the line stops after "tries".
 */
function describe(mail: QueuedMailInfo): string {
  const when = new Date(mail.createdAt).toISOString();
  const reason = mail.lastError ? `: ${mail.lastError}` : '';
  return `${when}  ${mail.to}  "${mail.subject}"  ${mail.attempts} tries${reason}`;
}

/**
 * Opens the engine for the configured backend and pairs it with a `close` function, so the caller
 * need not know which one it got. `close` is typed as returning `unknown` because the caller only
 * hands it to `finally`, which waits if it is a promise.
 */
function openEngine(settings: ServerSettings): { engine: DocumentEngine; close(): unknown } {
  if (settings.backend === 'firebase') {
    const engine = new FirestoreEngine({
      connection: checkedFirestoreConnection(settings.firebase),
    });
    return { engine, close: () => engine.close() };
  }
  const file = path.join(settings.dataDir, 'store.sqlite');
  // Checked before the engine is created, so a wrong `DATA_DIR` is reported with the path that was
  // tried.
  if (!fs.existsSync(file)) throw new Error(`No store at ${file} (is DATA_DIR right?)`);
  const engine = new SqliteEngine({ file });
  return { engine, close: () => engine.close() };
}

if (require.main === module) {
  // The cast proves nothing by itself; the check on the next line is what makes the type true.
  const state = process.argv[2] as Listed;
  if (!STATES.includes(state)) {
    console.error(`Usage: npm run mail -- <${STATES.join('|')}>`);
    process.exit(2);
  }
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  let opened: ReturnType<typeof openEngine>;
  // Bad settings and a missing store throw before there is an engine to close, so exiting at once
  // is fine here.
  try {
    opened = openEngine(readServerSettings(process.env));
  } catch (error) {
    console.error((error as Error).message);
    process.exit(1);
  }
  const { engine, close } = opened;
  listMail(engine, state)
    .then((lines) => {
      console.log(lines.length ? lines.join('\n') : `No ${state} mail.`);
    })
    .catch((error: Error) => {
      console.error(error.message);
      // Sets the exit code instead of calling `process.exit`, so that `close` in the `finally`
      // below still runs.
      process.exitCode = 1;
    })
    .finally(close);
}
