/**
 * Collects what a listener receives and lets a test wait for the n-th item with a time limit,
 * so the contract suites hold for engines that deliver late (over a socket) as well as at once.
 */
export const defaultWaitMs = 3000;

export class Recorder<T> {
  readonly items: T[] = [];
  private _waiters: (() => void)[] = [];

  readonly push = (item: T): void => {
    this.items.push(item);
    const waiters = this._waiters;
    this._waiters = [];
    waiters.forEach((wake) => wake());
  };

  /** Resolves with item number `count` (1-based) once it has arrived. */
  async nth(count: number, timeoutMs = defaultWaitMs): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    while (this.items.length < count) {
      const left = deadline - Date.now();
      if (left <= 0) {
        throw new Error(`Waited ${timeoutMs} ms for item ${count}, got ${this.items.length}`);
      }
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, left);
        this._waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
    return this.items[count - 1];
  }
}
