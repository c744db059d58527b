import { Alert } from 'react-native';

/** Android shows its own alert dialog; nothing needs to be mounted. */
export function showAlert(title: string, message?: string): void {
  Alert.alert(title, message, [{ text: 'OK' }]);
}

export function DialogHost(): null {
  return null;
}
