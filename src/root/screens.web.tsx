import { onDemand, startedNow } from './onDemand';

// The signed-out stack shares one chunk.
const signedOut = () => import('./signedOutScreens');
// Markets is where a returning user lands: its code is fetched while the entry restores the session and the
// typeface arrives, instead of after them.
const markets = startedNow(() => import('../features/home/HomeScreen'));

export const LoginScreen = onDemand(() => signedOut().then((m) => m.LoginScreen));
export const RegisterScreen = onDemand(() => signedOut().then((m) => m.RegisterScreen));
export const HomeScreen = onDemand(() => markets().then((m) => m.HomeScreen));
export const OrdersScreen = onDemand(() => import('../features/trading/OrdersScreen').then((m) => m.OrdersScreen));
export const ExploreScreen = onDemand(() => import('../features/explore/ExploreScreen').then((m) => m.ExploreScreen));
export const InvestmentsScreen = onDemand(() => import('../features/investments/InvestmentsScreen').then((m) => m.InvestmentsScreen));
export const ProfileScreen = onDemand(() => import('../features/profile/ProfileScreen').then((m) => m.ProfileScreen));
export const StockDetailScreen = onDemand(() => import('../features/detail/StockDetailScreen').then((m) => m.StockDetailScreen));
export const FullChartScreen = onDemand(() => import('../chart/FullChartScreen').then((m) => m.FullChartScreen));
export const FundsScreen = onDemand(() => import('../features/funds/FundsScreen').then((m) => m.FundsScreen));
export const EditProfileScreen = onDemand(() => import('../features/profile/EditProfileScreen').then((m) => m.EditProfileScreen));
export const AlertsScreen = onDemand(() => import('../features/alerts/AlertsScreen').then((m) => m.AlertsScreen));
