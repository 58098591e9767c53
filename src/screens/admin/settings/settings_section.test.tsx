/*
 * Renders the Settings section alone, signed in as an admin, and checks it against the in-memory
 * store. The first test starts with no settings document and follows a refused save and then a
 * good one into the store, the device preferences and the running shop. The second starts from a
 * document with a wrongly typed switch and checks what survives loading.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import { captureLog } from '@/lib/log';
import { renderScreen } from '../../../../test/app_fixture';
import { signedInBackend } from '../admin_test_kit';
import { SettingsSection } from './settings_section';

const field = (label: string) => screen.getByLabelText(label);
/**
 * Gives the switch's boolean value, found by its title, which doubles as its accessibility label.
 */
const switchOn = (label: string) => screen.getByLabelText(label).props.value;

describe('SettingsSection', () => {
  it("shows the defaults without a document; saving creates it, keeps the admin's own name, applies the currency", async () => {
    const backend = await signedInBackend('admin');
    const r = renderScreen(() => <SettingsSection />, backend);
    expect(await screen.findByText('Store Settings & Preferences')).toBeTruthy();
    expect(field('Support Email Address').props.value).toBe('support@mellivo.com');
    expect(field('Contact Phone Number').props.value).toBe('+1 (555) 019-2834');
    expect(field('Currency Symbol').props.value).toBe('$');
    // Same order as the rows on screen: reviews and free shipping start on, the other two off.
    expect(
      [
        'Enable Customer Reviews',
        'Show Out-of-Stock Products',
        'Require Email Verification',
        'Enable Free Shipping Promotion',
      ].map(switchOn),
    ).toEqual([true, false, false, true]);

    // A blank phone stops the save before anything is written.
    fireEvent.changeText(field('Contact Phone Number'), '   ');
    fireEvent.press(screen.getByRole('button', { name: 'Save All Settings' }));
    expect(await screen.findByText('Enter Phone Number')).toBeTruthy();
    // A failed rule keeps the form's submit handler from being called, so the document still does
    // not exist.
    expect((await r.adapters.store.doc('admin_settings/store').get()).exists).toBe(false);

    // Read before and after the save, to show that store settings leave the admin's user document
    // alone.
    const adminName = async () =>
      (await r.adapters.store.doc(`users/${backend.uid}`).get()).get('displayName');
    const nameBefore = await adminName();
    fireEvent.changeText(field('Contact Phone Number'), '555 1234');
    fireEvent.changeText(field('Currency Symbol'), '  Rs ');
    fireEvent(screen.getByLabelText('Require Email Verification'), 'valueChange', true);
    fireEvent.press(screen.getByRole('button', { name: 'Save All Settings' }));
    expect(await screen.findByText('All Settings saved successfully!')).toBeTruthy();
    // toEqual compares the whole document, so untouched defaults must be written too and no extra
    // field may appear. The symbol typed as "  Rs " is stored trimmed.
    expect((await r.adapters.store.doc('admin_settings/store').get()).data()).toEqual({
      supportEmail: 'support@mellivo.com',
      contactPhone: '555 1234',
      currencySymbol: 'Rs',
      enableReviews: true,
      showOutOfStock: false,
      requireEmailVerification: true,
      enableFreeShipping: true,
    });
    expect(await adminName()).toBe(nameBefore);
    // The currency has two more homes, the device preference and the shop held in memory; both
    // must follow the save.
    expect(await r.adapters.preferences.getString('currency_symbol')).toBe('Rs');
    expect(r.holders.shop.currency).toBe('Rs');
  });

  // One switch that is not a boolean sends the whole group back to defaults: showOutOfStock is
  // stored as true yet shows off. The email and currency from the same document are still used.
  it('keeps the stored texts and defaults every switch after a text "enableReviews"', async () => {
    const backend = await signedInBackend('admin');
    backend.adapters.store.memory.seed('admin_settings/store', {
      supportEmail: 'care@shop.test',
      contactPhone: '123',
      currencySymbol: '€',
      enableReviews: 'yes',
      showOutOfStock: true,
    });
    // Capturing starts before rendering, since loading begins as soon as the section mounts.
    const captured = captureLog();
    renderScreen(() => <SettingsSection />, backend);
    await screen.findByText('Store Settings & Preferences');
    captured.restore();
    expect(field('Support Email Address').props.value).toBe('care@shop.test');
    expect(field('Currency Symbol').props.value).toBe('€');
    await waitFor(() => expect(switchOn('Show Out-of-Stock Products')).toBe(false));
    expect(switchOn('Enable Customer Reviews')).toBe(true);
    expect(captured.lines.some((l) => l.startsWith('[ADMIN SETTINGS] Failed to load'))).toBe(true);
  });
});
