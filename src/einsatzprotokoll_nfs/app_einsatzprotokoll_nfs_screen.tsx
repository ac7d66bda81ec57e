// The module screen on which a member writes a mission protocol: the form's values and its logic,
// the four sections and the send button.
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import type { EinsatzMap } from '../einsatzverwaltung/einsatz_fields';
import { LatestRequest } from '../einsatzverwaltung/latest_request';
import { showHinweisDialog } from '../einsatzverwaltung/neue_alarmierung_hinweis';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, useNavigator } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { EinsatzprotokollNfsService } from '../port/services/einsatzprotokoll_nfs_service';
import { AppBrand } from '../theme/app_brand';
import { PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { showAppDatumPicker } from '../widgets/app_datum_picker_dialog';
import { showAppUhrzeitPicker } from '../widgets/app_uhrzeit_picker_dialog';
import {
  _applyEinsatzSelection,
  _clearEinsatzSelection,
  _formatNameVornameZuerst,
  _resetForm,
  EINSATZ_AUSWAHL_MANUELL,
  EMPTY_PROTOKOLL_FORM,
  type ProtokollFormValues,
  pflichtfelderErfuellt,
  protokollSaveMap,
  uebernommeneLaufendeNr,
} from './einsatzprotokoll_form_logic';
import { _buildSection } from './protokoll_form_fields';
import {
  _buildEinsatzberichtContent,
  _buildEinsatzdatenContent,
  _buildEinsatzverlaufContent,
  _buildSonstigesContent,
  type ProtokollZeitFeld,
} from './protokoll_sections';

const PFLICHTFELDER_HINWEIS = 'Es wurden nicht alle Pflichtfelder ausgefüllt. Bitte ausfüllen.';
/**
 * An en dash, shown until a number has been loaded and again when loading fails.
 */
const NO_PREVIEW = '\u2013';

export interface EinsatzprotokollEinstellungenArgs {
  readonly companyId: string;
  readonly role: string | null;
  /**
   * Supplied by the form as a pop on the navigator, so the settings screen returns to the form it
   * was opened from.
   */
  readonly onBack: () => void;
}

export interface AppEinsatzprotokollNfsScreenProps {
  readonly companyId: string;
  readonly onBack: () => void;
  readonly role: string | null;
  /** The signed-in user's own member id; none or empty for a user without one. */
  readonly mitarbeiterId: string | null;
  /** The protocol settings screen behind the settings action; without it the action is not offered. */
  readonly einstellungen?: (args: EinsatzprotokollEinstellungenArgs) => ReactNode;
  /**
   * This and the props below replace the real services. They should keep their identity between
   * renders: a new object each time would rerun the loading effect and subscribe to the missions
   * again.
   */
  readonly protokollService?: EinsatzprotokollNfsService;
  readonly alarmierungService?: Pick<
    AppAlarmierungNfsService,
    'get' | 'streamAbgeschlosseneEinsaetze' | 'streamAbgeschlosseneEinsaetzeForMitarbeiter'
  >;
  readonly mitarbeiterService?: Pick<AppMitarbeiterService, 'loadOwnMitarbeiter'>;
  readonly currentUser?: () => AuthUser | null;
}

type Sections = Readonly<Record<'einsatzdaten' | 'einsatzbericht' | 'einsatzverlauf' | 'sonstiges', boolean>>;
const ALL_CLOSED: Sections = { einsatzdaten: false, einsatzbericht: false, einsatzverlauf: false, sonstiges: false };

/**
 * Holds the form's values, the chosen mission, the number preview and the open sections, and
 * passes them to the section builders. Values, missions, selection and the saving flag exist both
 * as state, for drawing, and as refs, for callbacks that go on after an await and must see the
 * current value instead of the one from their own render.
 */
export function AppEinsatzprotokollNfsScreen(props: AppEinsatzprotokollNfsScreenProps) {
  const { companyId, onBack, role, einstellungen } = props;
  // An empty id becomes null here, so a user without a member record gets the stream of all closed
  // missions.
  const ownId = props.mitarbeiterId ? props.mitarbeiterId : null;
  const protokoll = useMemo(() => props.protokollService ?? new EinsatzprotokollNfsService(), [props.protokollService]);
  const alarmierung = useMemo(
    () => props.alarmierungService ?? new AppAlarmierungNfsService(),
    [props.alarmierungService],
  );
  const mitarbeiter = useMemo(
    () => props.mitarbeiterService ?? new AppMitarbeiterService(),
    [props.mitarbeiterService],
  );
  // Memoised because _loadName depends on it: a new function on every render would restart the
  // loading effect each time.
  const currentUser = useMemo(() => {
    if (props.currentUser) return props.currentUser;
    const session = new AppSessionService();
    return () => session.currentUser;
  }, [props.currentUser]);
  const navigator = useNavigator();
  const mounted = useMounted();

  const [values, setValues] = useState<ProtokollFormValues>(EMPTY_PROTOKOLL_FORM);
  const valuesRef = useRef(values);
  // Refreshed on every render, so the pickers and the save read the values last drawn.
  valuesRef.current = values;
  const [missions, setMissions] = useState<readonly EinsatzMap[]>([]);
  // Unlike valuesRef this one is set in the stream handler, before the state, so the number lookup
  // sees a new list without waiting for a render.
  const missionsRef = useRef(missions);
  const [selection, setSelectionState] = useState<string | null>(null);
  const selectionRef = useRef<string | null>(null);
  const [preview, setPreview] = useState(NO_PREVIEW);
  // Preview loads can overlap, for example the one at the start and one after a quick choice.
  // begin() returns a check that lets the newest load alone write its result.
  const previewRequests = useRef(new LatestRequest());
  const [saving, setSaving] = useState(false);
  // Blocks a second press at once; the saving state disables the button only after the next
  // render.
  const savingRef = useRef(false);
  const [sections, setSections] = useState<Sections>(ALL_CLOSED);

  // Sets ref and state together. The ref has to be current immediately, because the preview load
  // and the late-read check use it before React renders again.
  const setSelection = useCallback((value: string | null) => {
    selectionRef.current = value;
    setSelectionState(value);
  }, []);
  const update = useCallback((change: Partial<ProtokollFormValues>) => {
    // Merges into the newest state, not into the values of some earlier render, so an edit made
    // while a picker or the name load was pending is kept.
    setValues((current) => ({ ...current, ...change }));
  }, []);

  // Takes the number from the chosen mission if it has one and otherwise asks the counter. With
  // the third running number of 2025 next, that would be 20250003. The text is a preview; the
  // number finally used is the one that create returns.
  const _loadLaufendeNrPreview = useCallback(async () => {
    const isLatest = previewRequests.current.begin();
    let text = NO_PREVIEW;
    try {
      text =
        uebernommeneLaufendeNr(missionsRef.current, selectionRef.current, ownId) ??
        (await protokoll.getNextLaufendeInterneNrPreview(companyId));
    } catch {
      text = NO_PREVIEW;
    }
    // Both checks are needed: the form may have been closed during the wait, or a newer load may
    // have begun.
    if (mounted.current && isLatest()) setPreview(text);
  }, [companyId, ownId, protokoll, mounted]);

  const _loadName = useCallback(async () => {
    const user = currentUser();
    if (!user) return;
    try {
      // A user without a record gets an empty name; a found one is turned from its display name
      // into first name first.
      const record = await mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email });
      if (mounted.current) update({ name: record ? _formatNameVornameZuerst(record.displayName) : '' });
    } catch {
      // Without the name the form cannot be saved; the field stays empty and marked.
    }
  }, [companyId, currentUser, mitarbeiter, mounted, update]);

  // Runs on opening and again when the company, the member id or a service changes. The cleanup
  // ends the old subscription, so lists for an earlier company no longer arrive.
  useEffect(() => {
    void _loadName();
    void _loadLaufendeNrPreview();
    const stream = ownId
      ? alarmierung.streamAbgeschlosseneEinsaetzeForMitarbeiter(companyId, ownId)
      : alarmierung.streamAbgeschlosseneEinsaetze(companyId);
    const subscription = stream.subscribe({
      next: (list) => {
        missionsRef.current = list;
        setMissions(list);
        const chosen = selectionRef.current;
        // A chosen mission that is no longer in the list is deselected, while the values copied
        // from it stay in the form. Manual entry is exempt because its marker is not the id of a
        // listed mission.
        if (chosen !== null && chosen !== EINSATZ_AUSWAHL_MANUELL && !list.some((m) => String(m.id) === chosen)) {
          setSelection(null);
        }
      },
      // After an error the last list received stays in use.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, [alarmierung, companyId, ownId, _loadName, _loadLaufendeNrPreview, setSelection]);

  // Fallback when the single read fails or finds nothing: the entry from the list is applied
  // instead. If it is not there either, the values stay as they are.
  const _applyFromList = (id: string) => {
    const mission = missionsRef.current.find((entry) => String(entry.id) === id);
    if (mission) setValues((current) => _applyEinsatzSelection(current, mission, ownId));
  };

  const chooseEinsatz = async (value: string) => {
    // Must happen before the read starts, since the check after the await compares the ref with
    // this value to notice a later choice.
    setSelection(value);
    if (value === '' || value === EINSATZ_AUSWAHL_MANUELL) {
      // The helper is passed as an updater, so it clears the values as they are at that moment.
      setValues(_clearEinsatzSelection);
    } else {
      let mission: EinsatzMap | null = null;
      try {
        mission = await alarmierung.get(companyId, value);
      } catch {
        // A failed read is handled like an absent mission, and the list entry steps in below.
        mission = null;
      }
      // A later choice wins over a read that comes back late.
      if (mounted.current && selectionRef.current === value) {
        if (mission) {
          // A constant keeps its non-null type inside the updater, which a reassignable variable
          // would lose.
          const read = mission;
          setValues((current) => _applyEinsatzSelection(current, read, ownId));
        } else {
          _applyFromList(value);
        }
      }
    }
    // Also runs for an outdated choice. That does not bring back an old number, because the load
    // reads the current selection from the ref.
    if (mounted.current) void _loadLaufendeNrPreview();
  };

  const pickDatum = async () => {
    const chosen = await showAppDatumPicker(valuesRef.current.einsatzDatum);
    // Closing the picker without a date leaves the field unchanged.
    if (chosen && mounted.current) update({ einsatzDatum: chosen });
  };

  // Serves every time field through a computed key. The field's current value is handed to the
  // picker as its starting point.
  const pickUhrzeit = async (field: ProtokollZeitFeld) => {
    const chosen = await showAppUhrzeitPicker(valuesRef.current[field]);
    if (chosen && mounted.current) update({ [field]: chosen });
  };

  // Saves in a fixed order: check the required values, lock, look up the author, settle the
  // number, create, reset. The form is cleared only after create has succeeded, so a failed save
  // keeps everything the member typed.
  const _speichern = async () => {
    if (savingRef.current) return;
    // A snapshot: edits made while the save is running do not reach the stored protocol.
    const current = valuesRef.current;
    if (!pflichtfelderErfuellt(current)) {
      await showHinweisDialog(PFLICHTFELDER_HINWEIS);
      // Leaves before the lock is set, so the button stays usable once the notice is closed.
      return;
    }
    savingRef.current = true;
    setSaving(true);
    try {
      const user = currentUser();
      // Both stay null without a signed-in user. With one, an absent member record leaves only the
      // name null, whereas a failing lookup goes to the catch and stops the save.
      let createdBy: string | null = null;
      let createdByName: string | null = null;
      if (user) {
        createdBy = user.uid;
        createdByName =
          (await mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email }))?.displayName ?? null;
      }
      // Worked out again at this point instead of being taken from the preview, which may still be
      // loading or show a dash. Without a mission number, numbering is left to the service.
      const number = uebernommeneLaufendeNr(missionsRef.current, selectionRef.current, ownId);
      const saved = await protokoll.create(companyId, protokollSaveMap(current), createdByName, createdBy, number);
      if (mounted.current) {
        appSnackBars().show(`Protokoll ${saved.laufendeInterneNr} gespeichert.`);
        // Reset, deselect, then reload: the preview has to run after the selection is cleared, or
        // it would offer the saved mission's number again.
        setValues(_resetForm);
        setSelection(null);
        void _loadLaufendeNrPreview();
      }
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    } finally {
      // Released on success and on failure alike. The ref is reset even after the screen has
      // closed; the state is touched only while it is still there.
      savingRef.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  // Needs both a role that may manage and a settings screen to open; without either the app bar
  // gets no action.
  const _canAccessEinstellungen = appCanManageDienstplan(role) && einstellungen !== undefined;
  const _openEinstellungen = () => {
    if (!einstellungen) return;
    void navigator.push(() => einstellungen({ companyId, role, onBack: () => navigator.pop() }));
  };

  const section = (key: keyof Sections, title: string, content: ReactNode) =>
    _buildSection({
      title,
      open: sections[key],
      // Changes one key and copies the rest, so sections open and close independently and several
      // can be open at once.
      onOpenChange: (open) => setSections((current) => ({ ...current, [key]: open })),
      children: content,
    });

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Einsatzprotokoll', {
        actions: _canAccessEinstellungen
          ? AppTheme.appBarIconButton(<SettingsOutlined />, _openEinstellungen, 'Einstellungen')
          : undefined,
      })}
      <Box
        sx={{
          flex: 1,
          overflowY: 'auto',
          p: 2,
          display: 'flex',
          flexDirection: 'column',
          gap: 2,
          '& > *': { flexShrink: 0 },
        }}
      >
        {section(
          'einsatzdaten',
          'Einsatzdaten',
          _buildEinsatzdatenContent({
            values,
            update,
            preview,
            missions,
            selection,
            // These handlers are asynchronous, and void marks that the section does not wait for
            // them. They deal with closing the form themselves through the mounted check.
            onChooseEinsatz: (value) => void chooseEinsatz(value),
            onPickDatum: () => void pickDatum(),
            onPickUhrzeit: (field) => void pickUhrzeit(field),
          }),
        )}
        {section('einsatzbericht', 'Einsatzbericht', _buildEinsatzberichtContent({ values, update }))}
        {section('einsatzverlauf', 'Einsatzverlauf', _buildEinsatzverlaufContent({ values, update }))}
        {section('sonstiges', 'Sonstiges', _buildSonstigesContent({ values, update }))}
        <Button
          fullWidth
          variant="contained"
          disabled={saving}
          onClick={() => void _speichern()}
          sx={AppBrand.filledDestructive({ minHeight: 50 })}
        >
          {saving ? 'Wird gespeichert...' : 'Protokoll absenden'}
        </Button>
      </Box>
    </Box>
  );
}
