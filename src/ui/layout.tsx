// The frame every screen shares: the page on the theme's background, a header with a back arrow and a
// title, and the bordered card the pages are built of.
import ArrowLeft from 'lucide-react-native/icons/arrow-left';
import { useContext, type ReactNode } from 'react';
import { Platform, Pressable, StyleSheet, Text, View, type StyleProp, type TextStyle, type ViewStyle } from 'react-native';
import { BottomTabBarHeightContext } from '@react-navigation/bottom-tabs';
import { useSafeAreaInsets, type Edge } from 'react-native-safe-area-context';

import { colors, typography } from './theme';

/**
 * The display's insets a page must keep clear of. The bottom one is 0 on a tab's page: the tab bar below it
 * already stands clear of the navigation bar.
 */
export function useScreenInsets(): { top: number; bottom: number; left: number; right: number } {
  const insets = useSafeAreaInsets();
  const inTabs = useContext(BottomTabBarHeightContext) !== undefined;
  return { top: insets.top, bottom: inTabs ? 0 : insets.bottom, left: insets.left, right: insets.right };
}

/**
 * A page on the theme's background; `edges` keeps it inside those safe-area edges (none by default): its
 * header below the status bar, and the end of what it scrolls above the navigation bar.
 */
export function Screen({
  children,
  edges,
  style,
  testID,
}: {
  children?: ReactNode;
  edges?: readonly Edge[];
  style?: StyleProp<ViewStyle>;
  testID?: string;
}) {
  const insets = useScreenInsets();
  const pad = (edge: Edge, value: number) => (edges?.includes(edge) ? value : undefined);
  const padding: ViewStyle = {
    paddingTop: pad('top', insets.top),
    paddingBottom: pad('bottom', insets.bottom),
    paddingLeft: pad('left', insets.left),
    paddingRight: pad('right', insets.right),
  };
  return (
    <View style={[layout.screen, padding, style]} testID={testID}>
      {children}
    </View>
  );
}

/** The 44-point back arrow of a stacked screen. */
export function BackButton({ onPress, style }: { onPress: () => void; style?: StyleProp<ViewStyle> }) {
  return (
    <Pressable onPress={onPress} accessibilityRole="button" accessibilityLabel="Back" hitSlop={11} style={[layout.back, style]}>
      <ArrowLeft size={22} color={colors.textPrimary} />
    </Pressable>
  );
}

/**
 * A stacked screen's header: the back arrow, then the title (or what `centre` draws instead), then what
 * `right` draws. `ruled` draws a hairline under it.
 */
export function ScreenHeader({
  title,
  onBack,
  centre,
  right,
  ruled = false,
  style,
  titleStyle,
}: {
  title?: string;
  titleStyle?: StyleProp<TextStyle>;
  onBack?: () => void;
  centre?: ReactNode;
  right?: ReactNode;
  ruled?: boolean;
  style?: StyleProp<ViewStyle>;
}) {
  return (
    <View style={[layout.header, ruled && layout.ruled, style]}>
      {onBack ? <BackButton onPress={onBack} /> : null}
      {centre ?? (
        <Text style={[layout.title, titleStyle]} accessibilityRole="header">
          {title}
        </Text>
      )}
      {right}
    </View>
  );
}

/** The bordered card of the theme. */
export function Card({ children, style, testID }: { children?: ReactNode; style?: StyleProp<ViewStyle>; testID?: string }) {
  return (
    <View style={[layout.card, style]} testID={testID}>
      {children}
    </View>
  );
}

/**
 * Props for a scroller whose content has nothing to focus (cards that only show figures): in a browser the
 * keyboard must still reach it to scroll it, so it becomes a named, focusable region there. Native screen
 * readers scroll by swiping; a focusable labelled view on Android would swallow the texts inside it.
 */
export function scrollRegion(label: string): { focusable?: boolean; role?: 'region'; 'aria-label'?: string } {
  return Platform.OS === 'web' ? { focusable: true, role: 'region', 'aria-label': label } : {};
}

export const layout = StyleSheet.create({
  screen: { flex: 1, backgroundColor: colors.background },
  header: { flexDirection: 'row', alignItems: 'center', gap: 4, paddingHorizontal: 8, paddingVertical: 8 },
  ruled: { borderBottomWidth: StyleSheet.hairlineWidth, borderBottomColor: colors.border },
  back: { width: 44, height: 44, alignItems: 'center', justifyContent: 'center' },
  title: { ...typography.subheading, color: colors.textPrimary, marginLeft: 4 },
  card: {
    backgroundColor: colors.card,
    borderColor: colors.border,
    borderWidth: 1,
    borderRadius: 14,
    padding: 16,
  },
});

// A bar across the top of the signed-in app (a notice, a banner) with one action at its end; each bar gives its
// border the colour of what it says. Plain styles, for the bars' own sheets to build on.
export const topBarStyle: ViewStyle = {
  flexDirection: 'row',
  alignItems: 'center',
  gap: 12,
  paddingHorizontal: 16,
  paddingBottom: 8,
  backgroundColor: colors.card,
  borderBottomWidth: 1,
};
export const topBarActionStyle: ViewStyle = { minHeight: 44, minWidth: 64, alignItems: 'center', justifyContent: 'center', paddingHorizontal: 12 };
