/*
 * Runs TabBar inside a real bottom tab navigator, so presses, focus and cancelled presses go
 * through React Navigation itself. renderTabs mounts three tabs and returns a log of tab presses,
 * while the scenes write to a shared list of mounts; comparing the two tells a press from an
 * actual mount. The label rule is tested apart, by calling tabLabelOf without rendering.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import { StyleSheet, Text } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, tabLabelOf } from '../TabBar';
import { colors } from '../theme';

type Tabs = { Stocks: undefined; OrdersTab: undefined; Explore: undefined };
const Tab = createBottomTabNavigator<Tabs>();

/**
 * Filled by Scene in the order the scenes mount and shared by the tests, so beforeEach must empty
 * it.
 */
const mounts: string[] = [];
function Scene({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`${name} scene`}</Text>;
}
/**
 * Kept at module level so the component types stay the same across renders; made inline, they
 * would be new types each time, and React would remount the scenes and add false entries to
 * mounts.
 */
const StocksScene = () => <Scene name="Stocks" />;
const OrdersScene = () => <Scene name="OrdersTab" />;
const ExploreScene = () => <Scene name="Explore" />;

/**
 * The safe area metrics are passed in because a test has no device to measure. The first two tabs
 * log their presses; Explore does not.
 */
function renderTabs({ blockOrders = false, bottomInset = 0 } = {}) {
  const tabPresses: string[] = [];
  render(
    <SafeAreaProvider
      initialMetrics={{
        frame: { x: 0, y: 0, width: 390, height: 800 },
        insets: { top: 0, left: 0, right: 0, bottom: bottomInset },
      }}
    >
      <NavigationContainer>
        <Tab.Navigator tabBar={(props) => <TabBar {...props} />} screenOptions={{ headerShown: false }}>
          <Tab.Screen
            name="Stocks"
            component={StocksScene}
            options={{ tabBarLabel: 'Markets', title: 'ignored' }}
            listeners={{ tabPress: () => void tabPresses.push('Stocks') }}
          />
          <Tab.Screen
            name="OrdersTab"
            component={OrdersScene}
            options={{ title: 'Orders' }}
            listeners={{
              tabPress: (e) => {
                // Logged before the cancel, so a blocked press still appears in tabPresses.
                tabPresses.push('OrdersTab');
                if (blockOrders) e.preventDefault();
              },
            }}
          />
          <Tab.Screen name="Explore" component={ExploreScene} />
        </Tab.Navigator>
      </NavigationContainer>
    </SafeAreaProvider>,
  );
  return { tabPresses };
}

const tabButton = (label: string) => screen.getByRole('button', { name: label });

beforeEach(() => {
  mounts.length = 0;
});

test.each([
  ['explicit label wins over title', { tabBarLabel: 'Markets', title: 'Home' }, 'Markets'],
  ['title when no label', { title: 'Orders' }, 'Orders'],
  ['route name when neither', {}, 'Explore'],
  ['a label function is not text, so the title is used', { tabBarLabel: () => null, title: 'Funds' }, 'Funds'],
])('label rule: %s', (_case, options, expected) => {
  expect(tabLabelOf('Explore', options)).toBe(expected);
});

test('draws one button per route in order, the focused one selected and tinted', () => {
  renderTabs();
  const buttons = screen.getAllByRole('button');
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Markets', 'Orders', 'Explore']);
  expect(tabButton('Markets')).toBeSelected();
  expect(tabButton('Orders')).not.toBeSelected();

  const color = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
  expect(color('Markets')).toBe(colors.primary);
  expect(color('Orders')).toBe(colors.tabInactive);
});

// With no inset the padding is 8; an inset of 34 takes its place and is not added to it, which
// would give 42.
test.each([
  [0, 8],
  [34, 34],
])('bottom inset %i gives bottom padding %i', (bottomInset, padding) => {
  renderTabs({ bottomInset });
  const bar = tabButton('Markets').parent?.parent;
  // Walk up to the row that holds the items.
  let node = bar;
  // A node may have no style, hence the optional read. If no row is found, node ends as null and
  // the test fails below.
  while (node && StyleSheet.flatten(node.props.style)?.flexDirection !== 'row') node = node.parent;
  expect(StyleSheet.flatten(node?.props.style).paddingBottom).toBe(padding);
});

test('a press switches tabs and a press on the shown tab keeps it as it is', () => {
  const { tabPresses } = renderTabs();
  expect(screen.getByText('Stocks scene')).toBeTruthy();

  fireEvent.press(tabButton('Orders'));
  expect(tabButton('Orders')).toBeSelected();
  expect(screen.getByText('OrdersTab scene')).toBeTruthy();

  fireEvent.press(tabButton('Orders'));
  fireEvent.press(tabButton('Markets'));
  // The second press on Orders is logged although that tab is already shown, yet mounts below
  // holds OrdersTab once.
  expect(tabPresses).toEqual(['OrdersTab', 'OrdersTab', 'Stocks']);
  // Tabs are created once and stay alive: going back does not mount Stocks again.
  expect(mounts).toEqual(['Stocks', 'OrdersTab']);
  expect(tabButton('Markets')).toBeSelected();
});

test('a listener that cancels the tab press keeps the current tab', () => {
  const { tabPresses } = renderTabs({ blockOrders: true });
  fireEvent.press(tabButton('Orders'));
  expect(tabPresses).toEqual(['OrdersTab']);
  expect(tabButton('Markets')).toBeSelected();
  expect(screen.queryByText('OrdersTab scene')).toBeNull();
});
