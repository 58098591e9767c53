/*
 * Drives the Products section through the whole admin console, against an in-memory store and a
 * fake HTTP layer. Tests open it with openProducts, which seeds two products and a wishlist entry,
 * renders the console and waits for the product count. They then press and type as an admin would,
 * scoping queries with inDialog because page and dialog can share button names. Results are read
 * back from the store through storedProducts, or from the requests the fake HTTP layer recorded.
 * Window width is shared between tests, so it is put back after each one.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as ImagePicker from 'expo-image-picker';
import { Product, productFromDocument, productToDocument } from '@/models/product';
import type { MemoryDocumentStore } from '@/platform/memory_document_store';
import { fakeHttp, memoryBackend, renderScreen } from '../../../../test/app_fixture';
import { closed, inDialog, setWidth, signedInBackend } from '../admin_test_kit';

// Jest lifts this call above the imports, so the ImagePicker import already receives the mock. It
// returns undefined until the upload test gives it a result.
jest.mock('expo-image-picker', () => ({ launchImageLibraryAsync: jest.fn() }));

/**
 * Stock 0 makes a later change to 4 a return to stock, and the category is one the edit form has
 * to keep although its list lacks it.
 */
const blanket = new Product({
  id: 'p1',
  name: 'Soft Blanket',
  category: 'Nursery',
  description: 'Warm',
  price: 15,
  imageUrl: '',
  rating: 4.5,
  reviewsCount: 3,
  stock: 0,
});

/**
 * Seeding comes before rendering, so the first load already finds both products. A test that needs
 * particular HTTP answers passes its own fake. The wait is given 5 seconds because this section's
 * code arrives through a dynamic import before it can list anything.
 */
async function openProducts(http = fakeHttp()) {
  const backend = await signedInBackend('admin', memoryBackend(http));
  const { store } = backend.adapters;
  store.memory.seed('products/p1', productToDocument(blanket) as never);
  // Copies the blanket except for id, name and stock. With 9 in stock here, just one card can read
  // "Out of stock", which getByText needs, as it throws on two matches.
  store.memory.seed(
    'products/p2',
    productToDocument(new Product({ ...blanket, id: 'p2', name: 'Bib', stock: 9 })) as never,
  );
  // Links this shopper to p1; the back-in-stock mail is later expected to contain the address.
  store.memory.seed('wishlists/w1', { productId: 'p1', userEmail: 'mum@example.com' });
  const rendered = renderScreen('AdminPanel', { section: 'products' }, backend);
  await screen.findByText('2 products in store', {}, { timeout: 5000 });
  return { ...rendered, store, http };
}

/**
 * Decodes with the app's own model reader, so expectations are on Product fields rather than on
 * the raw document.
 */
const storedProducts = async (store: MemoryDocumentStore) =>
  (await store.collection('products').get()).docs.map((d) => productFromDocument(d.id, d.data()));

// Undoes the widths of 400 and 749 set by single tests; otherwise the next test would start in the
// card layout.
afterEach(() => setWidth(750, 1334));

describe('Products section', () => {
  // The first press has a name but no picture and brings up the message; typing an address clears
  // it, and the second press stores the category. The stored list is polled because the write
  // finishes after the press returns, and arrayContaining tolerates other categories beside it.
  it('says why a category without a picture is not added, and adds it with one', async () => {
    const { store } = await openProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Categories' }));
    const manager = inDialog('Manage Categories');
    fireEvent.changeText(manager.getByLabelText('Category Name'), 'Bath');
    fireEvent.press(manager.getByRole('button', { name: 'Add Category' }));
    expect(manager.getByText('Add a picture: paste its address or upload one')).toBeTruthy();
    fireEvent.changeText(manager.getByLabelText('Image URL'), 'https://img.example/bath.jpg');
    expect(manager.queryByText('Add a picture: paste its address or upload one')).toBeNull();
    fireEvent.press(manager.getByRole('button', { name: 'Add Category' }));
    await waitFor(async () =>
      expect((await store.collection('categories').get()).docs.map((d) => d.data())).toEqual(
        expect.arrayContaining([
          expect.objectContaining({ name: 'Bath', imageUrl: 'https://img.example/bath.jpg' }),
        ]),
      ),
    );
  });

  it('shows "Required" under empty fields and stores nothing', async () => {
    const { store } = await openProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    // The page button that opened the dialog has the same name as its submit button, so the search
    // is limited to the dialog.
    fireEvent.press(inDialog('Add New Product').getByRole('button', { name: 'Add Product' }));
    expect(await screen.findAllByText('Required')).toHaveLength(3);
    expect(await storedProducts(store)).toHaveLength(2);
  });

  // Three spaces get past the required check yet are stored as an empty name, and a price that is
  // not a number becomes 0. Category, rating and review count are never entered, so their expected
  // values are the form's own defaults.
  it('stores a new product as typed: blank name empty, 1.2.3 as 0.0, 007 as 7, 5 stars, no reviews', async () => {
    const { store } = await openProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    const form = inDialog('Add New Product');
    fireEvent.changeText(form.getByLabelText('Product Name'), '   ');
    fireEvent.changeText(form.getByLabelText('Price ($)'), '1.2.3');
    fireEvent.changeText(form.getByLabelText('Stock Qty'), '0a07');
    // The letter is dropped while typing: "0a07" is held as "007", which is then stored as the
    // number 7.
    expect(form.getByLabelText('Stock Qty').props.value).toBe('007');
    fireEvent.press(form.getByRole('button', { name: 'Add Product' }));
    await closed('Add New Product');
    // The new id is not known in advance, so the product is found as the one that was not seeded.
    const added = (await storedProducts(store)).find((p) => !['p1', 'p2'].includes(p.id));
    expect(added).toMatchObject({
      name: '',
      price: 0,
      stock: 7,
      rating: 5,
      reviewsCount: 0,
      category: 'Diapers',
    });
    expect(screen.getByText('3 products in store')).toBeTruthy();
  });

  it('raises the back-in-stock alert once when stock goes from 0 to 4, keeping rating and reviews', async () => {
    setWidth(400);
    const { store, http, clock } = await openProducts();
    // A function rather than a list, so each call filters the requests recorded up to then.
    const alerts = () =>
      http.requests.filter(
        (r) => r.url.endsWith('/api/mail') && JSON.stringify(r.body).includes('BACK_IN_STOCK'),
      );
    // The first round saves 0 to 4 and raises the alert. The second saves 4 over 4, which is no
    // return to stock, so the count expected is still one.
    for (let round = 0; round < 2; round++) {
      fireEvent.press(screen.getByRole('button', { name: 'Edit Soft Blanket' }));
      const form = inDialog('Edit Product');
      expect(form.getByLabelText('Price ($)').props.value).toBe('15.0');
      // A category no longer in the list stays chosen.
      expect(form.getByLabelText('Category').props.accessibilityValue).toEqual({ text: 'Nursery' });
      fireEvent.changeText(form.getByLabelText('Stock Qty'), '4');
      fireEvent.press(form.getByRole('button', { name: 'Save Changes' }));
      await closed('Edit Product');
      await waitFor(() => expect(alerts()).toHaveLength(1));
      await clock.advance(200);
    }
    expect(JSON.stringify(alerts()[0].body)).toContain('mum@example.com');
    // An edit carries over 4.5 and 3 from the stored product, where a new product would get 5 and
    // 0.
    expect((await storedProducts(store)).find((p) => p.id === 'p1')).toMatchObject({
      stock: 4,
      rating: 4.5,
      reviewsCount: 3,
    });
    expect(screen.getByText('4 in stock')).toBeTruthy();
  });

  it('fills the image address from an upload and shows its preview', async () => {
    jest.mocked(ImagePicker.launchImageLibraryAsync).mockResolvedValue({
      canceled: false,
      assets: [{ uri: 'file:///photos/bib.jpg', fileName: 'bib.jpg', width: 1, height: 1 }],
    });
    // Only the upload address gets a JSON body with the hosted picture's URL; other requests get
    // an empty answer.
    const http = fakeHttp((req) =>
      req.url.includes('/image/upload')
        ? { text: '{"secure_url":"https://img.test/bib.jpg"}' }
        : {},
    );
    await openProducts(http);
    fireEvent.press(screen.getByRole('button', { name: 'Add Product' }));
    expect(screen.queryByLabelText('Image preview')).toBeNull();
    fireEvent.press(inDialog('Add New Product').getByRole('button', { name: 'Upload' }));
    // The dialog is looked up again on each try, so the value read is the current one once the
    // upload has ended.
    await waitFor(() =>
      expect(inDialog('Add New Product').getByLabelText('Image URL').props.value).toBe(
        'https://img.test/bib.jpg',
      ),
    );
    expect(screen.getByLabelText('Image preview')).toBeTruthy();
  });

  it('deletes a product only after its confirmation', async () => {
    const { store } = await openProducts();
    fireEvent.press(screen.getByRole('button', { name: 'Delete Soft Blanket' }));
    const ask = inDialog('Delete Product');
    expect(ask.getByText('Are you sure you want to delete "Soft Blanket"?')).toBeTruthy();
    fireEvent.press(ask.getByRole('button', { name: 'Delete' }));
    await closed('Delete Product');
    expect(screen.getByText('1 products in store')).toBeTruthy();
    expect((await storedProducts(store)).map((p) => p.id)).toEqual(['p2']);
  });

  // The two widths sit on either side of the switch: 749 still gives cards, 750 is the first to
  // give the table. Each expected text belongs to one layout, a card's stock label or a table
  // column's heading; the middle value only fills the test's title.
  it.each([
    [749, 'cards', 'Out of stock'],
    [750, 'table', 'Product Name'],
  ])('at width %i shows %s', async (width, _layout, text) => {
    setWidth(width);
    await openProducts();
    expect(screen.getByText(text)).toBeTruthy();
  });
});
