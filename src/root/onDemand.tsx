// A route whose code arrives on first show: a spinner until it has, and a notice with "Try again" when the
// request for it fails (a dropped connection, a new deploy), which asks for the code afresh.
import { Component, lazy, Suspense, useState, type ComponentProps, type ComponentType, type ReactNode } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';

import { colors } from '../ui/theme';
import { FailureScreen } from './ErrorBoundary';

function Loading() {
  return (
    <View style={styles.loading}>
      <ActivityIndicator size="large" color={colors.primary} accessibilityLabel="Loading" />
    </View>
  );
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/** Catches only the route's own failure, so the rest of the app (tabs, banners, the session) stays. */
class RouteBoundary extends Component<BoundaryProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError() {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    console.error('A screen failed to load', error);
  }

  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <FailureScreen
        title="This screen did not load"
        message="Check your connection and try again."
        onRetry={this.props.onRetry}
      />
    );
  }
}

/**
 * A loader that starts now (for the route a user most likely lands on) and hands out that request first;
 * after a failure the next call asks again.
 */
export function startedNow<T>(load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = load();
  pending.catch(() => {});
  return () => {
    const current = pending ?? load();
    pending = null;
    return current;
  };
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any -- each screen keeps its own props type through T
export function onDemand<T extends ComponentType<any>>(load: () => Promise<T>): T {
  // React keeps a failed lazy component failed, so a retry makes a new one; a screen shown twice shares it.
  const fresh = () => lazy(async () => ({ default: await load() }));
  let Lazy = fresh();
  const Screen = (props: ComponentProps<T>) => {
    const [attempt, setAttempt] = useState(0);
    const Current = Lazy;
    const retry = () => {
      // Another instance may have made the new one already.
      if (Lazy === Current) Lazy = fresh();
      setAttempt((n) => n + 1);
    };
    return (
      <RouteBoundary key={attempt} onRetry={retry}>
        <Suspense fallback={<Loading />}>
          <Current {...props} />
        </Suspense>
      </RouteBoundary>
    );
  };
  return Screen as unknown as T;
}

const styles = StyleSheet.create({
  loading: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: colors.background },
});
