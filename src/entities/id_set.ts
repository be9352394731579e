/** Ids below this are kept in a byte table; any other value (large, negative, not an integer) in a set. */
const TABLE_LIMIT = 1 << 20;

/**
 * A set of the ids of a talent or event list, answering membership in a table look-up: an age row
 * tests several hundred conditions against these lists every year. It answers like a `Set` of the
 * same values (same-value-zero), whatever a list happens to hold.
 */
export class IdSet {
  private table = new Uint8Array(0);
  private readonly others = new Set<unknown>();
  size = 0;

  has(id: unknown): boolean {
    if (typeof id === 'number' && id >>> 0 === id && id < TABLE_LIMIT) return id < this.table.length && this.table[id] === 1;
    return this.others.has(id);
  }

  add(id: unknown): void {
    if (typeof id === 'number' && id >>> 0 === id && id < TABLE_LIMIT) {
      if (id >= this.table.length) {
        const grown = new Uint8Array(Math.min(TABLE_LIMIT, Math.max(1024, 2 ** Math.ceil(Math.log2(id + 1)))));
        grown.set(this.table);
        this.table = grown;
      }
      if (this.table[id] === 0) {
        this.table[id] = 1;
        this.size++;
      }
    } else if (!this.others.has(id)) {
      this.others.add(id);
      this.size++;
    }
  }
}
