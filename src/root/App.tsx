import { useFonts } from 'expo-font';
import * as SplashScreen from 'expo-splash-screen';
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator } from './AppNavigator';
import { RootProviders } from './RootProviders';
import { DialogHost } from '../ui/dialog';
import { ErrorBoundary, FailureScreen } from './ErrorBoundary';
import { AuthProvider } from '../state/session';
import { ShareHost } from '../ui/share';
import { FONT_FACES } from '../ui/fontFaces';

// Keep the splash up until the typeface is in; a platform that refuses is no reason to stop.
SplashScreen.preventAutoHideAsync().catch(() => undefined);


export default function App() {
  // Bumping the attempt remounts the font gate, which asks for the faces again.
  const [attempt, setAttempt] = useState(0);
  // The session is restored while the typeface loads: neither waits for the other.
  return (
    <AuthProvider>
      <FontGate key={attempt} onRetry={() => setAttempt((n) => n + 1)} />
    </AuthProvider>
  );
}

function FontGate({ onRetry }: { onRetry: () => void }) {
  const [loaded, error] = useFonts(FONT_FACES);
  const settled = loaded || error !== null;

  useEffect(() => {
    if (settled) SplashScreen.hideAsync().catch(() => undefined);
  }, [settled]);
  useEffect(() => {
    if (error) console.error('Typeface failed to load', error);
  }, [error]);

  if (error) {
    // Every style of the app needs these faces, so it does not go on without them.
    return (
      <FailureScreen
        title="Tavora could not start"
        message="The app's typeface could not be loaded. Check your connection and try again."
        onRetry={onRetry}
      />
    );
  }
  if (!loaded) return null;

  return (
    <ErrorBoundary>
      <SafeAreaProvider>
        <RootProviders>
          <StatusBar style="light" />
          <AppNavigator />
          <DialogHost />
          <ShareHost />
        </RootProviders>
      </SafeAreaProvider>
    </ErrorBoundary>
  );
}
