/** A local SMTP server on 127.0.0.1 that keeps every message it receives, parsed. */
import type { AddressInfo } from 'node:net';

// smtp-server and mailparser ship no type declarations; these are the parts we use.
interface ParsedMail {
  subject?: string;
  /**
   * `false` when the message has no HTML part, so check it before searching the text.
   */
  html: string | false;
  to?: { text: string };
  from?: { text: string };
}
interface SmtpServerLike {
  listen(port: number, host: string, done: () => void): void;
  close(done: () => void): void;
  server: { address(): AddressInfo };
}
type Stream = NodeJS.ReadableStream;
const { SMTPServer } = require('smtp-server') as {
  SMTPServer: new (options: object) => SmtpServerLike;
};
const { simpleParser } = require('mailparser') as {
  simpleParser: (source: Stream) => Promise<ParsedMail>;
};

export interface SmtpSink {
  port: number;
  messages: ParsedMail[];
  logins: { username: string; password: string }[];
  /** While set, every message is refused with a temporary error, as a mail server in trouble does. */
  refusing: boolean;
  /** Messages refused so far. */
  refused: number;
  /** Resolves once `count` messages have arrived. */
  waitFor(count: number, timeoutMs?: number): Promise<ParsedMail[]>;
  close(): Promise<void>;
}

export async function startSmtpSink(): Promise<SmtpSink> {
  const messages: ParsedMail[] = [];
  // Woken on each message, so a wait ends as soon as its message is in.
  let arrived: () => void = () => {};
  const logins: { username: string; password: string }[] = [];
  const state = { refusing: false, refused: 0 };
  const server = new SMTPServer({
    authOptional: true,
    allowInsecureAuth: true,
    disabledCommands: ['STARTTLS'],
    logger: false,
    onAuth(
      auth: { username: string; password: string },
      _s: unknown,
      done: (err: Error | null, user?: object) => void,
    ) {
      logins.push({ username: auth.username, password: auth.password });
      done(null, { user: auth.username });
    },
    onMailFrom(_address: unknown, _s: unknown, done: (err?: Error) => void) {
      if (!state.refusing) return done();
      state.refused += 1;
      done(
        Object.assign(new Error('Service not available, try again later'), { responseCode: 421 }),
      );
    },
    onData(stream: Stream, _s: unknown, done: (err?: Error) => void) {
      simpleParser(stream).then(
        (mail) => {
          messages.push(mail);
          arrived();
          done();
        },
        (error: Error) => done(error),
      );
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    port: server.server.address().port,
    messages,
    logins,
    get refusing() {
      return state.refusing;
    },
    set refusing(on: boolean) {
      state.refusing = on;
    },
    get refused() {
      return state.refused;
    },
    async waitFor(count, timeoutMs = 5000) {
      if (messages.length >= count) return messages;
      await new Promise<void>((resolve, reject) => {
        const timer = setTimeout(
          () => reject(new Error(`Only ${messages.length} of ${count} messages arrived`)),
          timeoutMs,
        );
        arrived = () => {
          if (messages.length < count) return;
          clearTimeout(timer);
          resolve();
        };
      });
      return messages;
    },
    close: () => new Promise<void>((resolve) => server.close(resolve)),
  };
}
