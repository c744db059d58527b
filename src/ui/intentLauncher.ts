import { requireNativeModule } from 'expo';
import type { IntentLauncherParams, IntentLauncherResult } from 'expo-intent-launcher';

// The intent launcher's own native module, reached directly: the package's JavaScript entry wraps this one call
// in a table of some 300 Android settings actions (≈16 KB of the Hermes bundle) that the app never uses.
// Android only; upiLink.native.ts is its one caller. The type import is erased from the bundle.

type IntentLauncherModule = {
  startActivity(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult>;
};

/** Starts `action` with the given params; rejects (never throws) when the module or an activity for it is missing. */
export async function startActivityAsync(action: string, params: IntentLauncherParams): Promise<IntentLauncherResult> {
  return requireNativeModule<IntentLauncherModule>('ExpoIntentLauncher').startActivity(action, params);
}
