// Showing and hiding the street suggestions: a focus loss hides them after 250 ms unless the
// field got the focus back, a suggestion was picked, or the focus left again in between.
import { type RefObject, useEffect, useRef, useState } from 'react';
import { type CancelTimer, type Clock, systemClock } from '../util/clock';
import type { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';

export const STRASSE_HIDE_DELAY_MS = 250;

export interface StrasseVorschlaegeControl {
  readonly shown: boolean;
  readonly inputRef: RefObject<HTMLInputElement | null>;
  onEdit(): void;
  onFocus(): void;
  onBlur(): void;
  /** On the touch-down of a row, so the pick happens before the field loses its focus. */
  pick(vorschlag: AppGebaeudeAdresseVorschlag): void;
}

export function useStrasseVorschlaege(
  apply: (vorschlag: AppGebaeudeAdresseVorschlag) => void,
  clock: Clock = systemClock,
): StrasseVorschlaegeControl {
  const [shown, setShown] = useState(false);
  const generation = useRef(0);
  const inputRef = useRef<HTMLInputElement | null>(null);
  const timers = useRef(new Set<CancelTimer>());

  useEffect(() => {
    const pending = timers.current;
    return () => {
      for (const cancel of pending) cancel();
      pending.clear();
    };
  }, []);

  const hasFocus = () => inputRef.current !== null && inputRef.current.ownerDocument.activeElement === inputRef.current;

  return {
    shown,
    inputRef,
    onEdit: () => setShown(true),
    onFocus: () => {
      generation.current++;
      setShown(true);
    },
    onBlur: () => {
      const remembered = ++generation.current;
      const cancel = clock.after(STRASSE_HIDE_DELAY_MS, () => {
        timers.current.delete(cancel);
        if (generation.current === remembered && !hasFocus()) setShown(false);
      });
      timers.current.add(cancel);
    },
    pick: (vorschlag) => {
      generation.current++;
      apply(vorschlag);
      setShown(false);
      inputRef.current?.blur();
    },
  };
}
