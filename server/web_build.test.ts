/*
 * Checks the web build on small made-up builds in temporary folders. The first and last suites
 * start a real server on such a folder and read its raw HTTP answers: the first covers compression
 * and caching, the last which page an address gets. The middle suite needs no server: it runs the
 * finishing step twice on one folder and reads back the files it wrote. The hash in the file names
 * ties the suites to the build code, whose patterns pick files by it.
 */
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import zlib from 'node:zlib';
import { startServer, type RunningServer } from './main';
import { eagerCompileHint, finishWebBuild, precompressDir } from './web_build';

/**
 * The cache rule, the eager-compile pattern and the font lookup all want exactly 32 hex digits;
 * with a shorter value the script would be served as no-cache and no chunk would be hinted.
 */
const hash = '0123456789abcdef0123456789abcdef';
/**
 * 4,016 characters, nearly all one repeated word, so both encodings shrink it far below the fifth
 * that the size check allows.
 */
const script = `console.log(${JSON.stringify('mellivo '.repeat(500))});`;

/** A raw GET: the body as sent (no decoding) and the headers. */
function get(url: string, acceptEncoding?: string) {
  return new Promise<{ status: number; headers: http.IncomingHttpHeaders; body: Buffer }>(
    (resolve, reject) => {
      // Node adds no accept-encoding of its own, so leaving it out stands for a client that takes
      // no compression.
      const headers = acceptEncoding ? { 'accept-encoding': acceptEncoding } : {};
      http
        .get(url, { headers }, (res) => {
          const chunks: Buffer[] = [];
          // Kept as buffers, since turning compressed bytes into text would corrupt them before a
          // test could decode them.
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        })
        .on('error', reject);
    },
  );
}

describe('serving the web build', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-web-'));
    // The build sits inside the data folder, so one removal at the end clears both.
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(path.join(webDir, '_expo'), { recursive: true });
    fs.writeFileSync(path.join(webDir, 'index.html'), `<html>${'<p>shop</p>'.repeat(50)}</html>`);
    fs.writeFileSync(path.join(webDir, '_expo', `index-${hash}.js`), script);
    fs.writeFileSync(path.join(webDir, 'tiny.json'), '{}');
    // Has to follow the writes above: twins are made just for files already in the folder.
    precompressDir(webDir);
    // Port 0 lets the system pick a free port; the tests take the real address from server.url.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, settings: { webDir } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // The third row lists gzip first and still expects brotli, so the order in the header does not
  // decide.
  it.each([
    ['br', (b: Buffer) => zlib.brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => zlib.gunzipSync(b)],
    ['gzip, deflate, br', (b: Buffer) => zlib.brotliDecompressSync(b)],
  ])('sends a hashed script compressed for %j, cached for a year', async (accepted, decode) => {
    const res = await get(`${server.url}/_expo/index-${hash}.js`, accepted);
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBe(accepted === 'gzip' ? 'gzip' : 'br');
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.body.length).toBeLessThan(script.length / 5);
    expect(decode(res.body).toString()).toBe(script);
  });

  // Both encodings turn the two bytes of tiny.json into something longer, so precompressDir writes
  // no twin and the server falls back to the file itself.
  it('sends the plain file to a browser that takes no encoding, and a file that did not shrink as it is', async () => {
    const plain = await get(`${server.url}/_expo/index-${hash}.js`);
    expect(plain.headers['content-encoding']).toBeUndefined();
    expect(plain.body.toString()).toBe(script);
    const tiny = await get(`${server.url}/tiny.json`, 'br, gzip');
    expect(tiny.headers['content-encoding']).toBeUndefined();
    expect(tiny.body.toString()).toBe('{}');
  });

  it('never lets the page be cached, so a new build shows at once', async () => {
    // Both addresses lead to index.html, whose name has no hash, so cacheControlFor gives it
    // no-cache: a browser may keep a copy but must ask again before using it.
    for (const address of ['/', '/index.html']) {
      const res = await get(`${server.url}${address}`, 'br');
      expect(res.headers['content-encoding']).toBe('br');
      expect(res.headers['cache-control']).toBe('no-cache');
      expect(zlib.brotliDecompressSync(res.body).toString()).toContain('<p>shop</p>');
    }
  });
});

describe('finishing the web build', () => {
  it('defers the shared chunk to the entry, names the chunks to fetch beside it, preloads the first face, and is safe to run twice', () => {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-finish-'));
    try {
      // Fonts carry a dot before the hash where scripts carry a hyphen; addressOf looks for the
      // dot form.
      const face = `assets/fonts/outfit-latin-500-normal.${hash}.woff2`;
      fs.mkdirSync(path.join(dir, 'assets/fonts'), { recursive: true });
      fs.writeFileSync(path.join(dir, face), 'f'.repeat(2000));
      const textFace = `assets/fonts/outfit-latin-wght-normal.${hash}.woff2`;
      fs.writeFileSync(path.join(dir, textFace), 't'.repeat(2000));
      fs.mkdirSync(path.join(dir, '_expo'));
      const runOnArrival = [`main-${hash}.js`, `launch_group-${hash}.js`, `admin_group-${hash}.js`];
      for (const chunk of [
        ...runOnArrival,
        `delivery_map-${hash}.js`,
        `products_section-${hash}.js`,
      ])
        fs.writeFileSync(path.join(dir, '_expo', chunk), 'run();');
      // Just main gets a source map, which also shows that chunks without one are hinted all the
      // same.
      const mapFile = path.join(dir, '_expo', `main-${hash}.js.map`);
      fs.writeFileSync(mapFile, JSON.stringify({ version: 3, mappings: 'AAAA' }));
      // The three scripts named here have no files in the folder, so the hinted count comes from
      // main and the two groups alone.
      fs.writeFileSync(
        path.join(dir, 'index.html'),
        '<html><head><title>Mellivo</title></head><body><div id="root"></div>' +
          `<script src="/_expo/__expo-metro-runtime-${hash}.js" defer></script>\n` +
          `<script src="/_expo/__common-${hash}.js" defer></script>\n` +
          `<script src="/_expo/index-${hash}.js" defer></script></body></html>`,
      );
      expect(finishWebBuild(dir, ['/welcome'])).toMatchObject({
        deferred: true,
        face: `/${face}`,
        appPage: true,
        hinted: 3,
      });
      // The first run replaced the shared script's tag with meta tags and put the hint at the top
      // of each chunk, so the second finds nothing to defer or mark.
      const again = finishWebBuild(dir, ['/welcome']);
      expect(again).toMatchObject({ deferred: false, hinted: 0 });
      // The chunks that run on arrival are compiled as they stream in; one fetched for later is not.
      const chunk = (name: string) => fs.readFileSync(path.join(dir, '_expo', name), 'utf8');
      for (const name of runOnArrival) expect(chunk(name)).toBe(`${eagerCompileHint}run();`);
      expect(chunk(`delivery_map-${hash}.js`)).toBe('run();');
      expect(chunk(`products_section-${hash}.js`)).toBe('run();');
      // A semicolon ends one generated line in a source map, so one of them matches the one added
      // hint line. A second would mean the repeat run had shifted the map again.
      expect(JSON.parse(fs.readFileSync(mapFile, 'utf8')).mappings).toBe(';AAAA');
      const html = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
      expect(html).not.toContain(`<script src="/_expo/__common-${hash}.js"`);
      expect(html).toContain(
        `<meta name="app-common-chunk" content="/_expo/__common-${hash}.js" />`,
      );
      expect(html).toContain(`<script src="/_expo/index-${hash}.js" defer>`);
      // The entry asks for the app root beside the shared chunk; groups come with their routes.
      const chunks = html.match(/<meta name="app-chunks" content="([^"]*)"/)?.[1].split(' ');
      expect(chunks).toEqual([`/_expo/main-${hash}.js`]);
      // Each screen group's chunk by name, for the entry to fetch the one its address opens.
      const groups = html.match(/<meta name="app-group-chunks" content="([^"]*)"/)?.[1].split(' ');
      // Sorted because the page lists the groups in the order the folder was read.
      expect(groups?.sort()).toEqual([
        `admin=/_expo/admin_group-${hash}.js`,
        `launch=/_expo/launch_group-${hash}.js`,
      ]);
      // And each part of a group in a chunk of its own (a console section).
      const sections = html.match(/<meta name="app-section-chunks" content="([^"]*)"/)?.[1];
      expect(sections).toBe(`products=/_expo/products_section-${hash}.js`);
      // Still one link after two runs, because preloadFirstFace leaves a page alone that already
      // holds the address.
      expect(html.match(/rel="preload"/g)).toHaveLength(1);
      expect(html).toMatch(
        new RegExp(`<link rel="preload" href="/${face}" as="font" [^>]*crossorigin`),
      );
      expect(html.indexOf('rel="preload"')).toBeLessThan(html.indexOf('</head>'));
      // Compression has to come after the last edit of the page, or browsers taking brotli would
      // get an older page than the others.
      expect(
        zlib.brotliDecompressSync(fs.readFileSync(path.join(dir, 'index.html.br'))).toString(),
      ).toBe(html);
      // The app page: the same page, asking for the shared chunk and the app root at low priority.
      const appPage = fs.readFileSync(path.join(dir, 'app.html'), 'utf8');
      const early = [
        ...appPage.matchAll(/<link rel="preload" href="([^"]*)" as="script"([^>]*)>/g),
      ];
      // The shared chunk comes first, then the app root. The entry is absent, as the page already
      // loads it with a script tag.
      expect(early.map((m) => m[1])).toEqual([
        `/_expo/__common-${hash}.js`,
        `/_expo/main-${hash}.js`,
      ]);
      expect(early.every((m) => m[2].includes('fetchpriority="low"'))).toBe(true);
      // ...and for the screens' text face, which the plain page leaves to the first render.
      const textFaceLink = new RegExp(`<link rel="preload" href="/${textFace}" as="font" [^>]*>`);
      expect(appPage).toMatch(textFaceLink);
      expect(html).not.toContain(textFace);
      // ...and not for the splash's face, which only the pages the entry draws itself use.
      const firstFaceLink = html.match(/<link rel="preload" [^>]*as="font"[^>]*>/)?.[0] ?? '';
      expect(firstFaceLink).toContain(face);
      expect(appPage).not.toContain(face);
      // With its added links taken out, the app page must equal the plain page without the
      // splash's face. The leftover spaces and line break are what writeAppPage puts around its
      // links.
      expect(
        appPage
          .replace(/<link rel="preload" [^>]*as="script"[^>]*>/g, '')
          .replace(textFaceLink, ''),
      ).toBe(html.replace(firstFaceLink, '').replace('</head>', '  \n  </head>'));
      // Each screen group's page also asks for that group's chunk.
      const groupLink = `<link rel="preload" href="/_expo/admin_group-${hash}.js" as="script" fetchpriority="low" />`;
      const adminPage = fs.readFileSync(path.join(dir, 'app-admin.html'), 'utf8');
      // Two pieces after the split mean the link occurs exactly once.
      expect(adminPage.split(groupLink)).toHaveLength(2);
      expect(adminPage.replace(groupLink, '')).toBe(appPage);
      expect(fs.readFileSync(path.join(dir, 'plain_pages.json'), 'utf8')).toBe('["/welcome"]');
    } finally {
      fs.rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('the page for an app address', () => {
  let dataDir: string;
  let server: RunningServer;

  beforeAll(async () => {
    dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-pages-'));
    const webDir = path.join(dataDir, 'web');
    fs.mkdirSync(webDir);
    // Each page has its own text, so the body alone tells which file was sent.
    fs.writeFileSync(path.join(webDir, 'index.html'), '<p>plain page</p>');
    fs.writeFileSync(path.join(webDir, 'app.html'), '<p>app page</p>');
    fs.writeFileSync(path.join(webDir, 'app-storefront.html'), '<p>shop page</p>');
    fs.writeFileSync(path.join(webDir, 'plain_pages.json'), '["/welcome"]');
    // pageChooser reads the plain list and the folder's file names once, when it is created, so
    // the pages must be in place before the server starts.
    server = await startServer({ port: 0, host: '127.0.0.1', dataDir, settings: { webDir } });
  });

  afterAll(async () => {
    await server.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  // Closing slashes are trimmed before the lookup, so /welcome/ counts as /welcome; the match is
  // on the whole path, so /welcomes does not.
  it.each([
    ['/', 'plain page'],
    ['/welcome', 'plain page'],
    ['/welcome/', 'plain page'],
    ['/welcome?from=mail', 'plain page'],
    ['/shop', 'shop page'],
    ['/product/p1', 'shop page'],
    ['/cart/', 'shop page'],
    // A group without a page of its own, and an address no group opens.
    ['/admin', 'app page'],
    ['/welcomes', 'app page'],
  ])('%s gets the %s', async (address, page) => {
    const res = await get(`${server.url}${address}`);
    expect(res.status).toBe(200);
    expect(res.headers['cache-control']).toBe('no-cache');
    expect(res.body.toString()).toBe(`<p>${page}</p>`);
  });
});
