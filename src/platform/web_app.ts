/** Phones have no service worker and say nothing of the network here. */
import type { AppUpdate } from './app_update';
import type { ConnectionState } from './connection_state';

export function startWebApp(_connection: ConnectionState, _updates: AppUpdate): () => void {
  return () => {};
}
