// A small writer of Lottie documents (format 5.7): shape layers, groups, paths, strokes, fills,
// transforms with keyframes, and named segments as markers.

export type Vec = number[];
export type Point = [number, number];

/**
 * `v`, `i` and `o` are parallel arrays: entry n of `i` and `o` holds the tangents of vertex n as
 * offsets from it, so all three need the same length.
 */
export interface PathValue {
  i: Point[];
  o: Point[];
  v: Point[];
  c: boolean;
}

type Value = number | Vec | PathValue;

/**
 * `s` is an array even for a single number. In what `keys` builds, `h` and the `i`/`o` pair
 * exclude each other.
 */
export interface Keyframe {
  t: number;
  s: Vec | PathValue[];
  h?: 1;
  i?: { x: number[]; y: number[] };
  o?: { x: number[]; y: number[] };
}

/**
 * `a` says how to read `k`: 0 for one constant value, 1 for a list of keyframes. The type does not
 * tie the two together; `fixed` and `keys` do. `path` and `transformShape` also recognise a Prop
 * by the presence of `a`.
 */
export interface Prop {
  a: 0 | 1;
  k: Value | Keyframe[];
}

export interface Marker {
  cm: string;
  tm: number;
  dr: number;
}

export interface Shape {
  ty: string;
  nm?: string;
  [key: string]: unknown;
}

export interface Layer {
  ddd: 0;
  ind: number;
  ty: 4;
  nm: string;
  sr: 1;
  ks: Record<'o' | 'r' | 'p' | 'a' | 's', Prop>;
  ao: 0;
  shapes: Shape[];
  ip: number;
  op: number;
  st: 0;
  bm: 0;
}

export interface Animation {
  v: string;
  fr: number;
  ip: number;
  op: number;
  w: number;
  h: number;
  nm: string;
  ddd: 0;
  assets: [];
  layers: Layer[];
  markers: Marker[];
}

export const WHITE: Vec = [1, 1, 1, 1];

export function fixed(v: Value): Prop {
  return { a: 0, k: v };
}

/**
 * A value that changes over time: [frame, value] pairs in order. A pair written as
 * [frame, value, 'hold'] keeps its value until the next key, then jumps.
 */
export function keys(pairs: Array<[number, Value] | [number, Value, 'hold']>): Prop {
  const frames: Keyframe[] = pairs.map(([t, v, hold], n) => {
    // The number 50 becomes [50] and a path becomes [path]; a vector is an array already and
    // passes unchanged.
    const s = typeof v === 'number' ? [v] : Array.isArray(v) ? v : [v];
    const k: Keyframe = { t, s: s as Keyframe['s'] };
    // Hold and easing describe the stretch up to the next key, so the last pair gets neither, and
    // a 'hold' written there has no effect.
    if (n < pairs.length - 1) {
      if (hold) k.h = 1;
      else {
        // With handles at (0.4, 0) and (0.2, 1) the value leaves this key and arrives at the next
        // with zero speed.
        k.o = { x: [0.4], y: [0] };
        k.i = { x: [0.2], y: [1] };
      }
    }
    return k;
  });
  return { a: 1, k: frames };
}

/** An open or closed polyline. */
export function poly(points: Point[], closed: boolean): PathValue {
  return { i: points.map(() => [0, 0]), o: points.map(() => [0, 0]), v: points, c: closed };
}

/** A path through vertices with their in and out tangents (relative to the vertex). */
export function curve(vertices: Array<{ v: Point; i?: Point; o?: Point }>, closed: boolean): PathValue {
  return {
    v: vertices.map((p) => p.v),
    i: vertices.map((p) => p.i ?? [0, 0]),
    o: vertices.map((p) => p.o ?? [0, 0]),
    c: closed,
  };
}

/** A circular arc as cubic pieces; degrees clockwise on screen from 3 o'clock. */
export function arc(cx: number, cy: number, r: number, deg0: number, deg1: number): PathValue {
  // Pieces of at most 90 degrees keep the cubics close to the circle: 0 to 270 gives 3, 0 to 100
  // gives 2 of 50. The minimum of 1 avoids a division by zero when both angles are equal.
  const pieces = Math.max(1, Math.ceil(Math.abs(deg1 - deg0) / 90));
  const step = ((deg1 - deg0) / pieces) * (Math.PI / 180);
  // Handle length of each cubic: a quarter turn at r = 100 gives about 55.23. If deg1 is below
  // deg0, `step` and `k` are negative, which reverses the tangents to suit the counter-clockwise
  // sweep.
  const k = (4 / 3) * Math.tan(step / 4) * r;
  const vertices: Array<{ v: Point; i: Point; o: Point }> = [];
  for (let n = 0; n <= pieces; n++) {
    const a = (deg0 * Math.PI) / 180 + n * step;
    const tx = -Math.sin(a);
    const ty = Math.cos(a);
    vertices.push({
      v: [round(cx + r * Math.cos(a)), round(cy + r * Math.sin(a))],
      i: n === 0 ? [0, 0] : [round(-tx * k), round(-ty * k)],
      o: n === pieces ? [0, 0] : [round(tx * k), round(ty * k)],
    });
  }
  return curve(vertices, false);
}

export function path(shape: PathValue | Prop, nm = 'path'): Shape {
  return { ty: 'sh', nm, ks: 'a' in shape ? shape : fixed(shape) };
}

export function stroke(width: number | Prop, colour: Vec = WHITE): Shape {
  return {
    ty: 'st', nm: 'stroke', c: fixed(colour), o: fixed(100),
    w: typeof width === 'number' ? fixed(width) : width, lc: 2, lj: 2, ml: 4,
  };
}

export function fill(colour: Vec = WHITE, opacity: number | Prop = 100): Shape {
  return { ty: 'fl', nm: 'fill', c: fixed(colour), o: typeof opacity === 'number' ? fixed(opacity) : opacity, r: 1 };
}

export function rect(position: Prop | Vec, size: Prop | Vec, radius: number): Shape {
  const prop = (v: Prop | Vec): Prop => (Array.isArray(v) ? fixed(v) : v);
  return { ty: 'rc', nm: 'rect', d: 1, p: prop(position), s: prop(size), r: fixed(radius) };
}

export interface TransformPlan {
  p?: Prop | Vec;
  a?: Vec;
  s?: Prop | Vec;
  r?: Prop | number;
  o?: Prop | number;
}

function transformShape(t: TransformPlan): Shape {
  // Only undefined takes the default, so an opacity of 0 stays 0. A Prop passes through, and a
  // bare number or vector is wrapped as a constant.
  const prop = (v: Prop | Value | undefined, d: Value): Prop =>
    v === undefined ? fixed(d) : typeof v === 'object' && !Array.isArray(v) && 'a' in v ? (v as Prop) : fixed(v as Value);
  return {
    ty: 'tr', nm: 'transform',
    p: prop(t.p, [0, 0]), a: fixed(t.a ?? [0, 0]), s: prop(t.s, [100, 100]),
    r: prop(t.r, 0), o: prop(t.o, 100), sk: fixed(0), sa: fixed(0),
  };
}

/** A group; with an anchor `a` and no position, it turns and scales about that anchor. */
export function group(nm: string, items: Shape[], t: TransformPlan = {}): Shape {
  // Position equal to the anchor cancels the shift: with `a` at [50, 50] and no `p`, the point
  // (50, 50) stays where it was drawn.
  const tr = { ...t, p: t.p ?? t.a ?? [0, 0] };
  return { ty: 'gr', nm, it: [...items, transformShape(tr)] };
}

export function animation(nm: string, size: [number, number], fr: number, op: number, shapes: Shape[], markers: Marker[]): Animation {
  const [w, h] = size;
  // Position and anchor are both the centre, so they cancel out: at 200 × 100 both are [100, 50,
  // 0], and shapes keep coordinates measured from the top left corner.
  const layer: Layer = {
    ddd: 0, ind: 1, ty: 4, nm, sr: 1,
    ks: {
      o: fixed(100), r: fixed(0), p: fixed([w / 2, h / 2, 0]), a: fixed([w / 2, h / 2, 0]), s: fixed([100, 100, 100]),
    },
    ao: 0, shapes, ip: 0, op, st: 0, bm: 0,
  };
  return { v: '5.7.0', fr, ip: 0, op, w, h, nm, ddd: 0, assets: [], layers: [layer], markers };
}

export function round(v: number): number {
  return Math.round(v * 100) / 100;
}
