/** The exported web build (dist/): one chunk per screen group, none of them in the page itself. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routeGroups } from '@/navigation/routes';
import { expect, test } from './fixtures';

const dist = 'dist';

test('the web build has one chunk per screen group, and its pages load none of them', () => {
  const scripts = readdirSync(join(dist, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  const groupChunks = scripts
    .map((f) => /^([a-z]+)_group-[0-9a-f]{32}\.js$/.exec(f)?.[1])
    .filter((g): g is string => g !== undefined)
    .sort();
  const lazyGroups = Object.keys(routeGroups).filter((g) => g !== 'shell');
  expect(groupChunks).toEqual(lazyGroups.sort());

  for (const file of ['index.html', 'app.html']) {
    const page = readFileSync(join(dist, file), 'utf8');
    // What the page itself fetches: its scripts and preloads.
    const loaded = [...page.matchAll(/<(?:script|link)\b[^>]*(?:src|href)="([^"]+\.js)"/g)].map(
      (m) => m[1],
    );
    expect(loaded.length).toBeGreaterThan(0);
    expect(loaded.filter((f) => /_group-/.test(f))).toEqual([]);
    // It only names each group's chunk, for the entry to fetch the one its address opens.
    const named = /<meta name="app-group-chunks" content="([^"]*)"/.exec(page)?.[1].split(' ');
    expect(named?.map((pair) => pair.split('=')[0]).sort()).toEqual(lazyGroups.sort());
  }
});
