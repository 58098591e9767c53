/**
 * How the app hands a message to the mail server. The app never holds the mail password: it sends
 * the type, the recipient and the template data, and the server composes and sends the message.
 */
import type { Http } from '@/platform/http';
import type { EmailCodeIssuer } from '@/platform/memory_auth_service';
import type { MailData, MailType } from '@/lib/mail_templates';

export interface MailSender {
  /** Resolves once the server has taken the message; rejects on any failure. */
  send(type: MailType, to: string, data: MailData): Promise<void>;
}

export interface SentMail {
  type: MailType;
  to: string;
  data: MailData;
}

/**
 * Records messages for tests; set `failWith` to make the next sends reject. With `codes`, a code
 * message gets its code there, as the server fills it in, and records it as the mailbox sees it.
 */
export class MemoryMailSender implements MailSender {
  readonly sent: SentMail[] = [];
  failWith?: Error;

  constructor(private readonly _codes?: EmailCodeIssuer) {}

  async send(type: MailType, to: string, data: MailData): Promise<void> {
    if (this.failWith) throw this.failWith;
    const purpose =
      type === 'REGISTRATION_OTP'
        ? 'registration'
        : type === 'PASSWORD_RESET_OTP'
          ? 'recovery'
          : null;
    const filled =
      purpose && this._codes ? { ...data, otp: this._codes.issueEmailCode(to, purpose) } : data;
    this.sent.push({ type, to, data: { ...filled } });
  }
}

export interface HttpMailSenderOptions {
  baseUrl: string;
  getToken: () => Promise<string | null>;
  http: Http;
}

const SEND_TIMEOUT_MS = 15000;

export class HttpMailSender implements MailSender {
  private readonly _baseUrl: string;
  private readonly _getToken: () => Promise<string | null>;
  private readonly _http: Http;

  constructor({ baseUrl, getToken, http }: HttpMailSenderOptions) {
    this._baseUrl = baseUrl.replace(/\/+$/, '');
    this._getToken = getToken;
    this._http = http;
  }

  async send(type: MailType, to: string, data: MailData): Promise<void> {
    const token = await this._getToken();
    const headers: Record<string, string> = {};
    if (token) headers.Authorization = `Bearer ${token}`;
    const response = await this._http.request({
      method: 'POST',
      url: `${this._baseUrl}/api/mail`,
      headers,
      body: { json: { type, to, data } },
      timeoutMs: SEND_TIMEOUT_MS,
    });
    if (response.status < 200 || response.status >= 300) {
      throw new Error(`Mail server answered ${response.status}: ${errorMessageOf(response.text)}`);
    }
    // A portal or a stray web page also answers 200; only our server's answer means it was taken.
    if (!isMailAnswer(response.text)) {
      throw new Error(
        `Mail server answered ${response.status} with something this app cannot read`,
      );
    }
  }
}

function isMailAnswer(body: string): boolean {
  try {
    return typeof (JSON.parse(body) as { sent?: unknown } | null)?.sent === 'boolean';
  } catch {
    return false;
  }
}

function errorMessageOf(body: string): string {
  try {
    const parsed = JSON.parse(body) as { message?: unknown; error?: unknown };
    if (typeof parsed.message === 'string') return parsed.message;
    if (typeof parsed.error === 'string') return parsed.error;
  } catch {
    // not JSON: fall through to the raw text
  }
  return body.slice(0, 200);
}
