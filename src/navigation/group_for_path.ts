/**
 * Which screen group an address opens, told from the route table's path patterns alone, so the
 * entry can fetch that group's chunk before the navigator (and its own path matching) is there.
 * Only a hint: a wrong guess fetches a chunk early for nothing; the navigator decides the route.
 */
import { routeNames, routeTable, type LazyRouteGroup } from './routes';

/** One pattern segment: `name`, `:param`, `:param(a|b)` or either with `?` (optional). */
function segmentPattern(segment: string): string {
  const optional = segment.endsWith('?');
  const bare = optional ? segment.slice(0, -1) : segment;
  const param = /^:[A-Za-z]+(?:\((.*)\))?$/.exec(bare);
  const body = param ? (param[1] !== undefined ? `(?:${param[1]})` : '[^/]+') : escape(bare);
  return optional ? `(?:/${body})?` : `/${body}`;
}

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

const matchers: { test: RegExp; group: LazyRouteGroup }[] = routeNames.flatMap((name) => {
  const { path, group, presentation } = routeTable[name];
  // The navigator never opens a dialog or a sheet from an address.
  if (group === 'shell' || presentation === 'dialog' || presentation === 'sheet') return [];
  const source = path.split('/').filter(Boolean).map(segmentPattern).join('');
  return [{ test: new RegExp(`^${source}$`), group }];
});

/** The group whose screen `path` (no origin, query or hash) opens, or null (the splash, unknown). */
export function groupForPath(path: string): LazyRouteGroup | null {
  const bare = path.replace(/\/+$/, '');
  if (bare === '') return null;
  return matchers.find((m) => m.test.test(bare))?.group ?? null;
}
