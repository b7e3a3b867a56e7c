/** The sort values of an album row, as the album list orders them. */
export interface AlbumSortValues {
  albumF: string;
  artistF: string;
  dateAdded: number;
  noAlbum: number;
  album: string;
}

export type AlbumOrder = 'album' | 'artist';

/**
 * Texts compared as SQLite's BINARY collation compares them (their UTF-8 bytes, that is code points):
 * UTF-16 units compare the same but for surrogates, which come after U+E000–U+FFFF in code point order.
 */
export function compareBinary(a: string, b: string): number {
  return a === b ? 0 : compareUnits(a, b, false);
}

/** Texts compared as SQLite's NOCASE collation compares them: ASCII letters folded, the rest as BINARY. */
export function compareNoCase(a: string, b: string): number {
  return compareUnits(a, b, true);
}

function compareUnits(a: string, b: string, foldAscii: boolean): number {
  const n = Math.min(a.length, b.length);
  for (let i = 0; i < n; i++) {
    let x = a.charCodeAt(i);
    let y = b.charCodeAt(i);
    if (foldAscii) {
      if (x >= 65 && x <= 90) x += 32;
      if (y >= 65 && y <= 90) y += 32;
    }
    if (x !== y) {
      if (x >= 0xd800 && y >= 0xd800) {
        x += x < 0xe000 ? 0x2000 : -0x800;
        y += y < 0xe000 ? 0x2000 : -0x800;
      }
      return x - y;
    }
  }
  return a.length - b.length;
}

const ASCII = /^[^\u0080-\uffff]*$/;

/** The key of an album row: equal for names that NOCASE holds equal. */
export function albumKey(noAlbum: number, album: string): string {
  // Lower case of ASCII text folds exactly the letters NOCASE folds.
  return `${noAlbum}/${ASCII.test(album) ? album.toLowerCase() : album.replace(/[A-Z]+/g, (s) => s.toLowerCase())}`;
}

/**
 * The order of the album list's SQL (`ORDER BY [dateAdded,] [artistF,] albumF, noAlbum DESC, album
 * COLLATE NOCASE`, the first terms turned by `descending`): a total order, the last two being the row's key.
 */
export function albumOrder(order: AlbumOrder, byDate: boolean, descending: boolean): (a: AlbumSortValues, b: AlbumSortValues) => number {
  const sign = descending ? -1 : 1;
  const byArtist = order === 'artist';
  return (a, b) => {
    let c = byDate ? a.dateAdded - b.dateAdded : 0;
    if (c === 0 && byArtist) c = compareBinary(a.artistF, b.artistF);
    if (c === 0) c = compareBinary(a.albumF, b.albumF);
    if (c !== 0) return c < 0 ? -sign : sign;
    return b.noAlbum - a.noAlbum || compareNoCase(a.album, b.album);
  };
}

/** Where `item` goes in `list`, sorted by `cmp`: after every element before it. */
export function placeOf<T>(list: readonly T[], item: T, cmp: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (cmp(list[mid], item) < 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}
