/**
 * The store-wide settings document `admin_settings/store`, as the admin console reads and saves
 * it, with the device copies the storefront reads at start.
 */
import { errorText, log as defaultLog, type Log } from '@/lib/log';
import type { DocumentStore } from '@/platform/document_store';
import type { DocumentData } from '@/platform/document_values';
import type { Preferences } from '@/platform/preferences';

export interface StoreSettings {
  supportEmail: string;
  contactPhone: string;
  currencySymbol: string;
  enableReviews: boolean;
  showOutOfStock: boolean;
  requireEmailVerification: boolean;
  enableFreeShipping: boolean;
}

export const storeSettingsPath = 'admin_settings/store';

/** The contact phone until an administrator saves one. */
export const DEFAULT_CONTACT_PHONE = '+1 (555) 019-2834';

export function defaultStoreSettings(
  supportEmail: string,
  contactPhone = DEFAULT_CONTACT_PHONE,
): StoreSettings {
  return {
    supportEmail,
    contactPhone,
    currencySymbol: '$',
    enableReviews: true,
    showOutOfStock: false,
    requireEmailVerification: false,
    enableFreeShipping: true,
  };
}

/** Field order matters: a failing field and the ones after it keep their defaults. */
const fieldOrder: (keyof StoreSettings)[] = [
  'supportEmail',
  'contactPhone',
  'currencySymbol',
  'enableReviews',
  'showOutOfStock',
  'requireEmailVerification',
  'enableFreeShipping',
];

function take(settings: StoreSettings, data: DocumentData, key: keyof StoreSettings): void {
  const value = data[key];
  if (value === undefined || value === null) return;
  const want = typeof settings[key];
  if (typeof value !== want) throw new Error(`${key} is not a ${want}: ${String(value)}`);
  (settings as unknown as Record<string, unknown>)[key] = value;
}

/** Stored values over `defaults`, field by field, up to the first bad one. */
export function readStoreSettings(
  data: DocumentData | undefined,
  defaults: StoreSettings,
): StoreSettings {
  const settings = { ...defaults };
  try {
    if (data) for (const key of fieldOrder) take(settings, data, key);
  } catch {
    // The bad field and the ones after it keep their defaults, as the console shows them.
  }
  return settings;
}

/** `_loadSettings`: stored values over defaults, field by field, up to the first bad one. */
export async function loadStoreSettings(
  store: DocumentStore,
  defaultSupportEmail: string,
  log: Log = defaultLog,
  defaultPhone?: string,
): Promise<StoreSettings> {
  const settings = defaultStoreSettings(defaultSupportEmail, defaultPhone);
  try {
    const data = (await store.doc(storeSettingsPath).get()).data();
    if (data) for (const key of fieldOrder) take(settings, data, key);
  } catch (error) {
    log(`[ADMIN SETTINGS] Failed to load firestore settings: ${errorText(error)}`);
  }
  return settings;
}

/** The three text fields' rules, with the messages shown under them. */
export const storeSettingsRules = {
  supportEmail: (v: string) => v.trim() !== '' || 'Enter Support Email',
  contactPhone: (v: string) => v.trim() !== '' || 'Enter Phone Number',
  currencySymbol: (v: string) => v.trim() !== '' || 'Symbol',
};

const preferenceKeys: [keyof StoreSettings, string][] = [
  ['supportEmail', 'support_email'],
  ['contactPhone', 'contact_phone'],
  ['currencySymbol', 'currency_symbol'],
  ['enableReviews', 'enable_reviews'],
  ['showOutOfStock', 'show_out_of_stock'],
  ['requireEmailVerification', 'require_email_verification'],
  ['enableFreeShipping', 'enable_free_shipping'],
];

/**
 * The shop currency as this device keeps it (the copy the storefront reads at start), "$" when
 * none was saved: for screens that show prices without the shop holder and its catalog.
 */
export async function readCurrencySetting(preferences: Preferences): Promise<string> {
  return (
    (await preferences.getString('currency_symbol')) ?? defaultStoreSettings('').currencySymbol
  );
}

/**
 * `_saveAllSettings`' writes: the document as a merge, then the seven device keys. Store failures
 * are logged and the device keys are still written; a failing device write throws. The saving
 * administrator's own name is theirs: the contact details stay in the settings.
 */
export async function saveStoreSettings(
  store: DocumentStore,
  preferences: Preferences,
  typed: StoreSettings,
  log: Log = defaultLog,
): Promise<StoreSettings> {
  const settings: StoreSettings = {
    ...typed,
    supportEmail: typed.supportEmail.trim(),
    contactPhone: typed.contactPhone.trim(),
    currencySymbol: typed.currencySymbol.trim(),
  };
  try {
    await store.doc(storeSettingsPath).set({ ...settings }, { merge: true });
  } catch (error) {
    log(`[ADMIN SETTINGS] Failed to save firestore settings: ${errorText(error)}`);
  }
  for (const [field, key] of preferenceKeys) {
    const value = settings[field];
    if (typeof value === 'boolean') await preferences.setBool(key, value);
    else await preferences.setString(key, value);
  }
  return settings;
}
