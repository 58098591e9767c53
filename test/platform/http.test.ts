/*
 * Exercises FetchHttp and decodeText against a real HTTP server on the loopback address. One
 * server serves the whole run, and each test decides its answer by assigning the shared handler
 * before it sends a request. The suites cover how bodies are encoded, how responses are decoded,
 * how failures are worded, and how decoding works when the runtime knows only UTF-8. Connections
 * are cut after each test, so a handler that leaves a request open does not hold up the next test
 * or the shutdown.
 */
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';

import { FetchHttp, decodeText, type HttpBody } from '@/platform/http';
import { FrontDoor } from '../front_door';

type Handler = (req: IncomingMessage, body: Buffer, res: ServerResponse) => void;

let server: Server;
let base: string;
let handler: Handler;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // The handler runs once the request body is complete, and the variable is read at that moment.
    // A test can therefore change the behaviour without restarting the server.
    req.on('end', () => handler(req, Buffer.concat(chunks), res));
  });
  // Port 0 asks for any free port; the real number is known only once listening has begun, so base
  // is built after this wait.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

// The timeout tests leave responses unfinished. server.close() waits for open connections, so
// without this cut the final hook could hang.
afterEach(() => server.closeAllConnections());
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

/**
 * Sends back what arrived on the wire. Missing headers become null because JSON.stringify would
 * drop undefined fields and hide their absence.
 */
const echo: Handler = (req, body, res) => {
  res.setHeader('Content-Type', 'application/json');
  res.end(
    JSON.stringify({
      method: req.method,
      contentType: req.headers['content-type'] ?? null,
      custom: req.headers['x-custom'] ?? null,
      body: body.toString('utf8'),
    }),
  );
};

describe('FetchHttp bodies', () => {
  const http = new FetchHttp();
  // Set again before each test here, since handler is shared by the whole run.
  beforeEach(() => (handler = echo));

  // The form row shows the escaping: a space becomes "+", "€" becomes its three UTF-8 bytes
  // %E2%82%AC, and "&" or "=" inside a name or value is escaped so that it cannot split the pair.
  it.each([
    [{ json: { a: 1, b: ['x'] } }, 'application/json', '{"a":1,"b":["x"]}'],
    [
      {
        form: [
          ['line_items[0][price]', '5 €'],
          ['a&b', 'c=d'],
        ],
      },
      'application/x-www-form-urlencoded;charset=UTF-8',
      'line_items%5B0%5D%5Bprice%5D=5+%E2%82%AC&a%26b=c%3Dd',
    ],
    [{ text: 'héllo' }, 'text/plain;charset=UTF-8', 'héllo'],
  ] as [HttpBody, string, string][])('sends %j as %s', async (body, contentType, raw) => {
    const res = await http.request({
      method: 'POST',
      url: `${base}/echo`,
      body,
      headers: { 'X-Custom': 'yes' },
    });
    expect(res.status).toBe(200);
    expect(res.json()).toEqual({ method: 'POST', contentType, custom: 'yes', body: raw });
  });

  it('sends multipart with the boundary fetch chose', async () => {
    const form = new FormData();
    form.append('upload_preset', 'shop');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])]), 'p.png');
    const sent = (
      await http.request({ method: 'POST', url: base, body: { multipart: form } })
    ).json<{
      contentType: string;
      body: string;
    }>();
    // The header and the body must name the same boundary, or the receiver cannot split the parts.
    // It is read from the header and then looked for in the body.
    const boundary = /^multipart\/form-data; boundary=(.+)$/.exec(sent.contentType)?.[1];
    expect(boundary).toBeDefined();
    expect(sent.body).toContain(`--${boundary}`);
    expect(sent.body).toMatch(/name="upload_preset"\r\n\r\nshop\r\n/);
    expect(sent.body).toContain('filename="p.png"');
  });

  // The header name is in lower case and must still replace the JSON default. The empty array
  // checks that an empty value is sent as "[]" and not left out.
  it("keeps the caller's own Content-Type", async () => {
    const res = await http.request({
      method: 'PUT',
      url: base,
      headers: { 'content-type': 'application/vnd.api+json' },
      body: { json: [] },
    });
    expect(res.json()).toMatchObject({
      method: 'PUT',
      contentType: 'application/vnd.api+json',
      body: '[]',
    });
  });
});

describe('FetchHttp responses', () => {
  const http = new FetchHttp();

  // The byte 0xe9 is "é" in Latin-1 but not valid UTF-8 by itself, so the first row fails if the
  // charset is ignored. The others cover a quoted charset, no charset, an unknown one and no
  // header, with UTF-8 used where no known charset is named.
  it.each([
    ['text/plain; charset=ISO-8859-1', Buffer.from([0x63, 0x61, 0x66, 0xe9]), 'café'],
    ['text/html; charset="latin1"', Buffer.from([0xc5, 0x6c, 0x66]), 'Ålf'],
    ['application/json', Buffer.from('"Bébé 👶"', 'utf8'), '"Bébé 👶"'],
    ['text/plain; charset=x-unheard-of', Buffer.from('née', 'utf8'), 'née'],
    [undefined, Buffer.from('plain ü', 'utf8'), 'plain ü'],
  ])('decodes %s', async (contentType, bytes, text) => {
    handler = (_req, _body, res) => {
      if (contentType) res.setHeader('Content-Type', contentType);
      res.end(bytes);
    };
    expect((await http.request({ method: 'GET', url: base })).text).toBe(text);
  });

  it('returns error statuses with lower-case headers instead of failing', async () => {
    handler = (_req, _body, res) => {
      res.writeHead(404, { 'X-Request-Id': 'r1', 'Content-Type': 'application/json' });
      res.end('{"error":{"message":"No such session"}}');
    };
    // The promise must resolve for a 404, so that callers can read the status and the error body
    // themselves.
    const res = await http.request({ method: 'GET', url: `${base}/v1/x` });
    expect(res.status).toBe(404);
    expect(res.headers['x-request-id']).toBe('r1');
    expect(res.json()).toEqual({ error: { message: 'No such session' } });
  });

  it('says so when a body is not JSON', async () => {
    handler = (_req, _body, res) => res.end('<html>oops</html>');
    // The request itself succeeds and text stays readable; the error comes only when json() is
    // called.
    const res = await http.request({ method: 'GET', url: `${base}/page` });
    expect(res.text).toBe('<html>oops</html>');
    expect(() => res.json()).toThrow(/GET .*\/page answered 200 with a body that is not JSON/);
  });
});

describe('FetchHttp failures', () => {
  const http = new FetchHttp();

  // The first handler does nothing. The second sends its headers and four bytes but does not end
  // the response, so the time limit has to cover reading the body as well as waiting for the
  // headers.
  it.each([
    ['no answer at all', () => {}],
    [
      'a body that stalls',
      (_req: IncomingMessage, _body: Buffer, res: ServerResponse) => {
        res.writeHead(200, { 'Content-Type': 'text/plain' });
        res.write('part');
      },
    ],
  ])('times out on %s', async (_name, stall) => {
    handler = stall;
    const started = Date.now();
    // The anchored pattern has "/slow" directly followed by the message, so the query with its key
    // cannot appear in the error.
    await expect(
      http.request({ method: 'GET', url: `${base}/slow?key=secret`, timeoutMs: 150 }),
    ).rejects.toThrow(/^GET http:\/\/127\.0\.0\.1:\d+\/slow timed out after 150 ms$/);
    // A wide margin over 150 ms for busy machines, yet short enough to show that the limit ended
    // the wait.
    expect(Date.now() - started).toBeLessThan(2000);
  });

  it('reports a refused connection as a network error without the query', async () => {
    // A port held by the test that cuts every connection: no guess at a port nobody uses.
    const door = await FrontDoor.open();
    try {
      // The method is given in lower case and expected as POST in the message. The promise is kept
      // because two expectations look at the same failure.
      const failure = http.request({
        method: 'post',
        url: `${door.url}/a?token=t0p`,
        body: { text: '' },
      });
      await expect(failure).rejects.toThrow(
        /^POST http:\/\/127\.0\.0\.1:\d+\/a failed: network error/,
      );
      await expect(failure).rejects.not.toThrow(/t0p/);
    } finally {
      await door.close();
    }
  });
});

describe('decodeText on a utf-8-only runtime', () => {
  const real = globalThis.TextDecoder;
  // Behaves like a runtime without legacy encodings: labels other than utf-8 or utf8 throw a
  // RangeError, as the standard constructor does for labels it does not know.
  class Utf8Only extends real {
    constructor(label = 'utf-8') {
      if (!/^utf-?8$/i.test(label)) throw new RangeError(`Unknown encoding: ${label}`);
      super(label);
    }
  }
  beforeEach(() => (globalThis.TextDecoder = Utf8Only as typeof TextDecoder));
  // The class is replaced on globalThis, so the real one has to come back for whatever runs next.
  afterEach(() => (globalThis.TextDecoder = real));

  it('still decodes latin-1 and falls back to utf-8 for the rest', () => {
    // Even positions hold 0x41 and odd ones 0xe9, so 9000 bytes give "Aé" 4500 times. A decoder
    // that works in chunks must join them without losing or repeating a character.
    const latin = Uint8Array.from({ length: 9000 }, (_, i) => (i % 2 ? 0xe9 : 0x41));
    expect(decodeText(latin, 'iso-8859-1')).toBe('Aé'.repeat(4500));
    // These two bytes are one "é" in UTF-8 but two characters in windows-1251, so the result shows
    // which decoding was used.
    expect(decodeText(new Uint8Array([0xc3, 0xa9]), 'windows-1251')).toBe('é');
  });
});
