// The page's open dialogs and its snack bars, mounted once near the root inside the theme.
import { Fragment, useSyncExternalStore } from 'react';
import { appDialogs, type DialogStack } from './dialogs';
import { SnackBarHost } from './snack_bar_host';
import { appSnackBars, type SnackBarQueue } from './snack_bars';

/**
 * Renders the open dialogs in stack order and again after each change. The snapshot is compared by
 * identity, so the stack must return the same array until something changes, or React would keep
 * rendering. Keying by id keeps a dialog's state when another one closes.
 */
function DialogHost({ stack }: { stack: DialogStack }) {
  const dialogs = useSyncExternalStore(
    (onChange) => stack.subscribe(onChange),
    () => stack.dialogs,
    () => stack.dialogs,
  );
  return (
    <>
      {dialogs.map((dialog) => (
        <Fragment key={dialog.id}>{dialog.build()}</Fragment>
      ))}
    </>
  );
}

export interface AppUiOverlaysProps {
  dialogs?: DialogStack;
  snackBars?: SnackBarQueue;
}

export function AppUiOverlays({ dialogs = appDialogs(), snackBars = appSnackBars() }: AppUiOverlaysProps) {
  return (
    <>
      <DialogHost stack={dialogs} />
      <SnackBarHost queue={snackBars} />
    </>
  );
}
