/**
 * The three state holders for the whole run, each created the first time something asks for it,
 * and the platform adapters they were made from. Screens reach both through these hooks.
 */
import { createContext, useContext, type ReactNode } from 'react';
import { useListen } from '@/core/hooks';
import type { AuthService } from '@/platform/auth_service';
import type { AppUpdate } from '@/platform/app_update';
import type { Clock } from '@/platform/clock';
import type { ConnectionState } from '@/platform/connection_state';
import type { DocumentStore } from '@/platform/document_store';
import type { Http } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import type { Random } from '@/platform/random';
import type { ThemeProvider } from '@/theme/theme_provider';
import type { AuthProvider } from './auth_provider';
import type { Geocoder } from './geocoding';
import type { MailSender } from './mail_relay';
import type { ShopProvider } from './shop_provider';

export interface Holders {
  readonly theme: ThemeProvider;
  readonly auth: AuthProvider;
  readonly shop: ShopProvider;
}

export type HolderFactories = { [K in keyof Holders]: () => Holders[K] };

/** What screens may use directly besides the holders (the admin console reads the store). */
export interface PlatformServices {
  store: DocumentStore;
  auth: AuthService;
  preferences: Preferences;
  clock: Clock;
  random: Random;
  http: Http;
  mail: MailSender;
  /** The Mellivo server's address, for the app's own routes (delivery codes, account sign-up). */
  baseUrl: string;
  /** Where an address lies, for the order map. */
  geocoder: Geocoder;
  /** Whether the server can be reached, for the notice that says it cannot. */
  connection: ConnectionState;
  /** A new build of the web app waiting to take over. */
  updates: AppUpdate;
}

export class HolderRegistry implements Holders {
  private readonly _made: Partial<Holders> = {};

  constructor(private readonly _factories: HolderFactories) {}

  get theme(): ThemeProvider {
    return this._get('theme');
  }

  get auth(): AuthProvider {
    return this._get('auth');
  }

  get shop(): ShopProvider {
    return this._get('shop');
  }

  /** Whether a holder has been created yet. */
  has(name: keyof Holders): boolean {
    return this._made[name] !== undefined;
  }

  dispose(): void {
    for (const holder of Object.values(this._made)) holder?.dispose();
  }

  private _get<K extends keyof Holders>(name: K): Holders[K] {
    const made = this._made[name];
    if (made) return made as Holders[K];
    const holder = this._factories[name]();
    this._made[name] = holder;
    return holder;
  }
}

interface HoldersValue {
  holders: Holders;
  platform: PlatformServices;
}

const HoldersContext = createContext<HoldersValue | null>(null);

export function HoldersProvider({
  holders,
  platform,
  children,
}: HoldersValue & { children?: ReactNode }) {
  return (
    <HoldersContext.Provider value={{ holders, platform }}>{children}</HoldersContext.Provider>
  );
}

function useHoldersValue(): HoldersValue {
  const value = useContext(HoldersContext);
  if (!value) throw new Error('holder hooks used outside HoldersProvider');
  return value;
}

/** The holders without listening (for actions); each is created on first access. */
export function useHolders(): Holders {
  return useHoldersValue().holders;
}

export function usePlatform(): PlatformServices {
  return useHoldersValue().platform;
}

export function useShop(): ShopProvider {
  return useListen(useHolders().shop);
}

export function useAuth(): AuthProvider {
  return useListen(useHolders().auth);
}

export function useTheme(): ThemeProvider {
  return useListen(useHolders().theme);
}
