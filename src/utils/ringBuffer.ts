/** A queue that keeps at most `capacity` items, dropping the oldest; items are read by position, 0 the oldest. */
export class RingBuffer<T> {
  private readonly items: T[] = [];

  constructor(readonly capacity: number) {}

  /** Appends `x` after dropping what exceeds the capacity; answers whether an item was dropped. Keeps nothing at capacity 0 or less. */
  push(x: T): boolean {
    if (this.capacity <= 0) return true;
    const dropped = this._dropOverflowItems(this.capacity - 1);
    this.items.push(x);
    return dropped > 0;
  }

  /** Removes items from the front while more than `n` remain; answers how many were removed. */
  _dropOverflowItems(n: number): number {
    const count = Math.max(0, this.items.length - Math.max(0, n));
    if (count > 0) this.items.splice(0, count);
    return count;
  }

  get length(): number {
    return this.items.length;
  }

  at(i: number): T | undefined {
    return this.items[i];
  }

  toArray(): T[] {
    return [...this.items];
  }
}
