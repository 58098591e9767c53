/*
 * Lays out a miniature web build in a temporary directory, runs the manifest step and then the
 * service worker step on it, and reads the written files back. The order counts: the worker's
 * precache list is gathered from the files on disk, so the manifest and icons must already be
 * there.
 */
import fs from 'node:fs';
import path from 'node:path';
import { removeTempDirs, tempDir } from '../test/temp_dir';
import { manifestFile, writeManifest, writeServiceWorker } from './installable_build';
import { plainPagesFile } from './web_build';

afterEach(removeTempDirs);

/**
 * Gives 32 equal digits, the length `dontCacheBustURLsMatching` looks for in a hashed name.
 */
const hash = (n: number) => String(n).repeat(32).slice(0, 32);
const js = '_expo/static/js/web';

/** A small build as expo export and the finishing step leave it. */
function build(): string {
  const dir = tempDir();
  // The storefront chunk, the `.br` copy and the 700 face are there to be left out of the
  // precache.
  const files = [
    'index.html',
    'app.html',
    'app-storefront.html',
    `${js}/index-${hash(1)}.js`,
    `${js}/__common-${hash(2)}.js`,
    `${js}/main-${hash(3)}.js`,
    `${js}/launch_group-${hash(4)}.js`,
    `${js}/storefront_group-${hash(5)}.js`,
    `${js}/index-${hash(1)}.js.br`,
    `assets/node_modules/@fontsource/outfit/files/outfit-latin-500-normal.${hash(6)}.woff2`,
    `assets/node_modules/@fontsource/outfit/files/outfit-latin-700-normal.${hash(7)}.woff2`,
  ];
  for (const file of files) {
    fs.mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    // Pages need a `</head>`, since the manifest links are inserted before it; for the other files
    // only the name counts.
    const body = file.endsWith('.html') ? '<html><head></head><body></body></html>' : 'x';
    fs.writeFileSync(path.join(dir, file), body);
  }
  fs.writeFileSync(path.join(dir, plainPagesFile), JSON.stringify(['/welcome']));
  return dir;
}

describe('the installable web build', () => {
  it('names the manifest in every page and precaches the start-up files only', async () => {
    const dir = build();
    expect(writeManifest(dir, { theme: '#FF9EAA', background: '#FDFBF7' }).sort()).toEqual([
      'app-storefront.html',
      'app.html',
      'index.html',
    ]);
    const manifest = JSON.parse(fs.readFileSync(path.join(dir, manifestFile), 'utf8'));
    expect(manifest).toMatchObject({
      display: 'standalone',
      start_url: '/',
      theme_color: '#FF9EAA',
    });
    for (const icon of manifest.icons as { src: string }[]) {
      // `path.join` keeps the icon's leading slash inside `dir`, where `path.resolve` would jump
      // to the file system's root.
      expect(fs.existsSync(path.join(dir, icon.src))).toBe(true);
    }
    expect(fs.readFileSync(path.join(dir, 'app.html'), 'utf8')).toContain(
      '<link rel="manifest" href="/manifest.webmanifest" />',
    );

    await writeServiceWorker(dir);
    const worker = fs.readFileSync(path.join(dir, 'sw.js'), 'utf8');
    // Relies on the minified form of the precache entries, with an unquoted `url` key and no blank
    // after the colon.
    const precached = [...worker.matchAll(/url:"([^"]+)"/g)].map((m) => m[1]).sort();
    expect(precached).toEqual(
      [
        'app-storefront.html',
        'app.html',
        'index.html',
        manifestFile,
        'icons/apple-touch-icon.png',
        'icons/icon-192.png',
        'icons/icon-512.png',
        'icons/icon-maskable-512.png',
        `${js}/__common-${hash(2)}.js`,
        `${js}/index-${hash(1)}.js`,
        `${js}/launch_group-${hash(4)}.js`,
        `${js}/main-${hash(3)}.js`,
        `assets/node_modules/@fontsource/outfit/files/outfit-latin-500-normal.${hash(6)}.woff2`,
      ].sort(),
    );
    // A new build's worker waits to be asked before it takes over.
    expect(worker).toContain('SKIP_WAITING');
    // Workbox writes this call into the worker's start-up sequence, followed by a comma, when
    // `skipWaiting` is on; the call inside the message listener does not match.
    expect(worker).not.toMatch(/self\.skipWaiting\(\),/);
  }, 60_000);
});
