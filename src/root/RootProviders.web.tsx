import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

export function RootProviders({ children }: { children: ReactNode }) {
  return <View style={styles.root}>{children}</View>;
}

const styles = StyleSheet.create({
  root: { flex: 1 },
});
