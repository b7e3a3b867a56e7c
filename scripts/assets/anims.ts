import {
  animation, arc, curve, fill, group, keys, path, poly, rect, round, stroke,
  type Animation, type Point, type Shape,
} from './lottie';

// The player's vector animations. Each named segment starts at the state the previous one ends
// in and settles a few frames before it ends, so its last frame shows the target state. All
// glyphs are white: the app tints them.

const FR = 60;
const BOX: [number, number] = [100, 100];

export interface AnimPlan {
  file: string;
  doc: Animation;
  /** The segment names the app plays, in their order. */
  names: string[];
}

/** Play ▶ splits into two halves that become the pause bars. */
function playPause(): Animation {
  // Triangle (33,20) (83,50) (33,80); the halves overlap by a pixel so no seam shows.
  const edge = (x: number): [Point, Point] => [[x, round(20 + (30 * (x - 33)) / 50)], [x, round(80 - (30 * (x - 33)) / 50)]];
  const [lt, lb] = edge(59);
  const [rt, rb] = edge(57);
  const playLeft: Point[] = [[33, 20], lt, lb, [33, 80]];
  const playRight: Point[] = [rt, [83, 50], [83, 50], rb];
  const pauseLeft: Point[] = [[30, 22], [44, 22], [44, 78], [30, 78]];
  const pauseRight: Point[] = [[56, 22], [70, 22], [70, 78], [56, 78]];
  const half = (nm: string, play: Point[], pause: Point[]): Shape =>
    group(nm, [
      path(keys([[0, poly(play, true)], [20, poly(pause, true)], [30, poly(pause, true)], [50, poly(play, true)]])),
      fill(),
    ]);
  return animation('play_pause', BOX, FR, 60, [half('left', playLeft, pauseLeft), half('right', playRight, pauseRight)], [
    { cm: 'To Pause', tm: 0, dr: 30 },
    { cm: 'To Play', tm: 30, dr: 30 },
  ]);
}

/** ⏩| : the arrows run out to the right and come back in from the left; the bar gives a little. */
function skip(): Animation {
  const tri = (x: number): Shape => path(poly([[x, 28], [x, 72], [x + 28, 50]], true));
  const run = (t: number): Array<[number, number[]] | [number, number[], 'hold']> => [
    [t, [0, 0]], [t + 9, [18, 0], 'hold'], [t + 10, [-18, 0]], [t + 22, [0, 0]],
  ];
  const fade = (t: number): Array<[number, number] | [number, number, 'hold']> => [
    [t, 100], [t + 9, 0, 'hold'], [t + 10, 0], [t + 22, 100],
  ];
  const squash = (t: number): Array<[number, number[]]> => [[t, [100, 100]], [t + 8, [100, 78]], [t + 18, [100, 100]]];
  const arrows = group('arrows', [tri(16), tri(44), fill()], {
    p: keys([...run(0), ...run(30)]),
    o: keys([...fade(0), ...fade(30)]),
  });
  const bar = group('bar', [rect([76, 50], [8, 44], 2), fill()], { a: [76, 50], s: keys([...squash(0), ...squash(30)]) });
  return animation('skip', BOX, FR, 60, [arrows, bar], [
    { cm: 'skip', tm: 0, dr: 30 },
    { cm: 'skip2', tm: 30, dr: 30 },
  ]);
}

/** Loop modes in their cycle: ring (all), ring with 1 (one), →| (song end), ≡| (list end). */
function loop(): Animation {
  const w = 7;
  const r = 27;
  const head = (deg: number): Shape => {
    const a = (deg * Math.PI) / 180;
    const e: Point = [50 + r * Math.cos(a), 50 + r * Math.sin(a)];
    const t: Point = [-Math.sin(a), Math.cos(a)];
    const n: Point = [Math.cos(a), Math.sin(a)];
    const pt = (dt: number, dn: number): Point => [round(e[0] + t[0] * dt + n[0] * dn), round(e[1] + t[1] * dt + n[1] * dn)];
    return path(poly([pt(-5, 8), pt(4, 0), pt(-5, -8)], false), 'head');
  };
  const ring = group(
    'ring',
    [path(arc(50, 50, r, 200, 330)), head(330), path(arc(50, 50, r, 20, 150)), head(150), stroke(w)],
    {
      a: [50, 50],
      o: keys([[0, 0], [6, 0], [22, 100], [60, 100], [70, 0]]),
      s: keys([[0, [40, 40]], [6, [40, 40]], [22, [100, 100]], [60, [100, 100]], [70, [40, 40]]]),
      r: keys([[0, -180], [6, -180], [22, 0], [30, 0], [50, 180]]),
    },
  );
  const one = group('one', [path(poly([[44, 44], [51, 38], [51, 62]], false)), stroke(6)], {
    a: [50, 50],
    o: keys([[0, 0], [36, 0], [50, 100], [60, 100], [70, 0]]),
    s: keys([[0, [0, 0]], [36, [0, 0]], [50, [100, 100]], [60, [100, 100]], [70, [0, 0]]]),
  });
  const arrow = group(
    'arrow',
    [path(poly([[22, 50], [62, 50]], false)), path(poly([[54, 41], [63, 50], [54, 59]], false)), stroke(w)],
    {
      p: keys([[0, [-20, 0]], [66, [-20, 0]], [82, [0, 0]], [90, [0, 0]], [100, [12, 0]]]),
      o: keys([[0, 0], [66, 0], [82, 100], [90, 100], [100, 0]]),
    },
  );
  const list = group(
    'list',
    [35, 50, 65].map((y) => path(poly([[20, y], [58, y]], false))).concat(stroke(w)),
    {
      a: [40, 50],
      o: keys([[0, 100], [10, 0], [94, 0], [110, 100]]),
      s: keys([[0, [100, 100]], [10, [60, 60]], [94, [60, 60]], [110, [100, 100]]]),
    },
  );
  const end = group('end', [path(poly([[76, 30], [76, 70]], false)), stroke(w)], {
    a: [76, 50],
    o: keys([[0, 100], [10, 0], [66, 0], [80, 100]]),
    s: keys([[0, [100, 100]], [10, [100, 0]], [66, [100, 0]], [80, [100, 100]]]),
  });
  return animation('loop', BOX, FR, 120, [ring, one, arrow, list, end], [
    { cm: 'Loop All', tm: 0, dr: 30 },
    { cm: 'Loop One', tm: 30, dr: 30 },
    { cm: 'Stop Song End', tm: 60, dr: 30 },
    { cm: 'Stop List End', tm: 90, dr: 30 },
  ]);
}

/** Two parallel arrows (in order) whose tails cross over (shuffled). */
function shuffle(): Animation {
  const line = (from: number, to: number) => curve([{ v: [16, from], o: [30, 0] }, { v: [78, to], i: [-30, 0] }], false);
  const arrow = (nm: string, y: number, other: number): Shape =>
    group(nm, [
      path(keys([[0, line(y, y)], [20, line(other, y)], [30, line(other, y)], [50, line(y, y)]])),
      path(poly([[72, y - 8], [80, y], [72, y + 8]], false), 'head'),
      stroke(7),
    ]);
  return animation('shuffle', BOX, FR, 60, [arrow('upper', 34, 66), arrow('lower', 66, 34)], [
    { cm: 'To Shuffle', tm: 0, dr: 30 },
    { cm: 'To Normal', tm: 30, dr: 30 },
  ]);
}

/** Three lines (menu) draw in to three dots in a column (more), half a turn on the way. */
function menuToVert(): Animation {
  const bar = (y: number): Shape => {
    const full = poly([[24, y], [76, y]], false);
    const dot = poly([[49.9, y], [50.1, y]], false);
    return path(keys([[0, full], [20, dot], [30, dot], [50, full]]));
  };
  const lines = group('lines', [bar(30), bar(50), bar(70), stroke(keys([[0, 9], [20, 12], [30, 12], [50, 9]]))], {
    a: [50, 50],
    r: keys([[0, 0], [20, 180], [30, 180], [50, 360]]),
  });
  return animation('menu_to_vert', BOX, FR, 60, [lines], [
    { cm: 'To Vert', tm: 0, dr: 30 },
    { cm: 'To Menu', tm: 30, dr: 30 },
  ]);
}

/** Level bars of the song in play, a seamless loop; drawn wide for the cover's bottom band. */
function playing(): Animation {
  const W = 150;
  const H = 50;
  const floor = 46;
  const heights = [
    [12, 34, 20, 40, 16, 28, 12],
    [30, 14, 38, 22, 34, 10, 30],
    [20, 40, 12, 30, 24, 38, 20],
    [36, 18, 28, 12, 40, 22, 36],
    [16, 26, 34, 18, 12, 32, 16],
  ];
  // A small marker that plays for as long as a song does: 20 frames a second are enough and cost a
  // third of the drawing.
  const fr = 20;
  const step = 5;
  const bars = heights.map((hs, n) => {
    const x = 15 + n * 26 + 8;
    const at = (f: (h: number) => number[]) => keys(hs.map((h, i) => [i * step, f(h)] as [number, number[]]));
    return group(`bar${n}`, [rect(at((h) => [x, floor - h / 2]), at((h) => [16, h]), 3), fill()]);
  });
  return animation('playing', [W, H], fr, 30, bars, [{ cm: 'playing', tm: 0, dr: 30 }]);
}

export function animations(): AnimPlan[] {
  return [
    { file: 'assets/anim/loop.json', doc: loop(), names: ['Loop All', 'Loop One', 'Stop Song End', 'Stop List End'] },
    { file: 'assets/anim/menu_to_vert.json', doc: menuToVert(), names: ['To Vert', 'To Menu'] },
    { file: 'assets/anim/play_pause.json', doc: playPause(), names: ['To Pause', 'To Play'] },
    { file: 'assets/anim/playing.json', doc: playing(), names: ['playing'] },
    { file: 'assets/anim/shuffle.json', doc: shuffle(), names: ['To Shuffle', 'To Normal'] },
    { file: 'assets/anim/skip.json', doc: skip(), names: ['skip', 'skip2'] },
  ];
}
