// Pages keep clear of the status bar and of the navigation bar; a tab's page leaves the bottom to the tab bar.
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { render, screen } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { StyleSheet } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { Screen } from '../layout';

const PHONE = { top: 24, bottom: 48, left: 0, right: 0 };

function onPhone(children: ReactNode, tabBarHeight?: number) {
  const page = <SafeAreaInsetsContext.Provider value={PHONE}>{children}</SafeAreaInsetsContext.Provider>;
  render(tabBarHeight === undefined ? page : <BottomTabBarHeightContext.Provider value={tabBarHeight}>{page}</BottomTabBarHeightContext.Provider>);
}
const padding = () => {
  const style = StyleSheet.flatten(screen.getByTestId('page').props.style);
  return { top: style.paddingTop, bottom: style.paddingBottom };
};

test.each([
  ['a stacked page', ['top', 'bottom'] as const, undefined, { top: 24, bottom: 48 }],
  ['a tab page: the tab bar stands clear of the navigation bar', ['top', 'bottom'] as const, 56, { top: 24, bottom: 0 }],
  ['a page asking for the top edge only', ['top'] as const, undefined, { top: 24, bottom: undefined }],
  ['a page asking for none', [] as const, undefined, { top: undefined, bottom: undefined }],
])('%s', (_name, edges, tabBar, expected) => {
  onPhone(<Screen edges={edges} testID="page" />, tabBar);
  expect(padding()).toEqual(expected);
});
