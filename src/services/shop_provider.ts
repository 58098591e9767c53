/**
 * The shop's state holder: the catalog, the cart, the catalog filter, the wishlist, promo codes
 * and the administrators' catalog operations. Lists are replaced, never edited in place, so a
 * screen that keeps a list sees a new one after every change.
 */
import { ChangeNotifier } from '@/core/change_notifier';
import { errorText, log as defaultLog } from '@/lib/log';
import { settings } from '@/core/settings';
import { CartItem } from '@/models/cart';
import { CategoryModel, getSeedCategories } from '@/models/category_model';
import { Product, productFromDocument } from '@/models/product';
import { seedCategoryWrites, seedVoucherWrites } from '@/models/seed';
import { VoucherModel, getSeedVouchers } from '@/models/voucher_model';
import type { AuthAccount, AuthService } from '@/platform/auth_service';
import type { Clock } from '@/platform/clock';
import type { ConnectionState } from '@/platform/connection_state';
import {
  DocumentStoreError,
  type DocumentReference,
  type DocumentStore,
} from '@/platform/document_store';
import { float, serverTimestamp } from '@/platform/document_values';
import { FetchHttp, type Http } from '@/platform/http';
import type { Preferences } from '@/platform/preferences';
import { runStripeCheckout, type StripeCheckoutResult } from './checkout';
import type { MailSender } from './mail_relay';
import { amountText, lineAmount } from '@/lib/money';
import { relayBackInStockAlert } from './shop/back_in_stock';
import { loadProducts } from './shop/catalog_loader';
import { keepCart, readKeptCart } from './shop/kept_cart';
import { LastCatalog } from './shop/last_catalog';
import { fetchOrSeed, readLocalCopy, type StoredList } from './shop/catalog_lists';
import {
  keepSignedOutWishlist,
  mergeIntoAccount,
  readSignedOutWishlist,
} from './shop/signed_out_wishlist';
import {
  LOCAL_CATEGORIES_KEY,
  LOCAL_VOUCHERS_KEY,
  decodeCategory,
  decodeVoucher,
  encodeCategory,
  encodeVoucher,
} from './shop/local_copies';

const ERROR = '[SHOP PROVIDER ERROR]';
const CURRENCY_KEY = 'currency_symbol';

/**
 * Describes one stored list for fetchOrSeed: where the documents live, what to write as seeds, and
 * how a document becomes a model. Vouchers use the same shape, so both lists share one loading
 * path.
 */
const CATEGORY_LIST: StoredList<CategoryModel> = {
  collection: 'categories',
  label: 'Categories',
  seedWrites: () => seedCategoryWrites(),
  fromDocument: CategoryModel.fromDocument,
};

const VOUCHER_LIST: StoredList<VoucherModel> = {
  collection: 'vouchers',
  label: 'Vouchers',
  seedWrites: seedVoucherWrites,
  // VoucherModel.fromMap takes the data first and the id second, the reverse of what a StoredList
  // passes, so the arrow swaps them.
  fromDocument: (id, data) => VoucherModel.fromMap(data, id),
};

export interface ShopProviderDeps {
  store: DocumentStore;
  auth: AuthService;
  preferences: Preferences;
  clock: Clock;
  mail: MailSender;
  http?: Http;
  log?: (line: string) => void;
  /** Opens the hosted payment page in the external browser. */
  openUrl?: (url: string) => Promise<unknown>;
  /** Told when the shop shows the catalog kept on the device. */
  connection?: ConnectionState;
}

/** Waits between tries while the last catalog seen stands in: 2 s doubling to 10 s. */
const LAST_SEEN_RETRY_MS = [2000, 4000, 8000, 10_000];

/**
 * Where the catalog in `products` stands: "loading" before the store's first page (nothing to
 * show yet), "more" while later pages are on their way, "complete" once all are in, "builtIn"
 * when the store could not be reached (the built-in products stand in), "failed" when the store
 * refused or sent a product that could not be read (what arrived before stays).
 */
export type CatalogStatus = 'loading' | 'more' | 'complete' | 'builtIn' | 'failed';

export class ShopProvider extends ChangeNotifier {
  private _products: Product[] = [];
  /** Products read one by one (a page opened by its address) before the catalog brings them. */
  private _readAlone = new Map<string, Product>();
  private _catalogStatus: CatalogStatus = 'loading';
  /** Counts catalog loads, so an older one stops once a newer one has started. */
  private _catalogLoads = 0;
  private _filtered: { key: readonly unknown[]; list: Product[] } | undefined;
  private _markDrawn: () => void = () => {};
  /** Resolves once a screen has drawn the catalog's first products (`catalogDrawn`). */
  private readonly _drawn = new Promise<void>((resolve) => (this._markDrawn = resolve));
  private _cartItems: CartItem[] = [];
  private _wishlistIds: string[] = [];
  private _isCheckoutLoading = false;
  private _appliedPromoCode: string | null = null;
  private _discount = 0;
  private _categories: CategoryModel[] = [];
  private _vouchers: VoucherModel[] = [];
  private _currency = '$';
  private _searchQuery = '';
  private _selectedCategory = 'All';
  /** What a signed-out shopper wish-listed on this device, kept until they sign in. */
  private _signedOutIds: string[] = [];
  /** Wishlist work that follows the signed-in account, one step after another. */
  private _accountSync: Promise<void>;
  private readonly _stopListening: () => void;
  /** The kept cart: read once at start, then written after each change. */
  private _cartRestored = false;
  private _cartCleared = false;
  private _keptItems: readonly CartItem[] | undefined;
  private readonly _lastCatalog: LastCatalog;
  private _showingLastSeen = false;
  private _stopped = false;
  private readonly _connection: ConnectionState | undefined;

  private readonly _store: DocumentStore;
  private readonly _auth: AuthService;
  private readonly _preferences: Preferences;
  private readonly _clock: Clock;
  private readonly _mail: MailSender;
  protected readonly _http: Http | undefined;
  private readonly _log: (line: string) => void;
  private readonly _firstLoad: Promise<void>;
  private readonly _openUrl: (url: string) => Promise<unknown>;

  constructor(deps: ShopProviderDeps) {
    super();
    this._store = deps.store;
    this._auth = deps.auth;
    this._preferences = deps.preferences;
    this._clock = deps.clock;
    this._mail = deps.mail;
    this._http = deps.http;
    this._log = deps.log ?? defaultLog;
    this._openUrl = deps.openUrl ?? openInBrowser;
    this._connection = deps.connection;
    this._lastCatalog = new LastCatalog(this._preferences, this._log);
    this._firstLoad = Promise.all([
      this._loadProductsFromFirestore(),
      this._loadCategoriesFromFirestore(),
      this._loadVouchersFromFirestore(),
      this._loadCurrencySettings(),
    ]).then(() => undefined);
    this._accountSync = this._restoreSignedOutWishlist();
    void this._restoreKeptCart();
    this.addListener(() => this._keepCartIfChanged());
    this._stopListening = this._auth.onAuthStateChanged(
      (account) => {
        this._accountSync = this._accountSync.then(() => this._followAccount(account));
      },
      () => {},
    );
  }

  override dispose(): void {
    this._stopped = true;
    this._stopListening();
    super.dispose();
  }

  get products(): readonly Product[] {
    return this._products;
  }
  get catalogStatus(): CatalogStatus {
    return this._catalogStatus;
  }
  get cartItems(): readonly CartItem[] {
    return this._cartItems;
  }
  get wishlistIds(): readonly string[] {
    return this._wishlistIds;
  }
  get isCheckoutLoading(): boolean {
    return this._isCheckoutLoading;
  }
  get appliedPromoCode(): string | null {
    return this._appliedPromoCode;
  }
  get discount(): number {
    return this._discount;
  }
  get categories(): readonly CategoryModel[] {
    return this._categories;
  }
  get vouchers(): readonly VoucherModel[] {
    return this._vouchers;
  }
  get currency(): string {
    return this._currency;
  }
  get searchQuery(): string {
    return this._searchQuery;
  }
  get selectedCategory(): string {
    return this._selectedCategory;
  }

  /** Resolves once the four loads started by the constructor and the wishlist's have finished. */
  async whenLoaded(): Promise<void> {
    // The account chain is read after the first loads have ended, so account events that arrived
    // during loading are waited for as well. Events that arrive later are not.
    await this._firstLoad;
    await this._accountSync;
  }

  // ---- Catalog loading ----

  refreshProducts(): Promise<void> {
    return this._loadProductsFromFirestore();
  }

  /**
   * The catalog in pages. A first load (or one after the store was out of reach) shows its first
   * page at once and the rest once whole; a reload keeps the shown catalog until its new copy is
   * whole, so the shop does not shrink to one page meanwhile.
   */
  private async _loadProductsFromFirestore(): Promise<void> {
    const load = ++this._catalogLoads;
    const progressive = this._catalogStatus !== 'complete' && this._catalogStatus !== 'more';
    const collected: Product[] = [];
    const outcome = await loadProducts({
      store: this._store,
      clock: this._clock,
      log: this._log,
      pause: (ms) => this._clock.delay(ms),
      afterFirstPage: inBrowser ? () => this._firstPageOnScreen() : undefined,
      isCurrent: () => load === this._catalogLoads,
      onPage: (page, more) => {
        const first = collected.length === 0;
        for (const product of page) collected.push(product);
        // The first page at once; the rest once whole, so the screens draw the catalog twice
        // rather than once a page while the phone is still busy with the first.
        if (progressive && (first || !more))
          this._showCatalog([...collected], more ? 'more' : 'complete');
      },
    });
    if (outcome === 'superseded') return;
    if (outcome === 'complete') {
      if (!progressive) this._showCatalog(collected, 'complete');
      if (this._showingLastSeen) this._setShowingLastSeen(false);
      void this._lastCatalog.keep(this._products);
    } else if (outcome === 'unreachable' && this._showingLastSeen) {
      // The kept copy stays until the store answers.
    } else if (outcome === 'unreachable' && progressive && this._products.length === 0) {
      if (!(await this._showLastSeen())) this._showCatalog(Product.getSeedProducts(), 'builtIn');
    } else if (outcome === 'failed' && progressive) this._showCatalog(this._products, 'failed');
  }

  /**
   * Said by a screen once it has drawn the catalog's first products: the rest is read after that,
   * so a slow phone draws the first screen before it reads and decodes thousands more.
   */
  catalogDrawn(): void {
    this._markDrawn();
  }

  /** The drawn first page painted, or a moment passed (a page that shows no products). */
  private _firstPageOnScreen(): Promise<void> {
    const painted = this._drawn.then(
      () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0))),
    );
    return Promise.race([painted, new Promise<void>((r) => setTimeout(r, firstPageWaitMs))]);
  }

  /** Puts a catalog on screen (the store's pages, or the built-in products). */
  private _showCatalog(products: Product[], status: CatalogStatus): void {
    // A whole catalog holds every product there is.
    if (status === 'complete') this._readAlone.clear();
    this._products = products;
    this._catalogStatus = status;
    this.notifyListeners();
  }

  /** A product of the catalog, or one read by itself while the catalog is still arriving. */
  productById(productId: string): Product | null {
    return this._products.find((p) => p.id === productId) ?? this._readAlone.get(productId) ?? null;
  }

  /**
   * The product, read by itself from the store (one document) when the catalog has not brought
   * it, so a page opened by its address need not wait for every page. Null when the store has no
   * such product, or when the built-in catalog stands in without it; when the store cannot answer
   * the read, the catalog load decides.
   */
  async loadProduct(productId: string): Promise<Product | null> {
    const shown = this.productById(productId);
    if (shown || this._catalogStatus === 'builtIn') return shown;
    try {
      const data = (await this._docIn('products', productId).get()).data();
      if (!data) return this.productById(productId);
      const product = this.productById(productId) ?? productFromDocument(productId, data);
      if (!this._products.includes(product) && !this._readAlone.has(productId)) {
        product.isWishlisted = this._wishlistIds.includes(productId);
        this._readAlone.set(productId, product);
        this.notifyListeners();
      }
      return product;
    } catch (error) {
      this._log(`${ERROR} loadProduct failed: ${errorText(error)}`);
      await this._firstLoad;
      return this.productById(productId);
    }
  }

  /**
   * Reads one product again (after its review, whose figures the server keeps), so the rest of the
   * catalog is not read again; a product no longer stored leaves the list.
   */
  async refreshProduct(productId: string): Promise<void> {
    try {
      const snap = await this._docIn('products', productId).get();
      const data = snap.data();
      const fresh = data ? productFromDocument(productId, data) : null;
      const at = this._products.findIndex((p) => p.id === productId);
      if (fresh) fresh.isWishlisted = this._wishlistIds.includes(productId);
      const arriving = this._catalogStatus === 'loading' || this._catalogStatus === 'more';
      if (at < 0 && arriving) {
        // A later page brings it into the list.
        if (fresh) this._readAlone.set(productId, fresh);
        else this._readAlone.delete(productId);
        this.notifyListeners();
        return;
      }
      if (at < 0 && !fresh) return;
      const next = [...this._products];
      if (at < 0) next.push(fresh!);
      else if (fresh) next[at] = fresh;
      else next.splice(at, 1);
      this._products = next;
      this.notifyListeners();
    } catch (error) {
      this._log(`${ERROR} refreshProduct failed: ${errorText(error)}`);
      throw error;
    }
  }

  /** Whether the products are the last ones seen, kept on the device, as the store cannot be reached. */
  get showingLastSeen(): boolean {
    return this._showingLastSeen;
  }

  /**
   * The catalog kept from the last visit stands in, whole, until the store answers; false when
   * none is kept (the built-in one stands in then).
   */
  private async _showLastSeen(): Promise<boolean> {
    const kept = await this._lastCatalog.read();
    if (!kept || this._stopped) return false;
    for (const product of kept) product.isWishlisted = this._wishlistIds.includes(product.id);
    this._setShowingLastSeen(true);
    this._showCatalog(kept, 'complete');
    void this._retryWhileLastSeen();
    return true;
  }

  private async _retryWhileLastSeen(): Promise<void> {
    for (let attempt = 0; this._showingLastSeen && !this._stopped; attempt++) {
      await this._clock.delay(LAST_SEEN_RETRY_MS[Math.min(attempt, LAST_SEEN_RETRY_MS.length - 1)]);
      if (!this._stopped) await this._loadProductsFromFirestore();
    }
  }

  private _setShowingLastSeen(on: boolean): void {
    this._showingLastSeen = on;
    this._connection?.setShowingLastSeen(on);
  }

  private async _loadCategoriesFromFirestore(): Promise<void> {
    try {
      const list = await fetchOrSeed(this._store, CATEGORY_LIST, this._log);
      // Without a list the current categories stay untouched. An empty array is truthy, so it
      // would count as a list and replace them.
      if (list) {
        this._categories = list;
        // Not awaited, so a slow device write does not delay the screen. The method catches its
        // own errors, so no rejection goes unhandled.
        void this._saveCategoriesToPrefs();
        this.notifyListeners();
      }
    } catch (error) {
      this._log(`${ERROR} _loadCategoriesFromFirestore failed: ${errorText(error)}`);
      // Second choice after the store: the copy on the device. The seed categories are the third,
      // chosen inside that method.
      await this._loadCategoriesFromPrefs();
    }
  }

  private async _loadCategoriesFromPrefs(): Promise<void> {
    try {
      const list = await readLocalCopy(this._preferences, LOCAL_CATEGORIES_KEY, decodeCategory);
      if (list) {
        this._categories = list;
        this.notifyListeners();
        // Leaves before the seeds below, which would otherwise overwrite the copy just read.
        return;
      }
    } catch (error) {
      this._log(`${ERROR} _loadCategoriesFromPrefs failed: ${errorText(error)}`);
    }
    // Reached in two cases: no copy was kept on the device, or reading it failed.
    this._loadDefaultSeedCategories();
  }

  private _loadDefaultSeedCategories(): void {
    this._categories = getSeedCategories();
    this.notifyListeners();
  }

  private async _saveCategoriesToPrefs(): Promise<void> {
    try {
      // Encoded before the first await, so the copy holds the list as it was at the moment of the
      // call, even if the list is replaced while the write is running.
      const entries = this._categories.map(encodeCategory);
      await this._preferences.setStringList(LOCAL_CATEGORIES_KEY, entries);
    } catch (error) {
      this._log(`${ERROR} _saveCategoriesToPrefs failed: ${errorText(error)}`);
    }
  }

  /**
   * Falls back in the same order as the categories: store, device copy, seeds. Only a thrown error
   * leads to the fallback; a result without a list changes nothing.
   */
  private async _loadVouchersFromFirestore(): Promise<void> {
    try {
      const list = await fetchOrSeed(this._store, VOUCHER_LIST, this._log);
      if (list) {
        this._vouchers = list;
        void this._saveVouchersToPrefs();
        this.notifyListeners();
      }
    } catch (error) {
      this._log(`${ERROR} _loadVouchersFromFirestore failed: ${errorText(error)}`);
      await this._loadVouchersFromPrefs();
    }
  }

  private async _loadVouchersFromPrefs(): Promise<void> {
    try {
      const list = await readLocalCopy(this._preferences, LOCAL_VOUCHERS_KEY, decodeVoucher);
      if (list) {
        this._vouchers = list;
        this.notifyListeners();
        return;
      }
    } catch (error) {
      this._log(`${ERROR} _loadVouchersFromPrefs failed: ${errorText(error)}`);
    }
    this._loadDefaultSeedVouchers();
  }

  private _loadDefaultSeedVouchers(): void {
    this._vouchers = getSeedVouchers();
    this.notifyListeners();
  }

  private async _saveVouchersToPrefs(): Promise<void> {
    try {
      const entries = this._vouchers.map(encodeVoucher);
      await this._preferences.setStringList(LOCAL_VOUCHERS_KEY, entries);
    } catch (error) {
      this._log(`${ERROR} _saveVouchersToPrefs failed: ${errorText(error)}`);
    }
  }

  private async _loadCurrencySettings(): Promise<void> {
    try {
      // '$' stands in when nothing has been stored. If the read throws, the previous value stays
      // and listeners are still notified below.
      this._currency = (await this._preferences.getString(CURRENCY_KEY)) ?? '$';
    } catch (error) {
      this._log(`${ERROR} _loadCurrencySettings failed: ${errorText(error)}`);
    }
    this.notifyListeners();
  }

  // ---- Cart ----

  addToCart(product: Product): void {
    // Lines are matched by product id, not by object, because a reload of the catalog creates new
    // Product objects for the same products.
    const index = this._cartItems.findIndex((item) => item.product.id === product.id);
    if (index < 0) {
      if (product.stock > 0) this._cartItems = [...this._cartItems, new CartItem(product, 1)];
    } else {
      const line = this._cartItems[index];
      // A line never grows past the stock of the product passed in. With a stock of 3, three calls
      // give the quantities 1, 2 and 3, and a fourth leaves it at 3.
      if (line.quantity < product.stock) this._replaceLine(index, line.quantity + 1);
    }
    // The subtotal may have changed, so the discount is recomputed before listeners read the
    // total.
    this._recalculateDiscount();
    this.notifyListeners();
  }

  removeFromCart(productId: string): void {
    this._cartItems = this._cartItems.filter((item) => item.product.id !== productId);
    this._recalculateDiscount();
    this.notifyListeners();
  }

  /**
   * Zero or less removes the line, and a larger number is capped at the stock: 9 wanted with 5 in
   * stock gives 5. An unknown product id changes nothing and notifies nobody.
   */
  updateCartQuantity(productId: string, quantity: number): void {
    const index = this._cartItems.findIndex((item) => item.product.id === productId);
    if (index < 0) return;
    if (quantity > 0) {
      const stock = this._cartItems[index].product.stock;
      // Without this exit the cap below would produce a line with quantity 0, since the smaller of
      // any wanted amount and a stock of 0 is 0.
      if (stock < 1) return;
      this._replaceLine(index, Math.min(Math.max(quantity, 1), stock));
    } else {
      this._cartItems = this._cartItems.filter((_, i) => i !== index);
    }
    this._recalculateDiscount();
    this.notifyListeners();
  }

  clearCart(): void {
    this._cartCleared = true;
    this._cartItems = [];
    this._appliedPromoCode = null;
    this._discount = 0;
    this.notifyListeners();
  }

  /** Writes the "Unpaid" order and opens the hosted payment page; never throws. */
  initiateStripeCheckout(email: string, address: string): Promise<StripeCheckoutResult> {
    return runStripeCheckout(
      {
        store: this._store,
        auth: this._auth,
        http: this._http ?? new FetchHttp(),
        clock: this._clock,
        log: this._log,
        serverUrl: settings().serverUrl.replace(/\/+$/, ''),
        openUrl: this._openUrl,
        // The checkout reports its progress through this callback, which keeps the loading flag
        // and its notification in this class.
        setLoading: (loading) => {
          this._isCheckoutLoading = loading;
          this.notifyListeners();
        },
      },
      {
        items: this._cartItems,
        total: this.cartTotal,
        promoCode: this._appliedPromoCode,
        discount: this._discount,
        currency: this._currency,
      },
      email,
      address,
    );
  }

  /** Lines kept from an earlier visit come first; a cart cleared meanwhile (paid) stays empty. */
  private async _restoreKeptCart(): Promise<void> {
    let kept: CartItem[] = [];
    try {
      kept = await readKeptCart(this._preferences, this._store, this._log);
    } catch (error) {
      this._log(`[SHOP PROVIDER ERROR] _restoreKeptCart failed: ${errorText(error)}`);
    }
    this._cartRestored = true;
    const present = new Set(this._cartItems.map((item) => item.product.id));
    const added = this._cartCleared ? [] : kept.filter((line) => !present.has(line.product.id));
    if (added.length > 0) {
      this._cartItems = [...added, ...this._cartItems];
      this._recalculateDiscount();
      this.notifyListeners();
    } else this._keepCartIfChanged();
  }

  private _keepCartIfChanged(): void {
    if (!this._cartRestored || this._keptItems === this._cartItems) return;
    this._keptItems = this._cartItems;
    keepCart(this._preferences, this._cartItems).catch((error) =>
      this._log(`[SHOP PROVIDER ERROR] keeping the cart failed: ${errorText(error)}`),
    );
  }

  /**
   * Keeps the product and the position of the line and changes the quantity through a new CartItem
   * in a new list. Recomputing the discount and notifying are left to the caller.
   */
  private _replaceLine(index: number, quantity: number): void {
    const line = this._cartItems[index];
    this._cartItems = this._cartItems.map((item, i) =>
      i === index ? new CartItem(line.product, quantity) : item,
    );
  }

  /**
   * Counts pieces, not lines: 2 of one product and 3 of another give 5.
   */
  get cartCount(): number {
    return this._cartItems.reduce((sum, item) => sum + item.quantity, 0);
  }

  get cartSubtotal(): number {
    return this._cartItems.reduce(
      (sum, item) => sum + lineAmount(item.product.price, item.quantity),
      0.0,
    );
  }

  get cartTotal(): number {
    // Floored at zero, so a discount of 25 on a subtotal of 20 gives 0 and not -5.
    return Math.max(this.cartSubtotal - this._discount, 0);
  }

  // ---- Promo codes ----

  /** Null when the code is applied, otherwise the message to show. */
  applyPromoCode(code: string): string | null {
    // The trimmed upper-case form is what gets looked up and stored, so " save10 " and "SAVE10"
    // are the same code.
    const normalized = code.trim().toUpperCase();
    const subtotal = this.cartSubtotal;
    if (subtotal <= 0) return 'Cart is empty';
    const voucher = this._voucherFor(normalized);
    if (!voucher) return 'Invalid promo code';
    // The minimum is inclusive: with a minimum of 50, a subtotal of 49.99 is refused and 50 is
    // accepted. A refused code leaves an earlier applied one in place.
    if (subtotal < voucher.minPurchase) {
      return `Minimum purchase of ${this._currency}${amountText(voucher.minPurchase)} required for this code`;
    }
    // One code applies at a time; a new one takes the place of the old. It must be set before the
    // recalculation, which reads it.
    this._appliedPromoCode = normalized;
    this._recalculateDiscount();
    this.notifyListeners();
    return null;
  }

  removePromoCode(): void {
    this._appliedPromoCode = null;
    this._discount = 0;
    this.notifyListeners();
  }

  /**
   * Compares both sides in upper case, so stored codes may have any casing. If two vouchers share
   * a code, the first in the list wins.
   */
  private _voucherFor(code: string): VoucherModel | undefined {
    const wanted = code.toUpperCase();
    return this._vouchers.find((v) => v.code.toUpperCase() === wanted);
  }

  /**
   * Looks the voucher up again on each call, so its current terms count. Callers notify
   * afterwards.
   */
  private _recalculateDiscount(): void {
    if (this._appliedPromoCode === null) {
      this._discount = 0;
      return;
    }
    // Null covers two cases: the voucher is no longer in the list, or discountFor gives no
    // discount for this subtotal. Either drops the code, and adding items again does not bring it
    // back. A discount of 0 is not null and keeps the code.
    const off = this._voucherFor(this._appliedPromoCode)?.discountFor(this.cartSubtotal) ?? null;
    if (off !== null) {
      this._discount = off;
    } else {
      this._appliedPromoCode = null;
      this._discount = 0;
    }
  }

  // ---- Catalog filter ----

  setCategory(name: string): void {
    this._selectedCategory = name;
    this.notifyListeners();
  }

  setSearchQuery(text: string): void {
    this._searchQuery = text;
    this.notifyListeners();
  }

  /** Kept until the catalog or the filter changes: a large catalog is filtered once per change. */
  get filteredProducts(): Product[] {
    const query = this._searchQuery.toLowerCase();
    const category = this._selectedCategory;
    const key = [this._products, query, category];
    const kept = this._filtered;
    if (kept && kept.key.every((k, i) => k === key[i])) return [...kept.list];
    const list = this._products.filter(
      (p) =>
        (category === 'All' || p.category === category) &&
        (query === '' || searchTextsOf(p).some((text) => text.includes(query))),
    );
    this._filtered = { key, list };
    return [...list];
  }

  /**
   * The symbol for display: " pkr " and "PKR" both give "Rs ", and other values are returned as
   * stored.
   */
  get currencySymbol(): string {
    return this._currency.trim().toUpperCase() === 'PKR' ? 'Rs ' : this._currency;
  }

  // ---- Wishlist ----

  isProductWishlisted(productId: string): boolean {
    return this._wishlistIds.includes(productId);
  }

  /**
   * Completes once the stored entries are written (or the failure logged). A signed-out
   * shopper's choice is kept on the device instead: stored entries need an account's e-mail.
   */
  async toggleWishlist(productId: string): Promise<void> {
    const email = this._auth.currentUser?.email || null;
    const product = this.productById(productId);
    if (!product) return;
    const removing = this._wishlistIds.includes(productId);
    this._wishlistIds = removing
      ? this._wishlistIds.filter((id) => id !== productId)
      : [...this._wishlistIds, productId];
    product.isWishlisted = !removing;
    this._products = [...this._products];
    if (email === null) {
      this._signedOutIds = removing
        ? this._signedOutIds.filter((id) => id !== productId)
        : [...this._signedOutIds, productId];
      await this._keepSignedOutWishlist();
    } else if (removing) {
      try {
        const entries = await this._store
          .collection('wishlists')
          .where('productId', '==', productId)
          .where('userEmail', '==', email)
          .get();
        for (const entry of entries.docs) await entry.ref.delete();
      } catch (error) {
        this._log(`${ERROR} Failed to remove from wishlist: ${errorText(error)}`);
      }
    } else {
      try {
        await this._store
          .collection('wishlists')
          .add({ productId, userEmail: email, createdAt: serverTimestamp() });
      } catch (error) {
        this._log(`${ERROR} Failed to add to wishlist: ${errorText(error)}`);
      }
    }
    this.notifyListeners();
  }

  /**
   * Only fills _signedOutIds. The hearts appear when _followAccount handles a signed-out event.
   */
  private async _restoreSignedOutWishlist(): Promise<void> {
    try {
      const kept = await readSignedOutWishlist(this._preferences);
      // A heart tapped while the list was being read is kept too.
      this._signedOutIds = [...new Set([...kept, ...this._signedOutIds])];
    } catch (error) {
      this._log(`${ERROR} Failed to read the wishlist kept on this device: ${errorText(error)}`);
    }
  }

  /**
   * Catches its own failure, so in _followAccount a failed device write does not stop the merged
   * list from being shown.
   */
  private async _keepSignedOutWishlist(): Promise<void> {
    try {
      await keepSignedOutWishlist(this._preferences, this._signedOutIds);
    } catch (error) {
      this._log(`${ERROR} Failed to keep the wishlist on this device: ${errorText(error)}`);
    }
  }

  /** Signed out: show the device's list. Signed in: merge it into the account's stored one. */
  private async _followAccount(account: AuthAccount | null): Promise<void> {
    const email = account?.email || null;
    if (email === null) {
      this._showWishlisted(this._signedOutIds);
      return;
    }
    try {
      // The device's list is emptied only after the merge has succeeded. Clearing it first would
      // lose the choices if the merge failed.
      const ids = await mergeIntoAccount(this._store, email, this._signedOutIds);
      this._signedOutIds = [];
      await this._keepSignedOutWishlist();
      this._showWishlisted(ids);
    } catch (error) {
      // The device keeps its list, so the next sign-in tries again.
      this._log(`${ERROR} Failed to merge the wishlist into the account: ${errorText(error)}`);
    }
  }

  /**
   * Adds ids and never removes any. With a and b already shown, the ids b and c add just c; if
   * nothing is new, no list is replaced and nobody is notified.
   */
  private _showWishlisted(ids: readonly string[]): void {
    const added = ids.filter((id) => !this._wishlistIds.includes(id));
    if (added.length === 0) return;
    this._wishlistIds = [...this._wishlistIds, ...added];
    for (const product of this._products)
      if (added.includes(product.id)) product.isWishlisted = true;
    this._products = [...this._products];
    this.notifyListeners();
  }

  // ---- Catalog administration ----

  async updateProductStock(productId: string, newStock: number): Promise<void> {
    const product = this._products.find((p) => p.id === productId);
    if (!product) return;
    // Must be read before the next line overwrites it, as the alert below depends on the earlier
    // stock.
    const oldStock = product.stock;
    product.stock = newStock;
    this._products = [...this._products];
    this.notifyListeners();
    try {
      await this._docIn('products', productId).update({ stock: newStock });
    } catch (error) {
      this._log(`${ERROR} Failed to update stock in Firestore: ${errorText(error)}`);
    }
    // Alerts go out only when stock goes from zero to above zero: 0 to 5 sends them, 3 to 5 and 0
    // to 0 do not. A failed stock write above does not stop them.
    if (oldStock !== 0 || newStock <= 0) return;
    try {
      // Unlike the query in toggleWishlist this one has no e-mail filter, since everyone waiting
      // for the product is to be told. The mails are sent one after another.
      const entries = await this._store
        .collection('wishlists')
        .where('productId', '==', productId)
        .get();
      for (const entry of entries.docs) {
        const to = entry.data().userEmail;
        // Stored data is untyped, so an entry without a usable address is skipped and the rest
        // still get their mail.
        if (typeof to !== 'string' || to === '') continue;
        await this._triggerZohoEmail(to, {
          name: product.name,
          price: product.price,
          stock: newStock,
        });
      }
    } catch (error) {
      this._log(`${ERROR} Wishlist query failed: ${errorText(error)}`);
      if (this._wishlistIds.includes(productId)) {
        this._log(`Mocking Zoho Wishlist Alert: ${product.name} back in stock!`);
      }
    }
  }

  /** The shop's mail relay for back-in-stock alerts; never throws. */
  private _triggerZohoEmail(
    to: string,
    productData: { name?: string; price?: number; stock?: number },
  ): Promise<void> {
    return relayBackInStockAlert({ mail: this._mail, clock: this._clock, log: this._log }, to, {
      name: productData.name ?? '',
      price: productData.price ?? 0.0,
      stock: productData.stock ?? 0,
      currency: this._currency,
    });
  }

  async addCategory(name: string, imageUrl: string): Promise<void> {
    // The entry appears at once under a temporary id, because the real one is known only after the
    // store has answered.
    const pending = new CategoryModel(this._temporaryId(), name, imageUrl);
    this._categories = [...this._categories, pending];
    void this._saveCategoriesToPrefs();
    this.notifyListeners();
    try {
      const ref = await this._store.collection('categories').add({ name, imageUrl });
      // Matched by identity: two entries added within one millisecond share a temporary id.
      if (this._categories.includes(pending)) {
        // Takes the place of the pending entry at the same position, now with the store's id.
        // deleteCategory needs that id to reach the document.
        const stored = new CategoryModel(ref.id, pending.name, pending.imageUrl);
        this._categories = this._categories.map((c) => (c === pending ? stored : c));
        void this._saveCategoriesToPrefs();
        this.notifyListeners();
      }
    } catch (error) {
      this._log(`${ERROR} Failed to persist category to Firestore: ${errorText(error)}`);
    }
  }

  async deleteCategory(id: string): Promise<void> {
    this._categories = this._categories.filter((c) => c.id !== id);
    void this._saveCategoriesToPrefs();
    this.notifyListeners();
    // A temporary id names no stored document, so there is nothing to delete under it.
    if (isTemporaryId(id)) return;
    try {
      // _docIn throws for an invalid id; inside the try that is logged like a store failure
      // instead of reaching the caller.
      await this._docIn('categories', id).delete();
    } catch (error) {
      this._log(`${ERROR} Failed to delete category from Firestore: ${errorText(error)}`);
    }
  }

  async addVoucher(code: string, type: string, value: number, minPurchase: number): Promise<void> {
    // The code is normalized the same way as in applyPromoCode, so what is stored and shown
    // matches what shoppers' input is turned into.
    const pending = new VoucherModel(
      this._temporaryId(),
      code.trim().toUpperCase(),
      type,
      value,
      minPurchase,
    );
    this._vouchers = [...this._vouchers, pending];
    void this._saveVouchersToPrefs();
    this.notifyListeners();
    try {
      const ref = await this._store.collection('vouchers').add({
        code: pending.code,
        type,
        value: float(value),
        minPurchase: float(minPurchase),
      });
      // Matched by identity as in addCategory, so another voucher with the same temporary id is
      // not swapped by mistake.
      if (this._vouchers.includes(pending)) {
        const stored = new VoucherModel(ref.id, pending.code, type, value, minPurchase);
        this._vouchers = this._vouchers.map((v) => (v === pending ? stored : v));
        void this._saveVouchersToPrefs();
        this.notifyListeners();
      }
    } catch (error) {
      this._log(`${ERROR} Failed to persist voucher to Firestore: ${errorText(error)}`);
    }
  }

  async deleteVoucher(id: string): Promise<void> {
    this._vouchers = this._vouchers.filter((v) => v.id !== id);
    void this._saveVouchersToPrefs();
    this.notifyListeners();
    if (isTemporaryId(id)) return;
    try {
      await this._docIn('vouchers', id).delete();
    } catch (error) {
      this._log(`${ERROR} Failed to delete voucher from Firestore: ${errorText(error)}`);
    }
  }

  updateCurrency(text: string): void {
    this._currency = text;
    this.notifyListeners();
  }

  /**
   * The prefix must stay in step with isTemporaryId, which the delete methods use to decide
   * whether to call the store.
   */
  private _temporaryId(): string {
    return `temp_${this._clock.now()}`;
  }

  /** A document of a top-level collection; an id with a slash would reach another path. */
  private _docIn(collection: string, id: string): DocumentReference {
    // An empty id is refused too. The error is thrown synchronously, so calls belong inside the
    // caller's try block.
    if (id === '' || id.includes('/')) {
      throw new DocumentStoreError('invalid-argument', `Invalid document id "${id}"`);
    }
    return this._store.collection(collection).doc(id);
  }
}

/** A product's name and description in lower case, made once: a search runs over the whole
 * catalog on every keystroke. */
const searchTexts = new WeakMap<Product, readonly [string, string]>();
function searchTextsOf(product: Product): readonly [string, string] {
  let texts = searchTexts.get(product);
  if (texts === undefined) {
    texts = [product.name.toLowerCase(), product.description.toLowerCase()];
    searchTexts.set(product, texts);
  }
  return texts;
}

function isTemporaryId(id: string): boolean {
  return id.startsWith('temp_');
}

/** In the browser the rest of the catalog waits for the first page's paint; elsewhere not. */
const inBrowser = typeof document !== 'undefined' && typeof requestAnimationFrame === 'function';
/** Longest the rest of the catalog waits for a screen to draw the first page. */
const firstPageWaitMs = 2000;

/** Loaded on first use, so the holder also runs in plain Node (benchmarks, tools). */
function openInBrowser(url: string): Promise<unknown> {
  const { openPaymentPage } = require('./payment_page') as typeof import('./payment_page');
  return openPaymentPage(url);
}
