// Interfaces of the platform pieces the backend client runs on.

/** The subset of fetch the client uses; the platform's fetch, or Node's in tests. */
export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

/** Persistent storage of the session token. */
export interface TokenStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** A file picked or prepared for upload. `blob` carries the bytes where the platform needs them (browser). */
export interface UploadFile {
  uri: string;
  name?: string | null;
  type?: string | null;
  blob?: Blob;
}

/** A file part ready to append: the name and media type are settled. */
export interface FilePart {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

/** In-memory token store, for tests and for platforms without persistent storage. */
export function createMemoryTokenStore(initial: Record<string, string> = {}): TokenStore & {
  entries: Map<string, string>;
} {
  const entries = new Map(Object.entries(initial));
  return {
    entries,
    getItem: async (key) => entries.get(key) ?? null,
    setItem: async (key, value) => {
      entries.set(key, value);
    },
    removeItem: async (key) => {
      entries.delete(key);
    },
  };
}
