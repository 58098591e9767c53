/*
 * Checks the picture upload against a recording HTTP fake: the address and form it sends, the
 * value it returns and the lines it logs. `setUp` builds the service on fixed settings, runs
 * `init` and returns the fake and the log array for the test to inspect. Preferences decide which
 * cloud name and preset apply, and the scripted reply decides how the upload ends. The failure
 * cases all expect null or the defaults plus a log line, never a rejection.
 */
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { MemoryPreferences } from '@/platform/memory_preferences';
import type { Preferences } from '@/platform/preferences';
import { CloudinaryService } from './cloudinary_service';

/**
 * The names differ from the 'shop-' values stored by the override test, so an assertion shows
 * which source was used.
 */
const testSettings = {
  cloudinaryCloudName: 'default-cloud',
  cloudinaryUploadPreset: 'default-preset',
  cloudinaryApiBase: 'http://127.0.0.1:9/images',
};

function answer(status: number, text: string): HttpResponse {
  return { status, headers: {}, text, json: <T>() => JSON.parse(text) as T };
}

/**
 * Keeps each request before producing the reply, so a request is on record even when the reply
 * rejects.
 */
class RecordingHttp implements Http {
  readonly requests: HttpRequest[] = [];
  /**
   * A function rather than a ready promise, so a rejecting reply comes into being only when a
   * request is made.
   */
  constructor(private readonly _reply: () => Promise<HttpResponse>) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    return this._reply();
  }
}

// In Jest the global FormData is Node's, which needs a Blob for a file part.
const appendFile = async (form: FormData, field: string, uri: string, name: string, type: string) =>
  form.append(field, new Blob([`bytes of ${uri}`], { type }), name);

/**
 * `init` is awaited here because the stored overrides take effect only there; without it an upload
 * would use the settings alone. Lines logged by `init` land in the same array as those of the
 * upload.
 */
async function setUp(
  reply: () => Promise<HttpResponse>,
  preferences: Preferences = new MemoryPreferences(),
) {
  const lines: string[] = [];
  const http = new RecordingHttp(reply);
  const service = new CloudinaryService({
    preferences,
    http,
    settings: testSettings,
    log: (line) => lines.push(line),
    appendFile,
  });
  await service.init();
  return { service, http, lines };
}

describe('CloudinaryService', () => {
  test('posts the preset and the file to the account upload address and returns secure_url', async () => {
    const { service, http, lines } = await setUp(async () =>
      answer(200, '{"secure_url":"https://img.example/abc.jpg","public_id":"abc"}'),
    );

    const url = await service.uploadImage('file:///data/user/cache/ImagePicker/photo%201.jpg');

    expect(url).toBe('https://img.example/abc.jpg');
    expect(http.requests).toHaveLength(1);
    const [req] = http.requests;
    expect(req.method).toBe('POST');
    // The configured base, a fixed version segment, the cloud name and the fixed upload path,
    // joined in that order.
    expect(req.url).toBe('http://127.0.0.1:9/images/v1_1/default-cloud/image/upload');
    const form = (req.body as { multipart: FormData }).multipart;
    expect(form.get('upload_preset')).toBe('default-preset');
    const file = form.get('file') as File;
    // The name is the last path segment, percent-decoded: 'photo%201.jpg' becomes 'photo 1.jpg'.
    expect(file.name).toBe('photo 1.jpg');
    // The part is typed as plain bytes whatever the extension; the service does not derive a type
    // from '.jpg'.
    expect(file.type).toBe('application/octet-stream');
    expect(lines).toEqual(['[CLOUDINARY SERVICE] Upload success: https://img.example/abc.jpg']);
  });

  test('stored preferences override the defaults', async () => {
    const preferences = new MemoryPreferences();
    await preferences.setString('cloudinary_cloud_name', 'shop-cloud');
    await preferences.setString('cloudinary_upload_preset', 'shop-preset');
    const { service, http } = await setUp(
      async () => answer(201, '{"secure_url":"u"}'),
      preferences,
    );

    expect(await service.uploadImage('/tmp/a.png')).toBe('u');
    expect(http.requests[0].url).toBe('http://127.0.0.1:9/images/v1_1/shop-cloud/image/upload');
    expect((http.requests[0].body as { multipart: FormData }).multipart.get('upload_preset')).toBe(
      'shop-preset',
    );
  });

  test('an empty stored cloud name stops the upload before any request', async () => {
    const preferences = new MemoryPreferences();
    // An empty string is a stored value, not an absent one, so it replaces 'default-cloud'; only
    // null keeps the default.
    await preferences.setString('cloudinary_cloud_name', '');
    const { service, http, lines } = await setUp(async () => answer(200, '{}'), preferences);

    expect(await service.uploadImage('/tmp/a.png')).toBeNull();
    // The check for empty settings comes before the form is built, so nothing is sent.
    expect(http.requests).toHaveLength(0);
    expect(lines).toEqual(['[CLOUDINARY SERVICE] Missing Cloudinary settings.']);
  });

  // Four ways an upload can yield no address. The caller sees the same null for each, so the log
  // line is what tells them apart.
  test.each([
    {
      name: 'a refusal',
      // The whole answer text is logged with the status, which keeps the host's own message
      // readable.
      reply: async () => answer(400, '{"error":{"message":"Upload preset not found"}}'),
      line: '[CLOUDINARY SERVICE] Upload failed with code 400: {"error":{"message":"Upload preset not found"}}',
    },
    {
      name: 'a success without secure_url',
      // Valid JSON without the field is not an error: the result is null, and the success line
      // prints it as such.
      reply: async () => answer(200, '{"public_id":"abc"}'),
      line: '[CLOUDINARY SERVICE] Upload success: null',
    },
    {
      name: 'a network failure',
      reply: () => Promise.reject(new Error('Network request failed')),
      line: '[CLOUDINARY SERVICE] Exception during upload: Network request failed',
    },
    {
      name: 'an answer that is not JSON',
      // The status is 200, but parsing throws and the catch in `uploadImage` logs it. The parser's
      // message depends on the JavaScript engine, so only the prefix and some following text are
      // required.
      reply: async () => answer(200, '<html>gateway</html>'),
      line: expect.stringMatching(/^\[CLOUDINARY SERVICE\] Exception during upload: .+/),
    },
  ])('$name returns null with one log line', async ({ reply, line }) => {
    const { service, lines } = await setUp(reply);
    expect(await service.uploadImage('/tmp/a.png')).toBeNull();
    // Comparing the whole array also proves that `init` logged nothing and that the failure was
    // reported once.
    expect(lines).toEqual([line]);
  });

  test('a failing preferences store keeps the defaults and logs', async () => {
    const broken = new MemoryPreferences();
    // Replaces the method on this one instance. The first read rejects, so `init` leaves its try
    // before either field is assigned.
    broken.getString = () => Promise.reject(new Error('storage locked'));
    const { service, lines } = await setUp(async () => answer(200, '{}'), broken);

    // `init` assigns only after both reads have succeeded, so a failure cannot leave one override
    // applied without the other.
    expect([service.cloudName, service.uploadPreset]).toEqual(['default-cloud', 'default-preset']);
    expect(lines).toEqual(['[CLOUDINARY SERVICE] Initialization error: storage locked']);
  });

  test('a browser picture takes the picker file name', async () => {
    const { service, http } = await setUp(async () => answer(200, '{"secure_url":"u"}'));
    // A blob address has no usable file name in its path, so the name comes from `fileName`;
    // without one it would be 'image'.
    await service.uploadImage({ uri: 'blob:http://127.0.0.1/1d2f', fileName: 'crib.webp' });
    const form = (http.requests[0].body as { multipart: FormData }).multipart;
    expect((form.get('file') as File).name).toBe('crib.webp');
  });
});
