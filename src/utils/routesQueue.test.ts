/*
 * Drives the back-stack the way the page does: a view is written into MainProvider, then
 * addCurrentRoute reads it back and queues it. Single-letter views keep the expected sequences
 * short, and the queue's entries are translated back into those letters for comparison. Scroll
 * offsets pass through the shared Generals object, so they are zeroed before each test, and the
 * queue is a new one each time.
 */
import { Generals } from '../lists/generals';
import { MainProvider } from '../providers/main_provider';
import { ListGroupKind as G, ListSongKind as S } from '../zorv_media_db/song';
import { ListParams, RoutesQueue, RoutesQueueImpl } from './routesQueue';

interface View {
  name: string;
  song?: S;
  group?: G;
  search?: string;
  where?: string;
  kind?: number;
}

/**
 * Kind 0 is the song list, 1 the groups grid and 2 the search results. No two of these views are
 * equal under ListParams.equals, which lets names() identify an entry; a new view must keep that
 * so.
 */
const VIEWS: Record<string, View> = {
  S: { name: 'S', song: S.LIST_ALL, kind: 0 },
  A: { name: 'A', group: G.GROUPS_ARTIST, kind: 1 },
  B: { name: 'B', song: S.LIST_ARTIST, where: 'artist=1', kind: 0 },
  C: { name: 'C', group: G.GROUPS_ALBUM, kind: 1 },
  Q: { name: 'Q', song: S.LIST_ALL, search: 'love', kind: 2 },
};

/**
 * Sets all five fields, with defaults for those a view omits, so nothing of the view shown before
 * leaks into the next entry.
 */
function show(v: View): void {
  const m = MainProvider();
  m.setListSongKind(v.song ?? S.LIST_ALL);
  m.listGroupKind = v.group ?? G.GROUPS_PLAYLIST;
  m.stringToSearch = v.search ?? '';
  m.additionalWhere = v.where ?? '';
  m.setCurrentListKind(v.kind ?? 0);
}

function push(q: RoutesQueueImpl, ...views: View[]): void {
  for (const v of views) {
    show(v);
    q.addCurrentRoute(null);
  }
}

function names(q: RoutesQueueImpl): string[] {
  // An entry that equals none of the views makes the lookup undefined, and reading its name
  // throws. The defaults here must match those in show().
  return q.entries.map((e) => Object.values(VIEWS).find((v) => new ListParams(v.song ?? S.LIST_ALL, v.group ?? G.GROUPS_PLAYLIST, v.search ?? '', v.where ?? '', v.kind ?? 0).equals(e))!.name);
}

let q: RoutesQueueImpl;
beforeEach(() => {
  q = RoutesQueueImpl.createForTests();
  Generals().songListScrollOffset = 0;
  Generals().groupListScrollOffset = 0;
});

describe('RoutesQueue.addCurrentRoute', () => {
  // An older equal entry is removed before the new one is appended, except at index 0, where the
  // search does not go: 'S A B C' plus A loses the A at index 1, but 'A B C' plus A keeps its
  // first. Repeating the view on screen adds nothing.
  it.each([
    ['S A B C A', 'S B C A'],
    ['A B C A', 'A B C A'],
    ['S A B A B', 'S A B'],
    ['S A S', 'S A S'],
    ['S A A A', 'S A'],
  ])('views %s give the queue %s', (seq, expected) => {
    push(q, ...seq.split(' ').map((n) => VIEWS[n]));
    expect(names(q).join(' ')).toBe(expected);
  });

  it('removes only the nearest older equal entry', () => {
    // A B C A, then S: the queue holds A twice; pushing A again removes only the nearer one.
    push(q, VIEWS.A, VIEWS.B, VIEWS.C, VIEWS.A, VIEWS.S);
    expect(names(q).join(' ')).toBe('A B C A S');
    push(q, VIEWS.A);
    expect(names(q).join(' ')).toBe('A B C S A');
  });

  it('the first push touches no scroll offset; the same view again changes nothing at all', () => {
    Generals().songListScrollOffset = 120;
    push(q, VIEWS.S);
    expect(q.entries[0].scrollPos).toBe(0);
    // With no earlier entry there is nothing to save the offset into, so 120 stays shared.
    expect(Generals().songListScrollOffset).toBe(120);
    push(q, VIEWS.S);
    expect(q.length).toBe(1);
    expect(q.entries[0].scrollPos).toBe(0);
    expect(Generals().songListScrollOffset).toBe(120);
  });

  it('saves the offset of the view being left into it and resets the shared offset', () => {
    push(q, VIEWS.S);
    Generals().songListScrollOffset = 300;
    push(q, VIEWS.A);
    expect(q.entries[0].scrollPos).toBe(300);
    expect(Generals().songListScrollOffset).toBe(0);
    // The view being left is now A, a grid, so the group offset is the one saved and reset.
    Generals().groupListScrollOffset = 42;
    push(q, VIEWS.Q);
    expect(q.entries[1].scrollPos).toBe(42);
    expect(Generals().groupListScrollOffset).toBe(0);
    // A search-results entry keeps 0 even while the song list offset is set.
    Generals().songListScrollOffset = 77;
    push(q, VIEWS.C);
    expect(q.entries[2].scrollPos).toBe(0);
    expect(Generals().songListScrollOffset).toBe(77);
  });

  it('when the removed entry was the last one, the offset goes to the entry that is last after it', () => {
    push(q, VIEWS.S, VIEWS.A, VIEWS.B);
    // B2 differs from B in its filter, so it is not taken for the view already on screen, yet
    // equals ignores the filter for song lists and B is removed. That happens before the offset is
    // saved, so A, a grid, is last and receives 55, while 66 stays untouched.
    Generals().groupListScrollOffset = 55;
    Generals().songListScrollOffset = 66;
    // Same song kind and search as B with another extra filter: equal to B, which is removed.
    push(q, { name: 'B2', song: S.LIST_ARTIST, where: 'artist=2', kind: 0 });
    expect(q.length).toBe(3);
    expect(q.entries[2].additionalWhere).toBe('artist=2');
    expect(q.entries[1].scrollPos).toBe(55);
    expect(Generals().groupListScrollOffset).toBe(0);
    expect(Generals().songListScrollOffset).toBe(66);
  });
});

describe('ListParams equality', () => {
  const lp = (song: S, group: G, search: string, where: string, kind: number) => new ListParams(song, group, search, where, kind, 9);
  // Which fields count depends on the list kind: song kind and search text for lists, group kind,
  // search text and filter for grids. Differing kinds are unequal whatever else matches.
  it.each([
    ['song lists: other filter and group kind still equal', lp(S.LIST_ALL, G.GROUPS_ALBUM, 'x', 'a', 0), lp(S.LIST_ALL, G.GROUPS_GENRE, 'x', 'b', 0), true],
    ['song lists: other song kind', lp(S.LIST_ALL, G.GROUPS_ALBUM, 'x', '', 0), lp(S.LIST_ALBUM, G.GROUPS_ALBUM, 'x', '', 0), false],
    ['grids: other group kind', lp(S.LIST_ALL, G.GROUPS_ALBUM, '', '', 1), lp(S.LIST_ALL, G.GROUPS_ARTIST, '', '', 1), false],
    ['grids: other filter', lp(S.LIST_ALL, G.GROUPS_ALBUM, '', 'a', 1), lp(S.LIST_ALL, G.GROUPS_ALBUM, '', 'b', 1), false],
    ['grids: other song kind still equal', lp(S.LIST_ALL, G.GROUPS_ALBUM, '', 'a', 1), lp(S.LIST_GENRE, G.GROUPS_ALBUM, '', 'a', 1), true],
    ['song list and search results', lp(S.LIST_ALL, G.GROUPS_ALBUM, 'x', '', 0), lp(S.LIST_ALL, G.GROUPS_ALBUM, 'x', '', 2), false],
  ])('%s', (_n, a, b, equal) => {
    expect(a.equals(b)).toBe(equal);
    // Equality has to hold in both directions.
    expect(b.equals(a)).toBe(equal);
  });
  it('is unequal to anything that is not an entry', () => {
    const a = lp(S.LIST_ALL, G.GROUPS_ALBUM, '', '', 0);
    expect(a.equals(null)).toBe(false);
    // The spread copies the field values but not the class, so the instanceof check refuses it.
    expect(a.equals({ ...a })).toBe(false);
  });
});

describe('RoutesQueue.takeLast', () => {
  it('answers nothing on an empty queue or a queue of one, and keeps that entry', () => {
    expect(q.takeLast()).toBeUndefined();
    push(q, VIEWS.S);
    expect(q.takeLast()).toBeUndefined();
    expect(q.length).toBe(1);
  });

  it('drops the view on screen and answers the previous one, which stays with its offset', () => {
    push(q, VIEWS.S);
    Generals().songListScrollOffset = 250;
    push(q, VIEWS.A);
    // The queue is S, A: A is popped and S is answered while remaining queued, with the 250 stored
    // when A was pushed.
    const back = q.takeLast();
    expect(back?.currentListKind).toBe(0);
    expect(back?.scrollPos).toBe(250);
    expect(q.length).toBe(1);
    // Restored: MainProvider equals the last entry, so the list's next push adds nothing.
    show(VIEWS.S);
    q.addCurrentRoute(null);
    expect(q.length).toBe(1);
  });

  it('RoutesQueue() is one instance', () => {
    expect(RoutesQueue()).toBe(RoutesQueue());
  });
});
