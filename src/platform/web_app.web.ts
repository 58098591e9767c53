/**
 * The installed web app: registers the service worker the build made (a while after the page has
 * loaded, so its downloads never compete with the start), offers a new build when one waits, and tells the
 * connection state when the browser goes offline and back.
 */
import { errorText, log } from '@/lib/log';
import type { AppUpdate } from './app_update';
import type { ConnectionState } from './connection_state';

const WORKER = '/sw.js';
/** Well after the page has loaded: the worker's first install downloads the start-up files again. */
const REGISTER_AFTER_MS = 10_000;
/** How often an open page asks whether a new build is out (and whenever it is shown again). */
const UPDATE_CHECK_MS = 60 * 60 * 1000;

export function startWebApp(connection: ConnectionState, updates: AppUpdate): () => void {
  const network = () => connection.setDeviceOffline(navigator.onLine === false);
  network();
  window.addEventListener('online', network);
  window.addEventListener('offline', network);
  const stops = [
    () => window.removeEventListener('online', network),
    () => window.removeEventListener('offline', network),
  ];
  // Built apps only: the development server has no worker.
  if (process.env.NODE_ENV === 'production' && 'serviceWorker' in navigator) {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const register = () => {
      timer = setTimeout(() => void registerWorker(updates, stops), REGISTER_AFTER_MS);
    };
    if (document.readyState === 'complete') register();
    else window.addEventListener('load', register, { once: true });
    stops.push(() => clearTimeout(timer));
  }
  return () => stops.forEach((stop) => stop());
}

async function registerWorker(updates: AppUpdate, stops: (() => void)[]): Promise<void> {
  try {
    const { Workbox } = await import('workbox-window');
    const worker = new Workbox(WORKER);
    worker.addEventListener('waiting', () =>
      updates.offer(() => {
        worker.addEventListener('controlling', () => window.location.reload());
        worker.messageSkipWaiting();
      }),
    );
    await worker.register();
    const check = () => void worker.update().catch(() => {});
    const timer = setInterval(check, UPDATE_CHECK_MS);
    const shown = () => document.visibilityState === 'visible' && check();
    document.addEventListener('visibilitychange', shown);
    stops.push(
      () => clearInterval(timer),
      () => document.removeEventListener('visibilitychange', shown),
    );
  } catch (error) {
    log(`[WEB APP] service worker registration failed: ${errorText(error)}`);
  }
}
