/*
 * Runs the same case table against a server started on the Firestore emulator, with Firebase
 * accounts whose ID tokens serve as the bearer tokens.
 */
import {
  describeWithFirebase,
  firebaseAccount,
  startFirebaseServer,
  startFirestoreEmulator,
} from '../../test/firebase_fixture';
import { accessGatewaySuite } from './access_gateway_suite';

describeWithFirebase('firebase backend', () => {
  accessGatewaySuite('firebase backend', {
    start: async () => {
      const firestore = await startFirestoreEmulator();
      const server = await startFirebaseServer(firestore);
      return {
        ...server,
        close: async () => {
          // The server closes before the emulator it was started on stops.
          await server.close();
          firestore.stop();
        },
      };
    },
    account: async (_server, caller) => {
      const { uid, idToken } = await firebaseAccount(caller.email, caller);
      return { uid, token: idToken };
    },
  });
});
