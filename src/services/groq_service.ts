/**
 * The shopping assistant's answers: the chat API through our server (which holds the key), two
 * models in turn, and built-in answers chosen by keywords when neither model answers.
 */
import { errorText, log as defaultLog } from '@/lib/log';
import { settings } from '@/core/settings';
import { systemClock, type Clock } from '@/platform/clock';
import { FetchHttp, type Http, type HttpResponse } from '@/platform/http';

export type ChatRole = 'user' | 'assistant';

export interface ChatTurn {
  role: ChatRole;
  content: string;
}

/**
 * Tried from first to last with the same messages. The second model is asked only when the first
 * throws, times out, answers with a status other than 200, or gives empty content.
 */
export const GROQ_MODELS = ['llama-3.3-70b-versatile', 'llama-3.1-8b-instant'] as const;
/**
 * `_post` uses this both as the transport's timeout and as its own clock limit. It applies per
 * model, so two silent models take about 30 seconds before the built-in answer appears.
 */
export const CHAT_TIMEOUT_MS = 15_000;
const TAG = '[GROQ SERVICE]';

import { CHAT_HISTORY_MESSAGES, SYSTEM_PROMPT } from '@/lib/assistant_prompt';

export { SYSTEM_PROMPT };

/** First matching rule wins: a question about shipping toys gets the shipping answer. */
const OFFLINE_RULES: { words: string[]; answer: string }[] = [
  {
    words: ['diaper', 'nappy'],
    answer:
      "For diapers, choose by your baby's current weight first, then look for a soft waistband, wetness indicator, and good overnight absorbency. If your baby has sensitive skin, fragrance-free diapers are the safest first pick.",
  },
  {
    words: ['food', 'formula', 'organic'],
    answer:
      'For baby food, check the age label, ingredient list, and allergen notes. Organic options can be a nice choice, but the most important things are age-appropriate texture, no added sugar, and safe storage after opening.',
  },
  {
    words: ['return', 'refund'],
    answer:
      'For returns, keep the item sealed and save your order details. Baby care products are usually easiest to return when unopened, unused, and still in their original packaging.',
  },
  {
    words: ['ship', 'delivery'],
    answer:
      'Shipping depends on your address and order size. For faster delivery, place essentials like diapers, wipes, formula, and clothing in one order so everything arrives together.',
  },
  {
    words: ['toy', 'safe'],
    answer:
      'For toys, choose age-rated items with no small detachable parts, soft edges, and washable materials. For babies under 12 months, simple sensory toys and soft plush items are usually best.',
  },
];

/**
 * Also the answer when the history holds no non-blank user message, since an empty question
 * matches no keyword.
 */
export const GENERAL_ANSWER =
  "I can help with product recommendations, diapers, baby food, toys, shipping, and returns. Tell me your baby's age or what you need, and I'll suggest a safe option.";

export interface GroqServiceDeps {
  http?: Http;
  clock?: Clock;
  log?: (line: string) => void;
  /** The Mellivo server; "" means the page's own origin (web build). */
  baseUrl?: string;
}

/**
 * Keeps no conversation between calls: the caller passes the whole history each time, and the
 * fields are set once in the constructor.
 */
export class GroqService {
  private readonly _http: Http;
  private readonly _clock: Clock;
  private readonly _log: (line: string) => void;
  private readonly _endpoint: string;

  constructor(deps: GroqServiceDeps = {}) {
    this._http = deps.http ?? new FetchHttp();
    this._clock = deps.clock ?? systemClock;
    this._log = deps.log ?? defaultLog;
    // `??` lets an explicit "" through, which leaves the path relative to the page. Trailing
    // slashes are cut first, so "/app/" gives "/app/api/chat/completions" without a double slash.
    const base = (deps.baseUrl ?? settings().serverUrl).replace(/\/+$/, '');
    this._endpoint = `${base}/api/chat/completions`;
  }

  /** The answer to the conversation's last question; never fails. */
  async getChatResponse(history: readonly ChatTurn[]): Promise<string> {
    // The system prompt is put in front after the slice, so a long conversation cannot push it
    // out. Copying just `role` and `content` keeps extra fields on a turn from being sent.
    const messages = [
      { role: 'system', content: SYSTEM_PROMPT },
      // The server forwards no more than this; older turns need not travel.
      ...history.slice(-CHAT_HISTORY_MESSAGES).map((m) => ({ role: m.role, content: m.content })),
    ];
    for (const model of GROQ_MODELS) {
      this._log(`${TAG} Attempting chat request with model: ${model}`);
      try {
        const response = await this._post({
          model,
          messages,
          temperature: 0.7,
          max_tokens: 1024,
        });
        if (response.status === 200) {
          // Both calls can throw on a malformed body. Inside this `try`, such a 200 counts as a
          // failure of this model and the loop goes on.
          const content = contentOf(response.json());
          if (content !== '') {
            this._log(`${TAG} Success using model: ${model}`);
            return content;
          }
          // Empty content moves on to the next model without a log line. Content made of spaces is
          // not empty here and is returned as it is.
          continue;
        }
        this._log(`${TAG} Error from Groq (${model}): ${response.status} - ${response.text}`);
      } catch (error) {
        this._log(`${TAG} Exception using model ${model}: ${errorText(error)}`);
      }
    }
    // Gets the full history rather than the slice, so the last question is found even if it is
    // older than the turns sent.
    return this._getOfflineResponse(history);
  }

  /** The built-in answer for the customer's last non-blank message. */
  _getOfflineResponse(history: readonly ChatTurn[]): string {
    // Assistant turns are left out, since their wording would otherwise choose the rule.
    const asked = history
      .filter((m) => m.role === 'user' && m.content.trim() !== '')
      .map((m) => m.content);
    const last = (asked.at(-1) ?? '').toLowerCase();
    // Plain substring matching against lowercased text, so the rule words must be lowercase.
    // "Organic toys?" becomes "organic toys?" and gets the food answer, because that rule stands
    // before the toy one.
    const rule = OFFLINE_RULES.find((r) => r.words.some((w) => last.includes(w)));
    return rule ? rule.answer : GENERAL_ANSWER;
  }

  /** One request, given up after 15 seconds of the service's clock. */
  private async _post(body: unknown): Promise<HttpResponse> {
    // Resolves to null instead of rejecting, so a limit that runs out after the answer has arrived
    // leaves no unhandled rejection. Null also tells it apart from a response.
    const limit = this._clock.delay(CHAT_TIMEOUT_MS).then((): null => null);
    const request = this._http.request({
      method: 'POST',
      url: this._endpoint,
      headers: { 'Content-Type': 'application/json' },
      body: { json: body },
      timeoutMs: CHAT_TIMEOUT_MS,
    });
    // An answer arriving after the limit is dropped; its failure must not go unhandled.
    request.catch(() => {});
    // The `catch` above makes a separate promise, so a request that fails before the limit still
    // rejects here and reaches the `catch` in `getChatResponse`.
    const first = await Promise.race([request, limit]);
    if (first === null) {
      throw new Error(`the request took longer than ${CHAT_TIMEOUT_MS / 1000} seconds`);
    }
    return first;
  }
}

/** `choices[0].message.content`; "" when missing; throws when the answer is not that shape. */
function contentOf(answer: unknown): string {
  // Missing content gives "" and a wrong shape throws. Either way `getChatResponse` tries the next
  // model, but only the throw is logged.
  if (!isObject(answer)) throw new Error('the answer is not a JSON object');
  const choices = answer.choices;
  // Only an absent `choices` counts as missing; a null one fails the list check below and throws.
  if (choices === undefined) return '';
  if (!Array.isArray(choices)) throw new Error('"choices" is not a list');
  const first: unknown = choices[0];
  // An empty list ends here: `[][0]` is undefined, so the result is "".
  if (first === undefined) return '';
  if (!isObject(first)) throw new Error('"choices[0]" is not an object');
  const message = first.message;
  if (message === undefined || message === null) return '';
  if (!isObject(message)) throw new Error('"choices[0].message" is not an object');
  const content = message.content;
  if (content === undefined || content === null) return '';
  if (typeof content !== 'string') throw new Error('"content" is not text');
  return content;
}

function isObject(value: unknown): value is Record<string, unknown> {
  // `typeof` gives 'object' for null and for arrays too, so both are ruled out separately.
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
