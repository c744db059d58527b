/*
 * Drives TabBar through a real bottom tab navigator, so that its labels, icons, styling and
 * presses are checked against live navigation state. renderTabs builds the tree with three tabs
 * and hands back the list that the tabPress listeners fill, while the scenes record their own
 * mounting in a list shared by the whole module. That list is emptied before each test, since
 * otherwise mounts from an earlier test would be counted. The label and icon rules are also tested
 * directly, without rendering.
 */
import { createBottomTabNavigator } from '@react-navigation/bottom-tabs';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useEffect } from 'react';
import BarChart from 'lucide-react-native/icons/bar-chart';
import Compass from 'lucide-react-native/icons/compass';
import PieChart from 'lucide-react-native/icons/pie-chart';
import Receipt from 'lucide-react-native/icons/receipt';
import User from 'lucide-react-native/icons/user';
import { StyleSheet, Text, type PressableStateCallbackType, type StyleProp, type ViewStyle } from 'react-native';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { TabBar, tabIconOf, tabLabelOf } from '../TabBar';
import { colors, shadows, typography } from '../../ui/theme';

type Tabs = { Stocks: undefined; OrdersTab: undefined; Explore: undefined };
const Tab = createBottomTabNavigator<Tabs>();

/**
 * Filled by an effect keyed on the scene's name, so an entry means a mount and not a re-render.
 */
const mounts: string[] = [];
function Scene({ name }: { name: string }) {
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return <Text>{`${name} scene`}</Text>;
}
const StocksScene = () => <Scene name="Stocks" />;
const OrdersScene = () => <Scene name="OrdersTab" />;
const ExploreScene = () => <Scene name="Explore" />;

/**
 * The three tabs differ on purpose: one has both a label and a title, one only a title and one
 * neither, so one render covers the three sources of a label. The returned array is the live one
 * the listeners push to, so presses made after rendering show up in it.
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
                tabPresses.push('OrdersTab');
                // The press is recorded before it is cancelled, so a test can tell a blocked press
                // from one that was never emitted.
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

const tabButton = (label: string) => screen.getByRole('tab', { name: label });

beforeEach(() => {
  // Emptied in place because Scene pushes to this same array.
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

test.each([
  ['Stocks', BarChart],
  ['OrdersTab', Receipt],
  ['Explore', Compass],
  ['Investments', PieChart],
  ['Profile', User],
  ['Funds', BarChart],
])('route %s has its icon', (route, icon) => {
  expect(tabIconOf(route)).toBe(icon);
});

test('draws one tab per route in order, the focused one selected and tinted', () => {
  renderTabs();
  expect(screen.getByTestId('tab-bar').props.accessibilityRole).toBe('tablist');
  const buttons = screen.getAllByRole('tab');
  expect(buttons.map((b) => b.props.accessibilityLabel)).toEqual(['Markets', 'Orders', 'Explore']);
  expect(tabButton('Markets')).toBeSelected();
  expect(tabButton('Orders')).not.toBeSelected();

  const color = (label: string) => StyleSheet.flatten(screen.getByText(label).props.style).color;
  expect(color('Markets')).toBe(colors.primary);
  expect(color('Orders')).toBe(colors.tabInactive);

  // Browsers read aria-selected, Android's accessibility services the state: both are given.
  // The pressables as the bar creates them (their props before React Native turns them into host views).
  const items = screen.UNSAFE_root.findAll(
    (node) => typeof node.type !== 'string' && typeof node.props.style === 'function' && node.props.accessibilityRole === 'tab',
    { deep: false },
  );
  // The search that built this list uses deep: false, which stops descending at a match, so a
  // wrapper and an inner component sharing the same props count as one tab.
  expect(items.map((item) => [item.props['aria-selected'], item.props.accessibilityState])).toEqual([
    [true, { selected: true }],
    [false, { selected: false }],
    [false, { selected: false }],
  ]);
  // Icons are 22 across; the focused one is drawn in the accent with the heavier stroke.
  const iconOf = (item: (typeof items)[number]) => item.findByType(tabIconOf(String(item.props.testID).slice('tab-'.length)));
  // Each icon is found by the component its route should have: the testID "tab-OrdersTab" loses
  // its first four characters, and tabIconOf("OrdersTab") gives the type to look for. A wrong icon
  // therefore fails in the lookup, before the props are compared.
  expect(items.map((item) => iconOf(item).props)).toEqual([
    expect.objectContaining({ size: 22, color: colors.primary, strokeWidth: 2.5 }),
    expect.objectContaining({ size: 22, color: colors.tabInactive, strokeWidth: 2 }),
    expect.objectContaining({ size: 22, color: colors.tabInactive, strokeWidth: 2 }),
  ]);
  expect(StyleSheet.flatten(screen.getByText('Markets').props.style)).toMatchObject({ ...typography.tabLabel, marginTop: 4 });

  // While pressed an item dims to 70 %.
  const styleOf = (pressed: boolean) =>
    StyleSheet.flatten(
      (items[1]!.props.style as (state: PressableStateCallbackType) => StyleProp<ViewStyle>)({ pressed }),
    );
  // The style is a function of the press state, so it is called directly for the Orders item
  // instead of simulating a held finger.
  expect(styleOf(true).opacity).toBe(0.7);
  expect(styleOf(false).opacity).toBeUndefined();
});

test('the bar sits on the background above a hairline border, with the tab bar shadow', () => {
  renderTabs();
  expect(StyleSheet.flatten(screen.getByTestId('tab-bar').props.style)).toMatchObject({
    flexDirection: 'row',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    ...shadows.tabBar,
  });
});

// The two rows pin the rule down: without an inset 8 remains as padding, and an inset of 34
// replaces the 8 and is not added to it, which would give 42.
test.each([
  [0, 8],
  [34, 34],
])('bottom inset %i gives bottom padding %i', (bottomInset, padding) => {
  renderTabs({ bottomInset });
  const bar = tabButton('Markets').parent?.parent;
  // Walk up to the row that holds the items.
  let node = bar;
  // The climb stops at the first ancestor whose flattened style is a row, so the test does not
  // depend on how many wrappers lie between an item and the bar. Should no row exist, node ends up
  // null and the next line throws, which fails the test.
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
  // The second press on Orders is still emitted although the tab was already shown, so listeners
  // hear about it, while the selection stays put.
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
  // Scenes are created on first visit, so the absent text also shows that the cancelled press
  // never got as far as mounting Orders.
  expect(screen.queryByText('OrdersTab scene')).toBeNull();
});
