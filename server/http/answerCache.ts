// Answers kept in memory by version: a group (a business's product list) is looked up
// with the version read from the database for this very request, so a kept answer is
// only handed out while nothing has changed it, whichever server process made the change.
// Bounded by entries and by bytes; the least recently used go first.

export interface Sized {
  /** What it holds in memory. */
  readonly bytes: number;
}

interface Entry<T> {
  group: string;
  version: string;
  answer: Promise<T>;
  made: T | null;
}

export interface AnswerCacheLimits {
  maxEntries: number;
  maxBytes: number;
}

export class AnswerCache<T extends Sized> {
  private readonly entries = new Map<string, Entry<T>>();

  constructor(private readonly limits: AnswerCacheLimits) {}

  /** The answer of `key` at `version` of `group`, made by `build` when none is kept (one build for requests at once). */
  get(group: string, version: string, key: string, build: () => Promise<T>): Promise<T> {
    const id = `${group}\u0000${key}`;
    const kept = this.entries.get(id);
    if (kept && kept.version === version) {
      this.entries.delete(id);
      this.entries.set(id, kept);
      return kept.answer;
    }
    // What other versions of the group kept will not be asked for again.
    for (const [other, entry] of this.entries) if (entry.group === group && entry.version !== version) this.entries.delete(other);
    const entry: Entry<T> = { group, version, answer: build(), made: null };
    this.entries.set(id, entry);
    entry.answer.then(
      (made) => {
        entry.made = made;
        this.trim();
      },
      () => {
        if (this.entries.get(id) === entry) this.entries.delete(id);
      },
    );
    this.trim();
    return entry.answer;
  }

  get bytes(): number {
    let total = 0;
    for (const entry of this.entries.values()) total += entry.made?.bytes ?? 0;
    return total;
  }

  get size(): number {
    return this.entries.size;
  }

  /** Lets the oldest go until within bounds; called again when a kept answer grew. */
  trim(): void {
    let bytes = this.bytes;
    for (const [id, entry] of this.entries) {
      if (this.entries.size <= this.limits.maxEntries && bytes <= this.limits.maxBytes) break;
      this.entries.delete(id);
      bytes -= entry.made?.bytes ?? 0;
    }
  }
}
