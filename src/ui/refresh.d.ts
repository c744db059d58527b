// The refresh control of scrolling screens. refresh.native.ts is the platform's pull-to-refresh; refresh.web.tsx
// draws its own, because the browser build's stock control renders nothing and a pull there does nothing.
// Pass it as a ScrollView's or FlatList's `refreshControl`, as the platform control.
import type { JSX, ReactNode } from 'react';
import type { StyleProp, ViewStyle } from 'react-native';

export interface RefreshProps {
  refreshing: boolean;
  onRefresh?: () => void;
  tintColor?: string;
  colors?: string[];
  enabled?: boolean;
  style?: StyleProp<ViewStyle>;
  children?: ReactNode;
}

export declare function RefreshControl(props: RefreshProps): JSX.Element;
