/*
 * Checks HttpMailSender through a fake http object that records each request and answers with a
 * chosen status and body. The tests cover what is posted, and which answers make send resolve or
 * reject. Status alone does not decide: a 200 must also carry a body with a boolean "sent".
 */
import type { HttpRequest } from '@/platform/http';
import { HttpMailSender } from './mail_relay';

/**
 * The defaults describe a message the server took, so a test passes arguments only when it needs
 * another answer.
 */
function recordingHttp(status = 200, text = '{"sent":true}') {
  const requests: HttpRequest[] = [];
  return {
    requests,
    http: {
      async request(req: HttpRequest) {
        requests.push(req);
        return { status, headers: {}, text, json: <T>() => JSON.parse(text) as T };
      },
    },
  };
}

describe('HttpMailSender', () => {
  it.each([
    ['signed in', 'tok-1', { Authorization: 'Bearer tok-1' }],
    ['signed out', null, {}],
  ])('posts type, recipient and data when %s', async (_, token, headers) => {
    const { http, requests } = recordingHttp();
    const sender = new HttpMailSender({
      baseUrl: 'http://127.0.0.1:9/',
      getToken: async () => token,
      http,
    });
    await sender.send('WELCOME', 'a@example.com', { name: 'A' });
    // Comparing the whole list proves there was exactly one request. Signed out, headers must be
    // empty, so no "Bearer null" is sent.
    expect(requests).toEqual([
      expect.objectContaining({
        method: 'POST',
        url: 'http://127.0.0.1:9/api/mail',
        headers,
        body: { json: { type: 'WELCOME', to: 'a@example.com', data: { name: 'A' } } },
      }),
    ]);
  });

  // The first body fails to parse; the second parses but has no boolean "sent". Both must reject,
  // or a message nobody took would look delivered.
  it.each([
    ['a page in place of the mail route', '<html>Sign in to the network</html>'],
    ['JSON that is not an answer about the message', '{"status":"ok"}'],
  ])('rejects a 200 that is %s', async (_, text) => {
    const { http } = recordingHttp(200, text);
    const sender = new HttpMailSender({
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
      http,
    });
    await expect(sender.send('WELCOME', 'a@example.com', { name: 'A' })).rejects.toThrow(
      'Mail server answered 200 with something this app cannot read',
    );
  });

  it('takes a skipped send (no mail password on the server) as handed over', async () => {
    // Only the type of "sent" is checked, not its value, so false resolves just like true.
    const { http } = recordingHttp(200, '{"sent":false}');
    const sender = new HttpMailSender({
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
      http,
    });
    await expect(sender.send('WELCOME', 'a@example.com', { name: 'A' })).resolves.toBeUndefined();
  });

  it('rejects with the server message on a refusal', async () => {
    // The body has no "message", so the text comes from "error".
    const { http } = recordingHttp(429, '{"error":"Too many messages to this address."}');
    const sender = new HttpMailSender({
      baseUrl: 'http://127.0.0.1:9',
      getToken: async () => null,
      http,
    });
    await expect(sender.send('WELCOME', 'a@example.com', { name: 'A' })).rejects.toThrow(
      'Mail server answered 429: Too many messages to this address.',
    );
  });
});
