import { groupForPath } from './group_for_path';
import { routeForPath } from './linking';
import { routeNames, routeTable } from './routes';

/** An address for each route, its parameters filled from the pattern. */
function sampleAddresses(): string[] {
  return routeNames.map((name) =>
    routeTable[name].path
      .split('/')
      .map((segment) => {
        // Captures the first listed choice: `:x(a|b)?` gives "a", while a plain `:id` captures
        // nothing and becomes "x1".
        const param = /^:[A-Za-z]+(?:\(([^|)]*)[^)]*\))?\??$/.exec(segment);
        return param ? (param[1] ?? 'x1') : segment;
      })
      .join('/'),
  );
}

describe('the group an address opens', () => {
  it('agrees with the navigator on every route and on addresses that open none', () => {
    const odd = ['/', '', '/nowhere', '/product', '/product/p1/extra', '/admin/nowhere', '/shop/'];
    const addresses = [...sampleAddresses().map((a) => `/${a}`), ...odd];
    for (const address of addresses) {
      // The account hub's address opens the home's account tab, which draws the hub: the hint
      // fetches the hub's group, the navigator brings the storefront's.
      if (address === '/profile') {
        expect(groupForPath(address)).toBe('account');
        continue;
      }
      const route = routeForPath(address);
      const group = routeTable[route.name].group;
      expect([address, groupForPath(address)]).toEqual([address, group === 'shell' ? null : group]);
    }
  });
});
