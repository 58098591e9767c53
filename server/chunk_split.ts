/**
 * Expo puts every module that two lazily loaded chunks share into one shared chunk, which every
 * page then downloads before the app can run: a shop page also waits for the form and security
 * code that only the account and admin screens use. This keeps in the shared chunk only what the
 * app root needs (it runs before any screen group), and gives each other chunk a copy of the
 * shared modules it needs beyond those. A module defined twice is harmless: the module table
 * keeps the first definition (`define` ignores a known id). Changed files get new content-hashed
 * names, and every file naming them is rewritten, so a cached old file is never mixed with a new
 * one.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

interface Module {
  id: number;
  deps: number[];
  /** The dependencies loaded with `import()`, from chunks of their own. */
  lazy: number[];
  text: string;
}

interface Chunk {
  file: string;
  /** The name before the content hash: `main`, `storefront_group`, `__common`. */
  stem: string;
  modules: Module[];
}

/**
 * A module's definition ends its line: `},<id>,[<dependency ids>]);`, or with a map
 * `{"0":<id>,...,"paths":{<id>:<chunk address>}}` when it loads other chunks.
 */
const moduleEnd = /\},(\d+),(\[[\d,]*\]|\{"0".*\})\);$/;
const hashedName = /^(.+)-([0-9a-f]{32})\.js$/;

function dependencies(list: string): Pick<Module, 'deps' | 'lazy'> {
  const parsed = JSON.parse(list) as number[] | Record<string, unknown>;
  if (Array.isArray(parsed)) return { deps: parsed, lazy: [] };
  const deps = Object.entries(parsed).flatMap(([key, id]) =>
    /^\d+$/.test(key) ? [Number(id)] : [],
  );
  const lazy = Object.keys((parsed.paths as Record<string, string> | undefined) ?? {}).map(Number);
  return { deps, lazy };
}

/**
 * The chunk's modules, or null when the file is not a plain list of module definitions. Comment
 * lines between them (the compile hint, a source map's address) and the entry's start calls
 * (`__r(<id>);`) are left out: only the entry has those, and it is never rewritten from this.
 */
export function parseChunk(code: string): Module[] | null {
  const modules: Module[] = [];
  let start = -1;
  const lines = code.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = lines[i];
    if (start < 0) {
      if (line === '' || line.startsWith('//# ') || /^__r\(\d+\);$/.test(line)) continue;
      if (!line.startsWith('__d(')) return null;
      start = i;
    } else if (line.startsWith('__d(')) {
      // A definition whose end was not recognised.
      return null;
    }
    const end = moduleEnd.exec(line);
    if (!end) continue;
    const text = lines.slice(start, i + 1).join('\n');
    modules.push({ id: Number(end[1]), ...dependencies(end[2]), text });
    start = -1;
  }
  return start < 0 && modules.length > 0 ? modules : null;
}

/** The ids a chunk's modules reach through static dependencies, within the chunk and `shared`. */
function reach(chunk: Chunk, shared: Map<number, Module>): Set<number> {
  const own = new Map(chunk.modules.map((m) => [m.id, m]));
  const seen = new Set<number>();
  const stack = chunk.modules.map((m) => m.id);
  while (stack.length > 0) {
    const id = stack.pop()!;
    if (seen.has(id)) continue;
    const module = own.get(id) ?? shared.get(id);
    if (!module) continue;
    seen.add(id);
    stack.push(...module.deps.filter((dep) => !module.lazy.includes(dep)));
  }
  return seen;
}

/** Where Expo writes the browser's scripts in a build. */
const scriptsDir = (dir: string) => path.join(dir, '_expo', 'static', 'js', 'web');

/**
 * The dependencies that would be missing when a chunk of the build in `dir` runs, as
 * `chunk: module -> dependency`: a chunk can count on its own modules, the entry's and (but for
 * the entry) the shared chunk's.
 */
export function unresolvedModules(dir: string): string[] {
  const chunks = readChunks(scriptsDir(dir));
  return chunks ? unresolvedIn(chunks) : ['a chunk is not a list of module definitions'];
}

function unresolvedIn(chunks: Chunk[]): string[] {
  const ids = (stem: string) =>
    new Set(chunks.find((c) => c.stem === stem)?.modules.map((m) => m.id));
  const entry = ids('index');
  const common = ids('__common');
  return chunks.flatMap((chunk) => {
    const own = new Set(chunk.modules.map((m) => m.id));
    const there = (dep: number) =>
      own.has(dep) || entry.has(dep) || (chunk.stem !== 'index' && common.has(dep));
    return chunk.modules.flatMap((m) =>
      m.deps
        .filter((dep) => !m.lazy.includes(dep) && !there(dep))
        .map((dep) => `${chunk.file}: ${m.id} -> ${dep}`),
    );
  });
}

/** Every content-hashed script but the runtime, parsed; null when one cannot be read. */
function readChunks(jsDir: string): Chunk[] | null {
  const chunks: Chunk[] = [];
  for (const file of fs.readdirSync(jsDir)) {
    const stem = hashedName.exec(file)?.[1];
    if (!stem || stem === '__expo-metro-runtime') continue;
    const modules = parseChunk(fs.readFileSync(path.join(jsDir, file), 'utf8'));
    if (!modules) return null;
    chunks.push({ file, stem, modules });
  }
  return chunks;
}

const contentHash = (code: string) => crypto.createHash('md5').update(code).digest('hex');

export interface SplitResult {
  /** Modules left in the shared chunk, and those moved out to the chunks that use them. */
  kept: number;
  moved: number;
  /** Old file name to new, for every renamed file. */
  renamed: Map<string, string>;
}

/**
 * Splits the shared chunk of the build in `dir` as described above. Returns null, changing
 * nothing, when the build has no shared chunk or app root, or a chunk is not in the expected form.
 */
export function splitSharedChunk(dir: string, appRoot = 'main'): SplitResult | null {
  const jsDir = scriptsDir(dir);
  if (!fs.existsSync(jsDir)) return null;
  const chunks = readChunks(jsDir);
  if (!chunks || unresolvedIn(chunks).length > 0) return null;
  const common = chunks.find((c) => c.stem === '__common');
  const root = chunks.find((c) => c.stem === appRoot);
  if (!common || !root) return null;

  const shared = new Map(common.modules.map((m) => [m.id, m]));
  const forRoot = reach(root, shared);
  const contents = new Map<string, string>();
  for (const chunk of chunks) {
    if (chunk === common || chunk === root || chunk.stem === 'index') continue;
    const reached = reach(chunk, shared);
    const copies = common.modules.filter((m) => !forRoot.has(m.id) && reached.has(m.id));
    if (copies.length === 0) continue;
    contents.set(chunk.file, [...chunk.modules, ...copies].map((m) => m.text).join('\n') + '\n');
  }
  const kept = common.modules.filter((m) => forRoot.has(m.id));
  const moved = common.modules.length - kept.length;
  if (moved === 0) return { kept: kept.length, moved, renamed: new Map() };
  contents.set(common.file, kept.map((m) => m.text).join('\n') + '\n');
  for (const [file, code] of contents) fs.writeFileSync(path.join(jsDir, file), code);
  // The moved lines no longer match a source map.
  for (const file of contents.keys()) fs.rmSync(path.join(jsDir, `${file}.map`), { force: true });
  const renamed = renameByContent(dir, jsDir, [...contents.keys()]);
  const missing = unresolvedModules(dir);
  if (missing.length > 0) throw new Error(`splitting the shared chunk lost modules: ${missing}`);
  return { kept: kept.length, moved, renamed };
}

/** Every page and script of the build, which may name a chunk. */
function namingFiles(dir: string, jsDir: string): string[] {
  const pages = fs.readdirSync(dir).filter((f) => f.endsWith('.html'));
  const scripts = fs.readdirSync(jsDir).filter((f) => f.endsWith('.js'));
  return [...pages.map((f) => path.join(dir, f)), ...scripts.map((f) => path.join(jsDir, f))];
}

/**
 * Gives each changed chunk the hash of its new content, then does the same for every script that
 * names a renamed one (the app root names the groups, the entry names the app root), until every
 * name matches its content. Pages keep their names.
 */
function renameByContent(dir: string, jsDir: string, changed: string[]): Map<string, string> {
  const renamed = new Map<string, string>();
  let pending = new Set(changed);
  while (pending.size > 0) {
    const round = new Map<string, string>();
    for (const file of pending) {
      const [, stem, oldHash] = hashedName.exec(file)!;
      const code = fs.readFileSync(path.join(jsDir, file), 'utf8');
      // A chunk naming itself (its source map comment) must not feed its own hash.
      const hash = contentHash(code.split(oldHash).join(''));
      if (hash !== oldHash) round.set(file, `${stem}-${hash}.js`);
    }
    for (const [from, to] of round) {
      fs.renameSync(path.join(jsDir, from), path.join(jsDir, to));
      // A map of a chunk that only had names rewritten still fits it.
      const map = path.join(jsDir, `${from}.map`);
      if (fs.existsSync(map)) fs.renameSync(map, path.join(jsDir, `${to}.map`));
      renamed.set(from, to);
    }
    pending = new Set();
    for (const file of namingFiles(dir, jsDir)) {
      const code = fs.readFileSync(file, 'utf8');
      let next = code;
      for (const [from, to] of round) next = next.split(from).join(to);
      if (next === code) continue;
      fs.writeFileSync(file, next);
      if (file.startsWith(jsDir)) pending.add(path.basename(file));
    }
  }
  return renamed;
}
