/*
 * Runs a real server and fetches its catalog pictures over HTTP: the addresses named by the seed
 * data must be served as PNG, while an unknown name or an encoded way out of the folder gets 404.
 */
import fs from 'node:fs';
import { getSeedCategories } from '../../src/models/category_model';
import { Product } from '../../src/models/product';
import { startTestServer, type TestServer } from '../../test/server_fixture';

let server: TestServer;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(async () => {
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

describe('the built-in catalog pictures', () => {
  it('serves every picture the seed data names, as PNG', async () => {
    const urls = new Set([
      ...Product.getSeedProducts().map((p) => p.imageUrl),
      ...getSeedCategories().map((c) => c.imageUrl),
    ]);
    expect(urls.size).toBe(5);
    for (const url of urls) {
      const res = await fetch(`${server.url}${url}`);
      const bytes = Buffer.from(await res.arrayBuffer());
      expect([url, res.status, res.headers.get('content-type')]).toEqual([url, 200, 'image/png']);
      // Byte 0 of a PNG signature is not ASCII, so the check reads bytes 1 to 3.
      expect(bytes.subarray(1, 4).toString('ascii')).toBe('PNG');
    }
  });

  // "%2F" keeps the slash inside one path segment, so the name reaches the route instead of being
  // resolved away.
  it.each(['nothing.png', '..%2Fwelcome_bg.png', '..%2F..%2Fpackage.json'])(
    'answers %s with 404',
    async (name) => {
      const res = await fetch(`${server.url}/catalog-pictures/${name}`);
      await res.text();
      expect(res.status).toBe(404);
    },
  );
});
