// Shows the current message of a snack-bar queue for its duration, then the next one.
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { useEffect, useSyncExternalStore } from 'react';
import { ACCENT_ORANGE, DESTRUCTIVE_RED, INK, SUCCESS_GREEN, WHITE } from '../../theme/app_colors';
import type { SnackBarQueue } from './snack_bars';

/**
 * Reads the head of the queue as an external store. This needs `current` to return the same object
 * until the head changes, which holds because the queue copies its array but keeps the message
 * objects.
 */
export function SnackBarHost({ queue }: { queue: SnackBarQueue }) {
  const message = useSyncExternalStore(
    (onChange) => queue.subscribe(onChange),
    () => queue.current,
    () => queue.current,
  );

  useEffect(() => {
    if (!message) return;
    // The time starts when a message becomes current, so waiting messages lose none of theirs, and
    // one added behind it does not restart the timer.
    const timer = setTimeout(() => queue.dismiss(message.id), message.durationMs);
    return () => clearTimeout(timer);
  }, [queue, message]);

  if (!message) return null;
  const action = message.action;
  return (
    <Snackbar key={message.id} open anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}>
      <SnackbarContent
        role={message.error ? 'alert' : 'status'}
        message={message.text}
        sx={{ backgroundColor: message.error ? DESTRUCTIVE_RED : message.success ? SUCCESS_GREEN : INK, color: WHITE }}
        action={
          action && (
            <Button
              size="small"
              sx={{ color: message.error ? WHITE : ACCENT_ORANGE, fontWeight: 600 }}
              onClick={() => {
                // Dismissed first, so the message is gone even if the action throws or shows a
                // message of its own.
                queue.dismiss(message.id);
                action.onPressed();
              }}
            >
              {action.label}
            </Button>
          )
        }
      />
    </Snackbar>
  );
}
