/** HTTP as the app and its service clients see it: one call, a time limit, decoded text. */

export type HttpBody =
  { json: unknown } | { form: [string, string][] } | { multipart: FormData } | { text: string };

export interface HttpRequest {
  method: string;
  url: string;
  headers?: Record<string, string>;
  body?: HttpBody;
  /** Covers the whole exchange, body included. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  text: string;
  json<T = unknown>(): T;
}

export interface Http {
  request(req: HttpRequest): Promise<HttpResponse>;
}

export const defaultTimeoutMs = 15_000;

/** Form encoding by hand: URLSearchParams is not complete on every phone runtime. */
export function encodeForm(fields: [string, string][]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  return fields.map(([k, v]) => `${enc(k)}=${enc(v)}`).join('&');
}

function encodeBody(body: HttpBody): { payload: BodyInit; contentType?: string } {
  if ('json' in body) {
    return { payload: JSON.stringify(body.json), contentType: 'application/json' };
  }
  if ('form' in body) {
    return {
      payload: encodeForm(body.form),
      contentType: 'application/x-www-form-urlencoded;charset=UTF-8',
    };
  }
  // fetch writes the multipart boundary into the Content-Type itself.
  if ('multipart' in body) return { payload: body.multipart };
  return { payload: body.text, contentType: 'text/plain;charset=UTF-8' };
}

export function charsetOf(contentType: string | undefined): string {
  const match = /;\s*charset\s*=\s*("?)([^";\s]+)\1/i.exec(contentType ?? '');
  return match ? match[2].toLowerCase() : 'utf-8';
}

const latin1Labels = new Set(['iso-8859-1', 'iso8859-1', 'latin1', 'l1', 'us-ascii', 'ascii']);

/** Text in the named charset; utf-8 when the charset is unknown to this runtime. */
export function decodeText(bytes: Uint8Array, charset: string): string {
  try {
    return new TextDecoder(charset).decode(bytes);
  } catch {
    // Phones ship a utf-8-only TextDecoder; latin-1 maps each byte to the same code point.
    if (latin1Labels.has(charset)) {
      let out = '';
      for (let i = 0; i < bytes.length; i += 4096) {
        out += String.fromCharCode(...bytes.subarray(i, i + 4096));
      }
      return out;
    }
    return new TextDecoder('utf-8').decode(bytes);
  }
}

/** Where a request went, without its query (which may carry keys or personal data). */
function target(req: HttpRequest): string {
  const at = req.url.search(/[?#]/);
  return `${req.method.toUpperCase()} ${at < 0 ? req.url : req.url.slice(0, at)}`;
}

function makeResponse(
  status: number,
  headers: Record<string, string>,
  text: string,
  where: string,
): HttpResponse {
  return {
    status,
    headers,
    text,
    json<T>(): T {
      try {
        return JSON.parse(text) as T;
      } catch {
        throw new Error(`${where} answered ${status} with a body that is not JSON`);
      }
    },
  };
}

export class FetchHttp implements Http {
  private readonly _fetch: typeof fetch;

  constructor(fetchImpl: typeof fetch = globalThis.fetch) {
    // Browsers refuse fetch called as a method of another object.
    this._fetch = (input, init) => fetchImpl(input, init);
  }

  async request(req: HttpRequest): Promise<HttpResponse> {
    const where = target(req);
    const timeoutMs = req.timeoutMs ?? defaultTimeoutMs;
    const headers: Record<string, string> = { ...req.headers };
    let payload: BodyInit | undefined;
    if (req.body) {
      const encoded = encodeBody(req.body);
      payload = encoded.payload;
      const named = Object.keys(headers).some((h) => h.toLowerCase() === 'content-type');
      if (encoded.contentType && !named) headers['Content-Type'] = encoded.contentType;
    }

    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    try {
      const res = await this._fetch(req.url, {
        method: req.method,
        headers,
        body: payload,
        signal: controller.signal,
      });
      const bytes = new Uint8Array(await res.arrayBuffer());
      const responseHeaders: Record<string, string> = {};
      res.headers.forEach((value, name) => {
        responseHeaders[name.toLowerCase()] = value;
      });
      const text = decodeText(bytes, charsetOf(responseHeaders['content-type']));
      return makeResponse(res.status, responseHeaders, text, where);
    } catch (error) {
      if (timedOut) throw new Error(`${where} timed out after ${timeoutMs} ms`);
      const reason = error instanceof Error ? error.message : String(error);
      throw new Error(`${where} failed: network error (${reason})`);
    } finally {
      clearTimeout(timer);
    }
  }
}
