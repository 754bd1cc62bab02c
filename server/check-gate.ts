// How many sign-ins per key this process checks at once. A sign-in counts as a failure only once it has failed,
// so parallel guesses could all pass the throttle before the first of them is counted; a cap on the checks in
// progress per key bounds that. Sign-ins beyond it wait their turn rather than being refused.

export class CheckGate {
  private readonly inProgress = new Map<string, { running: number; waiting: (() => void)[] }>();

  /** Waits for a place under every key, taken in the order given; resolves to the function that gives them back. */
  async enter(keys: readonly (readonly [key: string, cap: number])[]): Promise<() => void> {
    const taken: string[] = [];
    for (const [key, cap] of keys) {
      await this.take(key, cap);
      taken.push(key);
    }
    let left = false;
    return () => {
      if (left) return;
      left = true;
      for (const key of taken) this.give(key);
    };
  }

  private async take(key: string, cap: number): Promise<void> {
    let entry = this.inProgress.get(key);
    if (entry === undefined) {
      entry = { running: 0, waiting: [] };
      this.inProgress.set(key, entry);
    }
    if (entry.running < cap) {
      entry.running++;
      return;
    }
    // The place is handed over by `give`, which leaves `running` as it is.
    const { waiting } = entry;
    await new Promise<void>((resolve) => waiting.push(resolve));
  }

  private give(key: string): void {
    const entry = this.inProgress.get(key);
    if (entry === undefined) return;
    const next = entry.waiting.shift();
    if (next !== undefined) return next();
    entry.running--;
    if (entry.running === 0) this.inProgress.delete(key);
  }
}
