import { fetch as expoFetch } from 'expo/fetch';
import * as SecureStore from 'expo-secure-store';

import type { FetchLike, FilePart, TokenStore } from './transport';

// The bearer token is a secret: Android keeps it in the keystore-backed secure store.
export const platformTokenStore: TokenStore = {
  getItem: (key) => SecureStore.getItemAsync(key),
  setItem: (key, value) => SecureStore.setItemAsync(key, value),
  removeItem: (key) => SecureStore.deleteItemAsync(key),
};

// React Native's global fetch cannot stream a body; this one can.
export const streamingFetch: FetchLike = (input, init) =>
  expoFetch(input, init as Parameters<typeof expoFetch>[1]) as unknown as Promise<Response>;

export function pageOrigin(): string {
  return '';
}

export async function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void> {
  if (part.blob) {
    form.append(field, part.blob, part.name);
    return;
  }
  // React Native's FormData reads the file from its URI.
  form.append(field, { uri: part.uri, name: part.name, type: part.type } as unknown as Blob);
}
