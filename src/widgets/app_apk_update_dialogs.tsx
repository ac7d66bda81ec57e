// The self-update's dialogs on the root's dialog host: the install permission, "already current",
// a failed installer start and the download with its progress.
import Box from '@mui/material/Box';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useEffect } from 'react';
import type { DialogStack } from '../platform/ui/dialogs';
import { useValueNotifier } from '../platform/ui/use_value_notifier';
import { downloadFaceLines } from '../services/app_apk_download_progress';
import type { ApkDownloadRun, ApkUpdateDialogs } from '../services/app_apk_update_state';
import { TEXT_MUTED } from '../theme/app_colors';
import { AppFormDialog } from './app_form_dialog';

/**
 * Each text is its own React key, so the texts of one list must differ. Line breaks inside a text
 * are kept by `pre-line`.
 */
function Paragraphs({ texts }: { texts: readonly string[] }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
      {texts.map((text) => (
        <Typography key={text} sx={{ whiteSpace: 'pre-line', fontSize: 15, lineHeight: 1.4 }}>
          {text}
        </Typography>
      ))}
    </Box>
  );
}

function okAction(onPressed: () => void) {
  return AppFormDialog.confirmAction('OK', onPressed);
}

/**
 * Shown before the user leaves for the system settings, so the second text has to explain the way
 * back as well.
 */
const PERMISSION_TEXTS = [
  'Damit das Update installiert werden kann, muss „Unbekannte Apps installieren“ für Halvista Pelmo einmalig erlaubt werden.',
  'Tippe auf „Erlauben“, aktiviere den Schalter und kehre mit „Zurück“ in die App. Das Update wird danach automatisch fortgesetzt.',
];

const LAUNCH_FAILED_TEXTS = [
  'Der Installer konnte nicht geöffnet werden.',
  'Bitte „Unbekannte Apps installieren“ für Halvista Pelmo erlauben und erneut versuchen.',
];

/**
 * Shows a run but does not own it: progress comes from `run.view`, and closing is left to the run,
 * which gets `close` when it starts. The buttons therefore call the run and never `close`
 * directly, so the run can stop its work before the dialog goes.
 */
export function AppApkDownloadDialog({ run, close }: { run: ApkDownloadRun; close: (ready: boolean) => void }) {
  // Each published view re-renders the dialog, including the switch from progress to failure.
  const view = useValueNotifier(run.view);
  // The download starts after the dialog's first frame; a second start is ignored.
  useEffect(() => run.start(close), [run, close]);
  // Size and status lines are derived from the view on every render, so they cannot drift from the
  // bar.
  const face = downloadFaceLines(view);
  // Escape does the same as the one button of the current face: cancel while loading, acknowledge
  // after a failure. The bar takes percent, so a progress of 0.25 becomes 25, and null turns it
  // indeterminate. A failure without its own error text falls back to the status text. Several
  // lines are centred, a single one stays left.
  return (
    <AppFormDialog
      open
      title={view.failed ? 'Update fehlgeschlagen' : 'Update wird geladen'}
      onEscape={() => (view.failed ? run.acknowledgeFailure() : run.cancel())}
      actions={view.failed ? okAction(() => run.acknowledgeFailure()) : AppFormDialog.cancelAction(() => run.cancel())}
    >
      <Box sx={{ width: 400, maxWidth: '100%' }}>
        {view.failed ? (
          <Typography sx={{ fontSize: 15 }}>{view.errorText ?? view.statusText}</Typography>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
            {face.sizeLine && <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>{face.sizeLine}</Typography>}
            <LinearProgress
              variant={view.progress === null ? 'indeterminate' : 'determinate'}
              value={(view.progress ?? 0) * 100}
              aria-label="Fortschritt des Downloads"
            />
            <Box sx={{ textAlign: face.lines.length > 1 ? 'center' : 'left' }}>
              {face.lines.map((line) => (
                <Typography key={line} sx={{ fontSize: 14 }}>
                  {line}
                </Typography>
              ))}
            </Box>
          </Box>
        )}
      </Box>
    </AppFormDialog>
  );
}

/** The install flow's dialogs on one dialog host. */
export function apkUpdateDialogsOn(stack: DialogStack): ApkUpdateDialogs {
  // Every method puts one dialog on the stack and settles when that dialog is closed, so the
  // install flow can await them in sequence.
  return {
    // Resolves to true for "Erlauben" alone. Cancel and Escape close with false, and the strict
    // comparison also turns a dialog closed without a value into false.
    askInstallPermission: async () =>
      (await stack.show<boolean>((close) => (
        <AppFormDialog
          open
          title="Berechtigung erforderlich"
          onEscape={() => close(false)}
          actions={
            <>
              {AppFormDialog.cancelAction(() => close(false))}
              {AppFormDialog.confirmAction('Erlauben', () => close(true))}
            </>
          }
        >
          <Paragraphs texts={PERMISSION_TEXTS} />
        </AppFormDialog>
      ))) === true,
    // Carries no answer: the promise just marks that the user has closed the notice. The text
    // comes from the caller as a single paragraph.
    showAlreadyCurrent: async (text) => {
      await stack.show<void>((close) => (
        <AppFormDialog open title="App ist bereits aktuell" onClose={() => close()} actions={okAction(() => close())}>
          <Paragraphs texts={[text]} />
        </AppFormDialog>
      ));
    },
    showLaunchFailed: async () => {
      await stack.show<void>((close) => (
        <AppFormDialog
          open
          title="Installation konnte nicht gestartet werden"
          onClose={() => close()}
          actions={okAction(() => close())}
        >
          <Paragraphs texts={LAUNCH_FAILED_TEXTS} />
        </AppFormDialog>
      ));
    },
    // True means the run closed the dialog with a ready package. Cancelling, a failure or a close
    // without a value all give false, so the caller has one case to stop on.
    download: async (run) =>
      (await stack.show<boolean>((close) => <AppApkDownloadDialog run={run} close={close} />)) === true,
  };
}
