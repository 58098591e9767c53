/*
 * Loads and saves the store settings against in-memory documents and preferences. One case starts
 * with no document and follows a save into both the document and the device keys. The other starts
 * with a partly invalid document and checks what loading keeps, what it logs and what a later save
 * leaves in place.
 */
import { captureLog } from '@/lib/log';
import { FakeClock } from '@/platform/clock';
import { MemoryDocumentStore } from '@/platform/memory_document_store';
import { MemoryPreferences } from '@/platform/memory_preferences';
import { defaultStoreSettings, loadStoreSettings, saveStoreSettings } from './store_settings';

const support = 'help@mellivo.test';

describe('store settings', () => {
  it('shows the defaults without a document, and saving creates it with the device keys', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    const prefs = new MemoryPreferences();
    const loaded = await loadStoreSettings(store, support);
    expect(loaded).toEqual({
      supportEmail: support,
      contactPhone: '+1 (555) 019-2834',
      currencySymbol: '$',
      enableReviews: true,
      showOutOfStock: false,
      requireEmailVerification: false,
      enableFreeShipping: true,
    });
    // Seeded so that the check after the save can show that saving settings leaves the user's
    // document alone.
    store.memory.seed('users/admin1', { displayName: 'Ada Admin', role: 'admin' });
    // The padded symbol shows that texts are trimmed once, before either write, so the document
    // and the device both hold 'Rs'.
    await saveStoreSettings(store, prefs, {
      ...loaded,
      currencySymbol: '  Rs ',
      requireEmailVerification: true,
    });
    expect((await store.doc('admin_settings/store').get()).data()).toMatchObject({
      currencySymbol: 'Rs',
      requireEmailVerification: true,
    });
    // The administrator keeps their own name.
    expect((await store.doc('users/admin1').get()).get('displayName')).toBe('Ada Admin');
    expect(await prefs.getString('currency_symbol')).toBe('Rs');
    expect(await prefs.getBool('require_email_verification')).toBe(true);
    expect(await prefs.getBool('enable_free_shipping')).toBe(true);
  });

  it('keeps stored texts and defaults the switches from a bad field on', async () => {
    const store = new MemoryDocumentStore(new FakeClock());
    // `enableReviews` holds a string where a boolean is wanted, so reading stops there. The three
    // texts before it are kept, while `showOutOfStock` comes later and stays at its default of
    // false although true is stored.
    store.memory.seed('admin_settings/store', {
      supportEmail: 'care@shop.test',
      contactPhone: '123',
      currencySymbol: 'Rs',
      enableReviews: 'yes',
      showOutOfStock: true,
      other: 'kept',
    });
    const captured = captureLog();
    const loaded = await loadStoreSettings(store, support);
    captured.restore();
    expect(loaded).toEqual({
      ...defaultStoreSettings(support),
      supportEmail: 'care@shop.test',
      contactPhone: '123',
      currencySymbol: 'Rs',
    });
    expect(captured.lines).toEqual([
      expect.stringMatching(/^\[ADMIN SETTINGS\] Failed to load firestore settings: /),
    ]);
    // The save merges its seven fields into the document, so a field it does not know, such as
    // `other`, survives.
    await saveStoreSettings(store, new MemoryPreferences(), loaded);
    expect((await store.doc('admin_settings/store').get()).get('other')).toBe('kept');
  });
});
