/**
 * The payment service's REST calls we make, as plain form posts so the fields go out exactly in
 * the order given. Answers are returned as status and text: callers decide what a refusal means.
 */
export interface ApiAnswer {
  status: number;
  contentType: string;
  text: string;
}

/**
 * The base is joined directly to paths that begin with a slash, so it should not end with one.
 */
export interface PaymentApiOptions {
  base: string;
  secretKey: string;
  timeoutMs?: number;
}

export class PaymentApi {
  private readonly _timeoutMs: number;

  constructor(private readonly _options: PaymentApiOptions) {
    // Only a missing timeout falls back to 20 seconds; a given 0 is kept.
    this._timeoutMs = _options.timeoutMs ?? 20_000;
  }

  /**
   * Sending the same key again lets the service return its first answer, so a retry does not
   * create a second coupon.
   */
  createCoupon(fields: [string, string][], idempotencyKey: string): Promise<ApiAnswer> {
    return this._send('POST', '/v1/coupons', fields, idempotencyKey);
  }

  createSession(fields: [string, string][], idempotencyKey: string): Promise<ApiAnswer> {
    return this._send('POST', '/v1/checkout/sessions', fields, idempotencyKey);
  }

  retrieveSession(sessionId: string): Promise<ApiAnswer> {
    // Encoding keeps a slash or question mark in the id from changing which path is asked.
    return this._send('GET', `/v1/checkout/sessions/${encodeURIComponent(sessionId)}`);
  }

  /**
   * Shared by the three calls above. It throws when no response arrives, while a response with an
   * error status is returned like any other.
   */
  private async _send(
    method: 'GET' | 'POST',
    path: string,
    fields?: [string, string][],
    idempotencyKey?: string,
  ): Promise<ApiAnswer> {
    const headers: Record<string, string> = {
      Authorization: `Bearer ${this._options.secretKey}`,
    };
    if (fields) headers['Content-Type'] = 'application/x-www-form-urlencoded';
    if (idempotencyKey) headers['Idempotency-Key'] = idempotencyKey;
    let response: Response;
    try {
      // URLSearchParams keeps the pairs in order and escapes them. A GET must have no body at all,
      // as fetch rejects one.
      response = await fetch(`${this._options.base}${path}`, {
        method,
        headers,
        body: fields ? new URLSearchParams(fields).toString() : undefined,
        signal: AbortSignal.timeout(this._timeoutMs),
      });
    } catch (error) {
      // AbortSignal.timeout aborts with an error named "TimeoutError", which tells a slow service
      // from an unreachable one.
      const reason =
        error instanceof Error && error.name === 'TimeoutError' ? 'timed out' : 'failed';
      // fetch reports network trouble with a general error and puts the real reason, such as a
      // refused connection, in its cause.
      const detail = error instanceof Error ? (error.cause ?? error).toString() : String(error);
      throw new Error(`Payment service request ${reason}: ${detail}`);
    }
    return {
      status: response.status,
      contentType: response.headers.get('content-type') ?? 'text/plain; charset=utf-8',
      text: await response.text(),
    };
  }
}

/** The answer's JSON object, or null when it is not one. */
export function jsonObjectOf(text: string): Record<string, unknown> | null {
  try {
    const value: unknown = JSON.parse(text);
    // typeof gives "object" for null and arrays too, so both are ruled out by hand: "null" and
    // "[1]" yield null, "{}" yields an empty object.
    return value !== null && typeof value === 'object' && !Array.isArray(value)
      ? (value as Record<string, unknown>)
      : null;
  } catch {
    return null;
  }
}
