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

export async function startFirestoreEmulator(): Promise<FirestoreEmulator> {
  const server = new FirestoreServer();
  // start() binds every interface on a fixed port; tests keep to 127.0.0.1 and port 0.
  const grpcServer = (server as unknown as { server: import('@grpc/grpc-js').Server }).server;
  const port = await new Promise<number>((resolve, reject) =>
    grpcServer.bindAsync('127.0.0.1:0', grpc.ServerCredentials.createInsecure(), (error, p) =>
      error ? reject(error) : resolve(p),
    ),
  );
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
