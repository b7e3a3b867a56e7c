import type { Db } from './schema';

const KEEP = 8;

/**
 * Recent answers of one kind of query, by their arguments, valid while the store holds the same data: any
 * change made through this connection (its change count) or committed by another one (the data version)
 * empties it. Answers are frozen: every caller gets the same ones.
 */
export class AnswerMemo<T> {
  private answers = new Map<string, readonly T[]>();
  private state = '';
  private readonly stateOf;

  constructor(db: Db) {
    this.stateOf = db.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version');
  }

  get(args: unknown, compute: () => T[]): readonly T[] {
    const { c, v } = this.stateOf.get() as { c: number; v: number };
    const state = `${c}/${v}`;
    if (state !== this.state) {
      this.answers.clear();
      this.state = state;
    }
    const key = JSON.stringify(args);
    let answer = this.answers.get(key);
    if (answer) {
      // Most recently used last.
      this.answers.delete(key);
    } else {
      answer = Object.freeze(compute().map((a) => Object.freeze(a)));
      if (this.answers.size >= KEEP) this.answers.delete(this.answers.keys().next().value!);
    }
    this.answers.set(key, answer);
    return answer;
  }
}
