// The navigator's screens, imported directly: the native bundle is one file read from the device.
export { FullChartScreen } from '../chart/FullChartScreen';
export { AlertsScreen } from '../features/alerts/AlertsScreen';
export { EditProfileScreen } from '../features/profile/EditProfileScreen';
export { ExploreScreen } from '../features/explore/ExploreScreen';
export { FundsScreen } from '../features/funds/FundsScreen';
export { HomeScreen } from '../features/home/HomeScreen';
export { InvestmentsScreen } from '../features/investments/InvestmentsScreen';
export { LoginScreen } from '../features/login/LoginScreen';
export { OrdersScreen } from '../features/trading/OrdersScreen';
export { ProfileScreen } from '../features/profile/ProfileScreen';
export { RegisterScreen } from '../features/register/RegisterScreen';
export { StockDetailScreen } from '../features/detail/StockDetailScreen';

/** On the phone every screen is in the bundle already. */
export function prefetchScreens(): void {}
