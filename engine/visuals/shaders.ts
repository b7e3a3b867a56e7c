/**
 * The fragment shaders of the visuals, one per drawing function. Each is a body placed behind a fixed
 * prelude. The custom shader gets the public prelude only (`uResolution`, `uTime`, `uAudio`, `uParams`);
 * the built-in visuals also get the level uniform and, for the bars, the bars texture.
 */

/** Drawn for any number that is not a visual. */
export const FALLBACK_FUNCTION = 0;
/** Drawn when the user's shader cannot be used. */
export const CUSTOM_FALLBACK_FUNCTION = 1;
export const CUSTOM_FUNCTION = -1;
export const BANDS_FUNCTION = 3;
/** Longest user shader accepted, in bytes of its UTF-8 text. */
export const CUSTOM_SHADER_MAX_BYTES = 64 * 1024;

export const VERTEX_SHADER = `#version 300 es
in vec2 aPos;
void main() { gl_Position = vec4(aPos, 0.0, 1.0); }
`;

/** What every shader sees. Row 0 of `uAudio` is the spectrum (0..1), row 1 the waveform (0..1, 0.5 = silence). */
export const PUBLIC_PRELUDE = `#version 300 es
precision highp float;
uniform vec2 uResolution;
uniform float uTime;
uniform sampler2D uAudio;
uniform float uParams[15];
out vec4 fragColor;
float spectrum(float x) { return texture(uAudio, vec2(clamp(x, 0.0, 1.0), 0.25)).r; }
float waveform(float x) { return texture(uAudio, vec2(clamp(x, 0.0, 1.0), 0.75)).r * 2.0 - 1.0; }
`;

/** Line number of the first line of a body behind the public prelude (for error messages). */
export const PUBLIC_PRELUDE_LINES = PUBLIC_PRELUDE.split('\n').length - 1;

const BUILTIN_PRELUDE = `${PUBLIC_PRELUDE}
// x: overall level, y: lows, z: mids, w: highs (0..1)
uniform vec4 uLevel;
// the spectral centroid on the log axis (0..1)
uniform float uCentroid;
// the spectrum's mean in six log-spaced groups, lows first
uniform float uGroups[6];
uniform sampler2D uBars;
const float PI = 3.14159265;
float hash(vec2 p) { return fract(sin(dot(p, vec2(127.1, 311.7))) * 43758.5453); }
float vnoise(vec2 p) {
  vec2 i = floor(p), f = fract(p);
  vec2 u = f * f * (3.0 - 2.0 * f);
  return mix(mix(hash(i), hash(i + vec2(1, 0)), u.x), mix(hash(i + vec2(0, 1)), hash(i + vec2(1, 1)), u.x), u.y);
}
// spectrum on a log axis from 20 Hz to 16 kHz
float logSpectrum(float x) {
  float f = 20.0 * pow(800.0, clamp(x, 0.0, 1.0));
  return spectrum(f / 22050.0);
}
vec3 hue(float h) { return clamp(abs(mod(h * 6.0 + vec3(0, 4, 2), 6.0) - 3.0) - 1.0, 0.0, 1.0); }
`;

const BODIES: Record<number, string> = {
  // Mirror: spectrum bars reflected about the horizontal centre line
  0: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float n = 64.0;
  float cell = floor(uv.x * n);
  float inCell = fract(uv.x * n);
  float v = logSpectrum((cell + 0.5) / n);
  float d = abs(uv.y - 0.5) * 2.0;
  float bar = step(d, v) * step(0.12, inCell) * step(inCell, 0.88);
  vec3 c = mix(vec3(0.1, 0.6, 1.0), vec3(1.0, 0.3, 0.8), d);
  fragColor = vec4(c * bar * (0.5 + 0.5 * v), 1.0);
}`,
  // Sine: a glowing line; amplitude follows the level, frequency the spectral centroid
  1: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float cen = uCentroid;
  float amp = clamp(uLevel.x * 2.5, 0.0, 0.45);
  float y = 0.5 + amp * sin(uv.x * (2.0 + cen * 24.0) * PI - uTime * 3.0);
  float dist = abs(uv.y - y) * uResolution.y;
  float glow = amp > 0.002 ? 1.5 / (1.0 + dist * dist * 0.08) + 0.4 * exp(-dist * 0.05) : 0.0;
  fragColor = vec4(vec3(0.2, 0.9, 1.0) * glow, 1.0);
}`,
  // Bands: N bars over log-spaced bins with a bottom → mid → top gradient and falling peaks
  3: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float n = uParams[0] >= 1.0 ? floor(uParams[0]) : 61.0;
  n = min(n, 256.0);
  float cell = floor(uv.x * n);
  float inCell = fract(uv.x * n);
  float tx = (cell + 0.5) / 256.0;
  float level = texture(uBars, vec2(tx, 0.25)).r;
  float peak = texture(uBars, vec2(tx, 0.75)).r;
  float gap = n > 150.0 ? 0.0 : 0.15;
  float inBar = step(gap, inCell) * step(inCell, 1.0 - gap * 0.5);
  vec3 bottom = vec3(uParams[1], uParams[2], uParams[3]) / 255.0;
  vec3 mid = vec3(uParams[5], uParams[6], uParams[7]) / 255.0;
  vec3 top = vec3(uParams[9], uParams[10], uParams[11]) / 255.0;
  vec3 c = uv.y < 0.5 ? mix(bottom, mid, uv.y * 2.0) : mix(mid, top, uv.y * 2.0 - 1.0);
  float body = step(uv.y, level) * inBar;
  float px = 1.0 / uResolution.y;
  float cap = peak > 0.004 ? step(abs(uv.y - peak), 1.5 * px + 0.004) * inBar : 0.0;
  fragColor = vec4(c * body + top * cap * (1.0 - body), 1.0);
}`,
  // Surf: scrolling wave-front lines, a spectrogram-like terrain
  5: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  vec3 col = vec3(0.0);
  for (int i = 0; i < 12; i++) {
    float fi = float(i);
    float depth = fi / 12.0;
    float x = fract(uv.x + uTime * 0.05 * (1.0 + depth));
    float h = logSpectrum(x) * (0.5 + 0.5 * sin(uTime + fi + x * 6.0));
    float base = 0.08 + depth * 0.75;
    float y = base + h * 0.35;
    float line = exp(-abs(uv.y - y) * uResolution.y * 0.25);
    col += line * mix(vec3(0.0, 0.8, 1.0), vec3(0.1, 0.2, 0.9), depth) * (0.3 + h * 2.0);
  }
  fragColor = vec4(col * smoothstep(0.0, 0.02, uLevel.x), 1.0);
}`,
  // Resonance: concentric rings pulsing with the lows
  6: `void main() {
  vec2 p = (gl_FragCoord.xy - 0.5 * uResolution) / uResolution.y;
  float r = length(p);
  float bass = uLevel.y;
  float rings = sin(r * 40.0 - uTime * 6.0 - bass * 20.0) * 0.5 + 0.5;
  float fade = exp(-r * (3.0 - 2.0 * bass));
  float s = logSpectrum(fract(r * 1.5));
  vec3 c = mix(vec3(0.9, 0.2, 0.1), vec3(1.0, 0.8, 0.2), s);
  fragColor = vec4(c * pow(rings, 4.0) * fade * (bass * 2.0 + s), 1.0);
}`,
  // Oscilloscope: the waveform line
  7: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float w = waveform(uv.x);
  float y = 0.5 + w * 0.45;
  float dy = abs(waveform(uv.x + 1.0 / uResolution.x) - w) * 0.45 * uResolution.y;
  float dist = abs(uv.y - y) * uResolution.y;
  float line = smoothstep(1.5 + dy, 0.0, dist);
  float grid = (step(abs(uv.y - 0.5), 0.5 / uResolution.y) + step(fract(uv.x * 8.0), 1.0 / uResolution.x * 8.0)) * 0.08;
  fragColor = vec4(vec3(0.2, 1.0, 0.3) * line + vec3(0.1, 0.3, 0.1) * grid * step(0.002, uLevel.x), 1.0);
}`,
  // Supernova: a radial burst of rays and particles driven by the level and transients
  9: `void main() {
  vec2 p = (gl_FragCoord.xy - 0.5 * uResolution) / uResolution.y;
  float r = length(p);
  float a = atan(p.y, p.x);
  float level = uLevel.x;
  vec3 col = vec3(0.0);
  for (int i = 0; i < 48; i++) {
    float fi = float(i);
    float ang = fi / 48.0 * 2.0 * PI + uTime * 0.2;
    float s = logSpectrum(fi / 48.0);
    float len = 0.05 + s * 0.6;
    float d = abs(sin(a - ang)) * r;
    col += vec3(1.0, 0.6, 0.3) * smoothstep(0.012, 0.0, d) * step(r, len) * s * (1.0 - r / max(len, 0.001));
  }
  for (int i = 0; i < 96; i++) {
    float fi = float(i);
    float ang = hash(vec2(fi, 1.0)) * 2.0 * PI;
    float speed = 0.2 + hash(vec2(fi, 2.0));
    float t = fract(uTime * speed * 0.3 + hash(vec2(fi, 3.0)));
    vec2 q = vec2(cos(ang), sin(ang)) * t * (0.2 + level * 1.5);
    float d = length(p - q);
    col += vec3(0.6, 0.8, 1.0) * 0.0015 / (d * d + 0.0004) * (1.0 - t) * level;
  }
  col += vec3(1.0, 0.9, 0.7) * level * 0.006 / (r * r + 0.004);
  fragColor = vec4(col, 1.0);
}`,
  // Neon: a glowing spectrum contour
  10: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  float s = logSpectrum(uv.x);
  float y = 0.1 + s * 0.8;
  float d = abs(uv.y - y) * uResolution.y;
  float glow = s > 0.004 ? 2.0 / (1.0 + d * 0.6) + exp(-d * 0.02) * 0.3 : 0.0;
  vec3 c = hue(uv.x * 0.8 + uTime * 0.05);
  fragColor = vec4(c * glow * (0.4 + s), 1.0);
}`,
  // Burn: a flame-like noise field whose heat follows the level
  11: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  vec2 q = vec2(uv.x * 6.0, uv.y * 3.0 - uTime * 1.5);
  float n = 0.0, amp = 0.5;
  for (int i = 0; i < 5; i++) { n += vnoise(q) * amp; q *= 2.0; amp *= 0.5; }
  float heat = clamp(uLevel.x * 1.5, 0.0, 1.0);
  float flame = clamp((n * 1.2 - 0.25 - uv.y * (1.9 - heat)) * heat * 2.5, 0.0, 1.0);
  vec3 c = vec3(1.0, 0.35, 0.05) * flame + vec3(1.0, 0.9, 0.4) * pow(flame, 3.0);
  fragColor = vec4(c, 1.0);
}`,
  // Noise: animated value noise modulated by the bands
  12: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  vec2 p = uv * vec2(uResolution.x / uResolution.y, 1.0) * 6.0;
  float n1 = vnoise(p + uTime * 0.7);
  float n2 = vnoise(p * 2.0 - uTime);
  float n3 = vnoise(p * 4.0 + vec2(uTime * 1.3, 0.0));
  vec3 c = vec3(n1 * uLevel.y, n2 * uLevel.z, n3 * uLevel.w) * 2.5;
  fragColor = vec4(c, 1.0);
}`,
  // Fract: a Julia set whose constant drifts with the audio
  13: `void main() {
  vec2 z = (gl_FragCoord.xy - 0.5 * uResolution) / uResolution.y * 2.6;
  vec2 c = vec2(-0.8 + 0.1 * sin(uTime * 0.2) + uLevel.y * 0.05, 0.156 + 0.05 * cos(uTime * 0.15) + uLevel.z * 0.05);
  float it = 0.0;
  for (int i = 0; i < 64; i++) {
    z = vec2(z.x * z.x - z.y * z.y, 2.0 * z.x * z.y) + c;
    if (dot(z, z) > 16.0) break;
    it += 1.0;
  }
  float v = it / 64.0;
  fragColor = vec4(hue(v + uTime * 0.03) * sqrt(v) * clamp(uLevel.x * 4.0, 0.0, 1.0), 1.0);
}`,
  // Spiral: a rotating spiral; its speed and arm width follow the audio
  14: `void main() {
  vec2 p = (gl_FragCoord.xy - 0.5 * uResolution) / uResolution.y;
  float r = length(p);
  float a = atan(p.y, p.x);
  float arms = 5.0;
  float v = sin(arms * a + log(r + 0.001) * 8.0 - uTime * (1.0 + uLevel.x * 8.0));
  float width = 0.2 + uLevel.y * 0.7;
  float s = smoothstep(1.0 - width, 1.0, v * 0.5 + 0.5);
  fragColor = vec4(hue(r + uTime * 0.1) * s * clamp(uLevel.x * 4.0, 0.0, 1.0) * smoothstep(0.0, 0.05, r), 1.0);
}`,
  // Wave: layered sine waves, each driven by one band group
  15: `void main() {
  vec2 uv = gl_FragCoord.xy / uResolution;
  vec3 col = vec3(0.0);
  for (int i = 0; i < 6; i++) {
    float fi = float(i);
    float g = uGroups[i];
    float y = 0.5 + g * 0.4 * sin(uv.x * (3.0 + fi * 2.0) * PI + uTime * (1.0 + fi * 0.4) + fi);
    float d = abs(uv.y - y) * uResolution.y;
    col += hue(fi / 6.0) * (g > 0.003 ? 1.2 / (1.0 + d * d * 0.1) : 0.0);
  }
  fragColor = vec4(col, 1.0);
}`,
};

/** The drawing functions that have a visual, in number order. */
export const VISUAL_FUNCTIONS: readonly number[] = Object.keys(BODIES).map(Number);

/** The function actually drawn for a number: unknown numbers draw the fallback. */
export function drawnFunction(fn: number): number {
  return Object.hasOwn(BODIES, fn) ? fn : FALLBACK_FUNCTION;
}

/** Complete source of a built-in visual's fragment shader. */
export function builtinSource(fn: number): string {
  return BUILTIN_PRELUDE + BODIES[drawnFunction(fn)];
}

/** Complete source of a user's shader: the fixed public prelude, then the body as written. */
export function customSource(body: string): string {
  return `${PUBLIC_PRELUDE}#line 1\n${body}\n`;
}

/** The benchmark's baseline: a shader that only clears. */
export const CLEAR_SOURCE = `${PUBLIC_PRELUDE}void main() { fragColor = vec4(0.0, 0.0, 0.0, 1.0); }\n`;

/** The UTF-8 size of a text, which the cap on user shaders counts. */
export function utf8Bytes(text: string): number {
  return new TextEncoder().encode(text).length;
}
