// How many sign-ins per key this process checks at once. A sign-in counts as a failure only once it has failed,
// so parallel guesses could all pass the throttle before the first of them is counted; a cap on the checks in
// progress per key bounds that. Sign-ins beyond it wait their turn, for a bounded time: one that cannot start
// in time, or whose client has gone, gives its turn up.

/** Why a sign-in did not get its turn: it waited as long as it may, or its client closed the connection. */
export class NoTurn extends Error {
  override name = 'NoTurn';
}

export interface Waiting {
  /** How long it may wait for all its places together. */
  withinMs: number;
  /** Aborted when its client has gone. */
  signal?: AbortSignal;
}

interface Waiter {
  given: () => void;
}

export class CheckGate {
  private readonly inProgress = new Map<string, { running: number; waiting: Waiter[] }>();

  /**
   * Waits for a place under every key, taken in the order given; resolves to the function that gives them back,
   * or rejects with `NoTurn` (holding none of them) when the time runs out or the signal aborts first.
   */
  async enter(keys: readonly (readonly [key: string, cap: number])[], { withinMs, signal }: Waiting): Promise<() => void> {
    const deadline = Date.now() + withinMs;
    const taken: string[] = [];
    const giveBack = () => {
      for (const key of taken) this.give(key);
    };
    try {
      for (const [key, cap] of keys) {
        await this.take(key, cap, deadline, signal);
        taken.push(key);
      }
    } catch (error) {
      giveBack();
      throw error;
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      giveBack();
    };
  }

  /** How many checks under the key are under way now. */
  running(key: string): number {
    return this.inProgress.get(key)?.running ?? 0;
  }

  private take(key: string, cap: number, deadline: number, signal: AbortSignal | undefined): Promise<void> {
    if (signal?.aborted) return Promise.reject(new NoTurn('the client has gone'));
    let entry = this.inProgress.get(key);
    if (entry === undefined) {
      entry = { running: 0, waiting: [] };
      this.inProgress.set(key, entry);
    }
    if (entry.running < cap) {
      entry.running++;
      return Promise.resolve();
    }
    // The place is handed over by `give`, which leaves `running` as it is.
    const { waiting } = entry;
    return new Promise<void>((resolve, reject) => {
      const giveUp = (reason: string) => {
        const at = waiting.indexOf(waiter);
        if (at !== -1) waiting.splice(at, 1);
        done();
        reject(new NoTurn(reason));
      };
      const timer = setTimeout(() => giveUp('no turn in time'), Math.max(0, deadline - Date.now()));
      const onAbort = () => giveUp('the client has gone');
      const done = () => {
        clearTimeout(timer);
        signal?.removeEventListener('abort', onAbort);
      };
      const waiter: Waiter = {
        given: () => {
          done();
          resolve();
        },
      };
      signal?.addEventListener('abort', onAbort, { once: true });
      waiting.push(waiter);
    });
  }

  private give(key: string): void {
    const entry = this.inProgress.get(key);
    if (entry === undefined) return;
    const next = entry.waiting.shift();
    if (next !== undefined) return next.given();
    entry.running--;
    if (entry.running === 0) this.inProgress.delete(key);
  }
}
