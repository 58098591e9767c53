/*
 * Starts the real server on a free port with a throwaway data folder, then checks it over HTTP,
 * through its engine or by reading the files it leaves behind. Cases about what survives a restart
 * start it twice on one folder and close the first server before the second opens the same store.
 */
import fs from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../test/temp_dir';
import { startServer } from './main';

afterEach(removeTempDirs);

describe('startServer', () => {
  it('listens on a free port, serves a page at / and closes', async () => {
    const dataDir = tempDir();
    // The folder 'none' is never created, so a web build lying in the working tree cannot change
    // the result.
    const server = await startServer({
      port: 0,
      dataDir,
      settings: { webDir: path.join(dataDir, 'none') },
    });
    try {
      const res = await fetch(`${server.url}/`);
      expect(res.status).toBe(200);
      expect(await res.text()).toContain('The web build is missing');
    } finally {
      await server.close();
    }
    await expect(fetch(`${server.url}/`)).rejects.toThrow();
  });

  it('serves index.html from the web build when present', async () => {
    const dataDir = tempDir();
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    fs.writeFileSync(path.join(webDir, 'index.html'), '<p>shop</p>');
    const server = await startServer({ port: 0, dataDir, settings: { webDir } });
    try {
      const res = await fetch(`${server.url}/`);
      expect(await res.text()).toBe('<p>shop</p>');
      // The app's own addresses load the app; API paths and missing files do not.
      for (const [address, status, body] of [
        ['/product/p1?initialTab=Review', 200, '<p>shop</p>'],
        ['/admin/orders', 200, '<p>shop</p>'],
        ['/api/no-such-route', 404, 'not found'],
        ['/dev/nothing', 404, 'not found'],
        ['/missing-0123.js', 404, 'not found'],
      ] as const) {
        const page = await fetch(`${server.url}${address}`);
        expect([address, page.status]).toEqual([address, status]);
        expect(await page.text()).toContain(body);
      }
      // Only page loads fall back to index.html; the same address with another method must stay a
      // 404.
      const post = await fetch(`${server.url}/product/p1`, { method: 'POST' });
      expect(post.status).toBe(404);
      // An unread fetch body can keep its connection open, which may hold up the close that
      // follows.
      await post.text();
    } finally {
      await server.close();
    }
  });

  it('keeps a generated session secret private and reuses it', async () => {
    const dataDir = tempDir();
    const lines: string[] = [];
    const first = await startServer({ port: 0, dataDir, log: (l) => lines.push(l) });
    await first.close();
    const file = path.join(dataDir, 'session_secret');
    const secret = fs.readFileSync(file, 'utf8');
    // The mask strips the file type bits from the mode: a regular file with 0o100600 gives 0o600.
    expect(fs.statSync(file).mode & 0o777).toBe(0o600);
    expect(secret.trim().length).toBeGreaterThanOrEqual(32);
    const second = await startServer({ port: 0, dataDir });
    await second.close();
    expect(fs.readFileSync(file, 'utf8')).toBe(secret);
    // The log lines come from the first start, the one that generates the secret.
    expect(lines.join('\n')).not.toContain(secret.trim());
  });

  it('refuses the firebase backend with a clear message', async () => {
    // The backend is checked before the data folder or the store is touched, so there is no server
    // to close here.
    await expect(startServer({ port: 0, dataDir: tempDir(), backend: 'firebase' })).rejects.toThrow(
      'not available yet',
    );
  });
});

describe('first start', () => {
  it('seeds an empty store once and leaves a used store alone', async () => {
    const dataDir = tempDir();
    const first = await startServer({ port: 0, dataDir, log: () => {} });
    const products = await first.engine.runQuery({ collection: 'products', filters: [] });
    expect(products.length).toBeGreaterThan(0);
    expect(
      (await first.engine.runQuery({ collection: 'categories', filters: [] })).length,
    ).toBeGreaterThan(0);
    // The deletion makes a second seeding visible: it would bring this product back and restore
    // the full count.
    await first.engine.commit({ kind: 'delete', path: products[0].path });
    await first.close();

    const second = await startServer({ port: 0, dataDir, log: () => {} });
    try {
      expect(await second.engine.getDocument(products[0].path)).toBeNull();
      expect(await second.engine.runQuery({ collection: 'products', filters: [] })).toHaveLength(
        products.length - 1,
      );
    } finally {
      await second.close();
    }
  });
});
