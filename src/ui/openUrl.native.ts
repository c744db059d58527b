import { Linking } from 'react-native';

// Linking.openURL rejects when no activity answers the link (no payment app for a upi: link).
export async function openUrl(url: string): Promise<boolean> {
  try {
    await Linking.openURL(url);
    return true;
  } catch {
    return false;
  }
}
