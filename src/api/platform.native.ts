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

function abortError(): Error {
  const e = new Error('Aborted');
  e.name = 'AbortError';
  return e;
}

// The global fetch on Android is expo's, whose form encoder refuses { uri, name, type } file parts.
// React Native's XMLHttpRequest uploads such parts straight from their URI, so uploads go through it.
export const multipartFetch: FetchLike = (input, init = {}) =>
  new Promise<Response>((resolve, reject) => {
    const signal = init.signal ?? null;
    if (signal?.aborted) {
      reject(abortError());
      return;
    }
    const xhr = new XMLHttpRequest();
    const onAbort = () => xhr.abort();
    const settle = (finish: () => void) => {
      signal?.removeEventListener('abort', onAbort);
      finish();
    };
    xhr.open(init.method ?? 'GET', input, true);
    new Headers(init.headers).forEach((value, name) => xhr.setRequestHeader(name, value));
    xhr.onload = () =>
      settle(() => {
        const status = xhr.status;
        const text = typeof xhr.responseText === 'string' ? xhr.responseText : '';
        // Only the status and the body text are read by the client.
        resolve({ status, ok: status >= 200 && status <= 299, text: async () => text } as unknown as Response);
      });
    // The same error kind fetch raises for an unreachable server.
    xhr.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    xhr.ontimeout = xhr.onerror;
    xhr.onabort = () => settle(() => reject(abortError()));
    signal?.addEventListener('abort', onAbort);
    xhr.send((init.body ?? null) as XMLHttpRequestBodyInit | null);
  });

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

export function isUploadableFileUri(uri: string): boolean {
  return uri.startsWith('file://');
}
