/**
 * Where the Mellivo server is. Kept apart from the backend's set-up so the web entry can ask
 * without loading the adapters.
 */
import type { AppSettings } from '@/core/settings';

/** The server's address: the configured one, else (on the web) the page's own origin. */
export function serverBaseUrl(settings: AppSettings, origin = pageOrigin()): string {
  const configured = settings.serverUrl.replace(/\/+$/, '');
  if (configured) return configured;
  if (origin) return origin;
  throw new Error('No server address: set EXPO_PUBLIC_SERVER_URL for the phone build');
}

function pageOrigin(): string | null {
  const location = (globalThis as { location?: { origin?: string } }).location;
  const origin = location?.origin;
  return origin && origin !== 'null' ? origin : null;
}
