/**
 * The exported web build (dist/): one chunk per screen group; the plain pages load none of them,
 * and each group's page only its own.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routeGroups } from '@/navigation/routes';
import type { QuerySpec } from '@/platform/document_store';
import { expect, test } from './fixtures';

/**
 * Relative to the working directory, so the tests run from the project's root after the web
 * export.
 */
const dist = 'dist';

test('the web build has one chunk per screen group, and each page loads at most its own', () => {
  const scripts = readdirSync(join(dist, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  // Keeps the word before `_group-` in names that carry a 32-digit hex hash, so
  // `abc_group-<hash>.js` gives `abc`; other scripts give undefined and are dropped.
  const groupChunks = scripts
    .map((f) => /^([a-z]+)_group-[0-9a-f]{32}\.js$/.exec(f)?.[1])
    .filter((g): g is string => g !== undefined)
    .sort();
  const lazyGroups = Object.keys(routeGroups).filter((g) => g !== 'shell');
  expect(groupChunks).toEqual(lazyGroups.sort());

  // Each page is paired with the one group it may load; null marks the plain pages, which must
  // load none.
  const pages = [
    ...['index.html', 'app.html'].map((file) => [file, null] as const),
    ...lazyGroups.map((group) => [`app-${group}.html`, group] as const),
  ];
  for (const [file, group] of pages) {
    const page = readFileSync(join(dist, file), 'utf8');
    // What the page itself fetches: its scripts and preloads.
    const loaded = [...page.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    // Without this, a pattern that no longer matches the page's tags would give an empty list, and
    // the plain pages would pass unread.
    expect(loaded.length).toBeGreaterThan(0);
    const groupsLoaded = loaded.map((f) => /\/([a-z]+)_group-/.exec(f)?.[1]).filter(Boolean);
    expect(groupsLoaded).toEqual(group ? [group] : []);
    // It only names each group's chunk, for the entry to fetch the one its address opens.
    const named = /<meta name="app-group-chunks" content="([^"]*)"/.exec(page)?.[1].split(' ');
    // The meta content is a list of `name=value` pairs separated by spaces; the part before the
    // equals sign is the group.
    expect(named?.map((pair) => pair.split('=')[0]).sort()).toEqual(lazyGroups.sort());
  }
});

test("the shop's first reads go out before the shared chunk has run, and each only once", async ({
  page,
}) => {
  await page.addInitScript(() => {
    document.addEventListener(
      'load',
      (event) => {
        const src = (event.target as { src?: string }).src;
        if (src?.includes('/__common-')) Object.assign(window, { commonRan: performance.now() });
      },
      true,
    );
  });
  const sent: string[] = [];
  page.on('request', (request) => {
    if (request.url().endsWith('/api/store/query')) sent.push(request.postData() ?? '');
  });
  await page.goto('/shop');
  await expect(page.getByText('Organic Cotton Onesie Set')).toBeVisible();
  await page.waitForLoadState('networkidle');

  // One read each, the catalog as its first page (the seed shop fits in it); no reviews at start.
  const queries = sent.map((body) => (JSON.parse(body) as { query: QuerySpec }).query);
  expect(queries.map((q) => q.collection).sort()).toEqual(['categories', 'products', 'vouchers']);
  for (const query of queries) {
    expect(query.filters).toEqual([]);
    if (query.collection === 'products') expect(query.limit).toBeGreaterThanOrEqual(5);
    else expect(query.limit).toBeUndefined();
  }
  const { commonRan, starts } = await page.evaluate(() => ({
    commonRan: (window as { commonRan?: number }).commonRan,
    starts: performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.endsWith('/api/store/query'))
      .map((entry) => entry.startTime),
  }));
  expect(commonRan).toBeDefined();
  expect(starts).toHaveLength(3);
  for (const start of starts) expect(start).toBeLessThan(commonRan!);
});
