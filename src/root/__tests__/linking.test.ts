/*
 * Checks the mapping between navigation states and addresses in both directions, and the titles
 * derived from routes. States built by two small helpers are turned into paths, and the paths are
 * parsed again with the same linking config, so a screen whose address does not lead back to it
 * fails. Further cases fix which parameters survive the trip and which screens are stacked
 * underneath when an address is opened directly.
 */
import { findFocusedRoute, getStateFromPath } from '@react-navigation/native';

import { documentTitle, linking, screenTitle } from '../linking';

type Options = Parameters<typeof getStateFromPath>[1];
const options = linking.config as Options;
const pathOf = (state: object) => (linking.getPathFromState as NonNullable<typeof linking.getPathFromState>)(state as never, options as never);
/**
 * Uses the app's own parser where linking defines one and the library's otherwise, so the tests
 * follow the function that linking puts in place.
 */
const stateOf = (path: string) => (linking.getStateFromPath ?? getStateFromPath)(path, options as never);

/** A signed-in stack state with `route` on top of the Markets tab. */
const stacked = (route: { name: string; params?: object }) => ({
  routes: [{ name: 'MainTabs', state: { routes: [{ name: 'Stocks' }] } }, route],
  index: 1,
});
/**
 * A tab is nested one level down: the outer route is MainTabs and its inner state holds the tab.
 */
const onTab = (tab: string) => ({ routes: [{ name: 'MainTabs', state: { routes: [{ name: tab }], index: 0 } }], index: 0 });

describe('linking', () => {
  test.each([
    [onTab('Stocks'), '/'],
    [onTab('OrdersTab'), '/orders'],
    [onTab('Explore'), '/explore'],
    [onTab('Investments'), '/mutual-funds'],
    [onTab('Profile'), '/profile'],
    [stacked({ name: 'Funds' }), '/funds'],
    [stacked({ name: 'Orders' }), '/account/orders'],
    [stacked({ name: 'EditProfile' }), '/profile/edit'],
    [{ routes: [{ name: 'Login' }], index: 0 }, '/login'],
    [{ routes: [{ name: 'Login' }, { name: 'Register' }], index: 1 }, '/register'],
  ])('every screen has an address that leads back to it (%#: %s)', (state, path) => {
    expect(pathOf(state)).toBe(path);
    // Only the focused route's name is compared, because a parsed state can differ from the
    // handwritten one in details such as extra path fields.
    const focused = findFocusedRoute(stateOf(path) as never);
    expect(focused?.name).toBe(findFocusedRoute(state as never)?.name);
  });

  test('a detail address keeps the instrument and drops the moment\'s figures, and a reload stacks it over Markets', () => {
    const path = pathOf(
      stacked({
        name: 'StockDetail',
        params: {
          symbol: 'RELIANCE.NS',
          name: 'Reliance Industries',
          exchange: 'NSE',
          isIndex: false,
          price: 2950.5,
          changePct: 1.2,
          details: { about: 'x', open: 1 },
        },
      }),
    );
    expect(path).toMatch(/^\/stock\/RELIANCE\.NS\?/);
    // The word "object" is in the pattern because an object put into a query string without care
    // turns into "[object Object]".
    expect(path).not.toMatch(/price|changePct|details|object/);
    const state = stateOf(path);
    expect(state?.routes.map((r) => r.name)).toEqual(['MainTabs', 'StockDetail']);
    // A query string carries only text, so isIndex coming back as the boolean false, and not
    // "false", shows that parsing converts it. As text it would count as true.
    expect(state?.routes[1]?.params).toEqual({ symbol: 'RELIANCE.NS', name: 'Reliance Industries', exchange: 'NSE', isIndex: false });
  });

  test.each([
    ['/register', ['Login', 'Register']],
    ['/login', ['Login']],
  ])('a signed-out address %p opens over sign-in, so the screen\'s Back has somewhere to go', (path, names) => {
    // The expected names run from the bottom of the stack to the top, so the last one is the
    // screen the user sees.
    expect(stateOf(path)?.routes.map((r) => r.name)).toEqual(names);
  });

  test('the full-screen chart keeps its range and index flag as values', () => {
    const path = pathOf(stacked({ name: 'FullChart', params: { symbol: 'NIFTY', exchange: 'NSE', isIndex: true, initialRange: '1D' } }));
    expect(stateOf(path)?.routes[1]?.params).toEqual({ symbol: 'NIFTY', exchange: 'NSE', isIndex: true, initialRange: '1D' });
  });

  test.each([
    [{ name: 'Stocks' }, 'Markets · Tavora'],
    [{ name: 'OrdersTab' }, 'Orders · Tavora'],
    [{ name: 'Investments' }, 'Mutual Funds · Tavora'],
    [{ name: 'EditProfile' }, 'Edit Profile · Tavora'],
    [{ name: 'StockDetail', params: { symbol: 'TCS.NS', name: 'Tata Consultancy' } }, 'Tata Consultancy · Tavora'],
    [{ name: 'StockDetail', params: { symbol: 'TCS.NS' } }, 'TCS.NS · Tavora'],
    [{ name: 'FullChart', params: { name: 'Nifty 50' } }, 'Nifty 50 chart · Tavora'],
    [{ name: 'Login' }, 'Sign in · Tavora'],
    [{ name: 'Unknown' }, 'Tavora'],
  ])('document title of %p is %p', (route, title) => {
    // The options argument is undefined, so the title has to come from the route alone: its name,
    // and for instruments the name parameter, with the symbol as the next choice.
    expect(documentTitle.formatter?.(undefined, { key: 'k', ...route } as never)).toBe(title);
  });

  test('titles are screen titles, never route names', () => {
    for (const name of ['MainTabs', 'OrdersTab', 'Investments', 'StockDetail', 'FullChart', 'EditProfile']) {
      expect(screenTitle({ name })).not.toBe(name);
    }
  });
});
