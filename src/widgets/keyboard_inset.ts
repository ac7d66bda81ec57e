// Height of the on-screen keyboard, kept current while the view is shown.
import { useSyncExternalStore } from 'react';
import { readKeyboardInset, subscribeKeyboardInset } from '../platform/ui/keyboard_inset';

export function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeKeyboardInset, readKeyboardInset, () => 0);
}
