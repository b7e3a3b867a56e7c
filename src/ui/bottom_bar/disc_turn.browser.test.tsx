/*
 * Runs `DiscTurner` on a real element and checks the angle that the browser computes for it. A
 * test builds the face, calls `show` with a song position in seconds, a playing flag and a
 * direction, waits in real time and compares the angle with 27° for each second of play. Timers
 * are imprecise, so moving angles are checked against the measured time and with a tolerance.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { DISC_FPS, DiscTurner } from './disc_turn';

/** Degrees of one step of the turning face. */
const STEP_DEG = 27 / DISC_FPS;
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
/**
 * The second addition handles negative angles, since `%` keeps the sign: -30 becomes 330.
 */
const mod360 = (x: number) => ((x % 360) + 360) % 360;
/** The short way from angle a to angle b. */
const gap = (a: number, b: number) => Math.abs(mod360(b - a + 180) - 180);

let face: HTMLDivElement;
let turner: DiscTurner | null = null;

function makeFace(): void {
  face = document.createElement('div');
  face.style.cssText = 'width: 100px; height: 100px; will-change: transform';
  document.body.append(face);
  turner = new DiscTurner(face);
}

/** The face's turn as the page computes it now. */
function angle(): number {
  const m = new DOMMatrix(getComputedStyle(face).transform);
  return mod360((Math.atan2(m.b, m.a) * 180) / Math.PI);
}

/**
 * Counts running animations only, so a paused one left on the face does not matter.
 */
const running = () => face.getAnimations().filter((a) => a.playState === 'running');

afterEach(() => {
  turner?.dispose();
  face.remove();
});

describe('the turning face, in the browser', () => {
  it('turns 27° a second in steps of the frame grid by an animation, and stands with none while paused', async () => {
    makeFace();
    const t = turner!;
    const t0 = performance.now();
    t.show(10, true, 1);
    expect(running()).toHaveLength(1);
    expect(gap(angle(), 270)).toBeLessThanOrEqual(STEP_DEG);
    await sleep(400);
    const a = angle();
    // a frame of the page's clock and a step behind at most
    expect(gap(a, 270 + (27 * (performance.now() - t0)) / 1000)).toBeLessThan(STEP_DEG + 1);
    // Rules out a face that stands still: 0.4 s of play should give about 10.8°.
    expect(gap(a, 270)).toBeGreaterThan(5);
    expect(Math.abs(a / STEP_DEG - Math.round(a / STEP_DEG))).toBeLessThan(0.01);

    t.show(11.1, false, 1);
    expect(running()).toHaveLength(0);
    // 11.1 s at 27° a second is 299.7°; the same check after a wait proves that the face stands.
    expect(gap(angle(), 299.7)).toBeLessThan(0.05);
    await sleep(200);
    expect(gap(angle(), 299.7)).toBeLessThan(0.05);
  });

  it('turns backwards, stands off screen and shows where the song is when back', async () => {
    makeFace();
    const t = turner!;
    const t0 = performance.now();
    t.show(20, true, -1);
    await sleep(300);
    t.visible = false;
    const off = angle();
    expect(running()).toHaveLength(0);
    // 20 s is 540°, and backwards play takes the elapsed turn away from it.
    expect(gap(off, 540 - (27 * (performance.now() - t0)) / 1000)).toBeLessThan(0.5);
    await sleep(300);
    expect(angle()).toBeCloseTo(off, 2);
    t.visible = true;
    expect(running()).toHaveLength(1);
    expect(gap(angle(), 540 - (27 * (performance.now() - t0)) / 1000)).toBeLessThanOrEqual(STEP_DEG + 0.5);
  });

  it('follows the measured speed of play', async () => {
    makeFace();
    const t = turner!;
    const t0 = performance.now();
    t.show(0, true, 1);
    await sleep(1200);
    // the song went on half as fast again as the disc
    t.show((1.5 * (performance.now() - t0)) / 1000, true, 1);
    // The reading is 1.5 times the elapsed time, so the turn has to speed up to 1.5 × 27 = 40.5° a
    // second.
    expect(running()[0].playbackRate).toBeCloseTo(1.5, 1);
    const a = angle();
    const t1 = performance.now();
    await sleep(400);
    expect(gap(angle(), a + (1.5 * 27 * (performance.now() - t1)) / 1000)).toBeLessThan(2 * STEP_DEG + 1);
  });
});
