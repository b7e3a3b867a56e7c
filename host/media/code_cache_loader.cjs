// Starts a bundled worker script from V8's code cache of it, kept beside the bundle: a thread then neither
// compiles the bundle nor the functions that earlier threads ran. A cache that is missing, or that V8
// refuses (another Node, other flags, another bundle), is made anew by this thread once it has worked a
// while (taken a number of messages, or run a while), so that it holds the functions a thread runs and not
// only the top of the script.
'use strict';
const fs = require('node:fs');
const path = require('node:path');
const vm = require('node:vm');
const { createRequire, wrap } = require('node:module');
const { parentPort, threadId } = require('node:worker_threads');

const [file, cacheFile, saveAfterMessages, saveAfterMs] = process.argv.slice(-4);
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

if (!cached || script.cachedDataRejected) {
  let saved = false;
  const save = () => {
    if (saved) return;
    saved = true;
    clearTimeout(timer);
    parentPort?.off('message', counted);
    // Written whole under a name of its own, then renamed: a thread starting meanwhile reads the old cache or the new one.
    const part = `${cacheFile}.${process.pid}-${threadId}`;
    try {
      fs.writeFileSync(part, script.createCachedData());
      fs.renameSync(part, cacheFile);
    } catch {
      fs.rmSync(part, { force: true });
    }
  };
  let messages = 0;
  // Called after the script's own listeners: saved once the thread has worked on the messages before.
  const counted = () => {
    if (++messages >= Number(saveAfterMessages)) setImmediate(save);
  };
  // Only a script that takes messages is counted: a listener of its own would keep any other running.
  if (parentPort && parentPort.listenerCount('message') > 0) parentPort.on('message', counted);
  const timer = setTimeout(save, Number(saveAfterMs)).unref();
}
