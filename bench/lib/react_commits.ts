/**
 * Render time by component in a page built with React's profiling build
 * (`MELLIVO_REACT_PROFILING=1 npx expo export --platform web --no-minify`): a stand-in for the
 * DevTools hook sees every commit and adds up each rendered component's own render time
 * (`selfBaseDuration`) by name, so a start's render cost can be laid at its components' doors.
 */
import type { Page } from 'playwright-core';

export interface CommitCost {
  at: number;
  /** Render time of the fibers that rendered in this commit, ms. */
  ms: number;
  fibers: number;
  /** Own render time and count by component name. */
  byName: [string, number, number][];
}

// Runs in the page before any script: React finds the hook when its renderer loads.
const HOOK = `(() => {
  const commits = [];
  window.__reactCommits = commits;
  const nameOf = (f) => {
    const t = f.type;
    if (typeof t === 'string') return '<' + t + '>';
    if (!t) return null;
    const inner = t.render || t.type || t;
    return t.displayName || inner.displayName || inner.name || null;
  };
  window.__REACT_DEVTOOLS_GLOBAL_HOOK__ = {
    isDisabled: false,
    supportsFiber: true,
    renderers: new Map(),
    inject() { return 1; },
    checkDCE() {},
    onScheduleFiberRoot() {},
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    onCommitFiberRoot(id, root) {
      const since = commits.length ? commits[commits.length - 1].at : 0;
      const by = new Map();
      let ms = 0, fibers = 0;
      const stack = [root.current];
      while (stack.length) {
        const f = stack.pop();
        // Work in this render stamps its start (a fiber left alone keeps an older one); a component
        // that bailed out on the way to an update below it has no PerformedWork flag (1).
        const rendered = f.actualStartTime >= since && (typeof f.type === 'string' || (f.flags & 1) === 1);
        if (rendered && f.selfBaseDuration > 0) {
          const name = nameOf(f) || '(unnamed)';
          const e = by.get(name) || [0, 0];
          e[0] += f.selfBaseDuration; e[1] += 1;
          by.set(name, e);
          ms += f.selfBaseDuration; fibers++;
        }
        if (f.sibling) stack.push(f.sibling);
        if (f.child) stack.push(f.child);
      }
      commits.push({ at: performance.now(), ms, fibers,
        byName: [...by.entries()].map(([k, v]) => [k, v[0], v[1]]).sort((a, b) => b[1] - a[1]) });
    },
  };
})();`;

export async function watchReactCommits(page: Page): Promise<void> {
  await page.addInitScript(HOOK);
}

export async function reactCommits(page: Page): Promise<CommitCost[]> {
  return page.evaluate(
    () => (window as unknown as { __reactCommits: CommitCost[] }).__reactCommits,
  );
}

/** Each commit over `minMs` with its costliest components, then the sum over all of them. */
export function printReactCommits(commits: CommitCost[], untilMs: number, top = 25, minMs = 5) {
  const all = new Map<string, [number, number]>();
  console.log('  React commits (at ms, render ms of the fibers rendered, fibers):');
  for (const c of commits) {
    if (c.at > untilMs) break;
    for (const [name, ms, n] of c.byName) {
      const e = all.get(name) ?? [0, 0];
      all.set(name, [e[0] + ms, e[1] + n]);
    }
    if (c.ms < minMs) continue;
    const names = c.byName
      .slice(0, 8)
      .map(([name, ms, n]) => `${name} ${ms.toFixed(1)}/${n}`)
      .join(', ');
    console.log(
      `    ${c.at.toFixed(0).padStart(6)} ${c.ms.toFixed(1).padStart(6)} ${String(c.fibers).padStart(5)}  ${names}`,
    );
  }
  console.log('  own render ms by component until shown (ms / fibers):');
  for (const [name, [ms, n]] of [...all.entries()]
    .sort((a, b) => b[1][0] - a[1][0])
    .slice(0, top)) {
    console.log(`    ${ms.toFixed(1).padStart(7)} ${String(n).padStart(5)} ${name}`);
  }
}
