import type { Db } from './schema';
import { StoreState } from './store_state';

const KEEP = 8;

/**
 * Recent answers of one kind of query, by their arguments, valid while the store holds the same data: any
 * change empties it. Answers are frozen: every caller gets the same ones.
 */
export class AnswerMemo<T> {
  private answers = new Map<string, readonly T[]>();
  private state = '';
  private readonly store: StoreState;

  constructor(db: Db) {
    this.store = new StoreState(db);
  }

  get(args: unknown, compute: () => T[]): readonly T[] {
    const state = this.store.stamp();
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
