// The whole check: types, lint, unit and server tests, both app bundles, then the browser tests.
import { spawnSync } from 'node:child_process';
import { readFileSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findMarkers, secretMarkers } from './secret_scan.mjs';

/**
 * Only the Jest and Playwright reports and the secret scan feed this tally. A failed lint or
 * bundle step changes just `ok`, so the summary can read "0 failed" while the exit code is 1.
 */
const results = { passed: 0, failed: 0, skipped: 0 };

/**
 * Blocks until the command ends, with its output going straight to the terminal. A command that
 * could not start or was killed has a null status, which counts as failed. `env` is laid over the
 * current environment.
 */
function run(title, command, args, env = {}) {
  console.log(`\n=== ${title}`);
  const started = Date.now();
  const r = spawnSync(command, args, { stdio: 'inherit', env: { ...process.env, ...env } });
  console.log(
    `=== ${title}: ${r.status === 0 ? 'ok' : 'FAILED'} (${((Date.now() - started) / 1000).toFixed(1)} s)`,
  );
  return r.status === 0;
}

function finish(ok) {
  console.log(
    `\ntests: ${results.passed} passed, ${results.failed} failed, ${results.skipped} skipped`,
  );
  process.exit(ok ? 0 : 1);
}

const npx = 'npx';
let ok = run('type check', npx, ['tsc', '--noEmit']);
// `run` stands left of `&&` so the step still runs after an earlier failure; with `ok` first, one
// failure would skip the later checks.
ok = run('lint', npx, ['eslint', '.', '--max-warnings=0']) && ok;
ok = run('format', npx, ['prettier', '--check', '.', '--log-level', 'warn']) && ok;

/**
 * A fresh folder per run means a report left by an earlier run can't be read as this one's.
 */
const out = join(mkdtempSync(join(tmpdir(), 'mellivo-jest-')), 'jest.json');
const jestOk = run('unit and server tests', npx, ['jest', '--json', `--outputFile=${out}`]);
try {
  const report = JSON.parse(readFileSync(out, 'utf8'));
  results.passed += report.numPassedTests;
  // A suite that crashes while loading has no failed tests of its own, so such suites are added
  // here.
  results.failed += report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0);
  results.skipped += report.numPendingTests;
} catch {
  // A missing or unreadable report counts as one failure.
  results.failed += 1;
}
ok = jestOk && ok;

ok =
  run('phone bundle', npx, [
    'expo',
    'export',
    '--platform',
    'android',
    '--output-dir',
    'dist-android',
  ]) && ok;
// The web build is made with every server secret set to a marker, then searched for them.
const markers = secretMarkers();
const webOk =
  run(
    'web build',
    npx,
    // --clear: Metro's cache does not notice changed settings, and the markers must really be built in.
    ['expo', 'export', '--clear', '--platform', 'web', '--output-dir', 'dist'],
    markers,
  ) && run('web build finish', npx, ['tsx', 'scripts/finish_web_build.ts', 'dist']);
ok = webOk && ok;
if (webOk) {
  console.log('\n=== secrets stay out of the web build');
  const leaks = findMarkers('dist', markers);
  const names = Object.keys(markers);
  // With no markers the scan would find nothing and pass, so an empty list is itself reported as a
  // leak.
  if (names.length === 0) leaks.push('no secret settings found in .env.example');
  for (const leak of leaks) console.log(`secret found: ${leak}`);
  console.log(`=== checked ${names.join(', ')}: ${leaks.length === 0 ? 'ok' : 'FAILED'}`);
  results[leaks.length === 0 ? 'passed' : 'failed'] += 1;
  ok = leaks.length === 0 && ok;
}

if (process.env.E2E === 'skip') {
  console.log('\n=== browser tests: skipped (E2E=skip)');
} else if (webOk) {
  // Reached only after a good web build; after a failed one neither branch runs, and `ok` is
  // already false.
  const e2eOut = join(mkdtempSync(join(tmpdir(), 'mellivo-e2e-')), 'e2e.json');
  const e2eOk = run('browser tests', npx, ['playwright', 'test'], { E2E_RESULT_FILE: e2eOut });
  try {
    // Playwright's JSON report: expected = passed, unexpected = failed, flaky passed on retry.
    const { stats } = JSON.parse(readFileSync(e2eOut, 'utf8'));
    results.passed += stats.expected + stats.flaky;
    results.failed += stats.unexpected;
    results.skipped += stats.skipped;
  } catch {
    results.failed += 1;
  }
  ok = e2eOk && ok;
}
finish(ok);
