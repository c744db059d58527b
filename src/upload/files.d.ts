// Upload preparation on this platform: files.native.ts (Android: image manipulator and the app's file system)
// and files.web.ts (browser: picks are blob: or data: URIs, images re-encoded on a canvas).
import type { CompressionProfile } from './names';
import type { PickerAsset, PreparedFile, UploadRecord } from './prepare';

export type { PickerAsset, PreparedFile, UploadRecord } from './prepare';

export declare function compressImageForUpload(
  uri: string,
  baseName?: string,
  options?: Partial<CompressionProfile>,
): Promise<PreparedFile>;
export declare function compressSignatureImage(uri: string, baseName: string): Promise<PreparedFile>;
export declare function compressDocumentImage(uri: string, baseName: string): Promise<PreparedFile>;
/** A readable local address of the file: bare paths get "file://", other addresses are copied. */
export declare function ensureReadableUploadUri(uri: unknown, nameHint?: string): Promise<string>;
/** A readable local copy of a picked image, written from its base64 data when the copy fails. */
export declare function persistPickerAssetToUploadFile(asset: PickerAsset | null | undefined, nameHint?: string): Promise<string>;
export declare function ensureLocalFileUri(uri: unknown): Promise<string>;
export declare function normalizeFileForUpload<T extends UploadRecord>(file: T | null | undefined): Promise<T | null>;
/** Deletes the copies made so far and the held files that lie in the app's cache; on the web releases object URLs. */
export declare function discardUploadCopies(held?: readonly (string | null | undefined)[]): Promise<string[]>;
