/** The exported web build (dist/): one script for the app shell and one chunk per screen group. */
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { routeGroups } from '@/navigation/routes';
import { expect, test } from './fixtures';

const dist = 'dist';

test('the web build has one chunk per screen group, and the page loads only the shell', () => {
  const scripts = readdirSync(join(dist, '_expo/static/js/web')).filter((f) => f.endsWith('.js'));
  const names = scripts.map((f) => f.replace(/-[0-9a-f]{32}\.js$/, '')).sort();
  const lazyGroups = Object.keys(routeGroups).filter((g) => g !== 'shell');
  expect(names).toEqual(['index', ...lazyGroups.map((g) => `${g}_group`)].sort());

  const page = readFileSync(join(dist, 'index.html'), 'utf8');
  const referenced = [...page.matchAll(/_expo\/static\/js\/web\/([^"']+)\.js/g)].map((m) => m[1]);
  expect(referenced.map((f) => f.replace(/-[0-9a-f]{32}$/, ''))).toEqual(['index']);
});
