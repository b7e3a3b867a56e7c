/** How long a long piece of work on the main thread runs before it lets other calls be answered. */
export const TURN_MS = 4;

/**
 * The turns of a long piece of work: `next()` goes on at once while this turn has time left, and else
 * waits for a turn of the event loop, so that other calls and messages are handled in between.
 */
export class Turns {
  private started = performance.now();

  constructor(private readonly turnMs = TURN_MS) {}

  async next(): Promise<void> {
    if (performance.now() - this.started < this.turnMs) return;
    await new Promise((r) => setImmediate(r));
    this.started = performance.now();
  }
}
