import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { Worker, type WorkerOptions } from 'node:worker_threads';
import type { Plugin } from 'esbuild';
import { writeDurable } from '../durable';

// CommonJS: threads load it sooner than the same code as an ES module, most of all when many start at once.
const BUILD = { bundle: true, platform: 'node', format: 'cjs', target: 'node20' } as const;

/**
 * The packages' debug logger, which threads never turn on: in its place a logger that does nothing, so that
 * a thread does not load the terminal and network modules it reads its settings from.
 */
const QUIET_DEBUG = 'const off = () => {}; off.enabled = false; off.extend = () => off; module.exports = () => off;';
const quietDebug: Plugin = {
  name: 'quiet-debug',
  setup(build) {
    build.onResolve({ filter: /^debug$/ }, () => ({ path: 'debug', namespace: 'quiet-debug' }));
    build.onLoad({ filter: /.*/, namespace: 'quiet-debug' }, () => ({ contents: QUIET_DEBUG, loader: 'js' }));
  },
};

/**
 * The tag parser builds its tables of tag names (some 540 names, most of them upper-cased) anew for every
 * file, a fifth to a quarter of a file's parse; the tables never change, so all files of a thread share
 * them. Where the parser's code no longer reads so, it is bundled as it is.
 */
export const SHARED_TAG_MAPPER = {
  file: /music-metadata[\\/]lib[\\/]common[\\/]MetadataCollector\.js$/,
  from: 'this.tagMapper = new CombinedTagMapper();',
  to: 'this.tagMapper = sharedTagMapper ??= new CombinedTagMapper();',
  declare: '\nlet sharedTagMapper;\n',
};
const sharedTagMapper: Plugin = {
  name: 'shared-tag-mapper',
  setup(build) {
    build.onLoad({ filter: SHARED_TAG_MAPPER.file }, async (args) => {
      const code = await fs.promises.readFile(args.path, 'utf8');
      if (!code.includes(SHARED_TAG_MAPPER.from)) return undefined;
      return { contents: code.replace(SHARED_TAG_MAPPER.from, SHARED_TAG_MAPPER.to) + SHARED_TAG_MAPPER.declare, loader: 'js' };
    });
  },
};
/** The build's own changes to the packages: a bundle made with other changes is made again. */
const CHANGES = JSON.stringify([QUIET_DEBUG, { ...SHARED_TAG_MAPPER, file: SHARED_TAG_MAPPER.file.source }]);

/**
 * A thread that started without a usable code cache writes one once no message has come for this long
 * after one did, or after this long in any case: the functions it ran are compiled by then.
 */
const CACHE_AT_REST_MS = 300;
const CACHE_AFTER_MS = 2000;
const CACHE_LOADER = new URL('./code_cache_loader.cjs', import.meta.url);

const bundles = new Map<string, Promise<URL>>();
/** The bundles built or found by this host: only these are started from a code cache. */
const built = new Set<string>();

/**
 * A thread running `script`: a bundle from `bundledWorker` is started through V8's code cache of it, kept
 * beside it; any other script as it is.
 */
export function startWorker(script: URL, options: WorkerOptions = {}): Worker {
  if (!built.has(script.href)) return new Worker(script, options);
  const file = fileURLToPath(script);
  const cache = `${file}.${process.arch}.v8cache`;
  return new Worker(CACHE_LOADER, { ...options, argv: [...(options.argv ?? []), file, cache, String(CACHE_AT_REST_MS), String(CACHE_AFTER_MS)] });
}

/**
 * A worker script bundled with everything it imports into one file, so that a thread loads one module
 * instead of a module graph. Built in the background (the bundler runs in a process of its own) into the
 * installed packages' own cache folder (never a folder other users can write to: a thread runs what it
 * finds there), under a name made from the script, the files of ours it imports and the installed
 * packages, so that a later start takes it at once. When it cannot be built: the script itself.
 */
export function bundledWorker(script: URL): Promise<URL> {
  let bundle = bundles.get(script.href);
  if (!bundle) {
    bundle = bundleOf(script).catch((e: unknown) => {
      console.warn(`worker bundle of ${path.basename(fileURLToPath(script))} not built (${e instanceof Error ? e.message : String(e)}): threads load it as it is`);
      return script;
    });
    bundles.set(script.href, bundle);
  }
  return bundle;
}

/** The installed packages, as npm records them (any change of a package changes it), and their folder. */
function installedPackages(from: string): { lock: Buffer; modules: string } | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const modules = path.join(dir, 'node_modules');
    const lock = path.join(modules, '.package-lock.json');
    if (fs.existsSync(lock)) return { lock: fs.readFileSync(lock), modules };
    if (path.dirname(dir) === dir) return null;
  }
}

/** Relative imports: `from './x'`, `import './x'`, `import('./x')`, `require('./x')`. */
const LOCAL_IMPORT = /\b(?:from|import|require)\s*\(?\s*['"](\.{1,2}\/[^'"]+)['"]/g;

/**
 * The script and every file of ours it imports, directly or through another, by path; null when an import
 * cannot be found as the bundler would find it (the sources then do not say what the bundle holds).
 */
function localSources(entry: string): Map<string, Buffer> | null {
  const sources = new Map<string, Buffer>();
  const pending = [entry];
  for (let file = pending.pop(); file !== undefined; file = pending.pop()) {
    if (sources.has(file)) continue;
    const text = fs.readFileSync(file);
    sources.set(file, text);
    for (const [, spec] of text.toString('utf8').matchAll(LOCAL_IMPORT)) {
      const base = path.resolve(path.dirname(file), spec);
      const found = [base, `${base}.ts`, `${base}.js`, base.replace(/\.js$/, '.ts')].find((f) => fs.statSync(f, { throwIfNoEntry: false })?.isFile());
      if (!found) return null;
      pending.push(found);
    }
  }
  return sources;
}

/** Each source's path and text, in the order of the paths. */
function sourceParts(sources: Map<string, Buffer>): (string | Buffer)[] {
  return [...sources.keys()].sort().flatMap((file) => [file, sources.get(file)!]);
}

async function bundleOf(script: URL): Promise<URL> {
  const source = fileURLToPath(script);
  const name = path.basename(source).replace(/\.[jt]s$/, '');
  const installed = installedPackages(path.dirname(source));
  if (!installed) throw new Error('no installed packages found');
  const cache = path.join(installed.modules, '.cache', 'lumetra-workers');
  const sources = localSources(source);
  // Known before building: a bundle of the same sources and packages made by an earlier start.
  const early = sources && path.join(cache, `${name}-${digest(...sourceParts(sources), installed.lock, JSON.stringify(BUILD), CHANGES)}.cjs`);
  if (early && fs.existsSync(early)) return builtAt(early);
  const { build } = await import('esbuild');
  const result = await build({
    ...BUILD,
    plugins: [quietDebug, sharedTagMapper],
    entryPoints: [source],
    write: false,
    logLevel: 'silent',
  });
  const code = result.outputFiles[0].contents;
  const file = early ?? path.join(cache, `${name}-${digest(code)}.cjs`);
  // Another host starting at the same time never loads half a file.
  if (!fs.existsSync(file)) {
    fs.mkdirSync(cache, { recursive: true });
    await writeDurable(file, code, [cache]);
  }
  return builtAt(file);
}

function builtAt(file: string): URL {
  const url = pathToFileURL(file);
  built.add(url.href);
  return url;
}

function digest(...parts: (string | Uint8Array)[]): string {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 16);
}
