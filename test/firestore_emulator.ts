/**
 * The JS Firestore emulator (@firestore-emulator/server) in this process, on 127.0.0.1 and a free
 * port. Each `connection()` names a fresh project, so every store starts empty.
 */
import { FirestoreServer } from '@firestore-emulator/server';
import type { FirestoreConnection } from '../server/store/firestore_document_store';

// The emulator carries its own gRPC copy; credentials must come from that copy.
const grpc = require(
  require.resolve('@grpc/grpc-js', { paths: [require.resolve('@firestore-emulator/server')] }),
) as typeof import('@grpc/grpc-js');

export interface FirestoreEmulator {
  host: string;
  connection(projectId?: string): FirestoreConnection;
  stop(): void;
}

let projects = 0;

// The Google auth library otherwise asks the cloud metadata address whether it runs on Google's
// machines; tests reach nothing but 127.0.0.1.
process.env.METADATA_SERVER_DETECTION = 'none';

export interface EmulatorOptions {
  /** Holds every commit this long, so writes racing from two clients overlap for certain. */
  commitDelayMs?: number;
}

export async function startFirestoreEmulator(
  options: EmulatorOptions = {},
): Promise<FirestoreEmulator> {
  const server = new FirestoreServer();
  // start() binds every interface on a fixed port; tests keep to 127.0.0.1 and port 0.
  const grpcServer = (server as unknown as { server: import('@grpc/grpc-js').Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, p) =>
      error ? reject(error) : resolve(p),
    ),
  );
  isolateTransactions(grpcServer, options.commitDelayMs ?? 0);
  const host = `127.0.0.1:${port}`;
  return {
    host,
    connection: (projectId) => ({
      projectId: projectId ?? `demo-test-${process.pid}-${++projects}`,
      emulatorHost: host,
    }),
    stop: () => server.stop(),
  };
}

type Handler = (call: { request: Record<string, unknown> }, callback?: Callback) => unknown;
type Callback = (error: unknown, value: unknown) => void;

/**
 * The emulator lets transactions interleave; Firestore locks what a transaction reads until it
 * commits. Here a transaction (from its first read to its commit or rollback) has the whole
 * database to itself, so races between server instances end as they would on Firestore.
 */
function isolateTransactions(server: import('@grpc/grpc-js').Server, commitDelayMs: number): void {
  const handlers = (server as unknown as { handlers: Map<string, { func: Handler }> }).handlers;
  const method = (name: string) => handlers.get(`/google.firestore.v1.Firestore/${name}`)!;
  let tail: Promise<void> = Promise.resolve();
  let release: (() => void) | null = null;

  const acquire = async () => {
    const previous = tail;
    let free!: () => void;
    tail = new Promise<void>((resolve) => (free = resolve));
    await previous;
    // A client that vanishes mid-transaction must not stop the others for ever.
    const timer = setTimeout(() => release?.(), 5000);
    release = () => {
      clearTimeout(timer);
      release = null;
      free();
    };
  };

  const reads = method('BatchGetDocuments');
  const read = reads.func;
  reads.func = (call) => {
    if (call.request.has_new_transaction) void acquire().then(() => read(call));
    else read(call);
  };
  for (const name of ['Commit', 'Rollback']) {
    const entry = method(name);
    const original = entry.func;
    entry.func = (call, callback) => {
      const inTransaction = (call.request.transaction as Uint8Array | undefined)?.length;
      const run = () =>
        original(call, (error, value) => {
          callback!(error, value);
          if (inTransaction) release?.();
        });
      if (name === 'Commit' && commitDelayMs > 0) setTimeout(run, commitDelayMs);
      else run();
    };
  }
}
