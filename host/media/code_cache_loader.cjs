// Starts a bundled worker script from V8's code cache of it, kept beside the bundle: a thread then neither
// compiles the bundle nor the functions that earlier threads ran. A cache that is missing, or that V8
// refuses (another Node, other flags, another bundle), is made anew by this thread once its work rests a
// moment (or after a while of work), so that it holds the functions the thread ran and not only the top
// of the script.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const { createRequire, wrap } = require('node:module');
const { parentPort, threadId } = require('node:worker_threads');

const [file, cacheFile, restMs, saveAfterMs] = process.argv.slice(-4).map((a, i) => (i < 2 ? a : Number(a)));
const code = fs.readFileSync(file, 'utf8');
let cached;
try {
  cached = fs.readFileSync(cacheFile);
} catch {
  cached = undefined;
}
const script = new vm.Script(wrap(code), { filename: file, cachedData: cached });
const module_ = { exports: {} };
script.runInThisContext()(module_.exports, createRequire(file), module_, file, path.dirname(file));

/** Cache files that threads ended while they wrote them (a minute old): the cache's own name and a dot and a thread. */
function removeLeftParts() {
  const dir = path.dirname(cacheFile);
  const name = path.basename(cacheFile);
  for (const f of fs.readdirSync(dir)) {
    if (!f.startsWith(name) || !/^\.\d+-\d+$/.test(f.slice(name.length))) continue;
    const at = path.join(dir, f);
    if (Date.now() - fs.statSync(at, { throwIfNoEntry: false })?.mtimeMs > 60_000) fs.rmSync(at, { force: true });
  }
}

if (!cached || script.cachedDataRejected) {
  let saved = false;
  const save = () => {
    if (saved) return;
    saved = true;
    clearTimeout(rest);
    clearTimeout(timer);
    parentPort?.off('message', busy);
    // Written whole under a name of its own, then renamed: a thread starting meanwhile reads the old cache or the new one.
    const part = `${cacheFile}.${process.pid}-${threadId}`;
    try {
      removeLeftParts();
      fs.writeFileSync(part, script.createCachedData());
      fs.renameSync(part, cacheFile);
    } catch {
      fs.rmSync(part, { force: true });
    }
  };
  let rest;
  // Each message puts the saving off until the thread's work rests.
  const busy = () => {
    clearTimeout(rest);
    rest = setTimeout(save, restMs).unref();
  };
  // Only a script that takes messages is waited for: a listener of its own would keep any other running.
  if (parentPort && parentPort.listenerCount('message') > 0) parentPort.on('message', busy);
  const timer = setTimeout(save, saveAfterMs).unref();
}
