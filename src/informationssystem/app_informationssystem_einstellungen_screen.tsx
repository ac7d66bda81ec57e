// "Einstellungen" of the board: its container types, the home tab's six positions and the categories.
import AddRounded from '@mui/icons-material/AddRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { type ReactNode, useEffect, useState } from 'react';
import { appSnackBars, ReorderableList, reorderedList } from '../platform/ui';
import { type ContainerType, InformationssystemService } from '../port/services/informationssystem_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { loadedSlots, sanitizeContainerId, withSlotChoice } from './informationssystem_settings_rules';

/**
 * Narrowed to the five calls this screen makes, so a caller can hand in any object that has them.
 * Four loads fill the draft, and the one save takes types, categories and positions back together.
 */
export type InformationssystemSettingsSource = Pick<
  InformationssystemService,
  | 'loadContainerTypeLabels'
  | 'loadContainerTypeOrder'
  | 'loadKategorien'
  | 'loadContainerOrder'
  | 'saveContainerTypesAndKategorien'
>;

/**
 * onSaved runs after each successful save while the screen stays open. Leaving goes through onBack
 * alone, so a parent must not take onSaved as a sign that the screen has closed.
 */
export interface AppInformationssystemEinstellungenScreenProps {
  readonly companyId: string;
  readonly onBack: () => void;
  readonly onSaved: () => void;
  /** Its own settings service on the default cloud app unless given. */
  readonly service?: InformationssystemSettingsSource;
}

/**
 * The draft that the whole screen edits. Adding, deleting and reordering change this object alone,
 * and nothing reaches the service until _speichern sends it.
 */
interface Loaded {
  readonly types: ContainerType[];
  readonly kategorien: string[];
  /**
   * The index is the position on the home tab, so the order matters and empty positions stay in
   * the list as placeholders.
   */
  readonly slots: string[];
}

/**
 * Stands for an unoccupied position both in the slots and in the dropdown options, so picking that
 * option can go through withSlotChoice like any other id.
 */
const NO_CONTAINER = '';

/**
 * Called as a plain function, with the arguments in the reverse of their order on screen.
 * Description and title are both strings, so swapping them would still compile and show each in
 * the other's place.
 */
function _sectionCard(content: ReactNode, description: string, title: string) {
  return (
    <Paper elevation={0} sx={{ p: '16px', borderRadius: '16px', border: `1px solid ${inkAt(0.08)}` }}>
      <Box component="h2" sx={{ m: 0, fontSize: 16, fontWeight: 700, color: INK }}>
        {title}
      </Box>
      <Box sx={{ mt: '4px', mb: '12px', fontSize: 13, color: TEXT_MUTED }}>{description}</Box>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>{content}</Box>
    </Paper>
  );
}

/**
 * Holds no state of its own: the value comes from the draft, and a choice goes back through
 * onChanged, where withSlotChoice may change other positions too.
 */
function _SlotDropdown({
  heading,
  value,
  typeIds,
  labels,
  onChanged,
}: {
  heading: string;
  value: string;
  typeIds: readonly string[];
  labels: ReadonlyMap<string, string>;
  onChanged: (id: string) => void;
}) {
  // An id without a label, or with an empty one, is shown as the id itself, so every option can be
  // read. That is why this uses || and not ??.
  const options = [
    { value: NO_CONTAINER, label: '— Kein Container —' },
    ...typeIds.map((id) => ({ value: id, label: labels.get(id) || id })),
  ];
  // A position can still hold the id of a type that was deleted from the draft. Such an id is not
  // among the options, so the field shows the choice without a container instead of a value it
  // cannot match.
  return (
    <Box>
      <Box sx={{ fontSize: 14, fontWeight: 500, color: INK, mb: '6px' }}>{heading}</Box>
      <AppOutlineSelectField
        label="Container"
        value={typeIds.includes(value) ? value : NO_CONTAINER}
        options={options}
        onChanged={onChanged}
        placeholder="— Kein Container —"
      />
    </Box>
  );
}

export function AppInformationssystemEinstellungenScreen({
  companyId,
  onBack,
  onSaved,
  service: given,
}: AppInformationssystemEinstellungenScreenProps) {
  // Created once and kept for the life of the screen. A default built anew on each render would
  // change the effect's dependency every time, and the repeated loads would overwrite the edits. A
  // service prop that changes later has no effect.
  const [service] = useState<InformationssystemSettingsSource>(() => given ?? new InformationssystemService());
  const mounted = useMounted();
  // Null until the first load is done. In that time the spinner shows, Speichern is disabled and
  // the add and save handlers return early.
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [saving, setSaving] = useState(false);
  // The three input texts live outside the draft, so text that was typed but not yet added is not
  // part of a save.
  const [idText, setIdText] = useState('');
  const [labelText, setLabelText] = useState('');
  const [kategorieText, setKategorieText] = useState('');

  // Runs on mount and again when companyId changes; the result replaces the draft as a whole,
  // including unsaved edits.
  useEffect(() => {
    const _load = async () => {
      // The four reads do not depend on each other and run in parallel. The draft is set once all
      // of them are there, since types and slots each need more than one result.
      const [labels, order, kategorien, slots] = await Promise.all([
        service.loadContainerTypeLabels(companyId),
        service.loadContainerTypeOrder(companyId),
        service.loadKategorien(companyId),
        service.loadContainerOrder(companyId),
      ]);
      // The user may have closed the screen during the load, and then there is no state left to
      // fill.
      if (!mounted.current) return;
      // Ordered ids come first, then labelled ids that the order lacks. With order [informationen,
      // dritte] and labels for informationen and verkehrslage, the list is informationen, dritte
      // (shown by its id), verkehrslage. Without the second part, a labelled type missing from the
      // order would drop out at the next save.
      const types = [
        ...order.map((id) => ({ id, label: labels[id] || id })),
        ...Object.entries(labels)
          .filter(([id]) => !order.includes(id))
          .map(([id, label]) => ({ id, label })),
      ];
      // Brings the stored positions to six entries, as body draws one dropdown per entry. An id
      // that the stored order does not contain comes out empty.
      setLoaded({ types, kategorien, slots: loadedSlots(slots, order) });
    };
    void _load();
  }, [service, companyId, mounted]);

  const show = (text: string) => appSnackBars().show(text);
  // Each edit is a function of the latest state, so two edits before the next render build on each
  // other instead of the second undoing the first. Before the load, null stays null.
  const update = (change: (state: Loaded) => Loaded) => setLoaded((state) => (state ? change(state) : state));

  const _addContainerTyp = () => {
    if (!loaded) return;
    // Normalised before the duplicate check, so "Dienst Anweisungen" becomes dienst_anweisungen
    // and collides with an existing type of that id.
    const id = sanitizeContainerId(idText);
    const label = labelText.trim();
    // Input of nothing but spaces also ends up here, because it is normalised to an empty id.
    if (id === '') return show('Bitte eine ID eingeben (z.B. dienstanweisungen).');
    if (loaded.types.some((type) => type.id === id)) return show('Diese Container-ID existiert bereits.');
    // Without a display name the id serves as the label, the same fallback the load applies.
    update((state) => ({ ...state, types: [...state.types, { id, label: label || id }] }));
    // Reached only after a successful add, so a rejected entry stays in the fields and can be
    // corrected.
    setIdText('');
    setLabelText('');
  };

  const _addKategorie = () => {
    const name = kategorieText.trim();
    // An empty or repeated name is ignored without a message and the text stays. The comparison is
    // exact after trimming, so names that differ in upper and lower case count as two categories.
    if (!loaded || name === '' || loaded.kategorien.includes(name)) return;
    update((state) => ({ ...state, kategorien: [...state.kategorien, name] }));
    setKategorieText('');
  };

  const _speichern = async () => {
    if (!loaded) return;
    // Checked here as well as in the list, which offers no delete button for the last remaining
    // type, because the stored list may have been empty from the start.
    if (loaded.types.length === 0) return show('Mindestens ein Container-Typ erforderlich.');
    // Disables the button until the call settles, so a second click cannot start a parallel save.
    setSaving(true);
    try {
      // Sends the draft as it was at the click. The fields stay usable meanwhile, and what is
      // changed during the call needs another save.
      await service.saveContainerTypesAndKategorien(companyId, loaded.slots, loaded.types, loaded.kategorien);
      if (!mounted.current) return;
      setSaving(false);
      onSaved();
      show('Einstellungen gespeichert');
    } catch (error) {
      // The draft is untouched after a failure, so the user can press Speichern again without
      // entering anything twice.
      if (!mounted.current) return;
      setSaving(false);
      show(`Fehler: ${errorTextWithoutPrefix(error)}`);
    }
  };

  const saveButton = (
    <Button
      variant="contained"
      disabled={loaded === null || saving}
      onClick={() => void _speichern()}
      sx={AppBrand.filledOnHero({ minHeight: 40 })}
    >
      {saving ? <CircularProgress size={18} aria-label="Wird gespeichert" sx={{ color: WHITE }} /> : 'Speichern'}
    </Button>
  );

  // The button has no visible text, so the label gives each one a distinct name for screen
  // readers, made from the entry it deletes.
  const deleteButton = (label: string, onTap: () => void) => (
    <IconButton aria-label={`${label} löschen`} onClick={onTap} sx={{ color: DESTRUCTIVE_RED }}>
      <DeleteOutlined />
    </IconButton>
  );

  const body = (state: Loaded) => {
    // Both are derived from the draft, not from stored data, so a type that was just added, moved
    // or deleted shows at once in the position dropdowns.
    const labels = new Map(state.types.map((type) => [type.id, type.label]));
    const typeIds = state.types.map((type) => type.id);
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          p: '16px',
          display: 'flex',
          flexDirection: 'column',
          gap: '16px',
        }}
      >
        {_sectionCard(
          <>
            <TextField
              {...AppBrand.outlineField('ID')}
              value={idText}
              onChange={(event) => setIdText(event.target.value)}
              helperText="z.B. dienstanweisungen"
            />
            <TextField
              {...AppBrand.outlineField('Anzeigename')}
              value={labelText}
              onChange={(event) => setLabelText(event.target.value)}
            />
            <Button
              variant="contained"
              startIcon={<AddRounded />}
              onClick={_addContainerTyp}
              sx={AppBrand.filledOnSlate()}
            >
              Hinzufügen
            </Button>
            {state.types.length > 0 && (
              <ReorderableList
                label="Container-Typen"
                items={state.types}
                itemKey={(type, index) => `container_${type.id}_${index}`}
                handleLabel={(type) => `${type.label} verschieben`}
                onReorder={(from, to) => update((s) => ({ ...s, types: reorderedList(s.types, from, to) }))}
                renderItem={(type, index) => (
                  <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                    <Box sx={{ flex: 1, minWidth: 0, color: INK, overflowWrap: 'anywhere' }}>
                      {`${type.label} (${type.id})`}
                    </Box>
                    {state.types.length >= 2 &&
                      deleteButton(type.label, () =>
                        update((s) => ({ ...s, types: s.types.filter((_, i) => i !== index) })),
                      )}
                  </Box>
                )}
              />
            )}
          </>,
          'Typen definieren die Tabs. Reihenfolge per Drag & Drop.',
          'Container-Typen',
        )}
        {_sectionCard(
          state.slots.map((slot, position) => (
            <_SlotDropdown
              // biome-ignore lint/suspicious/noArrayIndexKey: the six positions are fixed places
              key={position}
              heading={`Position ${position + 1}`}
              value={slot}
              typeIds={typeIds}
              labels={labels}
              onChanged={(id) => update((s) => ({ ...s, slots: withSlotChoice(s.slots, position, id) }))}
            />
          )),
          'Welche Container auf dem Home-Tab erscheinen (max. 6).',
          'Container auf Hauptseite',
        )}
        {_sectionCard(
          <>
            <TextField
              {...AppBrand.outlineField('Neue Kategorie')}
              value={kategorieText}
              onChange={(event) => setKategorieText(event.target.value)}
              onKeyDown={(event) => {
                // Enter does the same as the button below, with the same checks.
                if (event.key === 'Enter') _addKategorie();
              }}
            />
            <Button
              variant="contained"
              startIcon={<AddRounded />}
              onClick={_addKategorie}
              sx={AppBrand.filledOnSlate()}
            >
              Hinzufügen
            </Button>
            {state.kategorien.length > 0 && (
              <ReorderableList
                label="Kategorien"
                items={state.kategorien}
                itemKey={(name, index) => `kategorie_${name}_${index}`}
                handleLabel={(name) => `${name} verschieben`}
                onReorder={(from, to) => update((s) => ({ ...s, kategorien: reorderedList(s.kategorien, from, to) }))}
                renderItem={(name, index) => (
                  <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 48 }}>
                    <Box sx={{ flex: 1, minWidth: 0, color: INK, overflowWrap: 'anywhere' }}>{name}</Box>
                    {deleteButton(name, () =>
                      update((s) => ({ ...s, kategorien: s.kategorien.filter((_, i) => i !== index) })),
                    )}
                  </Box>
                )}
              />
            )}
          </>,
          'Reihenfolge im Dropdown (Drag & Drop).',
          'Kategorien',
        )}
      </Box>
    );
  };

  // The app bar is there during the load too, so the screen can be closed at any time. Closing
  // drops unsaved edits, as the draft lives in this component.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Einstellungen', { actions: saveButton, leadingIcon: <CloseRounded /> })}
      {loaded ? (
        body(loaded)
      ) : (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Einstellungen werden geladen" sx={{ color: BRAND_PURPLE }} />
        </Box>
      )}
    </Box>
  );
}
