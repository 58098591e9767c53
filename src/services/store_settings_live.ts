/**
 * The store settings as the storefront follows them: one live read of `admin_settings/store`
 * shared by every screen that shows what the switches and contact details decide, so a change in
 * the console reaches open screens at once. Until it arrives the defaults hold.
 */
import { useCallback, useSyncExternalStore } from 'react';
import { settings as deployment } from '@/core/settings';
import type { DocumentStore, Unsubscribe } from '@/platform/document_store';
import {
  defaultStoreSettings,
  readStoreSettings,
  storeSettingsPath,
  type StoreSettings,
} from './admin/store_settings';
import { usePlatform } from './holders';

/** The defaults: the deployment's contact details, the switches as a new shop has them. */
export function storefrontDefaults(): StoreSettings {
  const { storeContactEmail, storeContactPhone } = deployment();
  return defaultStoreSettings(storeContactEmail, storeContactPhone);
}

class LiveSettings {
  current: StoreSettings = storefrontDefaults();
  private readonly _listeners = new Set<() => void>();
  private _stop: Unsubscribe | null = null;

  constructor(private readonly _store: DocumentStore) {}

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    this._stop ??= this._store.doc(storeSettingsPath).onSnapshot(
      (snap) => {
        this.current = readStoreSettings(snap.data(), storefrontDefaults());
        for (const l of this._listeners) l();
      },
      // Unreadable settings: the defaults (or what was last read) stay.
      () => {},
    );
    return () => {
      this._listeners.delete(listener);
      if (this._listeners.size === 0) {
        this._stop?.();
        this._stop = null;
      }
    };
  }
}

const shared = new WeakMap<DocumentStore, LiveSettings>();

function liveFor(store: DocumentStore): LiveSettings {
  let live = shared.get(store);
  if (!live) {
    live = new LiveSettings(store);
    shared.set(store, live);
  }
  return live;
}

export function useStoreSettings(): StoreSettings {
  const live = liveFor(usePlatform().store);
  const subscribe = useCallback((listener: () => void) => live.subscribe(listener), [live]);
  return useSyncExternalStore(subscribe, () => live.current);
}
