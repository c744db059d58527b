import type { BottomTabBarProps, BottomTabNavigationOptions } from '@react-navigation/bottom-tabs';
import type { LucideIcon } from 'lucide-react-native';
import BarChart from 'lucide-react-native/icons/bar-chart';
import Compass from 'lucide-react-native/icons/compass';
import PieChart from 'lucide-react-native/icons/pie-chart';
import Receipt from 'lucide-react-native/icons/receipt';
import User from 'lucide-react-native/icons/user';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { colors, shadows, typography } from '../ui/theme';

export const TAB_ICONS: Readonly<Record<string, LucideIcon>> = {
  Stocks: BarChart,
  OrdersTab: Receipt,
  Explore: Compass,
  Investments: PieChart,
  Profile: User,
};

export const TAB_ICON_SIZE = 22;
export const MIN_BOTTOM_PADDING = 8;

/** The explicit tab label when it is text, else the title, else the route name. */
export function tabLabelOf(routeName: string, options: Pick<BottomTabNavigationOptions, 'tabBarLabel' | 'title'>): string {
  if (typeof options.tabBarLabel === 'string') return options.tabBarLabel;
  if (options.title !== undefined) return options.title;
  return routeName;
}

export function tabIconOf(routeName: string): LucideIcon {
  return TAB_ICONS[routeName] ?? BarChart;
}

export function TabBar({ state, descriptors, navigation }: BottomTabBarProps) {
  const insets = useSafeAreaInsets();

  return (
    <View testID="tab-bar" accessibilityRole="tablist" style={[styles.bar, { paddingBottom: Math.max(insets.bottom, MIN_BOTTOM_PADDING) }]}>
      {state.routes.map((route, index) => {
        const options = descriptors[route.key]?.options ?? {};
        const label = tabLabelOf(route.name, options);
        const Icon = tabIconOf(route.name);
        const focused = state.index === index;
        const tint = focused ? colors.primary : colors.tabInactive;

        const onPress = () => {
          const event = navigation.emit({ type: 'tabPress', target: route.key, canPreventDefault: true });
          // Pressing the shown tab must not reset or reload it.
          if (!focused && !event.defaultPrevented) {
            navigation.navigate(route.name, route.params);
          }
        };

        return (
          <Pressable
            key={route.key}
            accessibilityRole="tab"
            accessibilityLabel={label}
            // Both forms: browsers read aria-selected, Android's accessibility services the state.
            aria-selected={focused}
            accessibilityState={{ selected: focused }}
            testID={`tab-${route.name}`}
            onPress={onPress}
            style={({ pressed }) => [styles.item, pressed && styles.pressed]}
          >
            <Icon size={TAB_ICON_SIZE} color={tint} strokeWidth={focused ? 2.5 : 2} />
            <Text style={[styles.label, { color: tint }]} numberOfLines={1}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    justifyContent: 'space-evenly',
    backgroundColor: colors.background,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: colors.border,
    ...shadows.tabBar,
  },
  item: {
    flex: 1,
    alignItems: 'center',
    paddingTop: 8,
  },
  pressed: { opacity: 0.7 },
  label: {
    ...typography.tabLabel,
    marginTop: 4,
  },
});
