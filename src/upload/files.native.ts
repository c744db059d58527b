import * as FileSystem from 'expo-file-system/legacy';
import { ImageManipulator, SaveFormat } from 'expo-image-manipulator';

import { createUploadPreparation, type FilePrimitives } from './prepare';

const uploadDirectory = () => FileSystem.cacheDirectory ?? FileSystem.documentDirectory ?? null;

export const androidFilePrimitives: FilePrimitives = {
  now: () => Date.now(),
  isReadableInPlace: (uri) => uri.startsWith('file://'),
  uploadDirectory,
  async copy(from, to) {
    await FileSystem.copyAsync({ from, to });
    return to;
  },
  async writeBase64(to, base64) {
    await FileSystem.writeAsStringAsync(to, base64, { encoding: FileSystem.EncodingType.Base64 });
    return to;
  },
  async resizeToJpeg(uri, width, quality) {
    const context = ImageManipulator.manipulate(uri);
    context.resize({ width });
    const image = await context.renderAsync();
    const saved = await image.saveAsync({ compress: quality, format: SaveFormat.JPEG });
    return { uri: saved.uri };
  },
  async remove(uri) {
    await FileSystem.deleteAsync(uri, { idempotent: true });
  },
  // Pickers copy their picks into the cache too; nothing outside it (the gallery, shared storage) is touched.
  isDisposable(uri) {
    const cache = FileSystem.cacheDirectory;
    return !!cache && uri.startsWith(cache) && !uri.slice(cache.length).split('/').includes('..');
  },
};

const preparation = createUploadPreparation(androidFilePrimitives);

export const {
  compressImageForUpload,
  compressSignatureImage,
  compressDocumentImage,
  ensureReadableUploadUri,
  persistPickerAssetToUploadFile,
  ensureLocalFileUri,
  normalizeFileForUpload,
  discardUploadCopies,
} = preparation;
