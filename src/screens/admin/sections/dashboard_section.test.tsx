/*
 * Renders the admin panel against an in-memory store and checks what the dashboard makes of the
 * seeded documents. Each test seeds first and renders afterwards, since the section loads its
 * figures once when it opens. The cases cover the figures of one load, the paging of the stock
 * alerts, and a failed load followed by a retry.
 */
import { fireEvent, screen } from '@testing-library/react-native';
import { Product, productToDocument } from '@/models/product';
import { renderScreen } from '../../../../test/app_fixture';
import { signedInBackend } from '../admin_test_kit';

/**
 * The documents go straight into the store, so the `lowStock` flag is added by hand next to the
 * product's own fields. A stock of 3 sets it and a stock of 6 does not, which puts 6 just outside
 * the alerts.
 */
const product = (id: string, stock: number, category = 'Toys') => ({
  ...productToDocument(
    new Product({
      id,
      name: `Item ${id}`,
      category,
      description: '',
      price: 1,
      imageUrl: '',
      rating: 5,
      reviewsCount: 0,
      stock,
    }),
  ),
  lowStock: stock < 6,
});

describe('Dashboard section', () => {
  it('shows the store figures, the category counts and the stock alerts', async () => {
    const backend = await signedInBackend('admin');
    const { store } = backend.adapters;
    // One product is sold out, one is low and one is just above the limit, so the test expects
    // three products, one out of stock, and alerts for 0 and 3 only.
    store.memory.seed('products/a', product('a', 0) as never);
    store.memory.seed('products/b', product('b', 3, 'diapers') as never);
    store.memory.seed('products/c', product('c', 6) as never);
    store.memory.seed('orders/o1', { total: 1234, status: 'Cancelled' });
    store.memory.seed('orders/o2', { total: 0.5 });
    renderScreen('AdminPanel', {}, backend);
    // The revenue is 1234 + 0.5, so the cancelled order and the one without a status both count.
    // Once this figure is on screen the others can be read without waiting, as one load brings
    // them all.
    expect(
      await screen.findByLabelText('Total Revenue: $1234.50', {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.getByLabelText('Total Orders: 2')).toBeTruthy();
    expect(screen.getByLabelText('Total Users: 1')).toBeTruthy();
    expect(screen.getByLabelText('Total Products: 3')).toBeTruthy();
    expect(screen.getByLabelText('Toys: 2')).toBeTruthy();
    // Product b was stored under "diapers" in lower case, and it does not count for "Diapers": the
    // match is exact.
    expect(screen.getByLabelText('Diapers: 0')).toBeTruthy();
    expect(screen.getByText('1 products are out of stock')).toBeTruthy();
    expect(screen.getByText('0 left')).toBeTruthy();
    expect(screen.getByText('3 left')).toBeTruthy();
    expect(screen.queryByText('6 left')).toBeNull();
    // No order of the week before: no change to tell.
    expect(screen.queryByText(/this week$/)).toBeNull();
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('lists twenty stock alerts and the next ones on "Show more"', async () => {
    const backend = await signedInBackend('admin');
    const { store } = backend.adapters;
    // This makes 25 products, p10 to p34, five more than the first page holds. The two-digit ids
    // sort the same way as text and as numbers.
    for (let i = 10; i < 35; i++) store.memory.seed(`products/p${i}`, product(`${i}`, 1) as never);
    renderScreen('AdminPanel', {}, backend);
    fireEvent.press(await screen.findByRole('button', { name: 'Show more' }, { timeout: 5000 }));
    expect(await screen.findByText('Item 34')).toBeTruthy();
    // Exactly 25 also shows that the longer list replaces the first page; appending it would
    // repeat the first twenty.
    expect(screen.getAllByText('1 left')).toHaveLength(25);
    expect(screen.queryByRole('button', { name: 'Show more' })).toBeNull();
  });

  it('shows a failed load as an error with another try, never as zeros', async () => {
    const backend = await signedInBackend('admin');
    const { store } = backend.adapters;
    store.memory.seed('orders/o1', { total: 40 });
    // Only the figures fail: the console itself still signs in.
    const failing = jest
      .spyOn(store.engine, 'runAggregates')
      .mockRejectedValue(new Error('store offline'));
    renderScreen('AdminPanel', {}, backend);
    expect(
      await screen.findByText(/could not be loaded: .*store offline/, {}, { timeout: 5000 }),
    ).toBeTruthy();
    expect(screen.queryByLabelText(/^Total Orders/)).toBeNull();
    // The store has to answer again before the press, or the retry would be rejected too.
    failing.mockRestore();
    fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByLabelText('Total Revenue: $40.00')).toBeTruthy();
  });
});
