// Addresses and document titles of the screens, so the browser's Back, a reload and a shared link land on the
// same screen. The signed-in and signed-out stacks share one container; the addresses of the stack that is not
// mounted are simply not matched.
import {
  getPathFromState as defaultGetPathFromState,
  getStateFromPath as defaultGetStateFromPath,
  type DocumentTitleOptions,
  type LinkingOptions,
  type PathConfigMap,
} from '@react-navigation/native';

import type { MainTabParamList, SignedInStackParamList, SignedOutStackParamList } from '../ui/routes';

export type LinkedParamList = SignedInStackParamList & SignedOutStackParamList;

/** The app's own scheme on Android (app.config.ts); the web uses the page's address. */
export const APP_SCHEME = 'tavora';

const bool = (value: string) => value === 'true';

const tabs: PathConfigMap<MainTabParamList> = {
  Stocks: '',
  OrdersTab: 'orders',
  Explore: 'explore',
  Investments: 'mutual-funds',
  Profile: 'profile',
};

export const screens: PathConfigMap<LinkedParamList> = {
  MainTabs: { path: '', screens: tabs },
  StockDetail: { path: 'stock/:symbol', parse: { isIndex: bool } },
  FullChart: { path: 'chart/:symbol', parse: { isIndex: bool } },
  Funds: 'funds',
  Orders: 'account/orders',
  EditProfile: 'profile/edit',
  Alerts: 'profile/alerts',
  Login: 'login',
  Register: 'register',
};

/**
 * Parameters a route's address may carry. Prices, percents and detail records are a moment's figures: in an
 * address they would come back stale on a reload or a shared link, so the screen fetches them again instead.
 */
const ADDRESS_PARAMS: Partial<Record<keyof LinkedParamList, readonly string[]>> = {
  StockDetail: ['symbol', 'name', 'exchange', 'currency', 'usdInr', 'angelSymbol', 'optionExchange', 'isIndex'],
  FullChart: ['symbol', 'exchange', 'name', 'isIndex', 'initialRange'],
};

type NavState = Parameters<typeof defaultGetPathFromState>[0];

/** Just the parts of a navigation state this module reads; the rest is copied as it is. */
interface LooseRoute {
  name: string;
  params?: object;
  state?: LooseState;
}
interface LooseState {
  routes: LooseRoute[];
}

function addressRoute(route: LooseRoute): LooseRoute {
  const out: LooseRoute = { ...route };
  if (route.state) out.state = addressState(route.state);
  const keep = ADDRESS_PARAMS[route.name as keyof LinkedParamList];
  if (route.params && keep) {
    const params: Record<string, unknown> = {};
    for (const key of keep) {
      const value = (route.params as Record<string, unknown>)[key];
      if (value !== undefined && value !== null && value !== '') params[key] = value;
    }
    out.params = params;
  }
  return out;
}

function addressState(state: LooseState): LooseState {
  return { ...state, routes: state.routes.map(addressRoute) };
}

const config = { initialRouteName: 'MainTabs' as const, screens };

const SIGNED_OUT = new Set<string>(['Login', 'Register']);

/**
 * The signed-out stack starts at sign-in, not at Markets: a reloaded or shared "/register" opens over "Login",
 * so the screen's "Back to sign in" has a screen to go back to.
 */
function signedOutBase<S extends { routes: readonly { name: string }[] }>(state: S): S {
  const top = state.routes[state.routes.length - 1];
  if (!top || !SIGNED_OUT.has(top.name)) return state;
  const routes = top.name === 'Login' ? [top] : [{ name: 'Login' }, top];
  return { ...state, routes, index: routes.length - 1 };
}

export const linking: LinkingOptions<LinkedParamList> = {
  prefixes: [`${APP_SCHEME}://`],
  config,
  getStateFromPath: (path, options) => {
    const state = defaultGetStateFromPath(path, options);
    return state ? signedOutBase(state) : state;
  },
  getPathFromState: (state, options) =>
    defaultGetPathFromState(addressState(state as unknown as LooseState) as unknown as NavState, options),
};

/** The route's own title: what the screen's header says, not the route's name. */
export function screenTitle(route: { name: string; params?: object } | undefined): string {
  const params = (route?.params ?? {}) as Record<string, unknown>;
  const named = typeof params.name === 'string' && params.name ? params.name : typeof params.symbol === 'string' ? params.symbol : '';
  switch (route?.name) {
    case 'StockDetail':
      return named || 'Stock';
    case 'FullChart':
      return named ? `${named} chart` : 'Chart';
    case 'MainTabs':
    case 'Stocks':
      return 'Markets';
    case 'OrdersTab':
    case 'Orders':
      return 'Orders';
    case 'Explore':
      return 'Explore';
    case 'Investments':
      return 'Mutual Funds';
    case 'Profile':
      return 'Profile';
    case 'EditProfile':
      return 'Edit Profile';
    case 'Funds':
      return 'Funds';
    case 'Alerts':
      return 'Alerts';
    case 'Login':
      return 'Sign in';
    case 'Register':
      return 'Request account';
    default:
      return '';
  }
}

export const documentTitle: DocumentTitleOptions = {
  formatter: (_options, route) => {
    const title = screenTitle(route);
    return title ? `${title} · Tavora` : 'Tavora';
  },
};
