// The web build's photo: fetched with the Authorization header and shown through a blob URL.
import type { FetchLike } from '../../api/transport';
import type { PhotoRequest } from './profileModel';

export type BlobUrls = { create(blob: Blob): string; revoke(url: string): void };

/** The photo as a blob URL, or null when the service has none for this user or cannot be reached. */
export async function loadPhotoUrl(request: PhotoRequest, fetchImpl: FetchLike, urls: BlobUrls): Promise<string | null> {
  try {
    const response = await fetchImpl(request.uri, { method: 'GET', headers: { ...request.headers } });
    if (!response.ok) return null;
    const blob = await response.blob();
    if (!blob.type.startsWith('image/')) return null;
    return urls.create(blob);
  } catch {
    return null;
  }
}
