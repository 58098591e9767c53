import { documentStoreContract } from '../../test/contracts/document_store_contract';
import { startFirestoreEmulator, type FirestoreEmulator } from '../../test/firestore_emulator';
import { FirestoreDocumentStore } from './firestore_document_store';

let emulator: FirestoreEmulator | undefined;
const emulatorReady = startFirestoreEmulator().then((e) => (emulator = e));
afterAll(() => emulator?.stop());

documentStoreContract('Firestore (emulator)', async () => {
  const { connection } = await emulatorReady;
  const store = new FirestoreDocumentStore({ connection: connection() });
  return { store, close: () => store.close() };
});
