import * as Haptics from 'expo-haptics';

/**
 * A light impact tick. Feedback is a nicety: a device or browser without a haptic engine
 * (or one that rejects the call) must never break the press that asked for it.
 */
export function lightImpact(): void {
  try {
    const pending = Haptics.impactAsync(Haptics.ImpactFeedbackStyle.Light);
    if (pending && typeof pending.catch === 'function') pending.catch(() => undefined);
  } catch {
    // No haptics here; the press goes on without them.
  }
}
