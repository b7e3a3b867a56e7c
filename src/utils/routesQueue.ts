import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { ListGroupKind, ListSongKind } from '../zorv_media_db/song';
import { ListView } from '../lists/list_view';

const STARS = '****************************************';

/** One list view on the back-stack, with the scroll offset at which it was left. */
export class ListParams {
  constructor(
    public listSongKind: ListSongKind,
    public listGroupKind: ListGroupKind,
    public searchString: string,
    public additionalWhere: string,
    public currentListKind: number,
    public scrollPos = 0.0,
  ) {}

  /**
   * Two entries describe the same view: the groups grid by group kind, search text and extra filter;
   * the song list and the search results by song kind and search text. The scroll offset never counts.
   */
  equals(other: unknown): boolean {
    if (!(other instanceof ListParams)) return false;
    if (other === this) return true;
    if (other.currentListKind !== this.currentListKind) return false;
    if (this.currentListKind === ListView.groupsGrid) {
      return (
        other.listGroupKind === this.listGroupKind &&
        other.searchString === this.searchString &&
        other.additionalWhere === this.additionalWhere
      );
    }
    return other.listSongKind === this.listSongKind && other.searchString === this.searchString;
  }

  toString(): string {
    return (
      `listSongKind: ${ListSongKind[this.listSongKind]}  listGroupKind: ${ListGroupKind[this.listGroupKind]}  ` +
      `searchString: "${this.searchString}"  additionalWhere: "${this.additionalWhere}"  ` +
      `currentListKind: ${this.currentListKind}  scrollPos: ${this.scrollPos}`
    );
  }
}

/** The back-stack of the home page's list views, oldest first; the last entry is the view on screen. */
export class RoutesQueueImpl {
  private static _instance: RoutesQueueImpl | undefined;
  private _queue: ListParams[] = [];

  private constructor() {}

  static _internal(): RoutesQueueImpl {
    return (RoutesQueueImpl._instance ??= new RoutesQueueImpl());
  }

  /** A queue of its own, for tests. */
  static createForTests(): RoutesQueueImpl {
    return new RoutesQueueImpl();
  }

  /** Tests: empty the single queue. */
  resetForTests(): void {
    this._queue = [];
  }

  get length(): number {
    return this._queue.length;
  }

  /** The entries, oldest first (a copy). */
  get entries(): ListParams[] {
    return [...this._queue];
  }

  /** Records the view that `MainProvider` now describes; the context is not used. */
  addCurrentRoute(_context?: unknown): void {
    const main = MainProvider();
    const last = this._queue[this._queue.length - 1];
    if (
      last &&
      last.listSongKind === main.listSongKind &&
      last.listGroupKind === main.listGroupKind &&
      last.searchString === main.stringToSearch &&
      last.additionalWhere === main.additionalWhere &&
      last.currentListKind === main.currentListKind
    ) {
      return;
    }
    const entry = new ListParams(
      main.listSongKind,
      main.listGroupKind,
      main.stringToSearch,
      main.additionalWhere,
      main.currentListKind,
      0.0,
    );
    if (this._queue.length >= 2) {
      for (let i = this._queue.length - 1; i >= 1; i--) {
        if (this._queue[i].equals(entry)) {
          this._queue.splice(i, 1);
          break;
        }
      }
    }
    this.addRoute(entry);
  }

  /** Saves the scroll offset of the view being left into the last entry, then appends `entry`. */
  addRoute(entry: ListParams): void {
    const last = this._queue[this._queue.length - 1];
    if (last) {
      const g = Generals();
      if (last.currentListKind === ListView.songList && g.songListScrollOffset != null) {
        last.scrollPos = g.songListScrollOffset;
        g.songListScrollOffset = 0.0;
      } else if (last.currentListKind === ListView.groupsGrid && g.groupListScrollOffset != null) {
        last.scrollPos = g.groupListScrollOffset;
        g.groupListScrollOffset = 0.0;
      }
    }
    this._queue.push(entry);
  }

  /** The back step: drops the view on screen and answers the one to show again (it stays queued). */
  takeLast(): ListParams | undefined {
    if (this._queue.length < 2) return undefined;
    this._queue.pop();
    return this._queue[this._queue.length - 1];
  }

  toString(): string {
    return [
      `${STARS} RoutesQueue`,
      `size: ${this._queue.length}`,
      ...this._queue.map((e, i) => `${i}: ${e.toString()}`),
      STARS,
    ].join('\n');
  }
}

/** The single back-stack. */
export function RoutesQueue(): RoutesQueueImpl {
  return RoutesQueueImpl._internal();
}
export type RoutesQueue = RoutesQueueImpl;
