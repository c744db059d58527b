// Platform pieces, implemented in platform.native.ts (Android) and platform.web.ts (browser).
import type { FetchLike, FilePart, TokenStore } from './transport';

/** Secure storage on Android, the page's localStorage in the browser. */
export declare const platformTokenStore: TokenStore;

/** A fetch whose response body can be read incrementally. */
export declare const streamingFetch: FetchLike;

/** The fetch multipart uploads go through: it must accept the platform's file parts. */
export declare const multipartFetch: FetchLike;

/** Origin of the page the app is served from (browser only); empty elsewhere. */
export declare function pageOrigin(): string;

/** Appends a file part to a multipart form in the platform's form: a { uri, name, type } record or a Blob. */
export declare function appendFilePart(form: FormData, field: string, part: FilePart): Promise<void>;

/** Whether an upload can read the file at this address: "file://" on Android; also blob: and data: in the browser. */
export declare function isUploadableFileUri(uri: string): boolean;
