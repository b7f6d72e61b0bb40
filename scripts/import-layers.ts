import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import ts from 'typescript';

/**
 * The app's layers, top first. A file may import its own layer or any layer below it; `platform`
 * and `pipes` share a rank and do not import each other.
 */
export const LAYERS = ['app', 'pages', 'components', 'providers', 'platform', 'pipes', 'core'] as const;
export type Layer = (typeof LAYERS)[number];

const RANK: Record<Layer, number> = {
  app: 5,
  pages: 4,
  components: 3,
  providers: 2,
  platform: 1,
  pipes: 1,
  core: 0,
};

export interface ImportEdge {
  from: string;
  to: string;
}

export interface ImportReport {
  files: number;
  /** Each cycle as the files on it, first file repeated at the end. */
  cycles: string[][];
  /** Imports (templates and styles included) that point up a layer, across two screens, or between sibling layers. */
  violations: string[];
}

const ROOT = join(dirname(fileURLToPath(import.meta.url)), '..');

/** Test files and shared test doubles sit outside the layers. */
function isChecked(path: string): boolean {
  return path.endsWith('.ts') && !path.endsWith('.test.ts') && !path.endsWith('.d.ts');
}

function listSources(dir: string, out: string[] = []): string[] {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (path !== join(ROOT, 'src', 'testing')) listSources(path, out);
    } else if (isChecked(entry.name)) out.push(path);
  }
  return out;
}

/** Static and lazy (`import()`) imports of every app source, resolved to files inside src/. */
export function importEdges(root = ROOT): { files: string[]; edges: ImportEdge[]; resources: ImportEdge[] } {
  const src = join(root, 'src');
  const config = ts.readConfigFile(join(root, 'tsconfig.json'), ts.sys.readFile);
  const options = ts.parseJsonConfigFileContent(config.config, ts.sys, root).options;
  const host = ts.createCompilerHost(options);
  const cache = ts.createModuleResolutionCache(root, (name) => name, options);
  const files = listSources(src);
  const edges: ImportEdge[] = [];
  const resources: ImportEdge[] = [];
  for (const file of files) {
    const text = readFileSync(file, 'utf8');
    for (const path of componentResources(text)) {
      const target = join(dirname(file), path);
      if (target.startsWith(src + sep)) resources.push({ from: rel(src, file), to: rel(src, target) });
    }
    const info = ts.preProcessFile(text, true, true);
    for (const ref of info.importedFiles) {
      const resolved = ts.resolveModuleName(ref.fileName, file, options, host, cache).resolvedModule;
      if (!resolved || resolved.isExternalLibraryImport) continue;
      const target = resolved.resolvedFileName;
      if (!target.startsWith(src + sep) || !isChecked(target)) continue;
      edges.push({ from: rel(src, file), to: rel(src, target) });
    }
  }
  return { files: files.map((f) => rel(src, f)), edges, resources };
}

/** The relative template and style files a component names (`templateUrl`, `styleUrl(s)`). */
function componentResources(text: string): string[] {
  const paths: string[] = [];
  for (const match of text.matchAll(/\b(?:templateUrl|styleUrls?)\s*:\s*(\[[^\]]*\]|'[^']*'|"[^"]*")/g)) {
    for (const literal of match[1].matchAll(/'([^']*)'|"([^"]*)"/g)) {
      const path = literal[1] ?? literal[2];
      if (path.startsWith('.')) paths.push(path);
    }
  }
  return paths;
}

function rel(src: string, path: string): string {
  return relative(src, path).split(sep).join('/');
}

/** The layer of a path relative to src/; files at the top of src/ (main.ts) are the app. */
export function layerOf(path: string): Layer {
  const top = path.split('/')[0];
  return (LAYERS as readonly string[]).includes(top) ? (top as Layer) : 'app';
}

/** Why an import breaks the layering, or undefined when it is allowed. */
export function layerViolation(from: string, to: string): string | undefined {
  const a = layerOf(from);
  const b = layerOf(to);
  if (a === 'pages' && b === 'pages') {
    const screen = (p: string) => p.split('/')[1];
    return screen(from) === screen(to) ? undefined : `${from} -> ${to}: a screen imports another screen`;
  }
  if (RANK[b] > RANK[a]) return `${from} -> ${to}: ${a} imports the higher layer ${b}`;
  if (RANK[b] === RANK[a] && a !== b) return `${from} -> ${to}: ${a} imports its sibling layer ${b}`;
  return undefined;
}

/** Strongly connected components of more than one file (or a file importing itself), as cycles. */
export function findCycles(files: string[], edges: ImportEdge[]): string[][] {
  const next = new Map<string, string[]>(files.map((f) => [f, []]));
  for (const { from, to } of edges) next.get(from)?.push(to);
  // Tarjan's algorithm, iterative so that deep chains cannot overflow the stack.
  const index = new Map<string, number>();
  const low = new Map<string, number>();
  const onStack = new Set<string>();
  const stack: string[] = [];
  const cycles: string[][] = [];
  let counter = 0;
  for (const start of files) {
    if (index.has(start)) continue;
    const work: [string, number][] = [[start, 0]];
    index.set(start, counter);
    low.set(start, counter++);
    stack.push(start);
    onStack.add(start);
    while (work.length) {
      const frame = work[work.length - 1];
      const [node, i] = frame;
      const targets = next.get(node) ?? [];
      if (i < targets.length) {
        frame[1]++;
        const to = targets[i];
        if (!index.has(to)) {
          index.set(to, counter);
          low.set(to, counter++);
          stack.push(to);
          onStack.add(to);
          work.push([to, 0]);
        } else if (onStack.has(to)) {
          low.set(node, Math.min(low.get(node)!, index.get(to)!));
        }
        continue;
      }
      work.pop();
      if (work.length) {
        const parent = work[work.length - 1][0];
        low.set(parent, Math.min(low.get(parent)!, low.get(node)!));
      }
      if (low.get(node) === index.get(node)) {
        const component: string[] = [];
        let member: string;
        do {
          member = stack.pop()!;
          onStack.delete(member);
          component.push(member);
        } while (member !== node);
        if (component.length > 1 || targets.includes(node)) cycles.push(cyclePath(component, next));
      }
    }
  }
  return cycles;
}

/** One concrete loop through a strongly connected component, for a readable message. */
function cyclePath(component: string[], next: Map<string, string[]>): string[] {
  const members = new Set(component);
  const start = [...component].sort()[0];
  const previous = new Map<string, string>();
  const queue = [start];
  const seen = new Set([start]);
  while (queue.length) {
    const node = queue.shift()!;
    for (const to of next.get(node) ?? []) {
      if (to === start) {
        const path = [start];
        for (let at = node; at !== start; at = previous.get(at)!) path.splice(1, 0, at);
        return [...path, start];
      }
      if (members.has(to) && !seen.has(to)) {
        seen.add(to);
        previous.set(to, node);
        queue.push(to);
      }
    }
  }
  return [start, start];
}

/**
 * Why using a template or style file breaks the folders, or undefined when it is allowed: shared
 * files stand in a folder of their own, and no other file uses those of a component.
 */
export function borrowedResource(from: string, to: string, files: readonly string[]): string | undefined {
  const folder = (p: string) => p.slice(0, p.lastIndexOf('/'));
  if (layerOf(to) !== 'components' || folder(from) === folder(to)) return undefined;
  const owner = files.find((f) => folder(f) === folder(to) && f.endsWith('.component.ts'));
  return owner ? `${from} -> ${to}: uses the files of the component ${owner}` : undefined;
}

export function checkImports(root = ROOT): ImportReport {
  const { files, edges, resources } = importEdges(root);
  // A template or style file counts as an import for the layers; it cannot close a cycle.
  const violations = [
    ...[...edges, ...resources].map(({ from, to }) => layerViolation(from, to)),
    ...resources.map(({ from, to }) => borrowedResource(from, to, files)),
  ].filter((v): v is string => v !== undefined);
  return { files: files.length, cycles: findCycles(files, edges), violations };
}

if (process.argv[1] && fileURLToPath(import.meta.url) === process.argv[1]) {
  const report = checkImports();
  for (const cycle of report.cycles) console.log(`cycle (${cycle.length - 1} files): ${cycle.join(' -> ')}`);
  for (const violation of report.violations) console.log(violation);
  console.log(
    `${report.files} files, ${report.cycles.length} cycles, ${report.violations.length} layer violations`,
  );
  process.exitCode = report.cycles.length || report.violations.length ? 1 : 0;
}
