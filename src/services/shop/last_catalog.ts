/**
 * The catalog as last loaded, kept on the device (web storage in the browser, the preferences
 * store on phones), so a shop that cannot reach its store shows what the shopper saw last rather
 * than the built-in one. At most a few hundred products, without their reviews: a page of a large
 * shop, small enough for web storage.
 */
import { errorText } from '@/lib/log';
import type { Product } from '@/models/product';
import type { Preferences } from '@/platform/preferences';
import { copyOfProduct, productFromCopy } from './product_copy';

export const LAST_CATALOG_KEY = 'last_catalog';
export const LAST_CATALOG_LIMIT = 300;

export class LastCatalog {
  private _written: string | undefined;

  constructor(
    private readonly _preferences: Preferences,
    private readonly _log: (line: string) => void,
  ) {}

  /** Keeps the products; writes only when they differ from what was kept. */
  async keep(products: readonly Product[]): Promise<void> {
    const text = JSON.stringify(products.slice(0, LAST_CATALOG_LIMIT).map(copyOfProduct));
    if (text === this._written) return;
    this._written = text;
    try {
      await this._preferences.setString(LAST_CATALOG_KEY, text);
    } catch (error) {
      this._written = undefined;
      this._log(`[SHOP PROVIDER ERROR] keeping the last catalog failed: ${errorText(error)}`);
    }
  }

  /** The kept products, or null when none are kept or they cannot be read. */
  async read(): Promise<Product[] | null> {
    try {
      const text = await this._preferences.getString(LAST_CATALOG_KEY);
      if (!text) return null;
      const list: unknown = JSON.parse(text);
      if (!Array.isArray(list) || list.length === 0) return null;
      this._written = text;
      return list.map(productFromCopy);
    } catch (error) {
      this._log(`[SHOP PROVIDER ERROR] the last catalog could not be read: ${errorText(error)}`);
      return null;
    }
  }
}
