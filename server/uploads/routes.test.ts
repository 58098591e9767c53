/*
 * Drives the local image host over real HTTP, from upload to download, including its refusals,
 * quotas and public addresses. Most tests share one server with a small size limit and one
 * signed-in account, and compare the stored files before and after, since pictures from earlier
 * tests stay in the folder. Tests that need other limits or another public address start a server
 * of their own and close it. The last test puts the app's real upload client in front of the same
 * routes.
 */
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { readSettings } from '../../src/core/settings';
import { FetchHttp } from '../../src/platform/http';
import { MemoryPreferences } from '../../src/platform/memory_preferences';
import { withServerToken } from '../../src/platform/server_http';
import { CloudinaryService } from '../../src/services/cloudinary_service';
import { startTestServer, type TestServer } from '../../test/server_fixture';
import { uploadsFolder } from './routes';
import { DEFAULT_LIMITS } from '../settings';

// The smallest valid PNG: one transparent pixel.
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

let server: TestServer;
let token: string;

beforeAll(async () => {
  // A low limit keeps the oversized picture in the refusal table small.
  server = await startTestServer({ settings: { uploadMaxBytes: 2048 } });
  // The parentheses are needed: a statement starting with a brace would be read as a block, not as
  // an assignment.
  ({ token } = await server.signUp('ann@example.com'));
});
afterAll(async () => {
  // The server closes before its folder is deleted, so nothing is still using the files.
  await server.close();
  fs.rmSync(server.dataDir, { recursive: true, force: true });
});

/** The request the app's upload client sends: preset first, then the file as octet-stream. */
function uploadForm(bytes: Buffer, fileName: string): FormData {
  const form = new FormData();
  form.append('upload_preset', 'mellivo_unsigned');
  form.append(
    'file',
    new Blob([new Uint8Array(bytes)], { type: 'application/octet-stream' }),
    fileName,
  );
  return form;
}

/**
 * Sends one picture and returns the status with the parsed answer. Passing `null` as `auth` sends
 * no authorization header, whereas `undefined` would fall back to the shared token. No content
 * type is set, because `fetch` adds the multipart one with its boundary.
 */
async function upload(
  bytes: Buffer,
  fileName: string,
  auth: string | null = token,
  to: TestServer = server,
) {
  const res = await fetch(`${to.url}/api/uploads/v1_1/mellivo/image/upload`, {
    method: 'POST',
    headers: auth ? { authorization: `Bearer ${auth}` } : {},
    body: uploadForm(bytes, fileName),
  });
  // The type names both shapes at once: a success carries `secure_url`, a refusal carries `error`.
  return {
    status: res.status,
    body: (await res.json()) as { secure_url: string; error: { message: string } },
  };
}

/** The same upload with a Host header of the sender's choosing (fetch always sends its own). */
async function uploadWithHost(to: TestServer, auth: string, host: string) {
  // This request is never sent. It only encodes the form, which yields the body bytes and the
  // content type with the matching boundary.
  const request = new Request(`${to.url}/api/uploads/v1_1/mellivo/image/upload`, {
    method: 'POST',
    body: uploadForm(PNG, 'baby.png'),
  });
  const body = Buffer.from(await request.arrayBuffer());
  return new Promise<{ secure_url: string }>((resolve, reject) => {
    // The connection goes to the address in the URL; only the Host header carries the other name.
    const req = http.request(
      `${to.url}/api/uploads/v1_1/mellivo/image/upload`,
      {
        method: 'POST',
        headers: {
          host,
          authorization: `Bearer ${auth}`,
          'content-type': request.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (res) => {
        let text = '';
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => resolve(JSON.parse(text)));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

/**
 * The folder is created with the first stored picture, so a missing one counts as empty.
 */
function storedFiles(): string[] {
  const folder = uploadsFolder(server.dataDir);
  return fs.existsSync(folder) ? fs.readdirSync(folder) : [];
}

describe('the local image host', () => {
  it('takes a PNG and serves the same bytes back at its secure_url', async () => {
    const res = await upload(PNG, 'baby.png');
    expect(res.status).toBe(200);
    // Sixteen random bytes in hex give the 32 digits.
    expect(res.body.secure_url).toMatch(
      new RegExp(`^${server.url}/api/uploads/files/[0-9a-f]{32}\\.png$`),
    );
    // Fetched without a token: pictures are served to callers who are not signed in.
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
    // Joined to the uploads folder, "../../escape.png" would land beside the data folder. The next
    // line checks one level lower, in the data folder itself.
    expect(fs.existsSync(path.join(server.dataDir, '..', 'escape.png'))).toBe(false);
    expect(fs.existsSync(path.join(server.dataDir, 'escape.png'))).toBe(false);
  });

  // The oversized file starts with a valid PNG, so only its size can be the reason for the
  // refusal: the 4,096 added bytes alone exceed the limit of 2,048.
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

  // The two rows differ in what is sent: no authorization header at all, or a header with a
  // meaningless token.
  it.each([
    ['nobody signed in', null],
    ['a forged token', 'not-a-session-token'],
  ])('refuses uploads with %s', async (_name, auth) => {
    const before = storedFiles().length;
    const res = await upload(PNG, 'baby.png', auth);
    expect(res.status).toBe(401);
    expect(storedFiles()).toHaveLength(before);
  });

  // The slashes are percent-encoded so that each name stays one path segment and reaches the file
  // route, instead of being resolved away by the URL parser.
  it.each(['..%2Fstore.sqlite', 'session_secret', '%2E%2E%2F%2E%2E%2Fetc%2Fpasswd'])(
    'serves no file outside what it stored (%s)',
    async (name) => {
      const res = await fetch(`${server.url}/api/uploads/files/${name}`);
      expect(res.status).toBe(404);
      // Reads the answer to its end so that the connection is released.
      await res.text();
    },
  );
});

describe('upload quotas and addresses', () => {
  it('gives each account a number of pictures an hour and bytes a day', async () => {
    // Only the two upload limits are lowered; the rest keep their defaults.
    const small = await startTestServer({
      settings: { limits: { ...DEFAULT_LIMITS, uploadsPerHour: 3, uploadBytesPerDay: 200 } },
    });
    try {
      const [ann, bob] = [await small.signUp('ann@x.test'), await small.signUp('bob@x.test')];
      // About 68 bytes each: two fit in 200 bytes, the third does not.
      expect((await upload(PNG, 'a.png', ann.token, small)).status).toBe(200);
      expect((await upload(PNG, 'b.png', ann.token, small)).status).toBe(200);
      // The third request is still within the three an hour, so this refusal comes from the byte
      // limit.
      const over = await upload(PNG, 'c.png', ann.token, small);
      expect([over.status, over.body.error.message]).toEqual([
        429,
        'Upload limit reached. Please try again later.',
      ]);
      // The count: three requests, whatever became of them.
      expect((await upload(PNG, 'd.png', ann.token, small)).status).toBe(429);
      // Another account still gets through, since the limits are counted per user id.
      expect((await upload(PNG, 'e.png', bob.token, small)).status).toBe(200);
    } finally {
      await small.close();
    }
  });

  it('builds secure_url from the configured public address, never from the Host header', async () => {
    const shop = await startTestServer({ settings: { publicUrl: 'https://shop.example' } });
    try {
      const { token: own } = await shop.signUp('ann@x.test');
      // The server has a configured public address, and the request claims a different host; the
      // answer must follow the configuration.
      const answer = await uploadWithHost(shop, own, 'evil.example');
      expect(answer.secure_url).toMatch(/^https:\/\/shop\.example\/api\/uploads\/files\//);
      // Unset, it is the address the server listens on.
      expect((await uploadWithHost(server, token, 'evil.example')).secure_url).toMatch(
        new RegExp(`^${server.url}/api/uploads/files/`),
      );
    } finally {
      await shop.close();
    }
  });
});

describe("the app's upload client against the local image host", () => {
  it('uploads with its default settings and the signed-in token, unchanged', async () => {
    const settings = readSettings({ EXPO_PUBLIC_SERVER_URL: server.url });
    // Pins the link between the two settings: given just the server address, the client's upload
    // base must point at the routes under test.
    expect(settings.cloudinaryApiBase).toBe(`${server.url}/api/uploads`);
    const service = new CloudinaryService({
      preferences: new MemoryPreferences(),
      http: withServerToken(new FetchHttp(), server.url, async () => token),
      settings,
      log: () => {},
      // Stands in for reading the picked file: the URI is ignored and the PNG bytes are appended
      // under the name and type the client chose. The path given to `uploadImage` below therefore
      // need not exist.
      appendFile: async (form, field, _uri, name, type) =>
        form.append(field, new Blob([new Uint8Array(PNG)], { type }), name),
    });
    await service.init();
    const url = await service.uploadImage('file:///data/picked/IMG_1.png');
    expect(url).toMatch(/\/api\/uploads\/files\/[0-9a-f]{32}\.png$/);
    const back = await fetch(url!);
    // The length is enough here; the first test already compares the bytes themselves.
    expect([back.status, (await back.arrayBuffer()).byteLength]).toEqual([200, PNG.length]);
  });
});
