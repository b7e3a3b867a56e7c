/*
 * Parses a written animation and gathers every mismatch as a line of text, so one run can report
 * several at once; an empty result means that each check passed. The header, layers and markers
 * are compared first, against fixed rules and the expected segment names. A recursive walk then
 * hands over each keyframe list, wherever it is nested, to be checked for time range, order and
 * matching path shapes.
 */
import type { Animation, Keyframe, PathValue } from './lottie';

// Structural checks of a written Lottie document: what a player needs to load it and to play
// the named segments.

const MAX_BYTES = 8 * 1024;

export function checkLottie(file: string, json: string, names: string[]): string[] {
  const problems: string[] = [];
  if (json.length > MAX_BYTES) problems.push(`${json.length} bytes, more than ${MAX_BYTES}`);
  let doc: Animation;
  try {
    doc = JSON.parse(json) as Animation;
  } catch (e) {
    // Nothing further can be inspected without a parsed document, so this is the one early return.
    return [`${file}: not JSON (${String(e)})`];
  }
  if (!/^5\.\d+\.\d+$/.test(String(doc.v))) problems.push(`version ${doc.v}`);
  // The negated form also catches a missing value, since undefined > 0 is false; the checks below
  // use the same trick.
  if (!(doc.fr > 0)) problems.push(`frame rate ${doc.fr}`);
  if (!(doc.w > 0 && doc.h > 0)) problems.push(`size ${doc.w}×${doc.h}`);
  if (!(doc.op > doc.ip)) problems.push(`frames ${doc.ip}..${doc.op}`);
  if (!Array.isArray(doc.layers) || doc.layers.length === 0) problems.push('no layers');
  for (const layer of doc.layers ?? []) {
    if (layer.ty !== 4) problems.push(`layer ${layer.nm}: type ${layer.ty}`);
    if (layer.ip > doc.ip || layer.op < doc.op) problems.push(`layer ${layer.nm} does not cover ${doc.ip}..${doc.op}`);
  }

  const found = (doc.markers ?? []).map((m) => m.cm);
  // Joining makes order count too: the right names in another order are reported.
  if (found.join('|') !== names.join('|')) problems.push(`markers [${found.join(', ')}], expected [${names.join(', ')}]`);
  for (const m of doc.markers ?? []) {
    // A marker may end exactly on the last frame: 30+30 fits a document that ends at 60.
    if (!(m.dr > 0) || m.tm < doc.ip || m.tm + m.dr > doc.op) problems.push(`marker "${m.cm}" ${m.tm}+${m.dr} outside ${doc.ip}..${doc.op}`);
  }

  walk(doc.layers, (frames, where) => {
    let last = -Infinity;
    let vertices: number | undefined;
    for (const k of frames) {
      if (k.t < doc.ip || k.t > doc.op) problems.push(`${where}: key at ${k.t} outside ${doc.ip}..${doc.op}`);
      // Two keys at the same time count as out of order.
      if (k.t <= last) problems.push(`${where}: keys out of order at ${k.t}`);
      last = k.t;
      const first = (k.s as unknown[])[0];
      // Path keys hold an object with vertices here, number keys a plain number, which needs no
      // count.
      if (first && typeof first === 'object') {
        const n = (first as PathValue).v.length;
        if (vertices !== undefined && n !== vertices) problems.push(`${where}: path keys with ${vertices} and ${n} vertices`);
        vertices = n;
      }
    }
  });
  return problems.map((p) => `${file}: ${p}`);
}

/** Calls `visit` with every keyframe list in the document. */
function walk(node: unknown, visit: (frames: Keyframe[], where: string) => void, where = ''): void {
  if (Array.isArray(node)) {
    node.forEach((n, i) => walk(n, visit, `${where}[${i}]`));
    return;
  }
  if (!node || typeof node !== 'object') return;
  const obj = node as Record<string, unknown>;
  if (obj.a === 1 && Array.isArray(obj.k)) {
    visit(obj.k as Keyframe[], where);
    return;
  }
  for (const [key, value] of Object.entries(obj)) {
    // Names join the location, so layer 0 called "x" gives "[0]/x.shapes".
    const name = typeof obj.nm === 'string' ? `${where}/${obj.nm}` : where;
    walk(value, visit, `${name}.${key}`);
  }
}
