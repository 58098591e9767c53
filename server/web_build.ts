/**
 * How the web build is sent: the .br/.gz twins written once after the export (`precompressDir`,
 * run by scripts/precompress.ts) when the browser takes them, hashed files cached for a year, and
 * the page itself never cached, so a new build is picked up at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyStaticOptions } from '@fastify/static';

/** Expo names built files with a 32-digit hex content hash: `index-<hash>.js`, `Outfit.<hash>.ttf`. */
const hashed = /[.-][0-9a-f]{32}\.[a-z0-9]+(\.(br|gz))?$/i;

export const immutableCache = 'public, max-age=31536000, immutable';
export const pageCache = 'no-cache';

export function cacheControlFor(filePath: string): string {
  return hashed.test(filePath) ? immutableCache : pageCache;
}

export function webBuildStaticOptions(root: string): FastifyStaticOptions {
  return {
    root,
    index: ['index.html'],
    wildcard: true,
    preCompressed: true,
    setHeaders(reply, filePath) {
      reply.header('cache-control', cacheControlFor(filePath));
    },
  };
}

const compressible = /\.(js|mjs|css|html|json|svg|ttf|otf|txt|ico|wasm)$/;

function* filesUnder(dir: string): Generator<string> {
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (fs.statSync(full).isDirectory()) yield* filesUnder(full);
    else if (compressible.test(name)) yield full;
  }
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every text-like file of a build (a file that does not
 * shrink stays alone). Returns the raw and brotli byte totals.
 */
export function precompressDir(dir: string): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const file of filesUnder(dir)) {
    const body = fs.readFileSync(file);
    const br = zlib.brotliCompressSync(body, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: 11,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    });
    const gz = zlib.gzipSync(body, { level: 9 });
    if (br.length < body.length) fs.writeFileSync(`${file}.br`, br);
    if (gz.length < body.length) fs.writeFileSync(`${file}.gz`, gz);
    raw += body.length;
    brotli += Math.min(body.length, br.length);
  }
  return { raw, brotli };
}
