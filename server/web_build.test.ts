import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer } from './main';
import { precompressDir } from './web_build';

const hash = '0123456789abcdef0123456789abcdef';
const script = `console.log(${JSON.stringify('mellivo '.repeat(500))});`;

/** A raw GET: the body as sent (no decoding) and the headers. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('serving the web build', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-web-'));
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<html>${'<p>shop</p>'.repeat(50)}</html>`);
    fs.writeFileSync(path.join(webDir, '_expo', `index-${hash}.js`), script);
    fs.writeFileSync(path.join(webDir, 'tiny.json'), '{}');
    precompressDir(webDir);
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, settings: { webDir } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ])('sends a hashed script compressed for %j, cached for a year', async (accepted, decode) => {
    const res = await get(`${server.url}/_expo/index-${hash}.js`, accepted);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(accepted === 'gzip' ? 'gzip' : 'br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(script.length / 5);
    expect(decode(res.body).toString()).toBe(script);
  });

  it('sends the plain file to a browser that takes no encoding, and a file that did not shrink as it is', async () => {
    const plain = await get(`${server.url}/_expo/index-${hash}.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await get(`${server.url}/tiny.json`, 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('{}');
  });

  it('never lets the page be cached, so a new build shows at once', async () => {
    for (const address of ['/', '/index.html']) {
      const res = await get(`${server.url}${address}`, 'br');
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(res.body).toString()).toContain('<p>shop</p>');
    }
  });
});
