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

/** The request for a screen's code failed; a fault inside the screen is not one of these. */
class ScreenLoadError extends Error {
  constructor(readonly reason: unknown) {
    super(reason instanceof Error ? reason.message : String(reason));
  }
}

type BoundaryProps = { children: ReactNode; onRetry: () => void };

/**
 * Catches only the failure to fetch the route's code, so the rest of the app (tabs, banners, the session)
 * stays; any other fault goes on to the app's own boundary, as it does on the phone.
 */
class RouteBoundary extends Component<BoundaryProps, { error: unknown }> {
  override state: { error: unknown } = { error: null };

  static getDerivedStateFromError(error: unknown) {
    return { error };
  }

  override componentDidCatch(error: unknown) {
    if (error instanceof ScreenLoadError) console.error('A screen failed to load', error.reason);
  }

  override render() {
    const { error } = this.state;
    if (!error) return this.props.children;
    if (!(error instanceof ScreenLoadError)) throw error;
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
  const fresh = () =>
    lazy(async () => {
      try {
        return { default: await load() };
      } catch (reason) {
        throw new ScreenLoadError(reason);
      }
    });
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
