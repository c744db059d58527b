// What an uploaded file must be beyond its first bytes: an image that decodes as one, of a sane size, with
// nothing after its end; a PDF without scripts or actions that run on opening.
import zlib from 'node:zlib';
import { imageSize } from 'image-size';
import { decodedSize } from './image-decode.ts';
import { Refusal } from './refusal.ts';

export interface ImageLimits {
  /** Longest side in pixels. */
  maxSide: number;
  /** Width × height. */
  maxPixels: number;
}

const unreadable = () => new Refusal('unsupported-type', 'The image could not be read as an image');

/** An image's end: what follows it (an appended page or script) makes the file something else as well. */
function endOfImage(bytes: Buffer, mediaType: string): number | undefined {
  if (mediaType === 'image/png') {
    const at = bytes.lastIndexOf('IEND', undefined, 'latin1');
    return at < 0 ? undefined : at + 8;
  }
  if (mediaType === 'image/jpeg') {
    const at = bytes.lastIndexOf(Buffer.from([0xff, 0xd9]));
    return at < 0 ? undefined : at + 2;
  }
  return bytes.length;
}

/**
 * Checks an image's declared size against the limits and, for JPEG and PNG, decodes it whole (pure-JS
 * decoders in a worker thread, `image-decode.ts`; the size check comes first, so a small file declaring a huge
 * canvas never gets a buffer). WebP and HEIC are held to their header's size only: no decoder for them
 * installs here without native code.
 */
export async function checkImage(bytes: Buffer, mediaType: string, limits: ImageLimits): Promise<{ width: number; height: number }> {
  let size: { width?: number; height?: number };
  try {
    size = imageSize(bytes);
  } catch {
    throw unreadable();
  }
  const width = size.width ?? 0;
  const height = size.height ?? 0;
  if (width <= 0 || height <= 0) throw unreadable();
  if (width > limits.maxSide || height > limits.maxSide || width * height > limits.maxPixels) {
    throw new Refusal('too-large', `The image is ${width} × ${height} pixels; at most ${limits.maxSide} on a side and ${Math.floor(limits.maxPixels / 1e6)} megapixels are taken`);
  }
  const end = endOfImage(bytes, mediaType);
  if (end === undefined || bytes.subarray(end).some((b) => b !== 0)) {
    throw new Refusal('unsupported-type', 'The image has other content after its end');
  }
  if (mediaType === 'image/png' || mediaType === 'image/jpeg') {
    const decoded = await decodedSize(bytes, mediaType, limits.maxPixels);
    if (!decoded || decoded.width !== width || decoded.height !== height) throw unreadable();
  }
  return { width, height };
}

// Names that make a reader run something: scripts, actions on opening, launching another program.
const ACTIVE_NAME = /\/(JavaScript|JS|OpenAction|Launch)(?![^\s()<>[\]{}/%])/;
/** PDF names may spell any character as #xx; "/J#53" is "/JS". */
const decodeNames = (text: string) => text.replace(/#([0-9A-Fa-f]{2})/g, (_, hex: string) => String.fromCharCode(parseInt(hex, 16)));
/** All the inflated streams of one file together may grow to this before the file is refused as a bomb. */
const INFLATE_BUDGET = 64 * 1024 * 1024;

/**
 * Refuses a PDF that carries active content, in its objects or inside its compressed streams (object streams
 * hold dictionaries too). A stream that does not inflate is skipped: images and fonts use other filters.
 */
export function checkPdf(bytes: Buffer): void {
  const refuse = () => new Refusal('unsupported-type', 'The PDF contains scripts or actions; send a plain document');
  const text = bytes.toString('latin1');
  if (ACTIVE_NAME.test(decodeNames(text))) throw refuse();
  let budget = INFLATE_BUDGET;
  const streams = /stream\r?\n/g;
  for (let match = streams.exec(text); match; match = streams.exec(text)) {
    const start = match.index + match[0].length;
    const end = text.indexOf('endstream', start);
    streams.lastIndex = end < 0 ? text.length : end + 9;
    if (budget <= 0) throw new Refusal('too-large', 'The PDF expands to more than can be checked');
    // Inflated from its start to the file's end: a deflate stream ends itself (what follows is ignored), while
    // the first "endstream" may lie inside its data (a stored block) and would hide the rest.
    const data = bytes.subarray(start);
    let inflated: Buffer;
    try {
      inflated = zlib.inflateSync(data, { maxOutputLength: budget });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ERR_BUFFER_TOO_LARGE') throw new Refusal('too-large', 'The PDF expands to more than can be checked');
      // A partial or foreign stream: try what inflates before the error.
      try {
        inflated = zlib.inflateSync(data, { maxOutputLength: budget, finishFlush: zlib.constants.Z_SYNC_FLUSH });
      } catch {
        continue;
      }
    }
    budget -= inflated.length;
    if (ACTIVE_NAME.test(decodeNames(inflated.toString('latin1')))) throw refuse();
  }
}
