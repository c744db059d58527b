// Serving the exported web app: compressed, with hashed files cached for good and the page itself always
// checked again, so a new build reaches a returning browser on its next load.
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';

/** Types worth compressing; fonts in woff2 and images are compressed already. The price stream is never one. */
const COMPRESSIBLE = /^(?:text\/(?:html|css|javascript|plain)|application\/(?:javascript|json|manifest\+json|wasm)|image\/svg\+xml|font\/(?:ttf|otf)|application\/(?:x-font-ttf|font-sfnt))(?:;|$)/;

/** A content hash in the file name (the bundler's "index-<hex>.js", "Font.<hex>.ttf", "icon.<hex>@2x.png"). */
const HASHED = /[.-][0-9a-f]{16,}(?:@\dx)?\.[a-z0-9]+$/i;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return HASHED.test(filePath) ? IMMUTABLE : REVALIDATE;
}

/**
 * Whether an address names a file of the build (its asset folders, or a hashed name) rather than a screen
 * of the app. A missing one is a 404: a page left open across a new build asks for its old bundle, and the
 * app's page in its place would be run as script and leave a blank screen instead of a failed load.
 */
export function isBuildFile(pathname: string): boolean {
  return pathname.startsWith('/_expo/') || pathname.startsWith('/assets/') || HASHED.test(pathname);
}

export async function registerWebApp(app: FastifyInstance, webRoot: string): Promise<void> {
  await app.register(compress, {
    global: true,
    threshold: 1024,
    encodings: ['br', 'gzip'],
    customTypes: COMPRESSIBLE,
    // Quality 5 costs little more time than the default and saves several percent on the bundle.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 5 } },
  });
  await app.register(fastifyStatic, {
    root: webRoot,
    index: ['index.html'],
    cacheControl: false,
    setHeaders: (reply, filePath) => {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  });
}
