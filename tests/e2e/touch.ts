/*
 * Turns finger movements into touch events of the DevTools protocol, in viewport coordinates. A
 * gesture is a down, its moves and an up on one session; drag performs the whole sequence.
 */
import type { CDPSession, Page } from '@playwright/test';

/** A finger on the screen, through the browser's own touch input. */
export class Finger {
  constructor(private readonly cdp: CDPSession) {}
  down(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  move(x: number, y: number) {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  up() {
    return this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  async drag(page: Page, from: { x: number; y: number }, to: { x: number; y: number }, { holdMs = 0, steps = 12, stepMs = 16 } = {}) {
    await this.down(from.x, from.y);
    if (holdMs) await page.waitForTimeout(holdMs);
    // Counting from 1 makes the last move land exactly on `to`: 120 pixels in 12 steps gives 10,
    // 20 and so on to 120.
    for (let i = 1; i <= steps; i++) {
      await this.move(from.x + ((to.x - from.x) * i) / steps, from.y + ((to.y - from.y) * i) / steps);
      await page.waitForTimeout(stepMs);
    }
    await this.up();
  }
}
