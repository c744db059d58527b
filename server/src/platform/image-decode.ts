// JPEG and PNG are decoded in pure JS, which takes seconds for a large image: done on the event loop it would
// hold every other request (orders, prices) that long. One worker thread decodes them, one at a time, so the
// memory a decode takes is held once however many uploads arrive together.
import { Worker } from 'node:worker_threads';

const SOURCE = `
const { parentPort, workerData } = require('node:worker_threads');
const jpeg = require(workerData.jpeg);
const { PNG } = require(workerData.png);
parentPort.on('message', ({ id, bytes, mediaType, maxPixels }) => {
  try {
    const buffer = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
    let size;
    if (mediaType === 'image/png') {
      const png = PNG.sync.read(buffer);
      size = { width: png.width, height: png.height };
    } else {
      const decoded = jpeg.decode(buffer, {
        useTArray: true,
        tolerantDecoding: false,
        maxResolutionInMP: maxPixels / 1e6,
        // The decoder counts 4 bytes a pixel for each component's coefficients, 1 for its line buffer and 4
        // for the output: 24 a pixel for four components, a little more with the blocks' padding.
        maxMemoryUsageInMB: Math.ceil((maxPixels * 26) / 2 ** 20),
      });
      size = { width: decoded.width, height: decoded.height };
    }
    parentPort.postMessage({ id, size });
  } catch {
    parentPort.postMessage({ id });
  }
});
`;

type Answer = { width: number; height: number } | undefined;

let worker: Worker | undefined;
let nextId = 0;
const waiting = new Map<number, (size: Answer) => void>();

function decoder(): Worker {
  if (worker) return worker;
  const started = new Worker(SOURCE, { eval: true, workerData: { jpeg: require.resolve('jpeg-js'), png: require.resolve('pngjs') } });
  started.on('message', ({ id, size }: { id: number; size?: { width: number; height: number } }) => {
    waiting.get(id)?.(size);
    waiting.delete(id);
  });
  // A decoder that died (out of memory on a hostile file) fails what it held; the next image starts another.
  const fail = () => {
    if (worker === started) worker = undefined;
    for (const done of waiting.values()) done(undefined);
    waiting.clear();
  };
  started.on('error', fail);
  started.on('exit', fail);
  // Only while an image is being decoded does it keep the process alive.
  started.unref();
  worker = started;
  return started;
}

/** Decodes a JPEG or PNG whole; answers its size, or undefined when it does not decode. */
export function decodedSize(bytes: Buffer, mediaType: 'image/jpeg' | 'image/png', maxPixels: number): Promise<Answer> {
  return new Promise((done) => {
    const id = (nextId += 1);
    const w = decoder();
    waiting.set(id, (size) => {
      if (waiting.size <= 1) w.unref();
      done(size);
    });
    w.ref();
    w.postMessage({ id, bytes, mediaType, maxPixels });
  });
}
