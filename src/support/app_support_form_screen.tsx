// "Support": a request to the operator under a topic, prefilled with the tenant's name and the
// user's names; superadmins also edit the shared topic list here.
import AddRounded from '@mui/icons-material/AddRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useId, useState } from 'react';
import type { Auth } from '../platform/cloud/auth';
import { cloudApp } from '../platform/cloud/cloud_app';
import { showAppDialog } from '../platform/ui';
import { ReorderableList, reorderedList } from '../platform/ui/reorderable_list';
import { appSnackBars } from '../platform/ui/snack_bars';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSupportService, SUPPORT_DEFAULT_BEREICHE } from '../port/services/app_support_service';
import { appIsSuperadmin } from '../shell/app_access_rules';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { AppScrollColumn } from '../widgets/app_scroll_column';
import {
  addBereich,
  removeBereich,
  selectionAfterSave,
  supportErrorText,
  supportFormNames,
} from './support_form_logic';

/**
 * Narrowed to the members the screen uses, so a caller can pass plain objects or partly replaced
 * services.
 */
export interface AppSupportFormServices {
  readonly support: Pick<AppSupportService, 'loadCompanyName' | 'loadBereiche' | 'saveBereiche' | 'submitAnfrage'>;
  readonly members: Pick<AppMitarbeiterService, 'loadOwnMitarbeiter'>;
  readonly auth: Pick<Auth, 'currentUser'>;
}

/**
 * companyId goes to the services as given, without trimming here. A null userRole opens no editor
 * and is sent as an empty string. Without services the screen builds its own from the cloud app.
 */
export interface AppSupportFormScreenProps {
  readonly companyId: string;
  readonly userRole: string | null;
  readonly onClose: () => void;
  readonly services?: AppSupportFormServices;
}

/**
 * Called from a state initialiser and only when no services were passed, so a screen with given
 * services does not touch cloudApp().
 */
function defaultServices(): AppSupportFormServices {
  const app = cloudApp();
  return {
    support: new AppSupportService(app.db, app.auth),
    members: new AppMitarbeiterService(app.db),
    auth: app.auth,
  };
}

// What the stored request allows; longer texts would only be refused.
const MAX_TEXT = 200;
/**
 * Limits the message; the one-line fields and the new topic use MAX_TEXT. As maxLength, both
 * restrict what a user types or pastes, but do not shorten a value set by code, such as a loaded
 * organisation name.
 */
const MAX_NACHRICHT = 5000;

/**
 * Kept in one state object so that loading can replace three entries in one update and leave the
 * message alone. The keys also serve as the name argument of textField.
 */
interface Fields {
  organisation: string;
  vorname: string;
  nachname: string;
  nachricht: string;
}

/** Stable while rows move, so a row dragged by keyboard keeps its focus; repeated topics are counted. */
function rowKey(list: readonly string[], item: string, index: number): string {
  // For A, B, A the counts are 0, 0 and 1, so both A rows get different keys. The separator keeps
  // topic "A1" with count 0 apart from topic "A" with count 10. A key made from the index would
  // change with each move and cost the row its focus.
  return `${item}\u0000${list.slice(0, index).filter((entry) => entry === item).length}`;
}

/**
 * The promise settles when the dialog closes, which lets _submit hold back onClose until then.
 */
function showSentDialog(): Promise<void> {
  return showAppDialog<void>((close) => (
    <AppFormDialog open title="Anfrage gesendet" actions={AppFormDialog.confirmAction('OK', () => close())}>
      <Typography>Vielen Dank. Deine Support-Anfrage wurde übermittelt.</Typography>
    </AppFormDialog>
  )).then(() => undefined);
}

/**
 * Two topic lists are kept apart: bereiche is the list in force, which feeds the drop-down, and
 * editing is the editor's draft. The draft replaces the list in force only after a successful
 * save.
 */
export function AppSupportFormScreen({ companyId, userRole, onClose, services }: AppSupportFormScreenProps) {
  // The initialiser runs once, so the services stay the same object for the life of the screen and
  // a later change of the prop has no effect. The load effect depends on this: a new object on
  // each render would start loading again and again.
  const [deps] = useState(() => services ?? defaultServices());
  const mounted = useMounted();
  const [bereiche, setBereiche] = useState<readonly string[]>(SUPPORT_DEFAULT_BEREICHE);
  const [editing, setEditing] = useState<readonly string[]>([]);
  // May name a topic that is no longer listed; shownBereich settles what is displayed and sent.
  const [selected, setSelected] = useState<string | null>(null);
  // Starts as true so that the first render shows the indicator and not an empty form.
  const [loading, setLoading] = useState(true);
  const [submitting, setSubmitting] = useState(false);
  const [savingBereiche, setSavingBereiche] = useState(false);
  const [editingBereiche, setEditingBereiche] = useState(false);
  // Shared by loading, sending and the topic editor, and shown in one place below the message. A
  // new send, save or opening of the editor clears what an earlier action left there.
  const [error, setError] = useState<string | null>(null);
  const [fields, setFields] = useState<Fields>({ organisation: '', vorname: '', nachname: '', nachricht: '' });
  const [newBereich, setNewBereich] = useState('');
  const _isSuperadmin = appIsSuperadmin(userRole);
  // Links the heading to the card, which turns the section into a region named after it.
  const editorTitleId = useId();

  useEffect(() => {
    // An effect may return only a cleanup function, so the asynchronous work sits in an inner
    // function.
    const _load = async () => {
      setLoading(true);
      setError(null);
      try {
        // Taken once before the waiting starts, so the member record and the display name belong
        // to the same account even if the sign-in changes meanwhile.
        const user = deps.auth.currentUser;
        // Each of the three reads has its own fallback, so one failure does not cost the others:
        // an empty organisation here, then the default topics, then no record, in which case the
        // names come from the display name.
        const name = await deps.support.loadCompanyName(companyId).catch(() => '');
        const loaded = await deps.support.loadBereiche().catch(() => [...SUPPORT_DEFAULT_BEREICHE]);
        const record = user
          ? await deps.members.loadOwnMitarbeiter(companyId, user.uid, { email: user.email }).catch(() => null)
          : null;
        // The back button works during loading, so the screen may be gone by now.
        if (!mounted.current) return;
        const names = supportFormNames(record, user?.displayName ?? null);
        // The updater keeps the current message. This matters when companyId changes and the
        // effect runs again: organisation and names are replaced, the message is not.
        setFields((current) => ({ ...current, organisation: name, ...names }));
        setBereiche(loaded);
        setEditing([...loaded]);
        setSelected(loaded[0] ?? null);
        setLoading(false);
      } catch (failure) {
        // Rejections of the three reads are already handled above, so what arrives here is
        // something else, such as an error thrown before a promise existed.
        if (!mounted.current) return;
        setLoading(false);
        setError(supportErrorText(failure));
      }
    };
    void _load();
  }, [deps, companyId, mounted]);

  const _cancel = () => onClose();
  // Derived at each render, so a stale selection cannot be shown or sent: with "C" selected and A
  // and B listed, this gives "A". An empty list gives null, which is sent as an empty string.
  const shownBereich = selected !== null && bereiche.includes(selected) ? selected : (bereiche[0] ?? null);

  // The screen checks nothing itself. submitAnfrage refuses bad input by throwing, so a refusal
  // and a failed write take the same path into the error text. The fields are not reset, which
  // lets the user correct them and send again.
  const _submit = async () => {
    setSubmitting(true);
    setError(null);
    try {
      await deps.support.submitAnfrage({
        companyId,
        userRole: userRole ?? '',
        organisation: fields.organisation,
        vorname: fields.vorname,
        nachname: fields.nachname,
        nachricht: fields.nachricht,
        bereich: shownBereich ?? '',
      });
      if (!mounted.current) return;
      // Awaited while submitting is still true, so the form stays locked behind the dialog and the
      // same request cannot be sent twice.
      await showSentDialog();
      // The dialog can stay open for any length of time, so the mounted check is repeated after
      // it.
      if (mounted.current) onClose();
    } catch (failure) {
      if (mounted.current) setError(supportErrorText(failure));
    } finally {
      // Also runs after onClose. If the parent has removed the screen there is nothing to unlock;
      // if it kept the screen, the form becomes usable again.
      if (mounted.current) setSubmitting(false);
    }
  };

  const _startEditBereiche = () => {
    setEditingBereiche(true);
    // Starts from a fresh copy of the list in force, so nothing of an earlier draft comes back.
    setEditing([...bereiche]);
    setError(null);
  };

  const _addBereich = () => {
    const change = addBereich(editing, newBereich);
    // Null means a blank entry: the draft, the typed text and a shown message all stay as they
    // are. On a refusal the typed text stays too, so it can be corrected.
    if (!change) return;
    if ('error' in change) {
      setError(change.error);
      return;
    }
    setEditing(change.bereiche);
    setNewBereich('');
    setError(null);
  };

  // Works by position because a stored list may repeat a topic: for A, B, A, index 2 leaves A, B,
  // while removing by text would take both A rows. The null check is needed for the shared result
  // type, although removeBereich returns an object in both of its branches.
  const _removeBereich = (index: number) => {
    const change = removeBereich(editing, index);
    if (change && 'error' in change) setError(change.error);
    else if (change) setEditing(change.bereiche);
  };

  // The list in force was not touched by the editor, so restoring the draft and emptying the input
  // undoes everything.
  const _cancelEditBereiche = () => {
    setEditingBereiche(false);
    setEditing([...bereiche]);
    setNewBereich('');
  };

  const _saveBereiche = async () => {
    setSavingBereiche(true);
    setError(null);
    try {
      await deps.support.saveBereiche(editing, companyId);
      if (!mounted.current) return;
      // This is the list captured when the save began, hence the one that was written, and it now
      // becomes the list in force.
      const saved = [...editing];
      setBereiche(saved);
      // With "Technisches Problem" selected and removed, the selection moves to the first saved
      // topic. The updater works on the latest selection, not on the one captured before the
      // write.
      setSelected((current) => selectionAfterSave(current, saved));
      setEditingBereiche(false);
      setSavingBereiche(false);
      appSnackBars().show('Dropdown-Bereiche gespeichert.', { durationMs: 4000 });
    } catch (failure) {
      // Neither the draft nor editingBereiche is changed on failure, so the editor stays open with
      // its rows and the save can be repeated.
      if (!mounted.current) return;
      setSavingBereiche(false);
      setError(supportErrorText(failure));
    }
  };

  // Called as a plain function, not used as a component. A component defined in here would be a
  // new type on each render, and its input would be remounted and lose the focus with each typed
  // character. Entries in extra come last and so win over the defaults.
  const textField = (name: keyof Fields, label: string, extra: Record<string, unknown> = {}) => {
    // Held in a constant because its slotProps are needed twice: the slotProps attribute below
    // replaces the spread one, so they have to be merged back in by hand.
    const decoration = AppBrand.outlineField(label);
    return (
      <TextField
        {...decoration}
        value={fields[name]}
        onChange={(event) => setFields((current) => ({ ...current, [name]: event.target.value }))}
        disabled={submitting}
        fullWidth
        slotProps={{
          ...decoration.slotProps,
          htmlInput: { autoCapitalize: 'words', maxLength: MAX_TEXT, ...extra },
        }}
      />
    );
  };

  // The element is created on each render, but it is mounted only for a superadmin with the editor
  // open.
  const editorCard = (
    <Card
      component="section"
      aria-labelledby={editorTitleId}
      sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}
    >
      <Typography id={editorTitleId} component="h2" sx={{ fontWeight: 700, fontSize: 16, color: INK }}>
        Dropdown-Bereiche (Superadmin)
      </Typography>
      <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>
        Diese Einträge erscheinen im Feld „Bereich“ für alle Nutzer.
      </Typography>
      <TextField
        {...AppBrand.outlineField('Neuer Bereich')}
        value={newBereich}
        onChange={(event) => setNewBereich(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') {
            // Keeps the key from having a browser default as well, such as submitting a
            // surrounding form.
            event.preventDefault();
            _addBereich();
          }
        }}
        disabled={savingBereiche}
        fullWidth
        size="small"
        slotProps={{ ...AppBrand.outlineField('Neuer Bereich').slotProps, htmlInput: { maxLength: MAX_TEXT } }}
      />
      <Box>
        <Button
          variant="contained"
          startIcon={<AddRounded />}
          onClick={_addBereich}
          disabled={savingBereiche}
          sx={AppBrand.filledOnSlate()}
        >
          Hinzufügen
        </Button>
      </Box>
      {editing.length > 0 && (
        <ReorderableList
          items={editing}
          label="Dropdown-Bereiche"
          itemKey={(item, index) => rowKey(editing, item, index)}
          handleLabel={(item) => `${item} verschieben`}
          onReorder={(from, to) => setEditing((current) => reorderedList(current, from, to))}
          renderItem={(item, index) => (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, minWidth: 0 }}>
              <Typography sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere', color: INK }}>{item}</Typography>
              <IconButton
                aria-label={`${item} entfernen`}
                onClick={() => _removeBereich(index)}
                disabled={savingBereiche}
              >
                <DeleteOutlineRounded />
              </IconButton>
            </Box>
          )}
        />
      )}
      <Box sx={{ display: 'flex', gap: 1.5, justifyContent: 'flex-end', flexWrap: 'wrap' }}>
        <Button variant="outlined" onClick={_cancelEditBereiche} disabled={savingBereiche}>
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={() => void _saveBereiche()}
          disabled={savingBereiche}
          sx={{ bgcolor: BRAND_PURPLE, color: WHITE, minWidth: 110 }}
        >
          {savingBereiche ? (
            <CircularProgress size={18} aria-label="Wird gespeichert" sx={{ color: WHITE }} />
          ) : (
            'Speichern'
          )}
        </Button>
      </Box>
    </Card>
  );

  // While the editor is open, the drop-down and "Absenden" are locked, so no request goes out
  // under a topic that is just being changed. The text fields stay usable. Cancelling the screen
  // is blocked only during a write.
  const form = (
    <AppScrollColumn maxWidth={720}>
      {_isSuperadmin && editingBereiche && editorCard}
      <Typography sx={{ color: TEXT_MUTED, fontSize: 14 }}>
        Beschreibe dein Anliegen – wir melden uns bei dir.
      </Typography>
      {textField('organisation', 'Organisation')}
      {textField('vorname', 'Vorname')}
      {textField('nachname', 'Nachname')}
      <AppOutlineSelectField
        label="Bereich"
        value={shownBereich}
        options={bereiche.map((bereich) => ({ value: bereich, label: bereich }))}
        onChanged={setSelected}
        placeholder="Bitte wählen"
        enabled={!submitting && !editingBereiche}
      />
      <TextField
        {...AppBrand.outlineField('Nachricht', { helperText: 'Was ist passiert? Wobei brauchst du Hilfe?' })}
        value={fields.nachricht}
        onChange={(event) => setFields((current) => ({ ...current, nachricht: event.target.value }))}
        disabled={submitting}
        multiline
        minRows={5}
        maxRows={10}
        fullWidth
        slotProps={{
          ...AppBrand.outlineField('Nachricht').slotProps,
          htmlInput: { autoCapitalize: 'sentences', maxLength: MAX_NACHRICHT },
        }}
      />
      {error && (
        <Typography role="alert" sx={{ color: DESTRUCTIVE_RED, fontSize: 14 }}>
          {error}
        </Typography>
      )}
      <Box sx={{ display: 'flex', gap: 1.5 }}>
        <Button
          variant="outlined"
          onClick={_cancel}
          disabled={submitting || savingBereiche}
          sx={{ flex: '1 1 0', height: 50 }}
        >
          Abbrechen
        </Button>
        <Button
          variant="contained"
          onClick={() => void _submit()}
          disabled={submitting || savingBereiche || editingBereiche}
          sx={{ flex: '1 1 0', height: 50, bgcolor: BRAND_PURPLE, color: WHITE }}
        >
          {submitting ? <CircularProgress size={20} aria-label="Wird gesendet" sx={{ color: WHITE }} /> : 'Absenden'}
        </Button>
      </Box>
    </AppScrollColumn>
  );

  // The app bar stays outside the loading switch, so the user can leave while data is still being
  // read; a running write locks the back button. The editor's button is hidden while editing
  // because _startEditBereiche would overwrite the draft.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(_cancel, 'Support', {
        backDisabled: submitting || savingBereiche,
        actions:
          _isSuperadmin && !editingBereiche
            ? AppTheme.appBarIconButton(<TuneRounded />, _startEditBereiche, 'Dropdown-Bereiche bearbeiten', {
                disabled: submitting,
              })
            : undefined,
      })}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        form
      )}
    </Box>
  );
}
