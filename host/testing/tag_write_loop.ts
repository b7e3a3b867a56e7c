/** Writes two tag sets into one file by turns until killed; prints a line after each write. */
import { writeTags } from '../channels/taglib';

const [file] = process.argv.slice(2);
const sets = [
  ['', 'Version A', 'Album A', 'Artist A', 'Genre A', '1', '2001'],
  ['', 'Version B', 'Album B', 'Artist B', 'Genre B', '2', '2002'],
];
for (let i = 0; ; i++) {
  const r = await writeTags(file, sets[i % 2], null);
  process.stdout.write(`wrote ${r.tagsResult}\n`);
}
