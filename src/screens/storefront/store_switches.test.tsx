/*
 * Renders a screen on a seeded backend for each row of a table and checks which texts the shopper
 * sees and which are absent. A row holds a title, the fields stored as `admin_settings/store`, a
 * route with its params, the texts to find and the texts to miss. The settings are seeded before
 * the screen is rendered, and the shop holder has to finish loading before the texts are looked
 * for.
 */
import { act, screen, waitFor } from '@testing-library/react-native';
import type { RouteName } from '@/navigation/routes';
import type { DocumentData } from '@/platform/document_values';
import { renderScreen } from '../../../test/app_fixture';
import { productDoc, shopBackend } from '../../../test/storefront_kit';

/**
 * Rattle has no stock and Puree has 2, so `showOutOfStock` decides only whether Rattle is listed.
 * Puree is also the product that the review rows open by the id `b`.
 */
const catalog = {
  'products/a': productDoc({ name: 'Rattle', stock: 0, category: 'Toys' }),
  'products/b': productDoc({ name: 'Puree', stock: 2, category: 'Baby Food' }),
};

type Where = [RouteName, object];
/**
 * Escapes the pattern characters so a text matches literally, anywhere within a longer one.
 * Unescaped, the leading `+` of '+44 20 7946 0000' would be a repeat sign with nothing before it,
 * and building the pattern would throw.
 */
const containing = (text: string) => new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
const shopTab: Where = ['HomeScreen', { tab: 'shop' }];
const landing: Where = ['HomeScreen', {}];
const reviews: Where = ['ProductDetailsScreen', { productId: 'b', initialTab: 'Review' }];

describe('the store settings switches, as the shopper sees them', () => {
  it.each<[string, DocumentData, Where, string[], string[]]>([
    ['out-of-stock hidden (the default)', {}, shopTab, ['Puree'], ['Rattle']],
    ['out-of-stock shown', { showOutOfStock: true }, shopTab, ['Puree', 'Rattle'], []],
    ['reviews on', { enableReviews: true }, reviews, ['Add Review'], ['New reviews are paused']],
    ['reviews off', { enableReviews: false }, reviews, ['New reviews are paused'], ['Add Review']],
    ['free shipping on', { enableFreeShipping: true }, landing, ['Free Shipping'], []],
    [
      'free shipping off',
      { enableFreeShipping: false },
      landing,
      ['Browse Categories'],
      ['Free Shipping'],
    ],
    [
      'contact details',
      { supportEmail: 'care@shop.test', contactPhone: '+44 20 7946 0000' },
      landing,
      ['care@shop.test', '+44 20 7946 0000'],
      [],
    ],
    [
      'contact details on the contact screen',
      { supportEmail: 'care@shop.test', contactPhone: '+44 20 7946 0000' },
      ['ContactUsSubScreen', {}],
      ['care@shop.test', '+44 20 7946 0000'],
      [],
    ],
  ])('%s', async (_name, settings, [route, params], shown, hidden) => {
    const backend = await shopBackend(
      { ...catalog, 'admin_settings/store': settings },
      { email: 'ann@example.com', displayName: 'Ann' },
    );
    // The cast only settles the types, since a table row's route is any `RouteName`; the row's own
    // route is what gets rendered.
    const { holders } = renderScreen(route as 'HomeScreen', params, backend);
    await act(() => holders.shop.whenLoaded());
    for (const text of shown) {
      expect(await screen.findAllByText(containing(text))).not.toHaveLength(0);
    }
    // Comes after the shown texts were found, because a screen that has not drawn its content yet
    // would pass a check for absence.
    await waitFor(() => {
      for (const text of hidden) expect(screen.queryAllByText(containing(text))).toHaveLength(0);
    });
  });
});
