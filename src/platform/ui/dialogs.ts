// Dialogs opened from code: each one is a promise that settles with the dialog's answer.
import type { ReactNode } from 'react';
import { ListenerSet } from '../listener_set';

/** Builds the dialog; `close` ends it with an answer (none for a cancel). */
export type DialogBuilder<T> = (close: (result?: T) => void) => ReactNode;

export interface OpenDialog {
  readonly id: number;
  readonly build: () => ReactNode;
}

export class DialogStack {
  private open: OpenDialog[] = [];
  private nextId = 1;
  private readonly listeners = new ListenerSet();

  get dialogs(): readonly OpenDialog[] {
    return this.open;
  }

  show<T>(builder: DialogBuilder<T>): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const id = this.nextId++;
      let settled = false;
      const close = (result?: T) => {
        if (settled) return;
        settled = true;
        this.open = this.open.filter((dialog) => dialog.id !== id);
        this.changed();
        resolve(result);
      };
      this.open = [...this.open, { id, build: () => builder(close) }];
      this.changed();
    });
  }

  subscribe(listener: () => void): () => void {
    return this.listeners.add(listener);
  }

  private changed(): void {
    this.listeners.notify();
  }
}

let shared: DialogStack | null = null;

/** The page's one dialog stack; `AppUiOverlays` shows it. */
export function appDialogs(): DialogStack {
  shared ??= new DialogStack();
  return shared;
}

export function showAppDialog<T>(builder: DialogBuilder<T>): Promise<T | undefined> {
  return appDialogs().show(builder);
}
