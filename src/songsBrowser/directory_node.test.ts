/*
 * Checks how file paths become a tree, how nodes sort, count, delete and collect selected songs,
 * and how scroll offsets are handed over. Most cases build a small tree from paths and reach nodes
 * through `children` indexes, which follow the order of the paths until something sorts them.
 * Trees are compared by their `toString` text.
 */
import { DirectoryNode, NodeAndPosition, PathStringsToTreeStructure, takeBrowserScrollOffset } from './directory_node';
import { Generals } from '../lists/generals';

const tree = (paths: string[]) => PathStringsToTreeStructure.createDirectoryTree(paths);
/** Every file's full path, depth-first. */
const files = (paths: string[]) => tree(paths)!.getFiles().map((s) => s.filePath);

describe('createDirectoryTree', () => {
  // Columns: title, paths, the tree as text or null, and the full paths of its files. The text
  // begins with " * [" because the tree's top has an empty name.
  it.each<[string, string[], string | null, string[]]>([
    ['no paths', [], null, []],
    ['two files in one folder, list order', ['/Music/b.mp3', '/Music/a.mp3'], ' * [Music * [b.mp3 * [], a.mp3 * []]]', ['/Music/b.mp3', '/Music/a.mp3']],
    ['the same path twice', ['/Music/a.mp3', '/Music/a.mp3'], ' * [Music * [a.mp3 * []]]', ['/Music/a.mp3']],
    ['no leading "/"', ['Music/a.mp3'], ' * [Music * [a.mp3 * []]]', ['/Music/a.mp3']],
    ['"//" makes a top folder with an empty name', ['//x/a.mp3'], ' * [ * [x * [a.mp3 * []]]]', ['//x/a.mp3']],
    ['first components differ: both under the common root', ['/storage/a/x.mp3', '/mnt/y.mp3'], ' * [storage * [a * [x.mp3 * []]], mnt * [y.mp3 * []]]', ['/storage/a/x.mp3', '/mnt/y.mp3']],
    ['a file where a folder would be is dropped', ['/M/a', '/M/a/b.mp3'], ' * [M * [a * []]]', ['/M/a']],
  ])('%s', (_name, paths, text, full) => {
    const t = tree(paths);
    expect(t === null ? null : t.toString()).toBe(text);
    // `files` builds the tree anew and expects one, so the case without paths is left out here.
    if (t) expect(files(paths)).toEqual(full);
  });

  it('full paths follow the tree; the top is the common root', () => {
    const t = tree(['/storage/emulated/0/Music/a.mp3', '/storage/emulated/0/Music/Album/b.mp3'])!;
    // Four steps down: storage, emulated, 0, Music. Album is at index 1 below it, since a.mp3 came
    // first in the list.
    const music = t.children[0].children[0].children[0].children[0];
    expect(music.getFullPath()).toBe('/storage/emulated/0/Music');
    expect(music.children[1].children[0].getFullPath()).toBe('/storage/emulated/0/Music/Album/b.mp3');
    expect(music.chainNames()).toEqual(['Music', '0', 'emulated', 'storage']);
    expect(music.getRoot()).toBe(t);
  });
});

describe('DirectoryNode', () => {
  it('sorts folders first, then by name ignoring case, once', () => {
    const t = tree(['/d/b.mp3', '/d/Zeta/1.mp3', '/d/alpha/1.mp3', '/d/A.mp3'])!;
    const d = t.children[0];
    // Comparing without lower-casing would put Zeta before alpha, as capitals have smaller
    // character codes.
    expect(d.sort().map((c) => c.value)).toEqual(['alpha', 'Zeta', 'A.mp3', 'b.mp3']);
    // Reversing by hand leaves `isSorted` set, so the second sort changes nothing and b.mp3 stays
    // in front.
    d.children.reverse();
    d.sortThisChildren();
    expect(d.children[0].value).toBe('b.mp3');
  });

  it('counts files, and counts again after a delete on the node and every node above', () => {
    const t = tree(['/m/f/a.mp3', '/m/f/b.mp3', '/m/f/s/1.mp3', '/m/f/s/2.mp3', '/m/f/s/3.mp3'])!;
    const m = t.children[0];
    const f = m.children[0];
    const s = f.children[2];
    expect([t.getFilesCount(), m.getFilesCount(), f.getFilesCount(), s.getFilesCount()]).toEqual([5, 5, 5, 3]);
    expect(s.deleteNode(s.children[0])).toBe(true);
    expect([t.getFilesCount(), m.getFilesCount(), f.getFilesCount(), s.getFilesCount()]).toEqual([4, 4, 4, 2]);
    expect(new DirectoryNode(null, 'empty', false).getFilesCount()).toBe(0);
  });

  it('deleteNode removes by name, also on the tree top, and answers false when nothing was removed', () => {
    const t = tree(['/a/x.mp3', '/b/y.mp3'])!;
    expect(t.deleteNode(t.children[0])).toBe(true);
    expect(t.toString()).toBe(' * [b * [y.mp3 * []]]');
    // The lookup goes by name, so a node from outside the tree is a valid argument; here no child
    // is called nope.
    expect(t.deleteNode(new DirectoryNode(null, 'nope', false))).toBe(false);
    expect(t.children).toHaveLength(1);
  });

  it('selected songs: nothing selected gives nothing; a selected folder of three and a file beside it give four', () => {
    const t = tree(['/m/f/1.mp3', '/m/f/2.mp3', '/m/f/3.mp3', '/m/a.mp3', '/m/b.mp3'])!;
    const m = t.children[0];
    expect(m.getNestedSelectedSongs()).toEqual([]);
    // Just the folder and a.mp3 are marked. The three songs come in through their folder, and
    // b.mp3 stays out.
    m.children[0].isSelected = true;
    m.children[1].isSelected = true;
    expect(m.getNestedSelectedSongs().map((s) => s.filePath)).toEqual(['/m/f/1.mp3', '/m/f/2.mp3', '/m/f/3.mp3', '/m/a.mp3']);
  });
});

describe('scroll offsets', () => {
  it('the offset the browser was left at is taken once, then every list starts at its own position', () => {
    // Relies on `Generals()` giving the same object at each call: the first take returns 300 and
    // writes 0 back for the second.
    Generals().browserListScrollOffset = 300;
    expect(takeBrowserScrollOffset()).toBe(300);
    expect(takeBrowserScrollOffset()).toBe(0);
    const page = new NodeAndPosition(new DirectoryNode(null, 'x', false), 120);
    const first = page.getController();
    expect(first.initialScrollOffset).toBe(120);
    // Asking again disposes the first controller. No list element was attached and nothing
    // scrolled, so the saved position is still 120.
    const second = page.getController();
    expect(first.disposed).toBe(true);
    expect(second.initialScrollOffset).toBe(120);
  });
});
