import { startActivityAsync } from './intentLauncher';
import { openUrl } from './openUrl';

const ACTION_VIEW = 'android.intent.action.VIEW';

// React Native's Linking sends a plain VIEW intent with no package, so the system (or its default UPI app)
// decides who pays. The intent launcher sends the same VIEW with the chosen app's package set; it resolves when
// that app hands control back and rejects when no such app is installed (or a launch is still waiting).
export async function openUpiLink(link: string, androidPackage?: string): Promise<boolean> {
  if (androidPackage) {
    try {
      await startActivityAsync(ACTION_VIEW, { data: link, packageName: androidPackage });
      return true;
    } catch {
      // The chosen app is missing or cannot take the link: any UPI app will do.
    }
  }
  return openUrl(link);
}
