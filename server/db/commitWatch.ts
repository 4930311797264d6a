import { AsyncLocalStorage } from 'node:async_hooks';
import type { CompiledQuery } from 'kysely';

// Lets the request layer write one statement inside the first transaction a
// request commits, so that what it records about the work (an idempotency key
// being used up) is saved exactly when the work is, never one without the other.

export interface CommitWatcher {
  /** The statement to run just before the next commit, or null. */
  statement(): CompiledQuery | null;
  /** That commit went through. */
  committed(): void;
}

const watchers = new AsyncLocalStorage<CommitWatcher>();

/** Runs `work` with `watcher` told of every transaction it commits. */
export function watchCommits<T>(watcher: CommitWatcher, work: () => T): T {
  return watchers.run(watcher, work);
}

export function currentCommitWatcher(): CommitWatcher | undefined {
  return watchers.getStore();
}
