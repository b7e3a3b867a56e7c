/** How long a long piece of work on the main thread runs before it lets other calls be answered. */
export const TURN_MS = 4;

/**
 * The turns of a long piece of work, which may run as several tasks at once (the folders of a walk):
 * `next()` goes on at once while this turn has time left, and else waits for a turn of the event loop, so
 * that other calls and messages are handled in between. The tasks that waited share the next turn.
 */
export class Turns {
  private started: number;
  private waiting: Promise<void> | null = null;

  constructor(
    private readonly turnMs = TURN_MS,
    private readonly now: () => number = () => performance.now(),
  ) {
    this.started = now();
  }

  async next(): Promise<void> {
    if (this.now() - this.started < this.turnMs) return;
    this.waiting ??= new Promise<void>((resolve) =>
      setImmediate(() => {
        this.waiting = null;
        this.started = this.now();
        resolve();
      }),
    );
    await this.waiting;
  }
}
