// Writes src/generated/licenses.json: the packages of the production dependency tree as installed in
// node_modules, each with its licence and licence text. Run by `npm run build` before the page is built.
import fs from 'node:fs';
import path from 'node:path';

const ROOT = path.resolve(import.meta.dirname, '..');
const OUT = path.join(ROOT, 'src/generated/licenses.json');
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

/** Walks the production dependencies of the project, breadth first; every installed package once. */
export function collectLicenses(root = ROOT): LicenseEntry[] {
  const top = readManifest(root);
  if (!top) throw new Error(`no package.json in ${root}`);
  const seen = new Map<string, LicenseEntry>();
  const visitedDirs = new Set<string>();
  const queue: { name: string; from: string; optional: boolean }[] = [];
  const enqueue = (m: Manifest, from: string) => {
    for (const name of Object.keys(m.dependencies ?? {})) queue.push({ name, from, optional: false });
    for (const name of Object.keys(m.optionalDependencies ?? {})) queue.push({ name, from, optional: true });
  };
  enqueue(top, root);
  while (queue.length) {
    const { name, from, optional } = queue.shift()!;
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
      text: licenseText(dir),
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
