// Writes src/generated/licenses.json: the packages that ship, as installed in node_modules, each with its
// licence and its licence text reflowed for a narrow screen. What ships is what the page's and the host's
// own code imports (and the loader that runs the host), with their dependencies; build and test tools do
// not. Run by `npm run build` before the page is built.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'src/generated/licenses.json');
/** The folders of code that ships: the page (src, platform, engine) and the host. */
const SHIPPED_CODE = ['src', 'platform', 'engine', 'host'];
/** What runs the host's TypeScript (`npm start`, `npm run host`). */
const HOST_LOADER = 'tsx';
/** Shipped though no code of ours imports them: the component library's styling engine (a peer it marks optional). */
const ALSO_SHIPPED = ['@emotion/react', '@emotion/styled'];
/** Declared by a shipped package but only ever used by build tools: not walked. */
const BUILD_ONLY = new Set(['@emotion/babel-plugin']);
/** Licence texts longer than this are cut; the page shows where. */
const MAX_TEXT = 24_000;

export interface LicenseEntry {
  name: string;
  version: string;
  license: string;
  text: string;
}

interface Manifest {
  name?: string;
  version?: string;
  license?: unknown;
  licenses?: unknown;
  dependencies?: Record<string, string>;
  optionalDependencies?: Record<string, string>;
  peerDependencies?: Record<string, string>;
  peerDependenciesMeta?: Record<string, { optional?: boolean }>;
}

function readManifest(dir: string): Manifest | null {
  try {
    return JSON.parse(fs.readFileSync(path.join(dir, 'package.json'), 'utf8')) as Manifest;
  } catch {
    return null;
  }
}

/** Node's lookup: <dir>/node_modules/<name>, then the same in every folder above, up to the root. */
function resolve(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = path.join(dir, 'node_modules', name);
    if (fs.existsSync(path.join(candidate, 'package.json'))) return fs.realpathSync(candidate);
    if (path.resolve(dir) === ROOT) return null;
    const up = path.dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

function licenseOf(m: Manifest): string {
  const one = (v: unknown): string | null => {
    if (typeof v === 'string') return v;
    if (v && typeof v === 'object' && typeof (v as { type?: unknown }).type === 'string') return (v as { type: string }).type;
    return null;
  };
  const direct = one(m.license);
  if (direct) return direct;
  if (Array.isArray(m.licenses)) {
    const all = m.licenses.map(one).filter((x): x is string => !!x);
    if (all.length) return all.length === 1 ? all[0] : `(${all.join(' OR ')})`;
  }
  return 'UNKNOWN';
}

function licenseText(dir: string): string {
  let files: string[];
  try {
    files = fs.readdirSync(dir);
  } catch {
    return '';
  }
  const pick = files
    .filter((f) => /^(licen[cs]e|copying|notice)(\b|[-_.])/i.test(f) || /^(licen[cs]e|copying)$/i.test(f))
    .sort((a, b) => a.length - b.length)[0];
  if (!pick) return '';
  try {
    const text = fs.readFileSync(path.join(dir, pick), 'utf8').replace(/\r\n?/g, '\n').trim();
    return text.length > MAX_TEXT ? `${text.slice(0, MAX_TEXT)}\n…` : text;
  } catch {
    return '';
  }
}

/** The package a bare import names ("@scope/name/sub" → "@scope/name"), or null for a relative or built-in one. */
export function packageOf(specifier: string): string | null {
  if (specifier.startsWith('.') || specifier.startsWith('/') || specifier.startsWith('node:') || specifier.startsWith('virtual:')) return null;
  const parts = specifier.split('/');
  return specifier.startsWith('@') ? (parts.length > 1 ? `${parts[0]}/${parts[1]}` : null) : parts[0];
}

function* codeFiles(dir: string): Generator<string> {
  let entries: fs.Dirent[];
  try {
    entries = fs.readdirSync(dir, { withFileTypes: true });
  } catch {
    return;
  }
  for (const e of entries) {
    const full = path.join(dir, e.name);
    if (e.isDirectory()) {
      if (e.name !== 'node_modules' && e.name !== 'testing' && e.name !== 'generated') yield* codeFiles(full);
    } else if (/\.(ts|tsx|js|mjs)$/.test(e.name) && !/\.(test|e2e|bench)\.|\.d\.ts$/.test(e.name)) {
      yield full;
    }
  }
}

/** The project's dependencies that shipped code imports (type-only imports aside), and the host's loader. */
export function shippedPackages(root = ROOT): string[] {
  const top = readManifest(root);
  const declared = new Set(Object.keys(top?.dependencies ?? {}));
  const found = new Set<string>([HOST_LOADER, ...ALSO_SHIPPED]);
  const IMPORT = /(?:^|[\s;])(?:import|export)\s+(type\s+)?(?:[^'"]*?\sfrom\s+)?['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|new URL\(\s*['"]([^'"]+)['"]/g;
  for (const dir of SHIPPED_CODE) {
    for (const file of codeFiles(path.join(root, dir))) {
      const text = fs.readFileSync(file, 'utf8');
      for (const m of text.matchAll(IMPORT)) {
        if (m[1]) continue;
        const name = packageOf(m[2] ?? m[3] ?? m[4] ?? '');
        if (name) found.add(name);
      }
    }
  }
  return [...found].filter((n) => declared.has(n)).sort();
}

/**
 * Licence text reflowed: the lines of a paragraph joined, so that the page wraps them to its width. Lists,
 * indented lines and short headings keep their line breaks.
 */
export function reflow(text: string): string {
  const keepsBreak = (line: string) => /^\s*([-*•]|\d+[.)]|\([a-z0-9]+\))\s/i.test(line) || /^\s{2,}\S/.test(line);
  return text
    .split(/\n\s*\n/)
    .map((para) => {
      const lines = para.split('\n');
      let out = '';
      for (const line of lines) {
        if (out === '') out = line.trimEnd();
        else if (keepsBreak(line)) out += `\n${line.trimEnd()}`;
        else out += ` ${line.trim()}`;
      }
      return out;
    })
    .join('\n\n');
}

/** Walks what ships and its production dependencies, breadth first; every installed package once. */
export function collectLicenses(root = ROOT): LicenseEntry[] {
  const top = readManifest(root);
  if (!top) throw new Error(`no package.json in ${root}`);
  const seen = new Map<string, LicenseEntry>();
  const visitedDirs = new Set<string>();
  const queue: { name: string; from: string; optional: boolean }[] = [];
  const enqueue = (m: Manifest, from: string) => {
    for (const name of Object.keys(m.dependencies ?? {})) queue.push({ name, from, optional: false });
    for (const name of Object.keys(m.optionalDependencies ?? {})) queue.push({ name, from, optional: true });
    // A package's required peers ship with it.
    for (const name of Object.keys(m.peerDependencies ?? {})) {
      if (!m.peerDependenciesMeta?.[name]?.optional) queue.push({ name, from, optional: true });
    }
  };
  for (const name of shippedPackages(root)) queue.push({ name, from: root, optional: false });
  while (queue.length) {
    const { name, from, optional } = queue.shift()!;
    if (BUILD_ONLY.has(name)) continue;
    const dir = resolve(name, from);
    if (!dir) {
      if (!optional) console.warn(`gen-licenses: ${name} (needed by ${path.relative(root, from) || 'the project'}) is not installed`);
      continue;
    }
    if (visitedDirs.has(dir)) continue;
    visitedDirs.add(dir);
    const m = readManifest(dir);
    if (!m) continue;
    const entry: LicenseEntry = {
      name: m.name ?? name,
      version: m.version ?? '',
      license: licenseOf(m),
      text: reflow(licenseText(dir)),
    };
    const key = `${entry.name}@${entry.version}`;
    if (!seen.has(key)) seen.set(key, entry);
    enqueue(m, dir);
  }
  return [...seen.values()].sort((a, b) => a.name.localeCompare(b.name) || a.version.localeCompare(b.version));
}

function main(): void {
  const entries = collectLicenses();
  const json = JSON.stringify(entries, null, 1) + '\n';
  fs.mkdirSync(path.dirname(OUT), { recursive: true });
  const old = fs.existsSync(OUT) ? fs.readFileSync(OUT, 'utf8') : null;
  if (old === json) {
    console.log(`licences: ${entries.length} packages, unchanged`);
    return;
  }
  const tmp = `${OUT}.${process.pid}.tmp`;
  fs.writeFileSync(tmp, json);
  fs.renameSync(tmp, OUT);
  console.log(`licences: ${entries.length} packages written to ${path.relative(ROOT, OUT)}`);
}

if (process.argv[1] && path.resolve(process.argv[1]) === path.resolve(import.meta.filename)) main();
