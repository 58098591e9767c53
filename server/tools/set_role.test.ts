/*
 * Runs setRole on the data folder of a live test server, so the tool and the server have the same
 * store file open at once. One server serves all the cases.
 */
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { setRole } from './set_role';

describe('set-role', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await startTestServer();
  });
  afterAll(() => server.close());

  it('makes an existing account an administrator, which the running server honours at once', async () => {
    const { uid, token } = await server.signUp('Boss@Shop.test');
    const read = () =>
      fetch(`${server.url}/api/store/query`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${token}` },
        body: JSON.stringify({ query: { collection: 'users', filters: [] } }),
      });
    // A new account may not list the users. This 403 shows that the 200 below comes from the role
    // change alone, as the token stays the same.
    expect((await read()).status).toBe(403);
    await expect(setRole(server.dataDir, 'boss@shop.test', 'admin')).resolves.toBe(uid);
    expect((await server.engine.getDocument(`users/${uid}`))?.data.role).toBe('admin');
    expect((await read()).status).toBe(200);
  });

  it.each([
    ['nobody@shop.test', 'admin', 'No account'],
    ['boss@shop.test', 'owner', 'Unknown role'],
  ])('refuses %s as %s', async (email, role, message) => {
    await expect(setRole(server.dataDir, email, role)).rejects.toThrow(message);
  });
});
