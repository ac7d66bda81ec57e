import {
  type AppLifecycle,
  type AppLifecycleListener,
  type AppLifecycleState,
  LifecycleEmitter,
} from './app_lifecycle';

/** Lifecycle for tests: `moveTo` passes through the same steps as a page does. */
export class FakeAppLifecycle implements AppLifecycle {
  private readonly emitter: LifecycleEmitter;

  constructor(initial: AppLifecycleState = 'resumed') {
    this.emitter = new LifecycleEmitter(initial);
  }

  get state(): AppLifecycleState {
    return this.emitter.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    return this.emitter.subscribe(listener);
  }

  moveTo(state: AppLifecycleState): void {
    this.emitter.moveTo(state);
  }
}
