/**
 * A recording stand-in for the payment service on 127.0.0.1: keeps every request (method, path,
 * headers, raw body) and answers from a table the test fills in.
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

export class FakePaymentApi {
  readonly requests: RecordedRequest[] = [];
  /** Answers by "METHOD /path"; unknown routes get a 404 in the service's error shape. */
  readonly answers = new Map<string, FakeAnswer | ((req: RecordedRequest) => FakeAnswer)>();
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
        const entry = this.answers.get(`${recorded.method} ${recorded.path}`);
        const answer =
          typeof entry === 'function'
            ? entry(recorded)
            : (entry ?? { status: 404, body: { error: { message: 'Unrecognized request URL' } } });
        res.writeHead(answer.status, { 'Content-Type': 'application/json' });
        res.end(JSON.stringify(answer.body));
      });
    });
    await new Promise<void>((resolve) => this._server!.listen(0, '127.0.0.1', resolve));
    this.url = `http://127.0.0.1:${(this._server.address() as AddressInfo).port}`;
    return this;
  }

  /** The form fields of a recorded request, in the order sent. */
  static fields(req: RecordedRequest): [string, string][] {
    return [...new URLSearchParams(req.body)];
  }

  async stop(): Promise<void> {
    await new Promise<void>((resolve) => this._server?.close(() => resolve()) ?? resolve());
  }
}
