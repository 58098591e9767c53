/*
 * Sends mail from the app's own classes through a running server and checks what comes out at the
 * far end. The first test joins AuthProvider, the HTTP mail sender and a local SMTP sink, reads
 * the code out of the delivered mail and hands it back to the provider to create the account. The
 * second runs without SMTP settings and looks at the sender's result and the server's outbox page
 * instead. The tests close the servers they started in finally blocks, and the data folders are
 * removed after each test.
 */
import path from 'node:path';
import { FakeClock } from '@/platform/clock';
import { MemoryGoogleSignIn } from '@/platform/memory_auth_service';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { FetchHttp } from '@/platform/http';
import { cryptoRandom } from '@/platform/random';
import { RemoteAuthService } from '@/platform/remote_auth_service';
import { AuthProvider } from '@/services/auth_provider';
import { HttpMailSender } from '@/services/mail_relay';
import { startServer } from '../server/main';
import { startSmtpSink } from './smtp_sink';
import { removeTempDirs, tempDir } from './temp_dir';

afterEach(removeTempDirs);

/**
 * Port 0 lets the system pick a free port, so callers must take the address from server.url. The
 * given settings are spread last and can therefore replace webDir, which otherwise names a folder
 * that this helper does not create.
 */
async function serverWith(settings: object) {
  const dataDir = tempDir('mellivo-e2e-mail-');
  const lines: string[] = [];
  const server = await startServer({
    port: 0,
    dataDir,
    settings: { webDir: path.join(dataDir, 'none'), ...settings },
    log: (l) => lines.push(l),
  });
  return { server, lines };
}

describe('mail from the app to the mailbox', () => {
  it('delivers a registration code that then creates the account', async () => {
    // The sink starts before the server because its port goes into the server's settings.
    const sink = await startSmtpSink();
    const { server } = await serverWith({
      smtpHost: '127.0.0.1',
      smtpPort: sink.port,
      smtpUser: 'shop@mellivo.test',
      mailPassword: 'zoho-secret',
    });
    const clock = new FakeClock();
    // The server draws the code it mails, so its own accounts check it.
    const auth = new RemoteAuthService({
      baseUrl: server.url,
      preferences: new MemoryPreferences(),
      http: new FetchHttp(),
      log: () => {},
    });
    const appLines: string[] = [];
    const provider = new AuthProvider({
      store: new MemoryDocumentStore(clock),
      auth,
      google: new MemoryGoogleSignIn(),
      preferences: new MemoryPreferences(),
      clock,
      random: cryptoRandom,
      mail: new HttpMailSender({
        baseUrl: server.url,
        // The token is asked for through a function, so the sender can use the session that exists
        // when it sends, not the one at construction.
        getToken: () => auth.getIdToken(),
        http: new FetchHttp(),
      }),
      log: (l) => appLines.push(l),
    });
    try {
      await provider.initiateRegistrationOtp('nia@example.com');
      const [mail] = await sink.waitFor(1);
      expect(mail.subject).toBe('Verify Your Email - Mellivo OTP');
      // The code is found by the inline style around it: five digits between ">" and "<", captured
      // as group 1. If the mail's styling changes, the match is null and the next expectation
      // fails before the code is used.
      const code = /letter-spacing: 4px; color: #FF9EAA;">(\d{5})</.exec(String(mail.html))?.[1];
      expect(code).toBeDefined();
      expect(appLines.join('\n')).not.toContain(code!);
      expect(
        await provider.verifyRegistrationAndCreateUser('nia@example.com', code!, 'Nia', 'secret-9'),
      ).toBe(true);
      // waitFor(2) yields the code mail again as the first item, so the pattern skips it and takes
      // the second.
      const [, welcome] = await sink.waitFor(2);
      expect(welcome.subject).toBe('Welcome to Mellivo! \u{1F476}');
      expect(welcome.html).toContain('Dear <b>Nia</b>,');
    } finally {
      provider.dispose();
      await server.close();
      await sink.close();
    }
  });

  it('turns a refusal into a rejection that carries the server message', async () => {
    const { server } = await serverWith({});
    const sender = new HttpMailSender({
      baseUrl: `${server.url}/`,
      // A null token means no session: the welcome mail is still accepted, while the stock alert
      // gets the 401. The slash at the end of baseUrl also checks that the sender copes with one.
      getToken: async () => null,
      http: new FetchHttp(),
    });
    try {
      await sender.send('WELCOME', 'nia@example.com', { name: 'Nia' });
      await expect(
        sender.send('BACK_IN_STOCK', 'nia@example.com', {
          name: 'Blanket',
          price: 9.5,
          stock: 2,
          currency: '$',
        }),
      ).rejects.toThrow(
        'Mail server answered 401: Sign in as an administrator to send stock alerts.',
      );
      const page = await (await fetch(`${server.url}/dev/outbox`)).text();
      expect(page).toContain('nia@example.com');
    } finally {
      await server.close();
    }
  });
});
