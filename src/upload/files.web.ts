// The browser has no file system: picks arrive as blob: or data: URIs, which the uploads read as they are.
import { createUploadPreparation, type FilePrimitives } from './prepare';

function loadImage(uri: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const image = new Image();
    image.onload = () => resolve(image);
    image.onerror = () => reject(new Error('Invalid image: the browser could not decode it'));
    image.src = uri;
  });
}

function canvasJpeg(canvas: HTMLCanvasElement, quality: number): Promise<Blob> {
  return new Promise((resolve, reject) => {
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('Could not encode the image'))), 'image/jpeg', quality);
  });
}

async function blobOf(uri: string): Promise<Blob> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error(`Could not read ${uri.slice(0, 40)}: HTTP ${response.status}`);
  return response.blob();
}

export const webFilePrimitives: FilePrimitives = {
  now: () => Date.now(),
  isReadableInPlace: (uri) => /^(file|blob|data):/i.test(uri),
  // Copies live in memory as object URLs; the name only carries the extension.
  uploadDirectory: () => 'blob:',
  async copy(from) {
    return URL.createObjectURL(await blobOf(from));
  },
  async writeBase64(_to, base64) {
    const bytes = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0));
    return URL.createObjectURL(new Blob([bytes]));
  },
  async resizeToJpeg(uri, width, quality) {
    const image = await loadImage(uri);
    const naturalWidth = image.naturalWidth || image.width;
    const naturalHeight = image.naturalHeight || image.height;
    if (!naturalWidth || !naturalHeight) throw new Error('Invalid image: it has no size');
    const canvas = document.createElement('canvas');
    canvas.width = width;
    canvas.height = Math.max(1, Math.round((naturalHeight * width) / naturalWidth));
    const context = canvas.getContext('2d');
    if (!context) throw new Error('Could not draw the image');
    // JPEG has no transparency: a signature on a clear background turns white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, canvas.width, canvas.height);
    context.drawImage(image, 0, 0, canvas.width, canvas.height);
    const blob = await canvasJpeg(canvas, quality);
    return { uri: URL.createObjectURL(blob), blob };
  },
  // Nothing is on disk: the copies are object URLs, released so their bytes go.
  async remove(uri) {
    if (uri.startsWith('blob:')) URL.revokeObjectURL(uri);
  },
  // Picks are the picker's own URLs: not ours to release.
  isDisposable: () => false,
};

const preparation = createUploadPreparation(webFilePrimitives);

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
