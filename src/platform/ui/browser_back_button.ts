// The browser's back button closes the top page of the innermost navigator. While any page can
// be closed, one guard entry sits on top of the session history; leaving it is a back press.
import type { NavigatorController } from './stack_navigator';

/** The part of the History API the back button needs. */
export interface HistoryPort {
  pushGuard(): void;
  back(): void;
  onPop(listener: () => void): () => void;
}

export function browserHistoryPort(win: Window = globalThis.window): HistoryPort {
  return {
    pushGuard: () => win.history.pushState({ halvistaBackGuard: true }, ''),
    back: () => win.history.back(),
    onPop: (listener) => {
      win.addEventListener('popstate', listener);
      return () => win.removeEventListener('popstate', listener);
    },
  };
}

export class BackButtonDispatcher {
  private readonly navigators = new Set<NavigatorController>();
  private readonly detachers = new Map<NavigatorController, () => void>();
  private guardActive = false;
  private pendingBacks = 0;
  private detachPop: (() => void) | null = null;

  constructor(private readonly history: HistoryPort) {}

  attach(navigator: NavigatorController): () => void {
    if (!this.detachPop) this.detachPop = this.history.onPop(() => this.handlePop());
    this.navigators.add(navigator);
    this.detachers.set(
      navigator,
      navigator.subscribe(() => this.sync()),
    );
    this.sync();
    return () => {
      this.detachers.get(navigator)?.();
      this.detachers.delete(navigator);
      this.navigators.delete(navigator);
      this.sync();
    };
  }

  /** The navigator whose top page was pushed last. */
  private innermost(): NavigatorController | null {
    let best: NavigatorController | null = null;
    for (const navigator of this.navigators) {
      const top = navigator.topRouteId;
      if (top !== null && (best === null || top > (best.topRouteId ?? 0))) best = navigator;
    }
    return best;
  }

  private sync(): void {
    if (this.pendingBacks > 0) return;
    const wanted = this.innermost() !== null;
    if (wanted && !this.guardActive) {
      this.guardActive = true;
      this.history.pushGuard();
    } else if (!wanted && this.guardActive) {
      this.guardActive = false;
      this.pendingBacks += 1;
      this.history.back();
    }
  }

  private handlePop(): void {
    if (this.pendingBacks > 0) {
      // our own step back from the guard
      this.pendingBacks -= 1;
      this.sync();
      return;
    }
    if (!this.guardActive) return;
    this.guardActive = false;
    const navigator = this.innermost();
    if (navigator) navigator.pop();
    this.sync();
  }
}

let shared: BackButtonDispatcher | null = null;

/** The page's one dispatcher, or none where there is no browser history. */
export function appBackButton(): BackButtonDispatcher | null {
  if (typeof window === 'undefined' || !window.history) return null;
  shared ??= new BackButtonDispatcher(browserHistoryPort());
  return shared;
}
