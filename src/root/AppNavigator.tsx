import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { DarkTheme, NavigationContainer, type Theme } from '@react-navigation/native';
import { createNativeStackNavigator, type NativeStackNavigationOptions } from '@react-navigation/native-stack';
import { useEffect } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { DataProvider } from '../state/DataProvider';
import {
  AlertsScreen,
  EditProfileScreen,
  ExploreScreen,
  FullChartScreen,
  FundsScreen,
  HomeScreen,
  InvestmentsScreen,
  LoginScreen,
  OrdersScreen,
  prefetchScreens,
  ProfileScreen,
  RegisterScreen,
  StockDetailScreen,
} from './screens';
import type { MainTabParamList, SignedInStackParamList, SignedOutStackParamList } from '../ui/routes';
import { useAuth } from '../state/session';
import { SessionNotice } from './SessionNotice';
import { RiskDisclosureAtSignIn } from '../features/trading/RiskDisclosureAtSignIn';
import { AlertBanner } from './AlertBanner';
import { TabBar } from './TabBar';
import { documentTitle, linking } from './linking';
import { colors } from '../ui/theme';

const SignedOut = createNativeStackNavigator<SignedOutStackParamList>();
const SignedIn = createNativeStackNavigator<SignedInStackParamList>();
const Tabs = createBottomTabNavigator<MainTabParamList>();

const navigationTheme: Theme = {
  ...DarkTheme,
  colors: {
    ...DarkTheme.colors,
    background: colors.background,
    card: colors.background,
    text: colors.textPrimary,
    border: colors.border,
    primary: colors.primary,
  },
};

// Every screen draws its own header.
const stackOptions: NativeStackNavigationOptions = {
  headerShown: false,
  contentStyle: { backgroundColor: colors.background },
};
const slideFromRight: NativeStackNavigationOptions = { animation: 'slide_from_right' };

// Once Markets has had its moment, the other screens' code follows (see prefetchScreens).
const PREFETCH_AFTER_MS = 2500;

function MainTabs() {
  useEffect(() => {
    const timer = setTimeout(prefetchScreens, PREFETCH_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <Tabs.Navigator
      initialRouteName="Stocks"
      tabBar={(props) => <TabBar {...props} />}
      screenOptions={{ headerShown: false, sceneStyle: { backgroundColor: colors.background } }}
    >
      <Tabs.Screen name="Stocks" component={HomeScreen} options={{ tabBarLabel: 'Markets' }} />
      <Tabs.Screen name="OrdersTab" component={OrdersScreen} options={{ tabBarLabel: 'Orders' }} />
      <Tabs.Screen name="Explore" component={ExploreScreen} options={{ tabBarLabel: 'Explore' }} />
      <Tabs.Screen name="Investments" component={InvestmentsScreen} options={{ tabBarLabel: 'Mutual Funds' }} />
      <Tabs.Screen name="Profile" component={ProfileScreen} options={{ tabBarLabel: 'Profile' }} />
    </Tabs.Navigator>
  );
}

function SignedInStack() {
  return (
    <SignedIn.Navigator initialRouteName="MainTabs" screenOptions={stackOptions}>
      <SignedIn.Screen name="MainTabs" component={MainTabs} />
      <SignedIn.Screen name="StockDetail" component={StockDetailScreen} options={slideFromRight} />
      <SignedIn.Screen
        name="FullChart"
        component={FullChartScreen}
        options={{ presentation: 'fullScreenModal', animation: 'slide_from_bottom' }}
      />
      <SignedIn.Screen name="Funds" component={FundsScreen} options={slideFromRight} />
      <SignedIn.Screen name="Orders" component={OrdersScreen} options={slideFromRight} />
      <SignedIn.Screen name="EditProfile" component={EditProfileScreen} options={slideFromRight} />
      <SignedIn.Screen name="Alerts" component={AlertsScreen} options={slideFromRight} />
    </SignedIn.Navigator>
  );
}

function SignedOutStack() {
  return (
    <SignedOut.Navigator initialRouteName="Login" screenOptions={stackOptions}>
      <SignedOut.Screen name="Login" component={LoginScreen} />
      <SignedOut.Screen name="Register" component={RegisterScreen} />
    </SignedOut.Navigator>
  );
}

export function BootIndicator() {
  return (
    <View style={styles.boot}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" testID="boot-indicator" />
    </View>
  );
}

export function AppNavigator() {
  const { token, booting } = useAuth();
  if (booting) return <BootIndicator />;

  // The stacks carry different keys, so swapping them discards every screen of the other, store included.
  // Children may handle a navigation their parents cannot, so a stacked screen can name a tab route and land
  // on that tab.
  return (
    <NavigationContainer theme={navigationTheme} navigationInChildEnabled linking={linking} documentTitle={documentTitle}>
      {token ? (
        <DataProvider key="signed-in">
          <View style={styles.signedIn}>
            <SessionNotice />
            <RiskDisclosureAtSignIn />
            <AlertBanner />
            <SignedInStack />
          </View>
        </DataProvider>
      ) : (
        <SignedOutStack key="signed-out" />
      )}
    </NavigationContainer>
  );
}

const styles = StyleSheet.create({
  signedIn: { flex: 1 },
  boot: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
