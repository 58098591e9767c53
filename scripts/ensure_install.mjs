// Installs dependencies when node_modules is missing or does not hold what the lockfile names.
import { existsSync, readFileSync } from 'node:fs';
import { execSync } from 'node:child_process';

const lock = 'package-lock.json';
const marker = 'node_modules/.package-lock.json';

// npm writes what it installed to the marker; compare versions, not file times, since a checkout
// or merge rewrites the lockfile's time without changing what it names.
function stale() {
  if (!existsSync(marker)) return true;
  const wanted = JSON.parse(readFileSync(lock, 'utf8')).packages ?? {};
  const installed = JSON.parse(readFileSync(marker, 'utf8')).packages ?? {};
  // Optional packages are often left out on purpose (other platforms' binaries).
  return Object.entries(wanted).some(
    ([path, pkg]) => path !== '' && !pkg.optional && installed[path]?.version !== pkg.version,
  );
}

if (stale()) {
  console.log('Installing dependencies (npm ci)…');
  execSync('npm ci --no-audit --no-fund', { stdio: 'inherit' });
}
