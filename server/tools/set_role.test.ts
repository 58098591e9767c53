/*
 * Checks that a role written by `setRole` straight into the data folder takes effect in a server
 * that is already running. One server is shared by the tests; each signs up the account it needs,
 * changes the role beside the server, and observes the result over HTTP or a live query. The
 * tokens are not renewed, so any change in access has to come from the stored role.
 */
import WebSocket from 'ws';
import { RemoteDocumentStore } from '../../src/platform/remote_document_store';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { setRole } from './set_role';

describe('set-role', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('makes an existing account an administrator, which the running server honours at once', async () => {
    // Signed up in mixed case and looked up in lower case below, so the test also covers lookups
    // that ignore case.
    const { uid, token } = await server.signUp('Boss@Shop.test');
    // Queries the `users` collection with the same token each time: 403 before the role change,
    // 200 after it.
    const read = () =>
      fetch(`${server.url}/api/store/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: { collection: 'users', filters: [] } }),
      });
    expect((await read()).status).toBe(403);
    await expect(setRole(server.dataDir, 'boss@shop.test', 'admin')).resolves.toBe(uid);
    // Reads through the server's own engine, not the one `setRole` opened and closed.
    expect((await server.engine.getDocument(`users/${uid}`))?.data.role).toBe('admin');
    expect((await read()).status).toBe(200);
  });

  it("ends a driver's open live query of the orders once the role is taken away", async () => {
    const { token } = await server.signUp('driver@shop.test', 'delivery');
    const live = new RemoteDocumentStore({
      baseUrl: server.url,
      getToken: async () => token,
      WebSocketImpl: WebSocket as unknown as typeof globalThis.WebSocket,
    });
    try {
      const events: string[] = [];
      // Resolves with the error given to the snapshot's error callback. If the query were never
      // ended, this would stay pending and the test would time out.
      const refused = new Promise<unknown>((resolve) => {
        live.collection('orders').onSnapshot(
          () => events.push('snapshot'),
          (error) => resolve(error),
        );
      });
      // The first snapshot proves that the query was allowed while the role was still "delivery";
      // without this wait, an early refusal could pass for the later one.
      while (events.length === 0) await new Promise((r) => setTimeout(r, 20));
      await setRole(server.dataDir, 'driver@shop.test', 'user');
      // The tool writes from its own process; the server notices within a few seconds.
      await expect(refused).resolves.toMatchObject({ code: 'permission-denied' });
    } finally {
      live.close();
    }
  });

  // The unknown role is refused before any account is looked up, so that row does not depend on
  // the account from the first test.
  it.each([
    ['nobody@shop.test', 'admin', 'No account'],
    ['boss@shop.test', 'owner', 'Unknown role'],
  ])('refuses %s as %s', async (email, role, message) => {
    await expect(setRole(server.dataDir, email, role)).rejects.toThrow(message);
  });
});
