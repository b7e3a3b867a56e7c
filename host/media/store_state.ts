import type { Db } from './schema';

/**
 * Tells whether the store may hold other data than when last asked: any change made through this
 * connection (its change count) or committed by another one (the data version) gives a new stamp.
 */
export class StoreState {
  private readonly stateOf;

  constructor(db: Db) {
    this.stateOf = db.prepare('SELECT total_changes() AS c, data_version AS v FROM pragma_data_version');
  }

  stamp(): string {
    const { c, v } = this.stateOf.get() as { c: number; v: number };
    return `${c}/${v}`;
  }
}
