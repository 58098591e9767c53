/*
 * Sends real HTTP requests to a test server and checks both the answers and the files left in its
 * uploads folder. One server and one signed-in token are shared by all the cases, so pictures pile
 * up as they run; the checks therefore compare the folder before and after a request instead of
 * expecting it to be empty. The last group sends its picture through the app's CloudinaryService
 * rather than a form built by hand.
 */
import fs from 'node:fs';
import path from 'node:path';
import { readSettings } from '../../src/core/settings';
import { FetchHttp } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import { withServerToken } from '../../src/platform/server_http';
import { CloudinaryService } from '../../src/services/cloudinary_service';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { uploadsFolder } from './routes';

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let token: string;

beforeAll(async () => {
  // The limit leaves room for the one-pixel PNG, while the same PNG with 4096 zero bytes added
  // goes over it.
  server = await startTestServer({ settings: { uploadMaxBytes: 2048 } });
  ({ token } = await server.signUp('ann@example.com'));
});
// The order matters: the folder must not be deleted under a server that is still running.
afterAll(async () => {
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** The request the app's upload client sends: preset first, then the file as octet-stream. */
async function upload(bytes: Buffer, fileName: string, auth: string | null = token) {
  const form = new FormData();
  form.append('upload_preset', 'mellivo_unsigned');
  // The declared type does not say that this is a picture, so a ".png" in the answer can only come
  // from looking at the bytes.
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    fileName,
  );
  // A null token leaves the header out altogether, which is a different case from sending a token
  // the server does not accept.
  const res = await fetch(`${server.url}/api/uploads/v1_1/mellivo/image/upload`, {
    method: 'POST',
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    body: form,
  });
  return {
    status: res.status,
    body: (await res.json()) as { secure_url: string; error: { message: string } },
  };
}

function storedFiles(): string[] {
  const folder = uploadsFolder(server.dataDir);
  // The folder is made by the first upload that is stored; until then it may be missing, which
  // counts as no files.
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

describe('the local image host', () => {
  it('takes a PNG and serves the same bytes back at its secure_url', async () => {
    const res = await upload(PNG, 'baby.png');
    expect(res.status).toBe(200);
    expect(res.body.secure_url).toMatch(
      new RegExp(`^${server.url}/api/uploads/files/[0-9a-f]{32}\\.png$`),
    );
    const back = await fetch(res.body.secure_url);
    expect(back.status).toBe(200);
    expect(back.headers.get('content-type')).toBe('image/png');
    expect(Buffer.from(await back.arrayBuffer())).toEqual(PNG);
  });

  it('keeps a picture sent under a name with "../" inside its own folder, under its own name', async () => {
    const before = new Set(storedFiles());
    const res = await upload(PNG, '../../escape.png');
    expect(res.status).toBe(200);
    const added = storedFiles().filter((f) => !before.has(f));
    expect(added).toEqual([expect.stringMatching(/^[0-9a-f]{32}\.png$/)]);
    expect(fs.existsSync(path.join(server.dataDir, '..', 'escape.png'))).toBe(false);
    expect(fs.existsSync(path.join(server.dataDir, 'escape.png'))).toBe(false);
  });

  // The oversized case starts with a real PNG, so its 413 comes from the size limit and not from
  // the check of the picture's kind.
  it.each([
    ['a text file named .png', Buffer.from('hello, not a picture'), 'photo.png', 400],
    [
      'an SVG (it can carry script)',
      Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
      'a.svg',
      400,
    ],
    ['a picture over the size limit', Buffer.concat([PNG, Buffer.alloc(4096)]), 'big.png', 413],
  ])('refuses %s and keeps nothing', async (_name, bytes, fileName, status) => {
    const before = storedFiles().length;
    const res = await upload(bytes, fileName);
    expect(res.status).toBe(status);
    expect(res.body.error.message).toEqual(expect.any(String));
    expect(storedFiles()).toHaveLength(before);
  });

  it.each([
    ['nobody signed in', null],
    ['a forged token', 'not-a-session-token'],
  ])('refuses uploads with %s', async (_name, auth) => {
    const before = storedFiles().length;
    const res = await upload(PNG, 'baby.png', auth);
    expect(res.status).toBe(401);
    expect(storedFiles()).toHaveLength(before);
  });

  // The slashes are written as %2F because fetch would resolve a plain "../" before sending. This
  // way the name stays one path segment and reaches the route, which gets it decoded:
  // "..%2Fstore.sqlite" arrives as "../store.sqlite".
  it.each(['..%2Fstore.sqlite', 'session_secret', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd'])(
    'serves no file outside what it stored (%s)',
    async (name) => {
      const res = await fetch(`${server.url}/api/uploads/files/${name}`);
      expect(res.status).toBe(404);
      await res.text();
    },
  );
});

describe("the app's upload client against the local image host", () => {
  it('uploads with its default settings and the signed-in token, unchanged', async () => {
    const settings = readSettings({ EXPO_PUBLIC_SERVER_URL: server.url });
    expect(settings.cloudinaryApiBase).toBe(`${server.url}/api/uploads`);
    const service = new CloudinaryService({
      preferences: new MemoryPreferences(),
      http: withServerToken(new FetchHttp(), server.url, async () => token),
      settings,
      log: () => {},
      // The picked URI names no file here, so the PNG's bytes are appended in its place; the
      // field, name and type are still those the service passes in.
      appendFile: async (form, field, _uri, name, type) =>
        form.append(field, new Blob([new Uint8Array(PNG)], { type }), name),
    });
    await service.init();
    const url = await service.uploadImage('file:///data/picked/IMG_1.png');
    expect(url).toMatch(/\/api\/uploads\/files\/[0-9a-f]{32}\.png$/);
    const back = await fetch(url!);
    expect([back.status, (await back.arrayBuffer()).byteLength]).toEqual([200, PNG.length]);
  });
});
