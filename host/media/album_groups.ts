import type { Statement } from 'better-sqlite3';
import type { Db } from './schema';
import type { SongMap } from './song_map';
import { albumKey, albumOrder, placeOf, type AlbumOrder, type AlbumSortValues } from './album_order';

export type { AlbumOrder } from './album_order';

/** Entries of the log of changed album rows that are kept: a reader further behind reads every row anew. */
const CHANGES_KEPT = 4096;

/**
 * One row per album of the songs (videos left out), grouped as the album grid groups them (album names
 * equal but for ASCII case, songs without an album apart), with what its tile and its order need. Triggers
 * keep it in step with the songs table: a song added is folded into its row at once; a song removed or
 * changed marks its row stale, and stale rows are counted anew before the next read (an album of thousands
 * of songs emptied one by one is counted once, not once per song).
 */
export const ALBUM_GROUPS_SCHEMA = `
CREATE TABLE IF NOT EXISTS album_groups (
  noAlbum INTEGER NOT NULL,
  album TEXT NOT NULL COLLATE NOCASE,
  name TEXT,
  songs INTEGER NOT NULL,
  duration INTEGER NOT NULL,
  shortest INTEGER NOT NULL,
  firstId INTEGER NOT NULL,
  artists INTEGER NOT NULL,
  artistLo TEXT COLLATE NOCASE,
  artistHi TEXT COLLATE NOCASE,
  artist TEXT,
  albumF TEXT NOT NULL,
  artistF TEXT NOT NULL,
  dateAdded INTEGER NOT NULL,
  stale INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (noAlbum, album)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS album_groups_stale ON album_groups (stale) WHERE stale = 1;
CREATE TRIGGER IF NOT EXISTS album_groups_insert AFTER INSERT ON songs WHEN new.isVideo = 0 BEGIN
  ${addSong('VALUES (', ')')}
END;
CREATE TRIGGER IF NOT EXISTS album_groups_delete AFTER DELETE ON songs WHEN old.isVideo = 0 BEGIN
  UPDATE album_groups SET stale = 1 WHERE noAlbum = (old.album IS NULL) AND album = COALESCE(old.album, '');
END;
CREATE TRIGGER IF NOT EXISTS album_groups_update
AFTER UPDATE OF album, artist, albumF, artistF, duration, dateAdded, isVideo ON songs BEGIN
  UPDATE album_groups SET stale = 1 WHERE old.isVideo = 0 AND noAlbum = (old.album IS NULL) AND album = COALESCE(old.album, '');
  ${addSong('SELECT', 'WHERE new.isVideo = 0')}
END;
-- The keys of the rows written, in the order written (the newest entries kept), so that a reader can tell
-- which rows changed since it last read, whichever connection wrote them.
CREATE TABLE IF NOT EXISTS album_changes (
  seq INTEGER PRIMARY KEY,
  noAlbum INTEGER NOT NULL,
  album TEXT NOT NULL COLLATE NOCASE
);
CREATE TRIGGER IF NOT EXISTS album_changes_insert AFTER INSERT ON album_groups BEGIN
  INSERT INTO album_changes (noAlbum, album) VALUES (new.noAlbum, new.album);
END;
CREATE TRIGGER IF NOT EXISTS album_changes_update AFTER UPDATE ON album_groups BEGIN
  INSERT INTO album_changes (noAlbum, album) VALUES (old.noAlbum, old.album);
  INSERT INTO album_changes (noAlbum, album) SELECT new.noAlbum, new.album WHERE new.noAlbum IS NOT old.noAlbum OR new.album IS NOT old.album;
END;
CREATE TRIGGER IF NOT EXISTS album_changes_delete AFTER DELETE ON album_groups BEGIN
  INSERT INTO album_changes (noAlbum, album) VALUES (old.noAlbum, old.album);
END;
-- Only the oldest entries go, now and then: the newest is never removed, so that seq keeps counting up.
CREATE TRIGGER IF NOT EXISTS album_changes_keep AFTER INSERT ON album_changes WHEN new.seq % 256 = 0 BEGIN
  DELETE FROM album_changes WHERE seq <= new.seq - ${CHANGES_KEPT};
END;
`;

/** The upsert that folds the song `new` into its album's row (a new row for a new album). */
function addSong(head: string, tail: string): string {
  return `INSERT INTO album_groups (noAlbum, album, name, songs, duration, shortest, firstId, artists, artistLo, artistHi, artist, albumF, artistF, dateAdded)
  ${head} new.album IS NULL, COALESCE(new.album, ''), new.album, 1, new.duration, new.duration, new.ID, new.artist IS NOT NULL,
    new.artist, new.artist, new.artist, new.albumF, new.artistF, new.dateAdded ${tail}
  ON CONFLICT (noAlbum, album) DO UPDATE SET
    name = min(name, excluded.name),
    songs = songs + 1,
    duration = duration + excluded.duration,
    shortest = min(shortest, excluded.shortest),
    firstId = min(firstId, excluded.firstId),
    artists = artists + excluded.artists,
    -- NULL once a song without an artist came: the tile shows none then (artists < songs) until a recount.
    artistLo = min(artistLo, excluded.artistLo),
    artistHi = max(artistHi, excluded.artistHi),
    artist = min(artist, excluded.artist),
    albumF = min(albumF, excluded.albumF),
    artistF = min(artistF, excluded.artistF),
    dateAdded = max(dateAdded, excluded.dateAdded);`;
}

/** The aggregates of a group of songs `s`, in the order of the table's columns from `name` on. */
const AGGREGATES = `MIN(s.album), COUNT(*), SUM(s.duration), MIN(s.duration), MIN(s.ID), COUNT(s.artist),
  MIN(s.artist COLLATE NOCASE), MAX(s.artist COLLATE NOCASE), MIN(s.artist), MIN(s.albumF), MIN(s.artistF), MAX(s.dateAdded)`;

/** The artist of an album tile counted from its songs `s`: one only when every song has one and they agree but for case. */
export const ALBUM_ARTIST =
  'CASE WHEN MIN(s.artist COLLATE NOCASE) = MAX(s.artist COLLATE NOCASE) AND COUNT(s.artist) = COUNT(*) THEN MIN(s.artist) END';

const COLUMNS = 'noAlbum, album, name, songs, duration, shortest, firstId, artists, artistLo, artistHi, artist, albumF, artistF, dateAdded';

/** The songs of the group `g` (an album_groups row) that are not videos; the rows first, each song found by the index. */
const OF_GROUP = {
  named: `CROSS JOIN songs s ON s.isVideo = 0 AND s.album = g.album COLLATE NOCASE`,
  none: `CROSS JOIN songs s ON s.isVideo = 0 AND s.album IS NULL`,
};

/** Fills the table from the songs (a store of an older layout). */
export function fillAlbumGroups(db: Db): void {
  db.exec(`DELETE FROM album_groups;
    INSERT INTO album_groups (${COLUMNS})
    SELECT s.album IS NULL, COALESCE(MIN(s.album), ''), ${AGGREGATES} FROM songs s WHERE s.isVideo = 0 GROUP BY s.album COLLATE NOCASE;`);
}

/** One album as its tile and its place in the order need it. */
export interface AlbumRow {
  name: string | null;
  artist: string | null;
  filePath: null;
  firstId: number;
  duration: number;
  counter: number;
  /** What the caller made of a kept row (its answer map), kept with it while the row does not change. */
  made?: { filePath: string | null; map: SongMap };
}

/** An album row kept in memory: what the answer shows, and what orders it. */
interface AlbumEntry extends AlbumSortValues {
  key: string;
  row: AlbumRow;
}

/** Changed rows patched into the kept ones up to this share of them; more are read anew whole. */
const PATCH_SHARE = 8;

/** The columns of the whole table's rows as the answer and its order need them. */
const WHOLE = `SELECT name, CASE WHEN artists = songs AND artistLo = artistHi THEN artist END AS artist, firstId, duration,
    songs AS counter, albumF, artistF, dateAdded, noAlbum, album FROM album_groups`;

type EntryValues = [...AlbumValues, albumF: string, artistF: string, dateAdded: number, noAlbum: number, album: string];

function entryOf(v: EntryValues): AlbumEntry {
  const [name, artist, firstId, duration, counter, albumF, artistF, dateAdded, noAlbum, album] = v;
  return { key: albumKey(noAlbum, album), row: { name, artist, filePath: null, firstId, duration, counter, made: undefined }, albumF, artistF, dateAdded, noAlbum, album };
}

function sameEntry(a: AlbumEntry, b: AlbumEntry): boolean {
  const x = a.row;
  const y = b.row;
  return x.name === y.name && x.artist === y.artist && x.firstId === y.firstId && x.duration === y.duration && x.counter === y.counter &&
    a.albumF === b.albumF && a.artistF === b.artistF && a.dateAdded === b.dateAdded && a.album === b.album;
}

/**
 * Reads the albums, counting stale rows anew first. The rows of the whole table are kept in memory, in
 * each order asked for, as the same objects while they do not change: after a change only the rows that
 * the log of changes names are read again and put in their places.
 */
export class AlbumGroups {
  private readonly anyStale;
  private readonly anyShorter;
  private readonly refresh;
  private readonly reads = new Map<string, Statement<unknown[], unknown[]>>();
  private readonly logEnds;
  private readonly changedSince;
  private readonly wholeRows;
  private readonly oneRow;
  private readonly catchUp;
  /** The kept rows by key, as of the log's entry `seen`; null before the first read. */
  private byKey: Map<string, AlbumEntry> | null = null;
  private seen = 0;
  private readonly orders = new Map<string, { cmp: (a: AlbumEntry, b: AlbumEntry) => number; list: AlbumEntry[] }>();

  constructor(private readonly db: Db) {
    this.anyStale = db.prepare('SELECT EXISTS (SELECT 1 FROM album_groups WHERE stale = 1)').pluck();
    this.anyShorter = db.prepare('SELECT EXISTS (SELECT 1 FROM album_groups WHERE shortest < ?)').pluck();
    const recount = (join: string, which: string) =>
      db.prepare(`INSERT OR REPLACE INTO album_groups (${COLUMNS}, stale)
        SELECT g.noAlbum, g.album, ${AGGREGATES}, 0 FROM album_groups g ${join} WHERE g.stale = 1 AND ${which} GROUP BY g.album`);
    const named = recount(OF_GROUP.named, 'g.noAlbum = 0');
    const none = recount(OF_GROUP.none, 'g.noAlbum = 1');
    // What is still stale lost its last song.
    const emptied = db.prepare('DELETE FROM album_groups WHERE stale = 1');
    this.refresh = db.transaction(() => {
      named.run();
      none.run();
      emptied.run();
    });
    this.logEnds = db.prepare('SELECT MIN(seq) AS lo, MAX(seq) AS hi FROM album_changes');
    this.changedSince = db.prepare('SELECT DISTINCT noAlbum, album FROM album_changes WHERE seq > ?').raw();
    this.wholeRows = db.prepare(WHOLE).raw();
    this.oneRow = db.prepare(`${WHOLE} WHERE noAlbum = ? AND album = ?`).raw();
    // The log and the rows read in one snapshot of the store; kept rows half brought up are let go.
    const readChanges = db.transaction(() => this.readChanges());
    this.catchUp = () => {
      try {
        readChanges();
      } catch (e) {
        this.byKey = null;
        this.orders.clear();
        throw e;
      }
    };
  }

  /** Rows stale after changes to the songs are counted anew. */
  update(): void {
    if (this.anyStale.get()) this.refresh();
  }

  /**
   * The albums of the songs of at least `minDuration` ms, in the order given, ties in the order of their
   * names. Albums whose shortest song is shorter are counted from their songs. Rows that did not change
   * since the last call are the same objects.
   */
  rows(minDuration: number, order: AlbumOrder, byDate: boolean, descending: boolean): AlbumRow[] {
    this.update();
    const filtered = minDuration > 0 && this.anyShorter.get(minDuration) === 1;
    if (!filtered) return this.kept(order, byDate, descending).map((e) => e.row);
    const key = `${order}/${byDate}/${descending}`;
    let stmt = this.reads.get(key);
    if (!stmt) {
      stmt = this.db.prepare<unknown[], unknown[]>(readSql(order, byDate, descending)).raw();
      this.reads.set(key, stmt);
    }
    // Value lists made into rows here cost less than rows made by the driver.
    const values = stmt.all({ min: minDuration }) as AlbumValues[];
    const out: AlbumRow[] = new Array(values.length);
    for (let i = 0; i < values.length; i++) {
      const [name, artist, firstId, duration, counter] = values[i];
      out[i] = { name, artist, filePath: null, firstId, duration, counter };
    }
    return out;
  }

  /** The kept rows of the whole table in the order given, brought up to the store's rows first. */
  private kept(order: AlbumOrder, byDate: boolean, descending: boolean): AlbumEntry[] {
    this.catchUp();
    const key = `${order}/${byDate}/${descending}`;
    let sorted = this.orders.get(key);
    if (!sorted) {
      const cmp = albumOrder(order, byDate, descending);
      sorted = { cmp, list: [...this.byKey!.values()].sort(cmp) };
      this.orders.set(key, sorted);
    }
    return sorted.list;
  }

  /** Brings the kept rows to the store's: the rows the log names since `seen`, or all of them. */
  private readChanges(): void {
    const { lo, hi } = this.logEnds.get() as { lo: number | null; hi: number | null };
    const top = hi ?? 0;
    const known = this.byKey;
    if (known && top === this.seen) return;
    // The log goes on from what was seen: no entry after it was let go, and it was not made anew.
    const followed = known !== null && (hi === null ? this.seen === 0 : this.seen >= lo! - 1 && this.seen <= hi);
    const changed = followed ? (this.changedSince.all(this.seen) as [number, string][]) : null;
    if (changed && changed.length <= Math.max(16, known!.size / PATCH_SHARE)) {
      for (const [noAlbum, album] of changed) this.patch(known!, albumKey(noAlbum, album), this.oneRow.get(noAlbum, album) as EntryValues | undefined);
    } else {
      const all = new Map<string, AlbumEntry>();
      for (const v of this.wholeRows.all() as EntryValues[]) {
        const e = entryOf(v);
        all.set(e.key, e);
      }
      this.byKey = all;
      this.orders.clear();
    }
    this.seen = top;
  }

  /** Puts the row of `key` as it is now (`values`, none when it is gone) in the place of the kept one. */
  private patch(byKey: Map<string, AlbumEntry>, key: string, values: EntryValues | undefined): void {
    const old = byKey.get(key);
    const now = values && entryOf(values);
    if (old && now && sameEntry(old, now)) return;
    for (const { cmp, list } of this.orders.values()) {
      if (old) {
        const at = placeOf(list, old, cmp);
        list.splice(list[at] === old ? at : list.indexOf(old), 1);
      }
      if (now) list.splice(placeOf(list, now, cmp), 0, now);
    }
    if (old) byKey.delete(key);
    if (now) byKey.set(key, now);
  }
}

type AlbumValues = [name: string | null, artist: string | null, firstId: number, duration: number, counter: number];

/** The albums when some are counted from their songs of at least `@min` ms. */
function readSql(order: AlbumOrder, byDate: boolean, descending: boolean): string {
  const d = descending ? 'DESC' : 'ASC';
  const terms = [order === 'artist' ? `artistF ${d}, albumF ${d}` : `albumF ${d}`];
  if (byDate) terms.unshift(`dateAdded ${d}`);
  // Equal places keep the order of the album names, songs without an album first.
  terms.push('noAlbum DESC', 'album COLLATE NOCASE');
  const counted = (join: string, which: string) => `SELECT MIN(s.album), ${ALBUM_ARTIST}, MIN(s.ID), SUM(s.duration), COUNT(*), MIN(s.albumF), MIN(s.artistF), MAX(s.dateAdded), g.noAlbum, g.album
    FROM album_groups g ${join} AND s.duration >= @min WHERE g.shortest < @min AND ${which} GROUP BY g.album`;
  return `SELECT name, artist, firstId, duration, counter FROM (${WHOLE} WHERE shortest >= @min
    UNION ALL ${counted(OF_GROUP.named, 'g.noAlbum = 0')}
    UNION ALL ${counted(OF_GROUP.none, 'g.noAlbum = 1')})
    ORDER BY ${terms.join(', ')}`;
}
