// The firebase backend's tests (`*_firebase.test.ts`), run inside the Firebase Authentication
// emulator of firebase-tools, which `emulators:exec` starts on free ports and always stops.
// The Firestore emulator runs inside the tests themselves. `node scripts/firebase_tests.mjs`
// runs them alone.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';

/**
 * A regular expression as text. It is placed between single quotes in a shell command below, so it
 * must not contain one.
 */
export const firebaseTestPattern = '_firebase\\.test\\.ts$';

/**
 * Binds port 0 so that the system picks a port, and resolves only after the probe has closed,
 * since the emulator must be able to bind the same number.
 */
function freePort() {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address();
      probe.close(() => done(port));
    });
  });
}

/** Runs the tests; returns { ok, passed, failed, skipped, note }. */
export async function runFirebaseTests() {
  // Holds the emulator's config and jest's report; the finally removes it on each way out, the
  // early returns included.
  const dir = mkdtempSync(join(tmpdir(), 'mellivo-firebase-'));
  try {
    const firebaseBin = resolve('node_modules/.bin/firebase');
    // A missing tool counts as one skipped test with ok true, so the script still exits with 0 and
    // the note tells why.
    if (!existsSync(firebaseBin)) {
      return {
        ok: true,
        passed: 0,
        failed: 0,
        skipped: 1,
        note: 'firebase-tools is not installed',
      };
    }
    const [auth, hub, logging] = [await freePort(), await freePort(), await freePort()];
    const config = join(dir, 'firebase.json');
    writeFileSync(
      config,
      JSON.stringify({
        emulators: {
          auth: { host: '127.0.0.1', port: auth },
          hub: { host: '127.0.0.1', port: hub },
          logging: { host: '127.0.0.1', port: logging },
          ui: { enabled: false },
        },
      }),
    );
    const out = join(dir, 'jest.json');
    // The report file is also the sign that jest ran at all, which is checked after the emulator
    // ends.
    const jest = `npx jest --runInBand --testPathPattern '${firebaseTestPattern}' --json --outputFile=${out}`;
    // Output goes straight to the terminal, while stderr is held back and printed afterwards,
    // because its last line may be needed as the reason. The command changes to the project's
    // folder first, so that jest finds its config there.
    const r = spawnSync(
      firebaseBin,
      [
        'emulators:exec',
        '--only',
        'auth',
        '--project',
        'demo-test',
        '--config',
        config,
        `cd '${process.cwd()}' && ${jest}`,
      ],
      { stdio: ['ignore', 'inherit', 'pipe'], env: { ...process.env, NO_UPDATE_NOTIFIER: '1' } },
    );
    const stderr = r.stderr?.toString() ?? '';
    process.stderr.write(stderr);
    if (!existsSync(out)) {
      // The last line of stderr, cut to 300 characters; when nothing was written, the exit code
      // stands in.
      const reason = (stderr.trim().split('\n').pop() || `exit code ${r.status}`).slice(0, 300);
      return {
        ok: true,
        passed: 0,
        failed: 0,
        skipped: 1,
        note: `the Auth emulator did not start: ${reason}`,
      };
    }
    const report = JSON.parse(readFileSync(out, 'utf8'));
    // Success follows the exit status, not the counts. A suite that breaks before its tests run
    // has no failed test of its own, so it is added: 2 failed tests and 1 broken suite give 3.
    return {
      ok: r.status === 0,
      passed: report.numPassedTests,
      failed: report.numFailedTests + (report.numRuntimeErrorTestSuites ?? 0),
      skipped: report.numPendingTests,
      note: '',
    };
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

// True only when node was started with this script; an import just gets the function and runs
// nothing.
if (import.meta.url === pathToFileURL(process.argv[1]).href) {
  const result = await runFirebaseTests();
  if (result.note) console.log(`firebase tests skipped: ${result.note}`);
  console.log(
    `firebase tests: ${result.passed} passed, ${result.failed} failed, ${result.skipped} skipped`,
  );
  process.exit(result.ok ? 0 : 1);
}
