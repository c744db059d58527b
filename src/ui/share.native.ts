import { Share } from 'react-native';

export type ShareContent = { title: string; message: string };

/** Hands the text to the system share sheet; resolves once the sheet is dismissed. */
export async function shareText({ title, message }: ShareContent): Promise<void> {
  await Share.share({ title, message }, { dialogTitle: title });
}

export function ShareHost(): null {
  return null;
}
