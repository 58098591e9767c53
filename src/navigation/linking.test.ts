/*
 * Checks the translation between web addresses and routes in both directions, against the real
 * route table. `routeForPath` and `pathFor` are tested as a pair, then `getPathFromState` on a
 * stack with a dialog, and `firstRouteFor` on full addresses. Addresses that fit no route are
 * expected to end at the splash.
 */
import { firstRouteFor, linkingOptions, pathFor, routeForPath } from './linking';
import { routeNames, routeTable, type RouteTo } from './routes';

describe('web addresses of the routes', () => {
  it.each<[string, RouteTo]>([
    ['/', { name: 'SplashScreen' }],
    ['/shop', { name: 'HomeScreen', params: { tab: 'shop' } }],
    ['/shop?category=Toys', { name: 'HomeScreen', params: { tab: 'shop', category: 'Toys' } }],
    ['/product/p%2F7', { name: 'ProductDetailsScreen', params: { productId: 'p/7' } }],
    [
      '/product/p1?initialTab=Review&showReviewForm=true',
      {
        name: 'ProductDetailsScreen',
        params: { productId: 'p1', initialTab: 'Review', showReviewForm: true },
      },
    ],
    ['/orders', { name: 'OrderHistoryScreen' }],
    ['/orders/o-42', { name: 'OrderTrackingScreen', params: { orderId: 'o-42' } }],
    ['/admin', { name: 'AdminPanel' }],
    ['/admin/settings', { name: 'AdminPanel', params: { section: 'settings' } }],
    ['/profile/addresses', { name: 'SavedAddressesScreen' }],
    ['/sign-in', { name: 'LoginScreen' }],
  ])('%s opens its route and is written back the same way', (path, route) => {
    // Both directions must agree. `p%2F7` is decoded to `p/7` and encoded again, so a slash inside
    // an id does not split the path.
    expect(routeForPath(path)).toEqual(route);
    expect(pathFor(route)).toBe(path);
  });

  // The one case here that is not symmetrical: the route is written as "/", and reading "/" back
  // gives the splash.
  it("the account hub opens in the home screen's account tab", () => {
    const route = routeForPath('/profile');
    expect(route).toEqual({ name: 'HomeScreen', params: { open: 'account' } });
    expect(pathFor(route)).toBe('/');
  });

  it.each(['/no-such-page', '/admin/nonsense', '/product', '/product/a/b'])(
    'an unknown address %s starts at the splash',
    (path) => {
      expect(routeForPath(path)).toEqual({ name: 'SplashScreen' });
    },
  );

  it('keeps hidden and internal parameters out of the address', () => {
    // `_rid` is dropped for its leading underscore, the e-mail and password through the route's
    // `hidden` list.
    const route = {
      name: 'OtpScreen',
      params: { mode: 'registration', email: 'a@b.test', password: 'secret1', _rid: 'r1' },
    } as RouteTo;
    // The e-mail, like the password, stays out of the address and the history.
    expect(pathFor(route)).toBe('/verify-code?mode=registration');
  });

  it('a dialog on top keeps the address of the screen under it', () => {
    const { getPathFromState } = linkingOptions(true);
    const state = {
      routes: [
        { key: 'a', name: 'CartScreen', params: { _rid: 'r1' } },
        { key: 'b', name: 'ConfirmDialog', params: { title: 'Remove?', message: 'Sure?' } },
      ],
    };
    // The search runs from the top down: `ConfirmDialog` is skipped, then `CartScreen` gives the
    // address.
    expect(getPathFromState!(state, undefined)).toBe('/cart');
  });

  // The row with both words shows that "success" is tested before "cancel". The test is
  // case-sensitive, so `CANCEL` falls through to the path, which is the root.
  it.each<[string, RouteTo['name']]>([
    ['http://shop.test/#/success?orderId=abc', 'PaymentSuccessScreen'],
    ['http://shop.test/#/cancel?orderId=abc', 'PaymentCancelScreen'],
    ['http://shop.test/#/cancel?orderId=success-1', 'PaymentSuccessScreen'],
    ['http://shop.test/?ref=CANCEL', 'SplashScreen'],
    ['http://shop.test/cart#top', 'CartScreen'],
    ['', 'SplashScreen'],
  ])('the app opened at %j starts at %s', (address, name) => {
    expect(firstRouteFor(address).name).toBe(name);
  });

  it('gives every page route its own address', () => {
    // A route without a `presentation` counts as a page. Dialogs and sheets are left out because
    // no address opens them.
    const pages = routeNames.filter((n) => (routeTable[n].presentation ?? 'page') === 'page');
    const paths = pages.map((name) => routeTable[name].path);
    expect(new Set(paths).size).toBe(paths.length);
  });
});
