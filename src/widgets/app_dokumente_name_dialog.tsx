// Asks for a folder name: the answer is trimmed and never empty.
import TextField from '@mui/material/TextField';
import { type FormEvent, useState } from 'react';
import { showAppDialog } from '../platform/ui/dialogs';
import { AppBrand } from '../theme/app_brand';
import { AppFormDialog } from './app_form_dialog';

/**
 * Keeps the typed text in local state and settles the dialog through a single close callback. The
 * confirm button and the Enter key share one submit step, while cancelling and dismissing call
 * close without a value, which the caller sees as undefined.
 */
interface NameDialogProps {
  title: string;
  initialValue: string;
  confirmLabel: string;
  close: (name?: string) => void;
}

function AppDokumenteNameDialog({ title, initialValue, confirmLabel, close }: NameDialogProps) {
  const [text, setText] = useState(initialValue);
  const submit = (event?: FormEvent) => {
    // The event exists only when the form itself submits; the confirm button calls without one.
    // Without preventDefault the browser would carry out its own form submission and reload the
    // page.
    event?.preventDefault();
    const name = text.trim();
    // An input of spaces only does nothing and the dialog stays open; " Fotos " closes it with
    // "Fotos".
    if (name) close(name);
  };
  return (
    <AppFormDialog
      open
      title={title}
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction(confirmLabel, () => submit())}
        </>
      }
    >
      <form onSubmit={submit} noValidate>
        <TextField
          {...AppBrand.outlineField('Ordnername')}
          fullWidth
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
          slotProps={{
            ...AppBrand.outlineField('Ordnername').slotProps,
            htmlInput: { autoCapitalize: 'sentences', enterKeyHint: 'done' },
          }}
        />
      </form>
    </AppFormDialog>
  );
}

/** The entered name, trimmed and not empty; none on cancel or dismissal. */
export function showAppDokumenteNameDialog(
  title: string,
  initialValue?: string,
  confirmLabel = 'Anlegen',
): Promise<string | undefined> {
  // A missing initial value becomes an empty string, so the text field is controlled from its
  // first render on.
  return showAppDialog<string>((close) => (
    <AppDokumenteNameDialog title={title} initialValue={initialValue ?? ''} confirmLabel={confirmLabel} close={close} />
  ));
}
