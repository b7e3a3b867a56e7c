import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeDurable } from '../durable';

// Bundled code of ours and its packages calls `require` for Node's own modules: give it one.
const BANNER = "import { createRequire as __lumetraRequire } from 'node:module'; const require = __lumetraRequire(import.meta.url);";

const bundles = new Map<string, Promise<URL>>();

/**
 * A worker script bundled with everything it imports into one file, so that a thread loads one module
 * instead of a module graph. Built in the background (the bundler runs in a process of its own) into the
 * temporary folder; a script that imports only packages is kept under a name made from it and the
 * installed packages, so that a later start takes it at once. When it cannot be built: the script itself.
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

/** The installed packages, as npm records them: any change of a package changes it. */
function installedPackages(from: string): Buffer | null {
  for (let dir = from; ; dir = path.dirname(dir)) {
    const lock = path.join(dir, 'node_modules', '.package-lock.json');
    if (fs.existsSync(lock)) return fs.readFileSync(lock);
    if (path.dirname(dir) === dir) return null;
  }
}

/** Imports of files of our own: the script alone and the packages then do not say what the bundle holds. */
const LOCAL_IMPORT = /\b(?:from|import)\s*\(?\s*['"]\.{1,2}\//;

async function bundleOf(script: URL): Promise<URL> {
  const source = fileURLToPath(script);
  const text = fs.readFileSync(source);
  const name = path.basename(source).replace(/\.[jt]s$/, '');
  const packages = LOCAL_IMPORT.test(text.toString('utf8')) ? null : installedPackages(path.dirname(source));
  // Known before building: a bundle of the same script and packages made by an earlier start.
  const early = packages && path.join(os.tmpdir(), `lumetra-${name}-${digest(text, packages, BANNER)}.mjs`);
  if (early && fs.existsSync(early)) return pathToFileURL(early);
  const { build } = await import('esbuild');
  const result = await build({
    entryPoints: [source],
    bundle: true,
    platform: 'node',
    format: 'esm',
    target: 'node20',
    write: false,
    logLevel: 'silent',
    banner: { js: BANNER },
  });
  const code = result.outputFiles[0].contents;
  const file = early ?? path.join(os.tmpdir(), `lumetra-${name}-${digest(code)}.mjs`);
  // Another host starting at the same time never loads half a file.
  if (!fs.existsSync(file)) await writeDurable(file, code, [os.tmpdir()]);
  return pathToFileURL(file);
}

function digest(...parts: (string | Uint8Array)[]): string {
  const h = crypto.createHash('sha256');
  for (const p of parts) h.update(p);
  return h.digest('hex').slice(0, 16);
}
