/** Runs the operations given to it one at a time, in the order they were given. */
export class SerialQueue {
  private tail: Promise<unknown> = Promise.resolve();

  run<T>(operation: () => Promise<T>): Promise<T> {
    const result = this.tail.then(operation);
    // The next operation waits for this one, whether it succeeds or fails.
    this.tail = result.catch(() => {});
    return result;
  }
}
