/*
 * Drives GroqService with scripted HTTP answers and a fake clock, so model fallback and the time
 * limit can be checked without network or waiting. setUp wires a fresh service to a script, a
 * clock and a log list; tests then compare the returned text, the models asked and the exact log
 * lines. Script entries are used up in request order, one for each model tried.
 */
import { FakeClock, flushMicrotasks } from '@/platform/clock';
import type { Http, HttpRequest, HttpResponse } from '@/platform/http';
import { GENERAL_ANSWER, GroqService, SYSTEM_PROMPT, type ChatTurn } from './groq_service';

const greeting: ChatTurn = {
  role: 'assistant',
  content: 'Hello! I am your Mellivo assistant. How can I help you care for your little one today?',
};

function answer(status: number, text: string): HttpResponse {
  return { status, headers: {}, text, json: <T>() => JSON.parse(text) as T };
}

/**
 * Wraps the text in the nesting the service reads, choices[0].message.content.
 */
const reply = (content: string | null) =>
  answer(200, JSON.stringify({ choices: [{ message: { content } }] }));

/** Answers each request with the next entry: a response, an error, or 'hang'. */
class ScriptedHttp implements Http {
  readonly requests: HttpRequest[] = [];
  constructor(private readonly _script: (HttpResponse | Error | 'hang')[]) {}
  request(req: HttpRequest): Promise<HttpResponse> {
    this.requests.push(req);
    // A script that runs out rejects, so an unexpected extra request looks like a network failure
    // to the service and ends up in its log.
    const next = this._script.shift() ?? new Error('no more answers');
    // A promise that never settles leaves the service's own clock as the only way out of the wait.
    if (next === 'hang') return new Promise(() => {});
    return next instanceof Error ? Promise.reject(next) : Promise.resolve(next);
  }
}

function setUp(script: (HttpResponse | Error | 'hang')[]) {
  const http = new ScriptedHttp(script);
  const clock = new FakeClock();
  const lines: string[] = [];
  const service = new GroqService({
    http,
    clock,
    baseUrl: 'http://127.0.0.1:9/',
    log: (l) => lines.push(l),
  });
  // The model names in the order they were asked, read back from the recorded request bodies.
  const models = () => http.requests.map((r) => (r.body as { json: { model: string } }).json.model);
  return { service, http, clock, lines, models };
}

const ask = (text: string): ChatTurn[] => [greeting, { role: 'user', content: text }];

describe('built-in answers', () => {
  // The empty script is enough because _getOfflineResponse sends nothing, and sharing one service
  // is fine because the method keeps no state.
  const { service } = setUp([]);
  test.each([
    ['Recommend diapers', /^For diapers/],
    ['Is baby food organic?', /^For baby food/],
    ['What is the return policy?', /^For returns/],
    ['Can toys be shipped?', /^Shipping depends/],
    ['Is this rattle SAFE for newborns?', /^For toys/],
    ['Hello there', /^I can help with product recommendations/],
  ])('%s', (text, expected) => {
    // "Can toys be shipped?" contains both "ship" and "toy" and gets the shipping answer because
    // that rule stands earlier in the list. "SAFE" matches only because the message is lower-cased
    // first.
    expect(service._getOfflineResponse(ask(text))).toMatch(expected);
  });

  test('the last non-blank customer message decides; assistant texts never do', () => {
    const history: ChatTurn[] = [
      ...ask('any diapers?'),
      { role: 'assistant', content: 'Shipping is free' },
      { role: 'user', content: '   ' },
    ];
    // The blank message is skipped and the assistant's "Shipping" is ignored, which leaves "any
    // diapers?" as the deciding text.
    expect(service._getOfflineResponse(history)).toMatch(/^For diapers/);
    // With no customer message the text searched is empty, so no keyword matches.
    expect(service._getOfflineResponse([greeting])).toBe(GENERAL_ANSWER);
  });
});

describe('getChatResponse', () => {
  test('sends the body to our server without any key and returns the first answer', async () => {
    const { service, http, lines } = setUp([reply('Try size 2.')]);
    await expect(service.getChatResponse(ask('Recommend diapers'))).resolves.toBe('Try size 2.');
    const [request] = http.requests;
    expect(request.url).toBe('http://127.0.0.1:9/api/chat/completions');
    // toEqual compares the whole header object, so an added Authorization header would fail here.
    expect(request.headers).toEqual({ 'Content-Type': 'application/json' });
    // Comparing the serialized text also pins the order of the keys, which toEqual on the objects
    // would ignore.
    expect(JSON.stringify((request.body as { json: unknown }).json)).toBe(
      JSON.stringify({
        model: 'llama-3.3-70b-versatile',
        messages: [
          { role: 'system', content: SYSTEM_PROMPT },
          greeting,
          { role: 'user', content: 'Recommend diapers' },
        ],
        temperature: 0.7,
        max_tokens: 1024,
      }),
    );
    expect(lines).toEqual([
      '[GROQ SERVICE] Attempting chat request with model: llama-3.3-70b-versatile',
      '[GROQ SERVICE] Success using model: llama-3.3-70b-versatile',
    ]);
  });

  test('an empty first answer moves on to the second model without an error line', async () => {
    const { service, lines, models } = setUp([reply(''), reply('From the small model')]);
    await expect(service.getChatResponse(ask('hi'))).resolves.toBe('From the small model');
    expect(models()).toEqual(['llama-3.3-70b-versatile', 'llama-3.1-8b-instant']);
    // The full list is compared, which proves that the empty answer left neither an error nor an
    // exception line between the two attempts.
    expect(lines).toEqual([
      '[GROQ SERVICE] Attempting chat request with model: llama-3.3-70b-versatile',
      '[GROQ SERVICE] Attempting chat request with model: llama-3.1-8b-instant',
      '[GROQ SERVICE] Success using model: llama-3.1-8b-instant',
    ]);
  });

  test('a key-less server refuses both models: both logged, then the built-in answer', async () => {
    const refusal = answer(503, '{"error":{"code":"chat-not-configured"}}');
    // The same response object can serve twice because the service only reads its status and text
    // here.
    const { service, lines } = setUp([refusal, refusal]);
    await expect(service.getChatResponse(ask('Recommend diapers'))).resolves.toMatch(
      /^For diapers/,
    );
    expect(lines.filter((l) => l.includes('Error from Groq'))).toEqual([
      '[GROQ SERVICE] Error from Groq (llama-3.3-70b-versatile): 503 - {"error":{"code":"chat-not-configured"}}',
      '[GROQ SERVICE] Error from Groq (llama-3.1-8b-instant): 503 - {"error":{"code":"chat-not-configured"}}',
    ]);
  });

  test('a request over 15 seconds counts as failed; network and shape failures too', async () => {
    const { service, clock, lines, models } = setUp(['hang', new Error('offline')]);
    let result: string | undefined;
    // Not awaited, because the promise cannot settle until the clock is moved below; the result is
    // captured in a variable instead.
    void service.getChatResponse(ask('what about returns')).then((r) => (result = r));
    await clock.advance(14_999);
    // One millisecond before the limit nothing has been returned and the second model has not been
    // asked.
    expect([result, models()]).toEqual([undefined, ['llama-3.3-70b-versatile']]);
    // 14,999 + 1 reaches the 15,000 ms limit. The first attempt then fails, the second rejects
    // with "offline", and the flush lets those promise steps finish before the result is read.
    await clock.advance(1);
    await flushMicrotasks();
    expect(result).toMatch(/^For returns/);
    expect(lines.filter((l) => l.includes('Exception'))).toEqual([
      '[GROQ SERVICE] Exception using model llama-3.3-70b-versatile: the request took longer than 15 seconds',
      '[GROQ SERVICE] Exception using model llama-3.1-8b-instant: offline',
    ]);

    // Both are status 200, yet the first fails while parsing JSON and the second because "choices"
    // is not a list. Each must be logged as an exception and lead on to the next step.
    const shapes = setUp([answer(200, '<html>'), answer(200, '{"choices":"no"}')]);
    await expect(shapes.service.getChatResponse(ask('hi'))).resolves.toBe(GENERAL_ANSWER);
    expect(shapes.lines.filter((l) => l.includes('Exception'))).toHaveLength(2);
  });
});
