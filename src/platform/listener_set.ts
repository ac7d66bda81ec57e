// The listeners of one kind of event, for the platform's small event sources.

export class ListenerSet<T = void> {
  private readonly listeners = new Set<(value: T) => void>();

  /** Registers `listener`; the returned function removes it again. */
  add(listener: (value: T) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Calls the listeners registered now; one added or removed meanwhile takes effect from the next call. */
  notify(value: T): void {
    for (const listener of [...this.listeners]) listener(value);
  }

  clear(): void {
    this.listeners.clear();
  }
}
