// A value that views listen to; its owner writes it and disposes it at the end of its life.
import { ListenerSet } from '../listener_set';

export type Listener = () => void;

export class ValueNotifier<T> {
  private current: T;
  private readonly listeners = new ListenerSet();
  private disposed = false;

  /** `same` decides when a write changes nothing; by default only the very same value does. */
  constructor(
    initial: T,
    private readonly same: (a: T, b: T) => boolean = Object.is,
  ) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  /** Writes after dispose are ignored, so late async results cannot reach a torn-down owner. */
  set value(next: T) {
    if (this.disposed || this.same(next, this.current)) return;
    this.current = next;
    this.listeners.notify();
  }

  get isDisposed(): boolean {
    return this.disposed;
  }

  subscribe(listener: Listener): () => void {
    if (this.disposed) return () => {};
    return this.listeners.add(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}
