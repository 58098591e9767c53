/**
 * Makes the web build an installable app that opens offline: a web app manifest with the icons,
 * and a service worker made with Workbox. The worker keeps the start-up files (pages, entry,
 * shared chunk, app root, first face) from install on; screen-group chunks and pictures as they
 * are first used (pictures bounded in number and age); pages from the network first, the last
 * good copy without one. A new build's worker waits until the app asks it to take over, so an
 * open page never mixes two builds' chunks.
 */
import fs from 'node:fs';
import path from 'node:path';
import { generateSW } from 'workbox-build';
import { plainPagesFile } from './web_build';

export const manifestFile = 'manifest.webmanifest';
export const serviceWorkerFile = 'sw.js';
/** The message the app posts to a waiting worker when the person chose to reload. */
export const takeOverMessage = { type: 'SKIP_WAITING' };

const iconsFrom = path.join(__dirname, '..', 'assets', 'icons');
const PICTURE_LIMIT = 150;
const PICTURE_DAYS = 30;

export interface ManifestColours {
  theme: string;
  background: string;
}

const pages = (dir: string) =>
  fs.readdirSync(dir).filter((name) => /^(index|app(-[a-z]+)?)\.html$/.test(name));

/** Writes the manifest and the icons, and names them in every page. */
export function writeManifest(dir: string, colours: ManifestColours): string[] {
  fs.mkdirSync(path.join(dir, 'icons'), { recursive: true });
  for (const name of fs.readdirSync(iconsFrom)) {
    fs.copyFileSync(path.join(iconsFrom, name), path.join(dir, 'icons', name));
  }
  const manifest = {
    name: 'Mellivo',
    short_name: 'Mellivo',
    description: 'Baby products, delivered.',
    id: '/',
    start_url: '/',
    scope: '/',
    display: 'standalone',
    orientation: 'portrait',
    theme_color: colours.theme,
    background_color: colours.background,
    icons: [
      { src: '/icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
      { src: '/icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
      {
        src: '/icons/icon-maskable-512.png',
        sizes: '512x512',
        type: 'image/png',
        purpose: 'maskable',
      },
    ],
  };
  fs.writeFileSync(path.join(dir, manifestFile), JSON.stringify(manifest, null, 2));
  const links =
    `<link rel="manifest" href="/${manifestFile}" />` +
    `<meta name="theme-color" content="${colours.theme}" />` +
    '<link rel="apple-touch-icon" href="/icons/apple-touch-icon.png" />';
  const written = pages(dir);
  for (const name of written) {
    const file = path.join(dir, name);
    const html = fs.readFileSync(file, 'utf8');
    if (!html.includes(`rel="manifest"`))
      fs.writeFileSync(file, html.replace('</head>', `  ${links}\n  </head>`));
  }
  return written;
}

/**
 * The files every start needs, with the launch screens (splash, welcome) the root address opens;
 * the other screen groups come as people open them.
 */
const startUpFiles = [
  '*.html',
  manifestFile,
  'icons/*.png',
  '_expo/static/js/web/{index,__common,__expo-metro-runtime,main,launch_group}-*.js',
  'assets/**/outfit-latin-{500,wght}-normal.*.woff2',
];

/** The addresses that get the plain page (web_build.ts wrote them), the root among them. */
function plainPagesOf(dir: string): string[] {
  let listed: string[] = [];
  try {
    listed = JSON.parse(fs.readFileSync(path.join(dir, plainPagesFile), 'utf8')) as string[];
  } catch {
    // No list: only the root.
  }
  return ['', ...listed.map((p) => p.replace(/\/+$/, ''))];
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

export async function writeServiceWorker(
  dir: string,
): Promise<{ count: number; size: number; warnings: string[] }> {
  const { count, size, warnings } = await generateSW({
    globDirectory: dir,
    globPatterns: startUpFiles,
    // The faces live under assets/node_modules/, which Workbox leaves out by default.
    globIgnores: [serviceWorkerFile, '**/*.{br,gz,map}'],
    // Hashed names change with their content; only the pages need a revision.
    dontCacheBustURLsMatching: /[.-][0-9a-f]{32}\./,
    swDest: path.join(dir, serviceWorkerFile),
    mode: 'production',
    sourcemap: false,
    inlineWorkboxRuntime: true,
    skipWaiting: false,
    clientsClaim: true,
    cleanupOutdatedCaches: true,
    // The root and the pages the entry draws itself (the welcome screen) open from the kept
    // page at once; a new build reaches them through the "new version" prompt.
    navigateFallback: '/index.html',
    navigateFallbackAllowlist: plainPagesOf(dir).map((p) => new RegExp(`^${escapeRegExp(p)}/?$`)),
    runtimeCaching: [
      {
        // The server's own pages (the mail outbox, the payment sandbox) are never kept.
        urlPattern: ({ request, url }) =>
          request.mode === 'navigate' && !/^\/(api|dev|sandbox|v1)\//.test(url.pathname),
        // Other pages come from the network first, the last good copy without one.
        handler: 'NetworkFirst',
        options: {
          cacheName: 'pages',
          networkTimeoutSeconds: 4,
          expiration: { maxEntries: 30 },
          // An address never opened before still gets the app, which opens its route.
          precacheFallback: { fallbackURL: '/app.html' },
        },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/_expo/static/js/'),
        handler: 'CacheFirst',
        options: { cacheName: 'chunks', expiration: { maxEntries: 40 } },
      },
      {
        urlPattern: ({ url, sameOrigin }) =>
          sameOrigin && url.pathname.startsWith('/assets/') && /\.(woff2|ttf)$/.test(url.pathname),
        handler: 'CacheFirst',
        options: { cacheName: 'faces', expiration: { maxEntries: 20 } },
      },
      {
        urlPattern: ({ request }) => request.destination === 'image',
        handler: 'CacheFirst',
        options: {
          cacheName: 'pictures',
          expiration: {
            maxEntries: PICTURE_LIMIT,
            maxAgeSeconds: PICTURE_DAYS * 24 * 60 * 60,
            purgeOnQuotaError: true,
          },
          cacheableResponse: { statuses: [0, 200] },
        },
      },
    ],
  });
  return { count, size, warnings };
}
