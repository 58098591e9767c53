/**
 * Total (inclusive) and self CPU time by function in a kept CPU profile, within a window of the
 * page's start: which components a render spends its time in. Most useful on a build without
 * minification (`npx expo export --platform web --no-minify`), where functions keep their names.
 *
 *   npx tsx bench/lib/profile_by_function.ts <file.cpuprofile> [from ms] [to ms] [top]
 */
import fs from 'node:fs';

interface Node {
  id: number;
  parent?: number;
  children?: number[];
  callFrame: { functionName: string; url: string; lineNumber: number };
}

const [file, fromArg, toArg, topArg] = process.argv.slice(2);
if (!file) throw new Error('usage: profile_by_function <file> [from ms] [to ms] [top]');
const profile = JSON.parse(fs.readFileSync(file, 'utf8')) as {
  nodes: Node[];
  startTime: number;
  samples: number[];
  timeDeltas: number[];
  shownMs?: number;
};
const from = Number(fromArg ?? 0);
const to = Number(toArg ?? profile.shownMs ?? Infinity);
const top = Number(topArg ?? 40);

const nodes = new Map(profile.nodes.map((n) => [n.id, n]));
for (const n of profile.nodes) {
  for (const c of n.children ?? []) nodes.get(c)!.parent = n.id;
}
const script = (url: string) =>
  url
    .split('/')
    .pop()
    ?.replace(/-[0-9a-f]{32}/, '') ?? '';
const label = (n: Node) =>
  `${n.callFrame.functionName || '(anonymous)'} ${script(n.callFrame.url)}:${n.callFrame.lineNumber}`;

const total = new Map<string, number>();
const self = new Map<string, number>();
let sampled = 0;
let t = profile.startTime;
for (let i = 0; i < profile.samples.length; i++) {
  t += profile.timeDeltas[i];
  const at = (t - profile.startTime) / 1000;
  const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
  if (at < from || at > to) continue;
  const leaf = nodes.get(profile.samples[i])!;
  if (['(idle)', '(program)'].includes(leaf.callFrame.functionName)) continue;
  sampled += dt;
  self.set(label(leaf), (self.get(label(leaf)) ?? 0) + dt);
  // A function on the stack twice (recursion) counts once per sample.
  const seen = new Set<string>();
  for (
    let n: Node | undefined = leaf;
    n;
    n = n.parent === undefined ? undefined : nodes.get(n.parent)
  ) {
    const key = label(n);
    if (seen.has(key)) continue;
    seen.add(key);
    total.set(key, (total.get(key) ?? 0) + dt);
  }
}

const print = (title: string, m: Map<string, number>) => {
  console.log(title);
  for (const [k, v] of [...m.entries()].sort((a, b) => b[1] - a[1]).slice(0, top)) {
    console.log(`  ${v.toFixed(1).padStart(7)} ${k}`);
  }
};
console.log(`${sampled.toFixed(0)} ms of script between ${from} and ${to} ms`);
print('total (inclusive) ms:', total);
print('self ms:', self);
