/*
 * Turns the page's visibility, focus, pagehide and pageshow events into lifecycle states. The
 * handlers update the `focused` and `leaving` flags, then `current` derives one target state from
 * them and the document's visibility. The emitter moves to that target step by step and holds the
 * state that callers read.
 */
import {
  type AppLifecycle,
  type AppLifecycleListener,
  type AppLifecycleState,
  LifecycleEmitter,
} from './app_lifecycle';

/**
 * The lifecycle of a browser page: visible with focus is resumed, visible without focus inactive,
 * a hidden page paused, and a page being left (pagehide) paused until it is shown again.
 */
export class BrowserAppLifecycle implements AppLifecycle {
  private readonly emitter: LifecycleEmitter;
  private focused: boolean;
  private leaving = false;
  private readonly detach: () => void;

  constructor(
    private readonly doc: Document = globalThis.document,
    win: Window = globalThis.window,
  ) {
    this.focused = doc.hasFocus();
    // `current` reads `focused`, so the focus has to be known before the emitter gets its starting
    // state.
    this.emitter = new LifecycleEmitter(this.current());
    const update = () => this.emitter.moveTo(this.current());
    const onFocus = () => {
      this.focused = true;
      update();
    };
    const onBlur = () => {
      this.focused = false;
      update();
    };
    const onPageHide = () => {
      this.leaving = true;
      update();
    };
    const onPageShow = () => {
      this.leaving = false;
      // Focus may have changed while the page was away, so it is read afresh instead of relying on
      // the last focus or blur event.
      this.focused = doc.hasFocus();
      update();
    };
    doc.addEventListener('visibilitychange', update);
    win.addEventListener('focus', onFocus);
    win.addEventListener('blur', onBlur);
    win.addEventListener('pagehide', onPageHide);
    win.addEventListener('pageshow', onPageShow);
    // Removing a listener takes the same function object that was added, hence the closure over
    // the constructor's handlers.
    this.detach = () => {
      doc.removeEventListener('visibilitychange', update);
      win.removeEventListener('focus', onFocus);
      win.removeEventListener('blur', onBlur);
      win.removeEventListener('pagehide', onPageHide);
      win.removeEventListener('pageshow', onPageShow);
    };
  }

  get state(): AppLifecycleState {
    return this.emitter.state;
  }

  subscribe(listener: AppLifecycleListener): () => void {
    return this.emitter.subscribe(listener);
  }

  dispose(): void {
    this.detach();
  }

  private current(): AppLifecycleState {
    // `leaving` counts by itself because pagehide can arrive while the document still reports
    // itself visible.
    if (this.leaving || this.doc.visibilityState === 'hidden') return 'paused';
    return this.focused ? 'resumed' : 'inactive';
  }
}
