// A page stack: the first route stays, pages are pushed above it and popped with a result.
import type { ReactNode } from 'react';
import { ListenerSet } from '../listener_set';

export type PageBuilder = () => ReactNode;

export interface NavigatorRoute {
  /** Unique over the process, also across navigators; later pushes get larger ids. */
  readonly id: number;
  readonly build: PageBuilder;
}

export interface NavigatorObserver {
  didPush?(route: NavigatorRoute): void;
  didPop?(route: NavigatorRoute): void;
}

interface StackEntry extends NavigatorRoute {
  readonly settle: (result: unknown) => void;
}

let nextRouteId = 1;

export class NavigatorController {
  private entries: StackEntry[] = [];
  private readonly listeners = new ListenerSet();
  private readonly observers = new Set<NavigatorObserver>();
  private readonly popGuards = new Map<number, () => boolean>();

  /** The pages above the first route, bottom first. */
  get pushedRoutes(): readonly NavigatorRoute[] {
    return this.entries;
  }

  get topRouteId(): number | null {
    return this.entries.at(-1)?.id ?? null;
  }

  canPop(): boolean {
    return this.entries.length > 0;
  }

  /** Resolves with the result given to `pop` once the page is closed (undefined without one). */
  push<T = unknown>(build: PageBuilder): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const entry: StackEntry = { id: nextRouteId++, build, settle: (result) => resolve(result as T | undefined) };
      this.entries = [...this.entries, entry];
      this.changed();
      for (const observer of [...this.observers]) observer.didPush?.(entry);
    });
  }

  /** Closes the top page; does nothing on the first route or while the top page blocks going back. */
  pop(result?: unknown): boolean {
    const top = this.entries.at(-1);
    if (!top) return false;
    if (this.popGuards.get(top.id)?.()) return false;
    this.entries = this.entries.slice(0, -1);
    this.changed();
    this.popGuards.delete(top.id);
    top.settle(result);
    for (const observer of [...this.observers]) observer.didPop?.(top);
    return true;
  }

  /** Closes one given page if it is the top page (a back action of a page that is no longer on top is stale). */
  popRoute(routeId: number, result?: unknown): boolean {
    return this.topRouteId === routeId && this.pop(result);
  }

  popToFirst(): void {
    while (this.pop()) {
      // each pop notifies on its own, as a page closed by its back action does
    }
  }

  /** While `isBlocked` answers yes, the page cannot be closed (a back action is ignored). */
  guardPop(routeId: number, isBlocked: () => boolean): () => void {
    this.popGuards.set(routeId, isBlocked);
    return () => {
      if (this.popGuards.get(routeId) === isBlocked) this.popGuards.delete(routeId);
    };
  }

  addObserver(observer: NavigatorObserver): () => void {
    this.observers.add(observer);
    return () => this.observers.delete(observer);
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.notify();
  }
}

/** Holds the navigator of a mounted `StackNavigator`; `current` is null while none is mounted. */
export interface NavigatorKey {
  current: NavigatorController | null;
}

export function createNavigatorKey(): NavigatorKey {
  return { current: null };
}
