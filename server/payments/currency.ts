/**
 * The shop's currency as the payment service names it (ISO 4217, lower case), from the store
 * settings. The settings hold what the administrator typed: a symbol such as "$" or "Rs", or a
 * code such as "PKR". Only currencies with hundredths are listed, as amounts are sent in them.
 */
import type { DocumentEngine } from '../../src/platform/document_store';

export const ISO_CURRENCIES = new Set([
  'aed',
  'aud',
  'bdt',
  'brl',
  'cad',
  'chf',
  'cny',
  'czk',
  'dkk',
  'egp',
  'eur',
  'gbp',
  'hkd',
  'inr',
  'lkr',
  'mxn',
  'myr',
  'ngn',
  'nok',
  'npr',
  'nzd',
  'php',
  'pkr',
  'pln',
  'qar',
  'sar',
  'sek',
  'sgd',
  'thb',
  'try',
  'usd',
  'zar',
]);

const SYMBOLS: Record<string, string> = {
  $: 'usd',
  us$: 'usd',
  rs: 'pkr',
  'rs.': 'pkr',
  '₨': 'pkr',
  '€': 'eur',
  '£': 'gbp',
  '₹': 'inr',
  c$: 'cad',
  a$: 'aud',
};

/** The ISO code a currency setting names, or null when it names none we know. */
export function currencyCodeOf(setting: string): string | null {
  const text = setting.trim().toLowerCase();
  if (text === '') return 'usd';
  if (SYMBOLS[text] !== undefined && Object.prototype.hasOwnProperty.call(SYMBOLS, text)) {
    return SYMBOLS[text];
  }
  return ISO_CURRENCIES.has(text) ? text : null;
}

/** The store settings' currency text ("$" when unset) and its code. */
export async function storeCurrency(
  engine: DocumentEngine,
): Promise<{ setting: string; code: string | null }> {
  const settings = (await engine.getDocument('admin_settings/store'))?.data;
  const setting = typeof settings?.currencySymbol === 'string' ? settings.currencySymbol : '$';
  return { setting, code: currencyCodeOf(setting) };
}
