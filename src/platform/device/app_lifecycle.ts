import { ListenerSet } from '../listener_set';
/** The app's lifecycle, in the order a page passes through it when it goes away. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused';

export type AppLifecycleListener = (state: AppLifecycleState) => void;

export interface AppLifecycle {
  readonly state: AppLifecycleState;
  /** Called on every change; the returned function unsubscribes. */
  subscribe(listener: AppLifecycleListener): () => void;
}

const ORDER: readonly AppLifecycleState[] = ['paused', 'hidden', 'inactive', 'resumed'];

/** The states passed on the way from one state to another, the target last (none when equal). */
function lifecycleSteps(from: AppLifecycleState, to: AppLifecycleState): AppLifecycleState[] {
  const start = ORDER.indexOf(from);
  const end = ORDER.indexOf(to);
  if (start === end) return [];
  const direction = end > start ? 1 : -1;
  const steps: AppLifecycleState[] = [];
  for (let index = start + direction; index !== end + direction; index += direction) steps.push(ORDER[index]);
  return steps;
}

/** Notifies listeners of each step between two states, so every listener sees the same sequence. */
export class LifecycleEmitter {
  private readonly listeners = new ListenerSet<AppLifecycleState>();

  constructor(public state: AppLifecycleState) {}

  subscribe(listener: AppLifecycleListener): () => void {
    return this.listeners.add(listener);
  }

  moveTo(target: AppLifecycleState): void {
    for (const step of lifecycleSteps(this.state, target)) {
      this.state = step;
      this.listeners.notify(step);
    }
  }
}
