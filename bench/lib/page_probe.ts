/**
 * A page of the system Chromium watched for the shop-scale bench: the link and CPU it runs on
 * (CDP), the bytes it has received (HTTP bodies and headers as sent, WebSocket frames), the store
 * reads it made (to replay them against the server later), and probes that note the first frame
 * in which something is visible, told to Node at once through a binding.
 */
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

export interface Throttle {
  latencyMs: number;
  /** Bytes per second each way. */
  bytesPerSecond: number;
  cpu: number;
}

/** The phone of the goals: 12 Mbit/s, 40 ms, a CPU four times slower. */
export const PHONE: Throttle = { latencyMs: 40, bytesPerSecond: 12e6 / 8, cpu: 4 };

export type Viewport = { width: number; height: number };
export const PHONE_VIEW: Viewport = { width: 390, height: 844 };
export const CONSOLE_VIEW: Viewport = { width: 1280, height: 800 };

/**
 * Something to see: an element whose accessible label matches `label` (a regular expression) and,
 * with `contains`, whose text holds it; an element labelled exactly each of `labels`; or a text
 * node reading exactly `text`.
 */
export type Probe = { label: string; contains?: string } | { labels: string[] } | { text: string };

/** A store read the page made, as it was sent. */
export type CapturedRead =
  | { kind: 'http'; url: string; body: string; authorization?: string; sentAt: number }
  | { kind: 'socket'; url: string; frames: string[] };

export interface Bytes {
  /** Answers of /api/ and WebSocket frames received: the shop's data. */
  data: number;
  /** Everything received, code and fonts included. */
  all: number;
}

// A plain string, not a function: tsx would add helpers of its own that the page lacks.
const probeScript = `(() => {
  const visible = (el) => {
    const rect = el.getBoundingClientRect();
    if (rect.width === 0 || rect.height === 0) return false;
    if (rect.bottom < 0 || rect.top > innerHeight || rect.right < 0 || rect.left > innerWidth) return false;
    for (let e = el; e; e = e.parentElement) {
      const style = getComputedStyle(e);
      if (style.visibility === 'hidden' || style.display === 'none' || Number(style.opacity) < 0.01)
        return false;
    }
    return true;
  };
  const labelled = (test) => {
    for (const el of document.querySelectorAll('[aria-label]')) {
      if (test(el) && visible(el)) return true;
    }
    return false;
  };
  const seen = (probe) => {
    if (probe.labels) {
      return probe.labels.every((l) => labelled((el) => el.getAttribute('aria-label') === l));
    }
    if (probe.label) {
      const re = new RegExp(probe.label);
      return labelled(
        (el) =>
          re.test(el.getAttribute('aria-label')) &&
          (!probe.contains || el.textContent.includes(probe.contains)),
      );
    }
    const walker = document.createTreeWalker(document.body || document, NodeFilter.SHOW_TEXT);
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      if (n.textContent.trim() === probe.text && n.parentElement && visible(n.parentElement)) return true;
    }
    return false;
  };
  window.__benchProbes = window.__benchProbes || [];
  const check = () => {
    for (const p of window.__benchProbes) {
      if (!p.done && seen(p.probe)) {
        p.done = true;
        window.__benchSeen(p.name, performance.timeOrigin + performance.now());
      }
    }
    requestAnimationFrame(check);
  };
  requestAnimationFrame(check);
})();`;

const probeEntry = (name: string, probe: Probe) =>
  `window.__benchProbes = window.__benchProbes || []; window.__benchProbes.push(${JSON.stringify({ name, probe, done: false })});`;

export const now = () => performance.timeOrigin + performance.now();

export class WatchedPage {
  readonly reads: CapturedRead[] = [];
  private readonly _seen = new Map<string, number>();
  private readonly _waiting = new Map<string, (at: number) => void>();
  private readonly _bytesAt = new Map<string, Bytes>();
  private readonly _requests = new Map<
    string,
    { api: boolean; counted: number; what: string; sentAt: number }
  >();
  /**
   * Each /api/ request, when it was sent and answered (epoch ms) and its bytes; each WebSocket
   * frame as sent or received.
   */
  readonly timeline: { what: string; sentAt: number; doneAt: number; bytes: number }[] = [];
  private readonly _sockets = new Map<string, { url: string; frames: string[] }>();
  private _data = 0;
  private _all = 0;
  private _inFlight = 0;
  private _lastActivity = now();

  private constructor(
    readonly context: BrowserContext,
    readonly page: Page,
    readonly cdp: CDPSession,
  ) {}

  /**
   * A fresh context (so a cold cache) with `token` as the signed-in session and the onboarding done,
   * `probes` watched from the first frame.
   */
  static async open(
    browser: Browser,
    options: {
      baseUrl: string;
      viewport: Viewport;
      throttle: Throttle | null;
      token?: string;
      probes?: Record<string, Probe>;
    },
  ): Promise<WatchedPage> {
    // No service worker: its fetches would bypass this page's throttling and byte counts.
    const context = await browser.newContext({
      viewport: options.viewport,
      baseURL: options.baseUrl,
      serviceWorkers: 'block',
    });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const watched = new WatchedPage(context, page, cdp);
    await page.exposeBinding('__benchSeen', (_source, name: string, at: number) =>
      watched._note(name, at),
    );
    const session = options.token
      ? `localStorage.setItem('session_token', ${JSON.stringify(JSON.stringify({ kind: 'string', value: options.token }))});`
      : '';
    await page.addInitScript(
      `localStorage.setItem('first_launch_done', '{"kind":"bool","value":true}');${session}` +
        Object.entries(options.probes ?? {})
          .map(([name, probe]) => probeEntry(name, probe))
          .join('') +
        probeScript,
    );
    await watched._listen(options.throttle);
    return watched;
  }

  private async _listen(throttle: Throttle | null): Promise<void> {
    const { cdp } = this;
    cdp.on('Network.requestWillBeSent', (e) => {
      const api = e.request.url.includes('/api/');
      if (!this._requests.has(e.requestId)) this._inFlight++;
      const what = `${new URL(e.request.url).pathname} ${e.request.postData ?? ''}`;
      this._requests.set(e.requestId, { api, counted: 0, what, sentAt: now() });
      this._lastActivity = now();
      const authorization = e.request.headers.Authorization ?? e.request.headers.authorization;
      if (
        api &&
        e.request.method === 'POST' &&
        /\/api\/store\/(get|query|aggregate)$/.test(e.request.url)
      )
        this.reads.push({
          kind: 'http',
          url: e.request.url,
          body: e.request.postData ?? '',
          authorization: typeof authorization === 'string' ? authorization : undefined,
          sentAt: now(),
        });
    });
    const add = (id: string, bytes: number) => {
      const r = this._requests.get(id);
      if (!r) return;
      r.counted += bytes;
      this._all += bytes;
      if (r.api) this._data += bytes;
      this._lastActivity = now();
    };
    cdp.on('Network.dataReceived', (e) => add(e.requestId, e.encodedDataLength));
    const finish = (id: string, total?: number) => {
      const r = this._requests.get(id);
      if (!r) return;
      if (total !== undefined && total > r.counted) add(id, total - r.counted);
      if (r.api)
        this.timeline.push({ what: r.what, sentAt: r.sentAt, doneAt: now(), bytes: r.counted });
      this._requests.delete(id);
      this._inFlight--;
    };
    cdp.on('Network.loadingFinished', (e) => finish(e.requestId, e.encodedDataLength));
    cdp.on('Network.loadingFailed', (e) => finish(e.requestId));
    cdp.on('Network.webSocketCreated', (e) => {
      this._sockets.set(e.requestId, { url: e.url, frames: [] });
      this.reads.push({
        kind: 'socket',
        url: e.url,
        frames: this._sockets.get(e.requestId)!.frames,
      });
    });
    cdp.on('Network.webSocketFrameSent', (e) => {
      this._sockets.get(e.requestId)?.frames.push(e.response.payloadData);
      const at = now();
      this.timeline.push({
        what: `ws sent ${e.response.payloadData}`,
        sentAt: at,
        doneAt: at,
        bytes: 0,
      });
    });
    cdp.on('Network.webSocketFrameReceived', (e) => {
      const n = e.response.payloadData.length;
      const at = now();
      this.timeline.push({
        what: `ws received ${e.response.payloadData}`,
        sentAt: at,
        doneAt: at,
        bytes: n,
      });
      this._all += n;
      this._data += n;
      this._lastActivity = now();
    });
    await cdp.send('Network.enable');
    if (throttle) {
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: throttle.latencyMs,
        downloadThroughput: throttle.bytesPerSecond,
        uploadThroughput: throttle.bytesPerSecond,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: throttle.cpu });
    }
  }

  private _note(name: string, at: number): void {
    if (this._seen.has(name)) return;
    this._seen.set(name, at);
    this._bytesAt.set(name, this.bytes());
    this._waiting.get(name)?.(at);
  }

  bytes(): Bytes {
    return { data: this._data, all: this._all };
  }

  /** Bytes received by the time the probe was seen. */
  bytesAt(name: string): Bytes | null {
    return this._bytesAt.get(name) ?? null;
  }

  /** Forgets what was seen, for probes watched again after a new navigation. */
  forget(): void {
    this._seen.clear();
    this._bytesAt.clear();
  }

  /** Starts watching for `probe` from now on. */
  async watch(name: string, probe: Probe): Promise<void> {
    await this.page.evaluate(probeEntry(name, probe));
  }

  /** When the probe was first seen (epoch ms), or null after `timeoutMs`. */
  seen(name: string, timeoutMs: number): Promise<number | null> {
    const at = this._seen.get(name);
    if (at !== undefined) return Promise.resolve(at);
    return new Promise((resolve) => {
      // Never what keeps the bench alive: the probes that lose a race (the first of several
      // cards) kept it waiting minutes after its last figure.
      const timer = setTimeout(() => resolve(null), timeoutMs).unref();
      this._waiting.set(name, (t) => {
        clearTimeout(timer);
        resolve(t);
      });
    });
  }

  /** Navigation start of the page's document, epoch ms. */
  async origin(): Promise<number> {
    return (await this.page.evaluate('performance.timeOrigin')) as number;
  }

  /** Waits until no request has been open and nothing received for `quietMs` (at most `maxMs`). */
  async settled(quietMs: number, maxMs: number): Promise<void> {
    const end = now() + maxMs;
    while (now() < end) {
      if (this._inFlight <= 0 && now() - this._lastActivity >= quietMs) return;
      await new Promise((r) => setTimeout(r, 100));
    }
  }

  /** Used JS heap of the page after a full collection, in bytes. */
  async heapAfterCollection(): Promise<number> {
    await this.cdp.send('HeapProfiler.collectGarbage');
    const usage = await this.cdp.send('Runtime.getHeapUsage');
    return usage.usedSize;
  }

  /** The page's visible text, for telling what showed when a probe never came. */
  async shownText(): Promise<string> {
    return (await this.page
      .evaluate('document.body ? document.body.innerText : ""')
      .catch(() => '?')) as string;
  }

  async close(): Promise<void> {
    await this.context.close().catch(() => undefined);
  }
}
