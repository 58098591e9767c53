/**
 * Servers of the firebase backend for tests: the Firestore emulator in this process and the
 * Firebase Authentication emulator of firebase-tools, which `scripts/firebase_tests.mjs` starts
 * around the test run (`firebase emulators:exec --only auth`). Without it these tests are skipped
 * and say why.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { startServer, type RunningServer, type ServerEngine } from '../server/main';
import { startFirestoreEmulator, type FirestoreEmulator } from './firestore_emulator';

export const authEmulatorHost = process.env.FIREBASE_AUTH_EMULATOR_HOST ?? '';
export const firebaseProject = process.env.GCLOUD_PROJECT || 'demo-test';
export const password = 'secret-pass-1';

const skipReason =
  'skipped: the Firebase Authentication emulator is not running; `npm test` starts it with ' +
  '`firebase emulators:exec --only auth` (node scripts/firebase_tests.mjs runs these alone)';

/** `describe` when the Auth emulator runs, else a skipped block whose name gives the reason. */
export function describeWithFirebase(name: string, body: () => void): void {
  if (authEmulatorHost) describe(name, body);
  else {
    // Printed as well: Jest lists skipped names only in verbose runs.
    console.warn(`${name}: ${skipReason}`);
    describe.skip(`${name} [${skipReason}]`, body);
  }
}

export interface FirebaseServer extends RunningServer<ServerEngine> {
  close(): Promise<void>;
}

/** A server on the firebase backend; several may share one Firestore emulator. */
export async function startFirebaseServer(firestore: FirestoreEmulator): Promise<FirebaseServer> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-firebase-'));
  const server = await startServer({
    port: 0,
    host: '127.0.0.1',
    dataDir,
    backend: 'firebase',
    seed: false,
    log: () => {},
    settings: {
      webDir: path.join(dataDir, 'no-web'),
      signInAttemptsPerMinute: 100_000,
      sessionSecret: 'firebase-test-secret-shared-by-instances',
      firebase: {
        projectId: firebaseProject,
        serviceAccountFile: '',
        firestoreEmulatorHost: firestore.host,
        authEmulatorHost,
      },
    },
  });
  return {
    ...server,
    async close() {
      await server.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export { startFirestoreEmulator };

export async function identityToolkit(
  method: string,
  body: Record<string, unknown>,
): Promise<Record<string, unknown>> {
  const res = await fetch(
    `http://${authEmulatorHost}/identitytoolkit.googleapis.com/v1/${method}?key=test-api-key`,
    {
      method: 'POST',
      // "owner" is the emulator's administrator, for the calls only an admin may make.
      headers: { 'content-type': 'application/json', authorization: 'Bearer owner' },
      body: JSON.stringify(body),
    },
  );
  const answer = (await res.json()) as Record<string, unknown>;
  if (!res.ok) throw new Error(`${method}: ${JSON.stringify(answer.error)}`);
  return answer;
}

/** A fresh e-mail address, so test files sharing the Auth emulator never collide. */
export function freshEmail(name: string): string {
  return `${name}-${Date.now().toString(36)}${Math.random().toString(36).slice(2, 8)}@example.com`;
}

export async function signInWithPassword(email: string): Promise<{ uid: string; idToken: string }> {
  const answer = await identityToolkit('accounts:signInWithPassword', {
    email,
    password,
    returnSecureToken: true,
  });
  return { uid: answer.localId as string, idToken: answer.idToken as string };
}

/** Creates the account (or reuses one an earlier run left) and signs in with its password. */
export async function firebaseAccount(
  email: string,
  options: { emailVerified?: boolean } = {},
): Promise<{ uid: string; idToken: string }> {
  let uid: string;
  try {
    uid = (await identityToolkit('accounts:signUp', { email, password, returnSecureToken: true }))
      .localId as string;
  } catch {
    uid = (await signInWithPassword(email)).uid;
  }
  if (options.emailVerified) {
    await identityToolkit(`projects/${firebaseProject}/accounts:update`, {
      localId: uid,
      emailVerified: true,
    });
  }
  return signInWithPassword(email);
}

export async function signInWithCustomToken(token: string): Promise<string> {
  const answer = await identityToolkit('accounts:signInWithCustomToken', {
    token,
    returnSecureToken: true,
  });
  return answer.idToken as string;
}
