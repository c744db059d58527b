// Turns picked files into uploadable ones. The rules are shared; each platform supplies its file primitives.
import {
  checkUploadUri,
  copyFileName,
  DEFAULT_PROFILE,
  DOCUMENT_PROFILE,
  isBarePath,
  jpegFileName,
  SIGNATURE_PROFILE,
  type CompressionProfile,
} from './names';

/** A file ready to upload. `blob` holds the bytes in the browser, where a URI alone cannot be attached. */
export interface PreparedFile {
  uri: string;
  name: string;
  type: string;
  blob?: Blob;
}

/** What the image picker returns for one image. */
export interface PickerAsset {
  uri?: unknown;
  base64?: unknown;
}

/** A file record to normalise: any members beyond these are kept. */
export interface UploadRecord {
  uri?: string | null;
  name?: string | null;
}

export interface FilePrimitives {
  now(): number;
  /** Addresses the uploads can read as they are. */
  isReadableInPlace(uri: string): boolean;
  /** The directory copies go to (ending in "/"), or null when there is none. */
  uploadDirectory(): string | null;
  copy(from: string, to: string): Promise<string>;
  writeBase64(to: string, base64: string): Promise<string>;
  /** Resizes to exactly `width` (height in proportion) and re-encodes as JPEG at `quality`. */
  resizeToJpeg(uri: string, width: number, quality: number): Promise<{ uri: string; blob?: Blob }>;
  /** Deletes (or releases) a file this preparation made; a file already gone is no failure. */
  remove(uri: string): Promise<void>;
  /** Whether a file the caller holds but this preparation did not make lies in the app's own scratch space. */
  isDisposable(uri: string): boolean;
}

export interface UploadPreparation {
  compressImageForUpload(uri: string, baseName?: string, options?: Partial<CompressionProfile>): Promise<PreparedFile>;
  compressSignatureImage(uri: string, baseName: string): Promise<PreparedFile>;
  compressDocumentImage(uri: string, baseName: string): Promise<PreparedFile>;
  ensureReadableUploadUri(uri: unknown, nameHint?: string): Promise<string>;
  persistPickerAssetToUploadFile(asset: PickerAsset | null | undefined, nameHint?: string): Promise<string>;
  ensureLocalFileUri(uri: unknown): Promise<string>;
  normalizeFileForUpload<T extends UploadRecord>(file: T | null | undefined): Promise<T | null>;
  /**
   * Deletes every copy made so far, and those of `held` (the addresses the screen holds) that lie in the app's
   * scratch space; failures are left for the system to clean. Resolves to the addresses removed.
   */
  discardUploadCopies(held?: readonly (string | null | undefined)[]): Promise<string[]>;
}

export function createUploadPreparation(fs: FilePrimitives): UploadPreparation {
  // The copies made (signature and ID documents): they are personal data and go once the request is done with.
  const made = new Set<string>();
  const keep = (uri: string): string => {
    made.add(uri);
    return uri;
  };

  const directory = (): string => {
    const dir = fs.uploadDirectory();
    if (!dir) throw new Error('No cache directory');
    return dir;
  };

  const ensureReadableUploadUri = async (uri: unknown, nameHint = 'upload.jpg'): Promise<string> => {
    const address = checkUploadUri(uri);
    if (isBarePath(address)) return `file://${address}`;
    if (fs.isReadableInPlace(address)) return address;
    return keep(await fs.copy(address, directory() + copyFileName(fs.now(), nameHint)));
  };

  const ensureLocalFileUri = (uri: unknown) => ensureReadableUploadUri(uri, 'signature.jpg');

  const compressImageForUpload = async (
    uri: string,
    baseName = 'upload',
    options: Partial<CompressionProfile> = {},
  ): Promise<PreparedFile> => {
    const width = options.maxWidth ?? DEFAULT_PROFILE.maxWidth;
    const quality = options.compress ?? DEFAULT_PROFILE.compress;
    const name = jpegFileName(baseName);
    const local = await ensureLocalFileUri(uri);
    const result = await fs.resizeToJpeg(local, width, quality);
    keep(result.uri);
    const file: PreparedFile = { uri: result.uri, name, type: 'image/jpeg' };
    if (result.blob) file.blob = result.blob;
    return file;
  };

  return {
    compressImageForUpload,
    compressSignatureImage: (uri, baseName) => compressImageForUpload(uri, baseName, SIGNATURE_PROFILE),
    compressDocumentImage: (uri, baseName) => compressImageForUpload(uri, baseName, DOCUMENT_PROFILE),
    ensureReadableUploadUri,
    ensureLocalFileUri,

    async persistPickerAssetToUploadFile(asset, nameHint = 'upload.jpg') {
      const uri = asset?.uri;
      if (typeof uri !== 'string' || uri === '') throw new Error('Invalid picker asset');
      try {
        return await ensureReadableUploadUri(uri, nameHint);
      } catch (copyFailure) {
        const base64 = asset?.base64;
        const dir = fs.uploadDirectory();
        // The picker's own bytes stand in for a gallery address that cannot be copied.
        if (typeof base64 === 'string' && base64 !== '' && dir) {
          return keep(await fs.writeBase64(dir + copyFileName(fs.now(), nameHint), base64));
        }
        throw copyFailure;
      }
    },

    async normalizeFileForUpload<T extends UploadRecord>(file: T | null | undefined): Promise<T | null> {
      if (!file?.uri) return null;
      if (file.uri.startsWith('file://')) return file;
      const name = file.name || 'document.pdf';
      const uri = await ensureReadableUploadUri(file.uri, name);
      return { ...file, uri, name };
    },

    async discardUploadCopies(held = []) {
      const targets = new Set(made);
      for (const uri of held) if (typeof uri === 'string' && uri !== '' && fs.isDisposable(uri)) targets.add(uri);
      made.clear();
      const removed: string[] = [];
      await Promise.all(
        [...targets].map(async (uri) => {
          try {
            await fs.remove(uri);
            removed.push(uri);
          } catch {
            // The cache is the system's to clear in the end; a failed delete must not fail the screen.
          }
        }),
      );
      return removed.sort();
    },
  };
}
