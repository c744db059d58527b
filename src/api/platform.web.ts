import type { FetchLike, FilePart, TokenStore } from './transport';

function storage(): Storage | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

export const platformTokenStore: TokenStore = {
  getItem: async (key) => storage()?.getItem(key) ?? null,
  setItem: async (key, value) => {
    const s = storage();
    if (!s) throw new Error('Storage is not available');
    s.setItem(key, value);
  },
  removeItem: async (key) => {
    storage()?.removeItem(key);
  },
};

export const streamingFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export const multipartFetch: FetchLike = (input, init) => globalThis.fetch(input, init);

export function pageOrigin(): string {
  const origin = typeof window === 'undefined' ? undefined : window.location?.origin;
  return typeof origin === 'string' && /^https?:\/\//i.test(origin) ? origin : '';
}

export async function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void> {
  // Browsers need the bytes: picked files come as blob: or data: URIs.
  const blob = part.blob ?? (await (await globalThis.fetch(part.uri)).blob());
  const typed = blob.type ? blob : new Blob([blob], { type: part.type });
  form.append(field, typed, part.name);
}

// Browser picks are object URLs or inline data; appendFilePart reads their bytes.
export function isUploadableFileUri(uri: string): boolean {
  return /^(file:\/\/|blob:|data:)/.test(uri);
}
