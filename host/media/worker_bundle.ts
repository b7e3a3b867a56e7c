import crypto from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { writeFileAtomic } from '../paths';

// Bundled code of ours and its packages calls `require` for Node's own modules: give it one.
const BANNER = "import { createRequire as __lumetraRequire } from 'node:module'; const require = __lumetraRequire(import.meta.url);";

const bundles = new Map<string, Promise<URL>>();

/**
 * A worker script bundled with everything it imports into one file, so that a thread loads one module
 * instead of the package's module graph. The bundle is kept in the temporary folder under a name made from
 * the script and the installed packages, so a later start takes it at once; else it is built in the
 * background (the bundler runs in a process of its own). When it cannot be built: the script itself.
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

async function bundleOf(script: URL): Promise<URL> {
  const source = fileURLToPath(script);
  const packages = installedPackages(path.dirname(source));
  if (!packages) throw new Error('no record of the installed packages');
  const key = crypto.createHash('sha256').update(fs.readFileSync(source)).update(packages).update(BANNER).digest('hex').slice(0, 16);
  const file = path.join(os.tmpdir(), `lumetra-${path.basename(source, '.js')}-${key}.mjs`);
  if (!fs.existsSync(file)) {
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
    // Another host starting at the same time never loads half a file.
    await writeFileAtomic(file, result.outputFiles[0].contents);
  }
  return pathToFileURL(file);
}
