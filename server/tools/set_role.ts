/**
 * Gives a local account the role "user", "admin" or "delivery":
 *   npm run set-role -- parent@example.com admin
 * Roles are otherwise changed only by an administrator, so the first one is made here.
 */
import fs from 'node:fs';
import path from 'node:path';
import { LocalAccounts } from '../accounts/local_accounts';
import { readServerSettings } from '../settings';
import { SqliteEngine } from '../store/sqlite_document_store';

export const ROLES = ['user', 'admin', 'delivery'] as const;

export async function setRole(dataDir: string, email: string, role: string): Promise<string> {
  if (!(ROLES as readonly string[]).includes(role)) {
    throw new Error(`Unknown role "${role}"; use one of ${ROLES.join(', ')}`);
  }
  // Only looks accounts up, so no session secret is needed to sign anything.
  const accounts = new LocalAccounts({ dataDir, secret: 'lookup-only' });
  const engine = new SqliteEngine({ file: path.join(dataDir, 'store.sqlite') });
  try {
    const account = accounts.accountByEmail(email);
    if (!account) throw new Error(`No account with the e-mail address ${email}`);
    await engine.commit({
      kind: 'set',
      path: `users/${account.uid}`,
      data: { uid: account.uid, email: account.email, role },
      merge: true,
    });
    return account.uid;
  } finally {
    accounts.close();
    engine.close();
  }
}

if (require.main === module) {
  const [email, role] = process.argv.slice(2);
  if (fs.existsSync('.env')) process.loadEnvFile('.env');
  const { dataDir } = readServerSettings(process.env);
  if (!email || !role) {
    console.error('Usage: npm run set-role -- <e-mail> <user|admin|delivery>');
    process.exit(2);
  }
  setRole(dataDir, email, role).then(
    (uid) => console.log(`${email} (${uid}) is now "${role}"`),
    (error: Error) => {
      console.error(error.message);
      process.exit(1);
    },
  );
}
