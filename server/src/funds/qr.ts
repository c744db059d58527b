import zlib from 'node:zlib';
import { toQR } from 'toqr';

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(zlib.crc32(body));
  return Buffer.concat([length, body, crc]);
}

/** Encodes `content` as a QR code in a black-on-white greyscale PNG with the standard quiet zone. */
export function qrPng(content: string, moduleSize = 8): Buffer {
  const modules = toQR(content);
  const count = Math.round(Math.sqrt(modules.length));
  const quiet = 4;
  const side = (count + quiet * 2) * moduleSize;
  const raw = Buffer.alloc((side + 1) * side, 0xff);
  for (let y = 0; y < side; y++) {
    const rowStart = y * (side + 1);
    raw[rowStart] = 0; // filter: none
    const my = Math.floor(y / moduleSize) - quiet;
    if (my < 0 || my >= count) continue;
    for (let x = 0; x < side; x++) {
      const mx = Math.floor(x / moduleSize) - quiet;
      if (mx >= 0 && mx < count && modules[my * count + mx]) raw[rowStart + 1 + x] = 0;
    }
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header[8] = 8; // bit depth
  header[9] = 0; // greyscale
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}
