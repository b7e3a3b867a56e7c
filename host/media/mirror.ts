import type { Db } from './schema';
import { allRows, rowsOf, rowsOfIds } from './queries';
import { rowToMap, type SongColumns, type SongMap } from './song_map';
import { Turns } from '../turns';
import { withPackedAhead } from '../packed_list';
import { PackedSongs } from './packed_songs';

/** Rows of a scan read into memory at a time. */
const ROWS_PER_READ = 250;
/** Shared texts kept beyond one per song. */
const SHARED_TEXTS = 10_000;

/**
 * The answer maps of every stored song, kept in memory by ID. Queries select only IDs in SQL (mostly from
 * an index alone) and the answers are taken from here: building thousands of row objects per query was
 * the cost that dominated. The maps are frozen and shared between answers.
 *
 * The maps are made in title order, the order of the list most asked for, so that a long answer reads
 * them from memory in about the order they lie in; they are kept in an array by ID (IDs are small and
 * dense), which a long answer reads faster than a hash map.
 */
export class SongMirror {
  private byId: (SongMap | undefined)[] | null = null;
  private idOfPath = new Map<string, number>();
  /**
   * One copy of each text that many songs share (artists, albums, kinds of file): less memory, and the
   * texts of a long answer are read from fewer places.
   */
  private shared = new Map<string, string>();
  /** The maps as the lists pack them, by ID. */
  private packed = new PackedSongs();

  constructor(private readonly db: Db) {}

  private load(): (SongMap | undefined)[] {
    if (!this.byId) {
      const { count, topId, rows } = allRows(this.db);
      // Filled to the highest ID at once: rows come in title order, and a sparse array is slow to read.
      // IDs far beyond the count of rows (not made by this store) leave it sparse: slower, still right.
      this.byId = topId <= 2 * count + 1024 ? new Array<SongMap | undefined>(topId + 1).fill(undefined) : [];
      this.idOfPath.clear();
      this.put(rows);
    }
    return this.byId;
  }

  private put(rows: Iterable<SongColumns>): void {
    for (const r of rows) {
      const old = this.idOfPath.get(r.filePath);
      if (old !== undefined && old !== r.ID) {
        this.byId![old] = undefined;
        this.packed.drop(old);
      }
      this.packed.drop(r.ID);
      const m = rowToMap(r);
      m.artist = this.one(m.artist);
      m.album = this.one(m.album);
      m.mimeType = this.one(m.mimeType);
      m.ext = this.one(m.ext);
      this.byId![r.ID] = Object.freeze(m);
      this.idOfPath.set(r.filePath, r.ID);
    }
  }

  private one(text: string | null): string | null {
    if (text === null) return null;
    const known = this.shared.get(text);
    if (known !== undefined) return known;
    // Texts of songs long gone are let go now and then.
    if (this.shared.size > SHARED_TEXTS + this.idOfPath.size) this.shared.clear();
    this.shared.set(text, text);
    return text;
  }

  maps(ids: number[]): SongMap[] {
    const byId = this.load();
    const out: (SongMap | undefined)[] = new Array(ids.length);
    let missing: number[] | null = null;
    for (let i = 0; i < ids.length; i++) {
      const m = byId[ids[i]];
      // Compared, not tested for truth: a test reads each map's header, a cache miss a song in a long list.
      if (m !== undefined) out[i] = m;
      else (missing ??= []).push(i);
    }
    if (!missing) return withPackedAhead(out as SongMap[], this.packed.ahead(out as SongMap[], ids, (id) => this.byId?.[id]));
    // Rows committed by a scan that has not handed them over yet.
    this.put(rowsOfIds(this.db, missing.map((i) => ids[i])));
    for (const i of missing) out[i] = byId[ids[i]];
    return out.filter((m): m is SongMap => m !== undefined);
  }

  /** Maps of stored songs by complete path (unknown paths left out); rows not taken in yet are read. */
  mapsOfPaths(paths: string[]): Map<string, SongMap> {
    const byId = this.load();
    const out = new Map<string, SongMap>();
    let missing: string[] | null = null;
    for (const p of paths) {
      const id = this.idOfPath.get(p);
      const m = id === undefined ? undefined : byId[id];
      if (m) out.set(p, m);
      else (missing ??= []).push(p);
    }
    if (!missing) return out;
    const rows = rowsOf(this.db, missing);
    this.put(rows);
    for (const r of rows) out.set(r.filePath, byId[r.ID]!);
    return out;
  }

  /** The path of a stored song; a row not taken in yet is read (an answer with it may be kept). */
  pathOf(id: number): string | null {
    const byId = this.load();
    if (byId[id] === undefined) this.put(rowsOfIds(this.db, [id]));
    return byId[id]?.filePath ?? null;
  }

  /** Forgets every map taken in: they are read anew when next asked for (a scan failed part way). */
  forget(): void {
    this.byId = null;
    this.idOfPath.clear();
    this.packed.clear();
  }

  /** Takes in the rows written by a scan and forgets the removed ones, a few hundred rows at a time. */
  async update(written: string[], gone: string[]): Promise<void> {
    if (!this.byId) return;
    for (const p of gone) {
      const id = this.idOfPath.get(p);
      if (id !== undefined) {
        this.byId[id] = undefined;
        this.packed.drop(id);
      }
      this.idOfPath.delete(p);
    }
    const turns = new Turns();
    // A store closed meanwhile takes nothing more in.
    for (let i = 0; i < written.length && this.db.open; i += ROWS_PER_READ) {
      this.put(rowsOf(this.db, written.slice(i, i + ROWS_PER_READ)));
      await turns.next();
    }
  }
}
