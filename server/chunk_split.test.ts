import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import vm from 'node:vm';
import { parseChunk, splitSharedChunk, unresolvedModules } from './chunk_split';

const web = '/_expo/static/js/web';
const hash = (n: number) => String(n).repeat(32).slice(0, 32);

/** One module that, when run, records its id and requires its dependencies. */
function define(id: number, deps: number[], lazy: Record<number, string> = {}): string {
  const map = Object.keys(lazy).length
    ? JSON.stringify({ ...Object.fromEntries(deps.map((d, i) => [i, d])), paths: lazy })
    : JSON.stringify(deps);
  const body = deps
    .map((d, i) => (String(d) in lazy ? '' : `r(d[${i}]);`))
    .join('')
    .concat(`g.ran.push(${id});`);
  return `__d(function(g,r,i,a,m,e,d){${body}},${id},${map});`;
}

/**
 * A build like Expo's: the entry (1) loads the app root (2), which opens groups A (3) and B (4).
 * Shared: 10 (the root and both groups), 11 (both groups), 12 (group A only, through 11).
 */
function fixture(): string {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'mellivo-split-'));
  const js = path.join(dir, web);
  fs.mkdirSync(js, { recursive: true });
  const names = {
    common: `__common-${hash(1)}.js`,
    root: `main-${hash(2)}.js`,
    a: `a_group-${hash(3)}.js`,
    b: `b_group-${hash(4)}.js`,
    entry: `index-${hash(5)}.js`,
  };
  const files: Record<string, string[]> = {
    [names.common]: [define(10, []), define(11, [12]), define(12, [])],
    [names.root]: [define(2, [10, 3, 4], { 3: `${web}/${names.a}`, 4: `${web}/${names.b}` })],
    [names.a]: [define(3, [10, 11])],
    [names.b]: [define(4, [10, 11])],
    [names.entry]: [define(1, [2], { 2: `${web}/${names.root}` }), '__r(1);'],
  };
  for (const [file, lines] of Object.entries(files)) {
    fs.writeFileSync(path.join(js, file), lines.join('\n'));
  }
  fs.writeFileSync(
    path.join(dir, 'index.html'),
    `<script src="${web}/${names.common}" defer></script><script src="${web}/${names.entry}" defer></script>`,
  );
  return dir;
}

const chunkFile = (dir: string, stem: string) =>
  fs.readdirSync(path.join(dir, web)).find((f) => f.startsWith(`${stem}-`))!;
const read = (dir: string, stem: string) =>
  fs.readFileSync(path.join(dir, web, chunkFile(dir, stem)), 'utf8');
const ids = (dir: string, stem: string) => parseChunk(read(dir, stem))!.map((m) => m.id);

/** Runs the shared chunk, the app root and one group in one module table, as a page would. */
type Factory = (...args: unknown[]) => void;

function runGroup(dir: string, group: string, root: number): number[] {
  const modules = new Map<number, { factory: Factory; deps: number[]; done?: boolean }>();
  const context = {
    ran: [] as number[],
    __d(factory: Factory, id: number, deps: number[] | Record<string, number>) {
      // As the module table does: a second definition of an id is ignored.
      if (!modules.has(id)) modules.set(id, { factory, deps: Object.values(deps) as number[] });
    },
    require(id: number) {
      const m = modules.get(id);
      if (!m) throw new Error(`Requiring unknown module "${id}"`);
      if (m.done) return;
      m.done = true;
      m.factory(context, context.require, 0, 0, {}, {}, m.deps);
    },
  };
  vm.createContext(context);
  for (const stem of ['__common', 'main', group]) vm.runInContext(read(dir, stem), context);
  context.require(root);
  return context.ran;
}

describe('splitting the shared chunk', () => {
  let dir: string;
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  it('keeps what the app root needs and copies the rest into each chunk that reaches it', () => {
    dir = fixture();
    const result = splitSharedChunk(dir);
    expect(result).toMatchObject({ kept: 1, moved: 2 });
    expect(ids(dir, '__common')).toEqual([10]);
    expect(ids(dir, 'a_group')).toEqual([3, 11, 12]);
    expect(ids(dir, 'b_group')).toEqual([4, 11, 12]);
    expect(unresolvedModules(dir)).toEqual([]);
    // Each group runs with only the shared chunk and the app root beside it.
    expect(runGroup(dir, 'a_group', 3)).toEqual([10, 12, 11, 3]);
    expect(runGroup(dir, 'b_group', 4)).toEqual([10, 12, 11, 4]);
  });

  it('renames every changed file by its content and rewrites the files naming them', () => {
    dir = fixture();
    const { renamed } = splitSharedChunk(dir)!;
    // The entry names the app root, which names the groups: all change, with the shared chunk.
    expect([...renamed.keys()].map((f) => f.split('-')[0]).sort()).toEqual(
      ['__common', 'a_group', 'b_group', 'index', 'main'].sort(),
    );
    const page = fs.readFileSync(path.join(dir, 'index.html'), 'utf8');
    expect(page).toContain(chunkFile(dir, '__common'));
    expect(page).toContain(chunkFile(dir, 'index'));
    expect(read(dir, 'main')).toContain(chunkFile(dir, 'a_group'));
    expect(read(dir, 'index')).toContain(chunkFile(dir, 'main'));
    for (const old of renamed.keys()) expect(fs.existsSync(path.join(dir, web, old))).toBe(false);
    // Run again, nothing is left to move and no name changes.
    expect(splitSharedChunk(dir)).toMatchObject({ moved: 0, renamed: new Map() });
  });

  it('leaves a build alone that it cannot read or that already misses a module', () => {
    dir = fixture();
    const group = path.join(dir, web, chunkFile(dir, 'a_group'));
    fs.writeFileSync(group, `${fs.readFileSync(group, 'utf8')}\n${define(5, [99])}`);
    expect(unresolvedModules(dir)).toEqual([`${chunkFile(dir, 'a_group')}: 5 -> 99`]);
    expect(splitSharedChunk(dir)).toBeNull();
    fs.writeFileSync(group, 'console.log("not a chunk")');
    expect(splitSharedChunk(dir)).toBeNull();
    expect(ids(dir, '__common')).toEqual([10, 11, 12]);
  });
});
