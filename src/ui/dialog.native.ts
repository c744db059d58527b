import { Alert } from 'react-native';

/** Android shows its own alert dialog; nothing needs to be mounted. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

export function showConfirm(
  title: string,
  message: string,
  options: { confirmLabel: string; dismissLabel?: string; onConfirm: () => void },
): void {
  Alert.alert(title, message, [
    { text: options.dismissLabel ?? 'Keep', style: 'cancel' },
    { text: options.confirmLabel, style: 'destructive', onPress: options.onConfirm },
  ]);
}

export function DialogHost(): null {
  return null;
}
