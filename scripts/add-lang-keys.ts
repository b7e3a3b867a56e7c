// Merges translations into the language files: `npx tsx scripts/add-lang-keys.ts keys.json`, where
// keys.json is { "en-US": { "dotted.key": "text", … }, "de-DE": { … }, … }. Existing keys are replaced.
import fs from 'node:fs';
import path from 'node:path';

const dir = path.resolve(import.meta.dirname, '../public/assets/lang');
const input = JSON.parse(fs.readFileSync(process.argv[2], 'utf8')) as Record<string, Record<string, string>>;

type Tree = { [k: string]: string | Tree };

function setDotted(tree: Tree, key: string, value: string): void {
  // For "a.b.c" the loop steps through a and b, and the last line writes c there.
  const parts = key.split('.');
  let node = tree;
  for (const p of parts.slice(0, -1)) {
    // A missing level or a text in the way becomes an empty branch, so "a.b" replaces a text
    // stored at "a".
    if (typeof node[p] !== 'object') node[p] = {};
    node = node[p] as Tree;
  }
  node[parts[parts.length - 1]] = value;
}

for (const [lang, keys] of Object.entries(input)) {
  const file = path.join(dir, `${lang}.json`);
  // Languages handled earlier in the loop stay written when this throws.
  if (!fs.existsSync(file)) throw new Error(`no language file ${file}`);
  const tree = JSON.parse(fs.readFileSync(file, 'utf8')) as Tree;
  for (const [k, v] of Object.entries(keys)) setDotted(tree, k, v);
  const tmp = `${file}.${process.pid}.tmp`;
  // Writing beside the target and then renaming keeps a half-written file from ever standing under
  // the real name.
  fs.writeFileSync(tmp, JSON.stringify(tree, null, 2) + '\n');
  fs.renameSync(tmp, file);
  console.log(`${lang}: ${Object.keys(keys).length} keys`);
}
