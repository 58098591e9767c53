/** The exported web build (dist/): one chunk per screen group, none of them in the page itself. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routeGroups } from '@/navigation/routes';
import { expect, test } from './fixtures';

const dist = 'dist';

test('the web build has one chunk per screen group, and the page itself loads none of them', () => {
  const scripts = readdirSync(join(dist, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  const groupChunks = scripts
    .map((f) => /^([a-z]+)_group-[0-9a-f]{32}\.js$/.exec(f)?.[1])
    .filter((g): g is string => g !== undefined)
    .sort();
  const lazyGroups = Object.keys(routeGroups).filter((g) => g !== 'shell');
  expect(groupChunks).toEqual(lazyGroups.sort());

  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const referenced = [...page.matchAll(/_expo\/static\/js\/web\/([^"']+)\.js/g)].map((m) => m[1]);
  expect(referenced.length).toBeGreaterThan(0);
  expect(referenced.filter((f) => /_group-/.test(f))).toEqual([]);
});
