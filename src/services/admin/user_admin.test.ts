/*
 * Covers the admin console's account operations: role stepping, failure messages, sign-up over
 * HTTP and the user document that follows. A fake HTTP client records each request and gives a
 * canned answer, so the tests can check the exact URL, headers and body. The in-memory store then
 * shows whether a document was written, which should happen only after a successful sign-up.
 */
import { FakeClock } from '@/platform/clock';
import type { Http, HttpRequest } from '@/platform/http';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { readSettings } from '@/core/settings';
import {
  createAccount,
  nextRole,
  saveFailureMessage,
  signUpAccount,
  signUpServiceFor,
} from './user_admin';

/**
 * A string body is answered as it stands and anything else as JSON, with `json()` parsing that
 * same text. The base URL ends in a slash and the key contains a space on purpose, so that joining
 * and escaping are exercised.
 */
function fakeSignUp(status: number, body: unknown) {
  const sent: HttpRequest[] = [];
  const http: Http = {
    request: async (req) => {
      sent.push(req);
      const text = typeof body === 'string' ? body : JSON.stringify(body);
      return { status, headers: {}, text, json: <T>() => JSON.parse(text) as T };
    },
  };
  return { sent, service: { baseUrl: 'http://127.0.0.1:9/', apiKey: 'k 1', http } };
}

describe('user administration', () => {
  // A missing role counts as a plain user and steps to admin, while an unknown one such as "owner"
  // goes back to user.
  it.each([
    ['user', 'admin'],
    [undefined, 'admin'],
    ['admin', 'delivery'],
    ['delivery', 'user'],
    ['owner', 'user'],
  ])('steps role %j to %j', (role, next) => {
    expect(nextRole(role)).toBe(next);
  });

  // The first text matches both checks, as it contains "REST Auth error" as well as EMAIL_EXISTS,
  // so the more specific check has to run first.
  it.each([
    [
      'REST Auth error: {"error":{"message":"EMAIL_EXISTS"}}',
      'This email is already registered in Firebase Authentication.',
    ],
    [
      'REST Auth error: {"error":{"message":"WEAK_PASSWORD"}}',
      'Authentication error. Please check details and try again.',
    ],
    ['Missing or insufficient permissions', 'Failed to save user.'],
  ])('explains %j', (error, message) => {
    expect(saveFailureMessage(error)).toBe(message);
  });

  it('signs the account up and writes its whole user document without the password', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const { sent, service } = fakeSignUp(200, { localId: 'uid-9', email: 'd@x.test' });
    // Name and e-mail are trimmed, but the password is sent with its spaces, because they may be
    // part of it.
    const uid = await createAccount(store, service, {
      displayName: ' Dana ',
      email: ' d@x.test ',
      password: ' secret ',
      role: 'delivery',
    });
    expect(uid).toBe('uid-9');
    // The trailing slash is dropped before the path is added, and the key "k 1" is escaped to
    // "k%201".
    expect(sent[0]).toMatchObject({
      method: 'POST',
      url: 'http://127.0.0.1:9/v1/accounts:signUp?key=k%201',
      headers: { 'Content-Type': 'application/json' },
      body: { json: { email: 'd@x.test', password: ' secret ', returnSecureToken: false } },
    });
    const doc = (await store.doc('users/uid-9').get()).data()!;
    expect(doc).toMatchObject({
      uid: 'uid-9',
      email: 'd@x.test',
      displayName: 'Dana',
      role: 'delivery',
      avatarIndex: 0,
      isTotpEnabled: false,
    });
    // Searching the whole serialized document catches the password under whatever field name it
    // might be stored.
    expect(JSON.stringify(doc)).not.toContain('secret');
  });

  it('writes nothing when the e-mail is taken', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const { service } = fakeSignUp(400, { error: { message: 'EMAIL_EXISTS' } });
    // Sign-up throws on the 400 before the document write is reached, and the error carries the
    // raw answer that `saveFailureMessage` looks through.
    await expect(
      createAccount(store, service, {
        displayName: 'A',
        email: 'a@x.test',
        password: 'secret1',
        role: 'user',
      }),
    ).rejects.toThrow('REST Auth error: {"error":{"message":"EMAIL_EXISTS"}}');
    expect((await store.collection('users').get()).size).toBe(0);
  });

  it.each([
    ['local', {}, 'http://127.0.0.1:9/v1/accounts:signUp?key=local', 'Bearer admin-token'],
    [
      'firebase',
      { EXPO_PUBLIC_BACKEND: 'firebase', EXPO_PUBLIC_FIREBASE_API_KEY: 'pub-key' },
      'https://identitytoolkit.googleapis.com/v1/accounts:signUp?key=pub-key',
      undefined,
    ],
  ])(
    'signs up through the %s service, telling only our own server who asks',
    async (_b, env, url, bearer) => {
      const { sent, service } = fakeSignUp(200, { localId: 'x' });
      // Only the fake's HTTP client is reused here; the base URL and key come from the chosen
      // service. The local service wraps that client, so the recorded request already includes the
      // added header.
      const chosen = signUpServiceFor(readSettings(env), {
        baseUrl: 'http://127.0.0.1:9',
        http: service.http,
        getToken: async () => 'admin-token',
      });
      await signUpAccount(chosen, 'a@x.test', 'secret1');
      expect(sent[0].url).toBe(url);
      // For the hosted service the header must be absent, even though a token was on offer through
      // `getToken`.
      expect(sent[0].headers?.Authorization).toBe(bearer);
    },
  );
});
