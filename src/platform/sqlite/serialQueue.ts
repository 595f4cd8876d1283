/**
 * Runs one connection's operations one after the other, in the order they were
 * asked for. A transaction is one operation, so nothing from outside it can
 * slip in between its statements. When idle, a task starts at once.
 */
export class SerialQueue {
  private tail: Promise<void> = Promise.resolve();
  private waiting = 0;

  run<T>(task: () => Promise<T>): Promise<T> {
    const result = this.waiting === 0 ? task() : this.tail.then(task);
    this.waiting += 1;
    const settle = () => {
      this.waiting -= 1;
    };
    this.tail = result.then(settle, settle);
    return result;
  }
}
