// "Schichtarten": the tenant's shift types, live, with their colours; managers add, edit and remove them.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import FormatColorReset from '@mui/icons-material/FormatColorReset';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import { Fragment, type ReactNode, useMemo, useState } from 'react';
import { argbToCss } from '../einsatzverwaltung/argb_color';
import { appSnackBars, showAppDialog, useStreamState } from '../platform/ui';
import { DienstplanSchichtPalette } from '../port/models/dienstplan_schicht_palette';
import { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { appCanManageDienstplan } from './app_can_manage_dienstplan';
import { dienstplanParseSortIndex, dienstplanSchichtartListColor } from './dienstplan_schichtart_form';

/**
 * Names just the four methods the screen calls, so a caller can pass any object that has them in
 * place of the full service.
 */
export type SchichtartenSource = Pick<
  DienstplanService,
  'watchSchichtarten' | 'createSchichtart' | 'saveSchichtart' | 'deleteSchichtart'
>;

export interface AppDienstplanSettingsScreenProps {
  readonly companyId: string;
  /**
   * Goes to appCanManageDienstplan as it is, null included. The answer decides between the
   * managing view and the read-only one.
   */
  readonly role: string | null;
  readonly onBack: () => void;
  /** The roster service; its own on the default cloud app unless given. */
  readonly service?: SchichtartenSource;
}

/**
 * What the editor hands back on "Speichern", still as typed: the name may have outer blanks and
 * the sort index is text until _showSchichtartEditor parses it. A null colour means the type
 * stores no colour of its own.
 */
interface SchichtartForm {
  readonly name: string;
  readonly sort: string;
  readonly colorArgb: number | null;
}

/**
 * Keeps the input in local state and writes nothing itself. Its result leaves through close: with
 * a form for "Speichern", without an argument for cancel or dismissal, which the caller takes as
 * "do nothing". A null existing type means a new one is being added.
 */
function SchichtartEditor({
  existing,
  close,
}: {
  existing: DienstplanSchichtart | null;
  close: (form?: SchichtartForm) => void;
}) {
  // The starting values are read once, when the dialog mounts. If the type changes in the cloud
  // while the dialog is open, the typed values stay and are what gets saved.
  const [name, setName] = useState(existing?.name ?? '');
  // Held as text so that half-typed input such as "-" can stand in the field while the user goes
  // on typing.
  const [sort, setSort] = useState(String(existing?.sortIndex ?? 0));
  const [colorArgb, setColorArgb] = useState<number | null>(existing?.colorArgb ?? null);
  return (
    <AppFormDialog
      open
      title={existing ? 'Schichtart bearbeiten' : 'Schichtart anlegen'}
      subtitle="Name und Farbe für die Tagesansicht"
      onClose={() => close()}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close())}
          {AppFormDialog.confirmAction('Speichern', () => close({ name, sort, colorArgb }))}
        </>
      }
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <TextField
          {...AppBrand.outlineField('Name (z. B. Bereitschaft)')}
          value={name}
          autoFocus
          onChange={(event) => setName(event.target.value)}
          slotProps={{
            ...AppBrand.outlineField('').slotProps,
            htmlInput: { enterKeyHint: 'next' },
          }}
        />
        <TextField
          {...AppBrand.outlineField('Sortierung (Zahl)')}
          value={sort}
          onChange={(event) => setSort(event.target.value)}
          slotProps={{
            ...AppBrand.outlineField('').slotProps,
            htmlInput: { inputMode: 'numeric' },
          }}
        />
        <Box>
          <Box sx={{ fontWeight: 600, color: INK, mb: '8px' }}>Farbe</Box>
          <Button
            startIcon={<FormatColorReset />}
            onClick={() => setColorArgb(null)}
            sx={{ color: BRAND_PURPLE, textTransform: 'none', mb: '8px' }}
          >
            Standard (Lila)
          </Button>
          <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
            {DienstplanSchichtPalette.colors.map((color, i) => {
              // Null and a stored colour outside the palette match no entry, so no circle is
              // marked. Such a colour stays in the state and is saved again unless the user picks
              // a circle or "Standard (Lila)".
              const chosen = color === colorArgb;
              return (
                <ButtonBase
                  // biome-ignore lint/suspicious/noArrayIndexKey: the palette is fixed.
                  key={i}
                  aria-label={`Farbe ${i + 1}`}
                  aria-pressed={chosen}
                  onClick={() => setColorArgb(color)}
                  sx={{
                    width: 36,
                    height: 36,
                    borderRadius: '50%',
                    bgcolor: argbToCss(color),
                    border: chosen ? `3px solid ${BRAND_PURPLE}` : `1px solid ${inkAt(0.25)}`,
                    boxShadow: chosen ? `inset 0 0 0 2px ${WHITE}` : 'none',
                  }}
                />
              );
            })}
          </Box>
        </Box>
      </Box>
    </AppFormDialog>
  );
}

/**
 * Data runs one way: the service's watch feeds the stream, the stream state feeds the list, and
 * the edit and delete handlers write through the service. They never change the list themselves; a
 * saved or deleted type shows up when the watch delivers the new list. That leaves no local copy
 * that could drift from the cloud.
 */
export function AppDienstplanSettingsScreen(props: AppDienstplanSettingsScreenProps) {
  const { companyId, role, onBack } = props;
  // The initialiser runs once, so the service stays the same object for the life of the screen.
  // Creating one in the render body would give the memo below a new dependency each time and
  // restart the watch. A service prop that changes later is not picked up.
  const [service] = useState<SchichtartenSource>(() => props.service ?? new DienstplanService());
  // Read after an await, when the user may have left the screen in the meantime.
  const mounted = useMounted();
  const canManage = appCanManageDienstplan(role);
  // A new watch is made only when the company changes, as the service is fixed. Without the memo
  // each render would hand useStreamState another stream.
  const stream = useMemo(() => service.watchSchichtarten(companyId), [service, companyId]);
  const state = useStreamState(stream);

  // Adds a type when existing is null and otherwise edits that one. The promise runs on through
  // the open dialog, the parsing and the write, and the click handlers do not wait for it.
  const _showSchichtartEditor = async (existing: DienstplanSchichtart | null) => {
    // Repeats the check behind the hidden buttons, so the handler itself also refuses a role that
    // may not manage.
    if (!canManage) return;
    const form = await showAppDialog<SchichtartForm>((close) => <SchichtartEditor existing={existing} close={close} />);
    // No form means the dialog was cancelled.
    if (!form) return;
    const name = form.name.trim();
    // A name of blanks alone ends here without a write or a message; the dialog has already been
    // closed.
    if (name.length === 0) return;
    // Parsing does not refuse input: the tests have "-3" give -3 and "0abc" give 0.
    const sortIndex = dienstplanParseSortIndex(form.sort);
    try {
      if (existing) {
        // Keeps the id, so the same type is written again, with name, sort index and colour all
        // taken from the form.
        await service.saveSchichtart(companyId, new DienstplanSchichtart(existing.id, name, sortIndex, form.colorArgb));
      } else {
        await service.createSchichtart(companyId, name, sortIndex, form.colorArgb);
      }
    } catch (error) {
      // Errors must end here because the callers discard the promise with void, and a rejection
      // would otherwise go unhandled. The message is shown only while the screen is still there.
      if (mounted.current) appSnackBars().show(`Speichern fehlgeschlagen: ${errorTextWithoutPrefix(error)}`);
    }
  };

  // Asks first and deletes by id. The row is not taken out here; it goes when the watch reports
  // the list without it.
  const _confirmDelete = async (schichtart: DienstplanSchichtart) => {
    if (!canManage) return;
    const yes = await showAppConfirmDialog({
      title: 'Schichtart löschen?',
      text: `„${schichtart.name}“ wirklich entfernen?`,
      confirmLabel: 'Löschen',
      destructive: true,
    });
    // Leaving the screen while the question is open counts as a no, even if it is then confirmed.
    if (!yes || !mounted.current) return;
    try {
      await service.deleteSchichtart(companyId, schichtart.id);
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Löschen fehlgeschlagen: ${errorTextWithoutPrefix(error)}`);
    }
  };

  // Takes up the space below the app bar, so the spinner, the error and the empty hint sit in the
  // middle of it.
  const centred = (content: ReactNode) => (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
      {content}
    </Box>
  );

  // The order of the checks matters: state.value is read only once the error and waiting cases
  // have returned. An empty list is a loaded result and gets a text, not the spinner.
  const _buildSchichtartList = () => {
    if (state.kind === 'error') {
      return centred(<Box sx={{ color: DESTRUCTIVE_RED }}>{`Fehler: ${errorTextWithoutPrefix(state.error)}`}</Box>);
    }
    if (state.kind === 'waiting') {
      return centred(<CircularProgress aria-label="Schichtarten werden geladen" sx={{ color: BRAND_PURPLE }} />);
    }
    // The hint about "+" goes to managers alone, since the add button is missing for other roles.
    if (state.value.length === 0) {
      return centred(
        <Box sx={{ color: TEXT_MUTED }}>
          {canManage
            ? 'Noch keine Schichtarten. Mit + legst du z. B. Bereitschaft, Tagdienst oder Nachtdienst an.'
            : 'Keine Schichtarten hinterlegt.'}
        </Box>,
      );
    }
    // The zero minimum height lets this flex child become smaller than its content, so a long list
    // scrolls inside it and the app bar stays in view.
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', p: '12px' }}>
        <Paper elevation={0} sx={{ borderRadius: '16px', border: `1px solid ${inkAt(0.08)}`, overflow: 'hidden' }}>
          <Box component="ul" aria-label="Schichtarten" sx={{ m: 0, p: 0 }}>
            {state.value.map((schichtart, i) => (
              <Fragment key={schichtart.id}>
                {i > 0 && <Divider component="li" aria-hidden />}
                <Box component="li" sx={{ display: 'flex', alignItems: 'center', gap: '12px', px: '16px', py: '10px' }}>
                  <Box
                    data-testid="schichtart-swatch"
                    data-argb={dienstplanSchichtartListColor(schichtart, i)}
                    sx={{
                      width: 32,
                      height: 32,
                      borderRadius: '50%',
                      flexShrink: 0,
                      bgcolor: argbToCss(dienstplanSchichtartListColor(schichtart, i)),
                    }}
                  />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Box sx={{ fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>
                      {schichtart.name || schichtart.id}
                    </Box>
                    <Box sx={{ fontSize: 13, color: TEXT_MUTED }}>{`Sortierung ${schichtart.sortIndex}`}</Box>
                  </Box>
                  {canManage && (
                    <>
                      <Tooltip title="Bearbeiten">
                        <IconButton
                          aria-label={`${schichtart.name || schichtart.id} bearbeiten`}
                          onClick={() => void _showSchichtartEditor(schichtart)}
                        >
                          <EditOutlined />
                        </IconButton>
                      </Tooltip>
                      <Tooltip title="Löschen">
                        <IconButton
                          aria-label={`${schichtart.name || schichtart.id} löschen`}
                          onClick={() => void _confirmDelete(schichtart)}
                          sx={{ color: DESTRUCTIVE_RED }}
                        >
                          <DeleteOutlined />
                        </IconButton>
                      </Tooltip>
                    </>
                  )}
                </Box>
              </Fragment>
            ))}
          </Box>
        </Paper>
      </Box>
    );
  };

  // Passing null opens the editor empty. For other roles the action is undefined and the app bar
  // gets no add button.
  const addAction = canManage
    ? AppTheme.appBarIconButton(<AppAddCircleIcon />, () => void _showSchichtartEditor(null), 'Schichtart anlegen')
    : undefined;

  // The app bar stands outside the state-dependent part, so going back works while the list is
  // loading or has failed.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Schichtarten', { actions: addAction })}
      {_buildSchichtartList()}
    </Box>
  );
}
