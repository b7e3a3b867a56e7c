import { Generals } from '../lists/generals';
import { Song } from '../zorv_media_db/song';

/** One folder or file of the folder browser's tree. */
export class DirectoryNode {
  children: DirectoryNode[] = [];
  isSorted = false;
  isSelected = false;
  cachedFilesCount = -1;

  constructor(
    public parent: DirectoryNode | null,
    public value: string,
    public isFile: boolean,
    /** The tree's top: the common root "/" of every path, not a path component itself. */
    readonly isTreeRoot = false,
  ) {
    if (parent) parent.children.push(this);
  }

  /** "/" and the names from the top down to this node, joined by "/"; "/" for the tree's top. */
  getFullPath(node: DirectoryNode = this): string {
    const names: string[] = [];
    for (let n: DirectoryNode | null = node; n && !n.isTreeRoot; n = n.parent) names.push(n.value);
    return `/${names.reverse().join('/')}`;
  }

  getRoot(): DirectoryNode {
    let n: DirectoryNode = this;
    while (n.parent) n = n.parent;
    return n;
  }

  /** Names from this node up to the top of its path, this node first (the tree's top not included). */
  chainNames(): string[] {
    const names: string[] = [];
    for (let n: DirectoryNode | null = this; n && !n.isTreeRoot; n = n.parent) names.push(n.value);
    return names;
  }

  /** Appends a path-only song for every file at or below `node`, depth-first in `children` order. */
  getFiles(node: DirectoryNode = this, songs: Song[] = []): Song[] {
    if (node.isFile) songs.push(pathOnlySong(node));
    for (const c of node.children) {
      if (c.isFile) songs.push(pathOnlySong(c));
      else this.getFiles(c, songs);
    }
    return songs;
  }

  /** Appends the selected files and the files of selected folders at or below `node`. */
  getNestedSelectedSongs(node: DirectoryNode = this, songs: Song[] = []): Song[] {
    if (node.isFile && node.isSelected) songs.push(pathOnlySong(node));
    if (!node.isFile && node.isSelected) this.getFiles(node, songs);
    for (const c of node.children) {
      if (c.isFile) {
        if (c.isSelected) songs.push(pathOnlySong(c));
      } else this.getNestedSelectedSongs(c, songs);
    }
    return songs;
  }

  getFilesCount(): number {
    if (this.cachedFilesCount !== -1) return this.cachedFilesCount;
    return this._getFilesCount(this, 0);
  }

  _getFilesCount(node: DirectoryNode, count: number): number {
    if (node.isFile) count += 1;
    if (node.children.length === 0) return count;
    for (const c of node.children) {
      if (c.isFile) count += 1;
      else count = this._getFilesCount(c, count);
    }
    this.cachedFilesCount = count;
    return count;
  }

  sortThisChildren(): void {
    this.sort();
  }

  /** Folders before files, then by name lower-cased; done once. */
  sort(): DirectoryNode[] {
    if (!this.isSorted) {
      this.children.sort((a, b) => {
        if (a.isFile !== b.isFile) return a.isFile ? 1 : -1;
        const x = a.value.toLowerCase();
        const y = b.value.toLowerCase();
        return x < y ? -1 : x > y ? 1 : 0;
      });
      this.isSorted = true;
    }
    return this.children;
  }

  findChildrenID(name: string): number {
    return this.children.findIndex((c) => c.value === name);
  }

  findInChildren(node: DirectoryNode, name: string): DirectoryNode | null {
    return node.children.find((c) => c.value === name) ?? null;
  }

  /**
   * Removes the child carrying `child`'s name; true only when a child was removed. The file counts of
   * this node and of every node above it are counted again at their next use.
   */
  deleteNode(child: DirectoryNode): boolean {
    const i = this.findChildrenID(child.value);
    if (i < 0) return false;
    this.children.splice(i, 1);
    for (let n: DirectoryNode | null = this; n; n = n.parent) n.cachedFilesCount = -1;
    return true;
  }

  /** Hangs the chain that starts at `b` (a child-to-be of `a`) into the tree below `a`. */
  merge(a: DirectoryNode, b: DirectoryNode): void {
    if (a.isFile) return;
    const same = this.findInChildren(a, b.value);
    if (!same) {
      b.parent = a;
      a.children.push(b);
      return;
    }
    // A path met before, or a file where a folder is (or the other way round), is dropped.
    const next = b.children[0];
    if (!next || same.isFile || b.isFile) return;
    this.merge(same, next);
  }

  toString(): string {
    return `${this.value} * [${this.children.map((c) => c.toString()).join(', ')}]`;
  }
}

function pathOnlySong(node: DirectoryNode): Song {
  return new Song({ filePath: node.getFullPath() });
}

/** Builds the browser's tree from absolute file paths. */
export const PathStringsToTreeStructure = {
  /** The tree's top (the common root of every path), or null for no paths. */
  createDirectoryTree(paths: readonly string[]): DirectoryNode | null {
    if (paths.length === 0) return null;
    const tree = new DirectoryNode(null, '', false, true);
    for (const p of paths) {
      const parts = (p.startsWith('/') ? p.slice(1) : p).split('/');
      let top: DirectoryNode | null = null;
      let last: DirectoryNode | null = null;
      parts.forEach((name, i) => {
        last = new DirectoryNode(last, name, i === parts.length - 1);
        top ??= last;
      });
      tree.merge(tree, top!);
    }
    return tree;
  },
};

/** A minimal scroll controller: the offset of one page's list, and who follows it. */
export class ScrollController {
  private el: HTMLElement | null = null;
  private listeners = new Set<() => void>();
  private readonly onScroll = () => {
    for (const l of [...this.listeners]) l();
  };
  disposed = false;

  constructor(readonly initialScrollOffset = 0) {}

  get offset(): number {
    return this.el ? this.el.scrollTop : this.initialScrollOffset;
  }

  get hasClients(): boolean {
    return this.el !== null;
  }

  /** Binds the list element, scrolled to the initial offset. */
  attach(el: HTMLElement | null): void {
    if (this.el === el) return;
    this.el?.removeEventListener('scroll', this.onScroll);
    this.el = el;
    if (el) {
      el.scrollTop = this.initialScrollOffset;
      el.addEventListener('scroll', this.onScroll, { passive: true });
    }
  }

  jumpTo(offset: number): void {
    if (this.el) this.el.scrollTop = offset;
  }

  addListener(l: () => void): void {
    this.listeners.add(l);
  }

  removeListener(l: () => void): void {
    this.listeners.delete(l);
  }

  dispose(): void {
    this.attach(null);
    this.listeners.clear();
    this.disposed = true;
  }
}

/** One page of the browser: the folder shown and the saved scroll offset of its list. */
export class NodeAndPosition {
  controller: ScrollController | null = null;

  constructor(
    public node: DirectoryNode,
    public position = 0.0,
  ) {}

  readonly scrollControllerListener = (): void => {
    if (this.controller) this.position = this.controller.offset;
  };

  /** A fresh controller for the page's list, starting at the saved offset. */
  getController(): ScrollController {
    this.dispose();
    const c = new ScrollController(this.position);
    c.addListener(this.scrollControllerListener);
    this.controller = c;
    return c;
  }

  dispose(): void {
    if (!this.controller) return;
    this.controller.removeListener(this.scrollControllerListener);
    this.controller.dispose();
  }
}

/**
 * The offset the browser was left at, for the restored page only: taken once, then cleared so that
 * every other list starts at its own position.
 */
export function takeBrowserScrollOffset(): number {
  const g = Generals();
  const v = g.browserListScrollOffset;
  g.browserListScrollOffset = 0.0;
  return v;
}
