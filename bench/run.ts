/** `npm run bench -- <name>` runs bench/<name>.ts in its own process; with no name, lists them. */
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

const dir = __dirname;
const available = fs
  .readdirSync(dir)
  .filter((f) => f.endsWith('.ts') && f !== 'run.ts')
  .map((f) => f.slice(0, -3))
  .sort();
const name = process.argv[2];

// Only names found in the directory listing are accepted, and the listing leaves out run.ts, so
// the runner cannot start itself.
if (!name || !available.includes(name)) {
  if (name) console.error(`No bench named "${name}".`);
  console.error(`Benches: ${available.join(', ')}\nRun one with: npm run bench -- <name>`);
  process.exit(name ? 1 : 0);
}

const result = spawnSync(
  process.execPath,
  ['--import', 'tsx', path.join(dir, `${name}.ts`), ...process.argv.slice(3)],
  {
    stdio: 'inherit',
    cwd: path.resolve(dir, '..'),
  },
);
// A child ended by a signal has a null status, which is passed on as failure 1.
process.exit(result.status ?? 1);
