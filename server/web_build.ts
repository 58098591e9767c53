/**
 * How the web build is sent: the .br/.gz twins written once after the export (`precompressDir`,
 * run by scripts/precompress.ts) when the browser takes them, hashed files cached for a year, and
 * the page itself never cached, so a new build is picked up at once.
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import type { FastifyStaticOptions } from '@fastify/static';
import { groupForPath } from '../src/navigation/group_for_path';
import { splitSharedChunk, type SplitResult } from './chunk_split';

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

function* filesUnder(dir: string, wanted: RegExp): Generator<string> {
  for (const name of fs.readdirSync(dir)) {
    const full = path.join(dir, name);
    if (fs.statSync(full).isDirectory()) yield* filesUnder(full, wanted);
    else if (wanted.test(name)) yield full;
  }
}

/**
 * Writes `<file>.gz` and `<file>.br` beside every text-like file of a build (a file that does not
 * shrink stays alone). Returns the raw and brotli byte totals.
 */
export function precompressDir(dir: string): { raw: number; brotli: number } {
  return precompressFiles(filesUnder(dir, compressible));
}

/** The same for some files of a build (those a later step wrote or changed). */
export function precompressFiles(files: Iterable<string>): { raw: number; brotli: number } {
  let raw = 0;
  let brotli = 0;
  for (const file of files) {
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

/** Where the page names the shared chunk for the entry to fetch (src/boot.tsx reads it). */
export const commonChunkMeta = 'app-common-chunk';
/**
 * Where it names the chunks the entry asks for beside it: the app root (a screen group's chunk is
 * fetched by its first route, never named by the page).
 */
export const appChunksMeta = 'app-chunks';
/** Where it names each screen group's chunk, as `group=address` pairs, for the entry to fetch early. */
export const groupChunksMeta = 'app-group-chunks';
/** Where it names each chunk of a group's part (`<name>_section`), as `name=address` pairs. */
export const sectionChunksMeta = 'app-section-chunks';

/**
 * Expo's page loads the chunk shared by the lazily loaded parts (`__common-<hash>.js`) before the
 * entry runs, although the entry needs none of it: the splash would wait for Paper and the
 * navigator. This turns that script into a name the entry fetches after its first frame.
 */
export function deferCommonChunk(dir: string): boolean {
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  const tag = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/;
  const found = html.match(tag);
  if (!found) return false;
  const folder = found[1].slice(0, found[1].lastIndexOf('/'));
  const names = fs.readdirSync(path.join(dir, folder));
  const chunks = names
    .filter((name) => /^main-[0-9a-f]+\.js$/.test(name))
    .map((name) => `${folder}/${name}`);
  const groups = names.flatMap((name) => {
    const group = /^([a-z]+)_group-[0-9a-f]+\.js$/.exec(name)?.[1];
    return group ? [`${group}=${folder}/${name}`] : [];
  });
  const sections = names.flatMap((name) => {
    const section = /^([a-z]+)_section-[0-9a-f]+\.js$/.exec(name)?.[1];
    return section ? [`${section}=${folder}/${name}`] : [];
  });
  const metas =
    `<meta name="${commonChunkMeta}" content="${found[1]}" />` +
    `<meta name="${appChunksMeta}" content="${chunks.join(' ')}" />` +
    `<meta name="${groupChunksMeta}" content="${groups.join(' ')}" />` +
    `<meta name="${sectionChunksMeta}" content="${sections.join(' ')}" />`;
  fs.writeFileSync(page, html.replace(tag, metas));
  return true;
}

/** Chrome's hint to compile a whole script while it streams in, off the main thread. */
export const eagerCompileHint = '//# allFunctionsCalledOnLoad\n';

/** The chunks whose code runs as soon as they arrive: the entry, the app and the screen groups. */
const runsOnArrival = /^(index|__common|main|[a-z]+_group)-[0-9a-f]{32}\.js$/;

/**
 * Marks the chunks that run on arrival for eager compilation: otherwise the browser compiles each
 * function on the main thread when first called, which is most of the cost of starting the app.
 * A source map beside a chunk is shifted by the added line. Returns the chunks marked.
 */
export function hintEagerCompile(dir: string): string[] {
  const marked: string[] = [];
  for (const file of filesUnder(dir, runsOnArrival)) {
    const code = fs.readFileSync(file, 'utf8');
    if (code.startsWith(eagerCompileHint)) continue;
    fs.writeFileSync(file, eagerCompileHint + code);
    const mapFile = `${file}.map`;
    if (fs.existsSync(mapFile)) {
      const map = JSON.parse(fs.readFileSync(mapFile, 'utf8')) as { mappings: string };
      fs.writeFileSync(mapFile, JSON.stringify({ ...map, mappings: `;${map.mappings}` }));
    }
    marked.push(path.basename(file));
  }
  return marked;
}

/** The page for the app's other addresses (`writeAppPage`), and the addresses kept off it. */
export const appPageFile = 'app.html';
export const plainPagesFile = 'plain_pages.json';

function metaContentOf(html: string, name: string): string | undefined {
  return new RegExp(`<meta name="${name}" content="([^"]*)"`).exec(html)?.[1];
}

/** The app page for the addresses of one screen group, which also asks for that group's chunk. */
export const groupPageFile = (group: string) => `app-${group}.html`;

const scriptPreload = (href: string) =>
  `<link rel="preload" href="${href}" as="script" fetchpriority="low" />`;

/**
 * An address other than the splash's draws nothing of its own before the app has arrived, so its
 * page asks for the app's chunks at once, beside the entry, instead of once the entry has run;
 * at low priority, so the entry and its first paint still come first. Each screen group gets its
 * own copy that also asks for the group's chunk (`groupPageFile`). The root (the splash) and
 * `plainPaths` (the welcome screen, which the entry starts drawing itself) keep the plain page.
 */
export function writeAppPage(dir: string, plainPaths: string[]): boolean {
  const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
  const common = metaContentOf(html, commonChunkMeta);
  if (!common) return false;
  const chunks = [common, ...(metaContentOf(html, appChunksMeta) ?? '').split(' ')];
  const textFace = addressOf(dir, textFaceFile);
  const links =
    chunks.filter(Boolean).map(scriptPreload).join('') + (textFace ? fontPreload(textFace) : '');
  // The splash's face is for the pages the entry draws itself (src/boot.tsx).
  const firstFace = addressOf(dir, firstFaceFile);
  const page = firstFace ? html.replace(fontPreload(firstFace), '') : html;
  const write = (file: string, extra: string) =>
    fs.writeFileSync(
      path.join(dir, file),
      page.replace('</head>', `  ${links}${extra}\n  </head>`),
    );
  write(appPageFile, '');
  for (const pair of (metaContentOf(html, groupChunksMeta) ?? '').split(' ').filter(Boolean)) {
    const [group, href] = pair.split('=');
    write(groupPageFile(group), scriptPreload(href));
  }
  fs.writeFileSync(path.join(dir, plainPagesFile), JSON.stringify(plainPaths));
  return true;
}

/**
 * Which page a browser gets for an app address: the page of the group the address opens, else
 * the app page, unless the build has none.
 */
export function pageChooser(root: string): (pathname: string) => string {
  if (!fs.existsSync(path.join(root, appPageFile))) return () => 'index.html';
  let plain: string[] = [];
  try {
    plain = JSON.parse(fs.readFileSync(path.join(root, plainPagesFile), 'utf8')) as string[];
  } catch {
    // A build without the list sends the app page everywhere but at the root.
  }
  const files = new Set(fs.readdirSync(root));
  return (pathname) => {
    const trimmed = pathname.replace(/\/+$/, '') || '/';
    if (trimmed === '/' || plain.includes(trimmed)) return 'index.html';
    const group = groupForPath(trimmed);
    const page = group && groupPageFile(group);
    return page && files.has(page) ? page : appPageFile;
  };
}

/** The file of the face the splash draws its text in (src/theme/splash_face.web.ts). */
export const firstFaceFile = 'outfit-latin-500-normal';
/**
 * The variable face the screens draw their Latin text in (src/theme/font_faces.web.ts). A page
 * asks for it only once its text is laid out, which puts a round trip between the first render
 * and the text showing; the app page asks for it at once.
 */
export const textFaceFile = 'outfit-latin-wght-normal';

/** The address of a built face file, by its name before the content hash. */
function addressOf(dir: string, faceFile: string): string | undefined {
  const [file] = filesUnder(dir, new RegExp(`^${faceFile}\\.[0-9a-f]{32}\\.woff2$`));
  return file && `/${path.relative(dir, file).split(path.sep).join('/')}`;
}

const fontPreload = (href: string) =>
  `<link rel="preload" href="${href}" as="font" type="font/woff2" crossorigin />`;

/**
 * Asks the browser for the splash's face together with the scripts, instead of after them: the
 * entry waits for it before the first frame. Returns the preloaded address, if the face is there.
 */
export function preloadFirstFace(dir: string): string | undefined {
  const href = addressOf(dir, firstFaceFile);
  if (!href) return undefined;
  const page = path.join(dir, 'index.html');
  const html = fs.readFileSync(page, 'utf8');
  if (html.includes(href)) return href;
  const link = fontPreload(href);
  fs.writeFileSync(page, html.replace('</head>', `  ${link}\n  </head>`));
  return href;
}

/**
 * What the build does after `expo export`: the shared chunk cut to what the app root needs and
 * deferred, the first face preloaded, the app pages written, then every file compressed.
 */
export function finishWebBuild(
  dir: string,
  plainPaths: string[] = [],
): {
  split: SplitResult | null;
  deferred: boolean;
  face?: string;
  appPage: boolean;
  hinted: number;
  raw: number;
  brotli: number;
} {
  const split = splitSharedChunk(dir);
  const deferred = deferCommonChunk(dir);
  const face = preloadFirstFace(dir);
  const appPage = writeAppPage(dir, plainPaths);
  const hinted = hintEagerCompile(dir).length;
  return { split, deferred, face, appPage, hinted, ...precompressDir(dir) };
}
