/**
 * A recording stand-in for the payment service on 127.0.0.1: keeps every request (method, path,
 * headers, raw body) and answers from a table the test fills in. Where the table is silent it
 * answers as the service does: a currency that is not ISO 4217 is refused, a request repeated
 * with the same Idempotency-Key gets the first answer again (and a changed body an error), and an
 * unknown checkout session is "No such checkout.session".
 */
import http from 'node:http';
import type { AddressInfo } from 'node:net';

export interface RecordedRequest {
  method: string;
  path: string;
  headers: http.IncomingHttpHeaders;
  body: string;
}

export interface FakeAnswer {
  status: number;
  body: unknown;
}

const isoCurrencies = new Set(Intl.supportedValuesOf('currency').map((c) => c.toLowerCase()));

function invalidRequest(status: number, message: string, param?: string, code?: string) {
  return {
    status,
    body: {
      error: {
        type: 'invalid_request_error',
        message,
        ...(code ? { code } : {}),
        ...(param ? { param } : {}),
      },
    },
  };
}

/** The service's own refusals, checked before the table is asked. */
function serviceRefusal(req: RecordedRequest): FakeAnswer | null {
  if (req.method === 'POST') {
    for (const [name, value] of new URLSearchParams(req.body)) {
      const isCurrency = name === 'currency' || name.endsWith('[currency]');
      if (isCurrency && !isoCurrencies.has(value.toLowerCase())) {
        return invalidRequest(400, `Invalid currency: ${value.toLowerCase()}`, name);
      }
    }
  }
  return null;
}

function defaultAnswer(req: RecordedRequest): FakeAnswer {
  const session = /^\/v1\/checkout\/sessions\/([^/?]+)$/.exec(req.path);
  if (req.method === 'GET' && session) {
    const id = decodeURIComponent(session[1]);
    return invalidRequest(404, `No such checkout.session: '${id}'`, 'id', 'resource_missing');
  }
  return invalidRequest(404, `Unrecognized request URL (${req.method}: ${req.path}).`);
}

export class FakePaymentApi {
  readonly requests: RecordedRequest[] = [];
  /** Answers by "METHOD /path"; where none is set, the service's own answer. */
  readonly answers = new Map<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)>();
  private readonly _idempotent = new Map<string, { req: RecordedRequest; answer: FakeAnswer }>();
  private _server: http.Server | null = null;
  url = '';

  async start(): Promise<this> {
    this._server = http.createServer((req, res) => {
      const chunks: Buffer[] = [];
      req.on('data', (c: Buffer) => chunks.push(c));
      req.on('end', () => {
        const recorded: RecordedRequest = {
          method: req.method ?? '',
          path: req.url ?? '',
          headers: req.headers,
          body: Buffer.concat(chunks).toString('utf8'),
        };
        this.requests.push(recorded);
        const answer = this._answer(recorded);
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  private _answer(req: RecordedRequest): FakeAnswer {
    const key = req.headers['idempotency-key'];
    const first = typeof key === 'string' ? this._idempotent.get(key) : undefined;
    if (first) {
      if (
        first.req.method === req.method &&
        first.req.path === req.path &&
        first.req.body === req.body
      )
        return first.answer;
      return {
        status: 400,
        body: {
          error: {
            type: 'idempotency_error',
            message:
              'Keys for idempotent requests can only be used with the same parameters they were first used with.',
          },
        },
      };
    }
    const entry = this.answers.get(`${req.method} ${req.path}`);
    const answer =
      serviceRefusal(req) ??
      (typeof entry === 'function' ? entry(req) : entry) ??
      defaultAnswer(req);
    // The service keeps what a key's request did; parameters it refused are not kept.
    if (typeof key === 'string' && answer.status < 400) this._idempotent.set(key, { req, answer });
    return answer;
  }

  /** The form fields of a recorded request, in the order sent. */
  static fields(req: RecordedRequest): [string, string][] {
    return [...new URLSearchParams(req.body)];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this._server?.close(() => resolve()) ?? resolve());
  }
}
