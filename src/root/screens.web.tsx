import { onDemand, startedNow } from './onDemand';

// The signed-out stack shares one chunk.
const signedOut = () => import('./signedOutScreens');
// Markets is where a returning user lands: its code is fetched while the entry restores the session and the
// typeface arrives, instead of after them.
const markets = startedNow(() => import('../features/home/HomeScreen'));

// Every signed-in route's code, fetched once the first screen is up: the service serves the web app too, so a
// connection lost later must not leave a screen that cannot open (it says so and keeps the last data instead).
const signedInCode = [
  () => import('../features/trading/OrdersScreen'),
  () => import('../features/explore/ExploreScreen'),
  () => import('../features/investments/InvestmentsScreen'),
  () => import('../features/profile/ProfileScreen'),
  () => import('../features/detail/StockDetailScreen'),
  () => import('../chart/motionChunk.web'),
  () => import('../features/funds/FundsScreen'),
  () => import('../features/profile/EditProfileScreen'),
  () => import('../features/alerts/AlertsScreen'),
];

export function prefetchScreens(): void {
  for (const load of signedInCode) load().catch(() => {});
}

export const LoginScreen = onDemand(() => signedOut().then((m) => m.LoginScreen));
export const RegisterScreen = onDemand(() => signedOut().then((m) => m.RegisterScreen));
export const HomeScreen = onDemand(() => markets().then((m) => m.HomeScreen));
export const OrdersScreen = onDemand(() => import('../features/trading/OrdersScreen').then((m) => m.OrdersScreen));
export const ExploreScreen = onDemand(() => import('../features/explore/ExploreScreen').then((m) => m.ExploreScreen));
export const InvestmentsScreen = onDemand(() => import('../features/investments/InvestmentsScreen').then((m) => m.InvestmentsScreen));
export const ProfileScreen = onDemand(() => import('../features/profile/ProfileScreen').then((m) => m.ProfileScreen));
export const StockDetailScreen = onDemand(() => import('../features/detail/StockDetailScreen').then((m) => m.StockDetailScreen));
export const FullChartScreen = onDemand(() => import('../chart/motionChunk.web').then((m) => m.FullChartScreen));
export const FundsScreen = onDemand(() => import('../features/funds/FundsScreen').then((m) => m.FundsScreen));
export const EditProfileScreen = onDemand(() => import('../features/profile/EditProfileScreen').then((m) => m.EditProfileScreen));
export const AlertsScreen = onDemand(() => import('../features/alerts/AlertsScreen').then((m) => m.AlertsScreen));
