// The state of the new-alarm form, owned by the management screen so it survives tab changes:
// its inputs, the members and those on duty at the chosen hour, the street suggestions, and saving.
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, type NavigatorController } from '../platform/ui';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import type { AppTimeOfDay } from '../util/app_date_time_text';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import type { AppGebaeudeAdresseVorschlag } from './app_gebaeude_adresse_vorschlag';
import type { AppGebaeudeadresseService } from './app_gebaeudeadresse_service';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import type { EinsatzKopfFelder } from './einsatz_kopf_felder';
import { _formatDate } from './einsatz_view_texts';
import type { LiveMitarbeiterSource } from './em_suchen_dialog';
import { LatestRequest } from './latest_request';
import {
  einsatzErstelltText,
  isNeueAlarmierungComplete,
  type NeueAlarmierungInput,
  neueAlarmierungFields,
  PFLICHTFELDER_HINWEIS,
} from './neue_alarmierung_fields';
import { showHinweisDialog } from './neue_alarmierung_hinweis';
import { openEmSuchenDialog } from './open_em_suchen_dialog';
import { type StrasseVorschlaegeControl, useStrasseVorschlaege } from './use_strasse_vorschlaege';

export interface NeueAlarmierungServices {
  readonly alarmierung: Pick<
    AppAlarmierungNfsService,
    'create' | 'getNextLaufendeNrPreview' | 'loadMitarbeiter' | 'getVerfuegbareMitarbeiterMitDetails'
  >;
  readonly gebaeudeadressen: Pick<AppGebaeudeadresseService, 'loadCache'>;
  /** The signed-in user, the creator of new missions. */
  readonly currentUser: () => AuthUser | null;
  readonly mitarbeiterSource: LiveMitarbeiterSource;
}

export type TextFeld =
  'laufendeNr' | 'einsatzNr' | 'nameBetroffener' | 'strasse' | 'hausNr' | 'plz' | 'ort' | 'bemerkungen';

/**
 * The record type demands an entry for every `TextFeld`, so a new field does not compile until it
 * has its empty start value here.
 */
const EMPTY_TEXTS: Record<TextFeld, string> = {
  laufendeNr: '',
  einsatzNr: '',
  nameBetroffener: '',
  strasse: '',
  hausNr: '',
  plz: '',
  ort: '',
  bemerkungen: '',
};

/**
 * Cuts the clock time off and gives local midnight: 3 May 14:35 becomes 3 May 00:00. The time of
 * day is kept apart in `uhrzeit`.
 */
const today = (now: Date) => new Date(now.getFullYear(), now.getMonth(), now.getDate());
const timeOf = (now: Date): AppTimeOfDay => ({ hour: now.getHours(), minute: now.getMinutes() });

export interface NeueAlarmierungForm extends EinsatzKopfFelder {
  readonly texts: Readonly<Record<TextFeld, string>>;
  setText(feld: TextFeld, value: string): void;
  readonly alarmierteIds: readonly string[];
  removeAlarmierte(id: string): void;
  readonly mitarbeiter: readonly EinsatzMitarbeiterRow[];
  readonly verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[];
  readonly mitarbeiterLoading: boolean;
  readonly saving: boolean;
  /**
   * Null until the address list has arrived, and still null if loading it failed; an empty list
   * means it loaded without entries.
   */
  readonly strasseVorschlaege: readonly AppGebaeudeAdresseVorschlag[] | null;
  readonly strasse: StrasseVorschlaegeControl;
  /** Reloads the members; the screen runs it after each mission editor has closed. */
  _loadMitarbeiter(): Promise<void>;
  /** The rows now shown, or none when a later load has overtaken this one. */
  _refreshVerfuegbare(): Promise<EinsatzVerfuegbarerMitarbeiterRow[] | null>;
  _showEmSuchenSheet(navigator: NavigatorController): Promise<void>;
  _speichern(): Promise<void>;
}

export function useNeueAlarmierungForm(
  companyId: string,
  services: NeueAlarmierungServices,
  onCreated: () => void,
): NeueAlarmierungForm {
  const { alarmierung, gebaeudeadressen, currentUser, mitarbeiterSource } = services;
  const [texts, setTexts] = useState(EMPTY_TEXTS);
  const [datum, setDatumState] = useState<Date | null>(() => today(new Date()));
  const [uhrzeit, setUhrzeitState] = useState<AppTimeOfDay | null>(() => timeOf(new Date()));
  const [einsatzindikation, setEinsatzindikation] = useState<string | null>(null);
  const [alarmierteIds, setAlarmierteIds] = useState<readonly string[]>([]);
  const [mitarbeiter, setMitarbeiter] = useState<readonly EinsatzMitarbeiterRow[]>([]);
  const [verfuegbare, setVerfuegbare] = useState<readonly EinsatzVerfuegbarerMitarbeiterRow[]>([]);
  const [mitarbeiterLoading, setMitarbeiterLoading] = useState(false);
  const [saving, setSaving] = useState(false);
  const [strasseVorschlaege, setStrasseVorschlaege] = useState<readonly AppGebaeudeAdresseVorschlag[] | null>(null);

  // Turned on by the start-up effect and off by its cleanup. Async work checks it after each wait
  // before touching state.
  const mounted = useRef(false);
  // The inputs as last set, also before the next render (the time field completes right after a change).
  const current = useRef({ datum, uhrzeit });
  // The number last proposed by `loadPreview`, or null if there is none. `_speichern` compares it
  // with the field to tell an untouched proposal from a typed number.
  const shownPreview = useRef<string | null>(null);
  // Two separate trackers, because a new preview request must not make a running availability load
  // count as overtaken, or the other way round.
  const verfuegbareRequests = useRef(new LatestRequest());
  const previewRequests = useRef(new LatestRequest());
  // Guards against a double tap. The `saving` state changes only with the next render, so a second
  // call from the same render would still see false; the ref changes at once.
  const savingNow = useRef(false);

  // The updater form builds on the newest texts, so several changes before one render all survive
  // and the callback needs no dependencies.
  const setText = useCallback((feld: TextFeld, value: string) => setTexts((old) => ({ ...old, [feld]: value })), []);

  // A picked suggestion replaces street, postcode and town together; the house number stays as
  // typed.
  const strasse = useStrasseVorschlaege((vorschlag) =>
    setTexts((old) => ({ ...old, strasse: vorschlag.strasse, plz: vorschlag.plz, ort: vorschlag.ort })),
  );

  // Loads who is available at the given moment, stores the rows and also returns them. Null means
  // the result was dropped because a newer load began or the screen went away, which differs from
  // an empty list.
  const loadVerfuegbare = useCallback(
    async (date: Date | null, time: AppTimeOfDay | null): Promise<EinsatzVerfuegbarerMitarbeiterRow[] | null> => {
      // Begins before the check for missing values, so that clearing the list also overtakes a
      // load still under way; otherwise its late rows would fill the list again.
      const isLatest = verfuegbareRequests.current.begin();
      if (!date || !time) {
        setVerfuegbare([]);
        return [];
      }
      let rows: EinsatzVerfuegbarerMitarbeiterRow[] = [];
      try {
        rows = await alarmierung.getVerfuegbareMitarbeiterMitDetails(companyId, _formatDate(date), time.hour);
      } catch {
        // A failure empties the list instead of keeping the old rows, since those may belong to
        // another day or hour.
        rows = [];
      }
      if (!mounted.current || !isLatest()) return null;
      setVerfuegbare(rows);
      return rows;
    },
    [alarmierung, companyId],
  );

  // Reads the moment from the ref, so a call right after `setUhrzeit` already uses the new hour.
  const _refreshVerfuegbare = useCallback(
    () => loadVerfuegbare(current.current.datum, current.current.uhrzeit),
    [loadVerfuegbare],
  );

  const loadPreview = useCallback(async () => {
    const isLatest = previewRequests.current.begin();
    try {
      const preview = await alarmierung.getNextLaufendeNrPreview(companyId);
      if (!mounted.current || !isLatest()) return;
      // Remembered together with the text it puts into the field; if the two drifted apart, an
      // untouched proposal would be taken for a typed number.
      shownPreview.current = preview;
      setTexts((old) => ({ ...old, laufendeNr: preview }));
    } catch {
      // The field keeps its text; the user may type a number.
    }
  }, [alarmierung, companyId]);

  const _loadMitarbeiter = useCallback(async () => {
    setMitarbeiterLoading(true);
    try {
      const rows = await alarmierung.loadMitarbeiter(companyId);
      if (mounted.current) setMitarbeiter(rows);
    } catch {
      // The list stays as it was.
    } finally {
      if (mounted.current) setMitarbeiterLoading(false);
    }
  }, [alarmierung, companyId]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the start-up loads run once per screen.
  useEffect(() => {
    mounted.current = true;
    void loadPreview();
    void _loadMitarbeiter();
    // A failed address load is ignored and leaves the suggestions null; the other inputs work
    // without them.
    gebaeudeadressen.loadCache(companyId).then(
      (list) => {
        if (mounted.current) setStrasseVorschlaege(list);
      },
      () => undefined,
    );
    void _refreshVerfuegbare();
    return () => {
      mounted.current = false;
    };
  }, []);

  const setDatum = (value: Date | null) => {
    current.current = { ...current.current, datum: value };
    setDatumState(value);
    // The new day is passed directly and the hour comes from the ref. Clearing the day starts no
    // load and leaves the rows as they are.
    if (value) void loadVerfuegbare(value, current.current.uhrzeit);
  };

  // Unlike `setDatum`, this starts no load. The new time takes effect for the list through
  // `_refreshVerfuegbare`.
  const setUhrzeit = (value: AppTimeOfDay | null) => {
    current.current = { ...current.current, uhrzeit: value };
    setUhrzeitState(value);
  };

  // Returns the form to a new mission at the present moment. Ref and state get the same date and
  // time, since loads read the ref while the fields show the state. The old rows and proposal are
  // dropped before fresh ones are requested.
  const resetForm = () => {
    const now = new Date();
    const date = today(now);
    const time = timeOf(now);
    setTexts(EMPTY_TEXTS);
    shownPreview.current = null;
    current.current = { datum: date, uhrzeit: time };
    setDatumState(date);
    setUhrzeitState(time);
    setEinsatzindikation(null);
    setAlarmierteIds([]);
    setVerfuegbare([]);
    void loadPreview();
    void loadVerfuegbare(date, time);
  };

  const _showEmSuchenSheet = async (navigator: NavigatorController) => {
    // Availability depends on both day and hour, so the search does not open without them.
    if (!current.current.datum || !current.current.uhrzeit) return;
    const refreshed = await _refreshVerfuegbare();
    if (!mounted.current) return;
    // Rows just loaded take precedence. If a later load overtook this one, the list of the last
    // render is used, because `verfuegbare` in this closure may be older than the wait above.
    const result = await openEmSuchenDialog(navigator, {
      companyId,
      mitarbeiterListe: mitarbeiter,
      verfuegbare: refreshed ?? verfuegbareLatest.current,
      auswahl: new Set(alarmierteIds),
      ausgeschlosseneIds: new Set(),
      oceanStyle: true,
      mitarbeiterSource,
    });
    // No result leaves the selection untouched, whereas an empty one is truthy and clears it.
    if (result && mounted.current) setAlarmierteIds([...result]);
  };
  const verfuegbareLatest = useRef(verfuegbare);
  // Written on every render so that code resuming after a wait sees the current rows.
  verfuegbareLatest.current = verfuegbare;

  // The running number is not part of this input; `_speichern` hands it to `create` separately.
  const input: NeueAlarmierungInput = {
    einsatzNr: texts.einsatzNr,
    datum,
    uhrzeit,
    nameBetroffener: texts.nameBetroffener,
    strasse: texts.strasse,
    hausNr: texts.hausNr,
    plz: texts.plz,
    ort: texts.ort,
    einsatzindikation,
    bemerkungen: texts.bemerkungen,
    alarmierteIds,
  };

  const _speichern = async () => {
    if (savingNow.current) return;
    // Checked before the guard is set, so the early return has nothing to undo.
    if (!isNeueAlarmierungComplete(input)) {
      await showHinweisDialog(PFLICHTFELDER_HINWEIS);
      return;
    }
    savingNow.current = true;
    setSaving(true);
    const user = currentUser();
    const displayName = (user?.displayName ?? '').trim();
    // A display name of only spaces trims to an empty string and falls back to the email. Without
    // a signed-in user the creator is null.
    const creatorName = user ? displayName || user.email : null;
    // Trimmed here and in the comparison below: with the proposal "17", a field of " 17 " counts
    // as unedited, while "20" counts as typed. An empty field is sent as null.
    const laufendeNr = texts.laufendeNr.trim();
    let gespeicherteLaufendeNr: string | null = null;
    try {
      await alarmierung.create(
        companyId,
        neueAlarmierungFields(input),
        creatorName,
        user?.uid ?? null,
        laufendeNr.length > 0 ? laufendeNr : null,
        // The unedited proposal may have been taken meanwhile: then the next free number is stored.
        {
          assignNextFreeIfTaken: laufendeNr.length > 0 && laufendeNr === shownPreview.current?.trim(),
          // Reports the number actually stored, which can differ from the one sent. The success
          // message receives both.
          onLaufendeNrStored: (stored) => {
            gespeicherteLaufendeNr = stored;
          },
        },
      );
      // If the screen has gone meanwhile, the mission is still created; only the message, the
      // reset and `onCreated` are skipped.
      if (mounted.current) {
        appSnackBars().show(
          einsatzErstelltText(texts.einsatzNr, alarmierteIds.length, laufendeNr, gespeicherteLaufendeNr),
        );
        resetForm();
        onCreated();
      }
    } catch (error) {
      // The inputs stay filled after a failure, so the user can try again.
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    } finally {
      // Released on success and failure alike; otherwise the first error would block every later
      // save.
      savingNow.current = false;
      if (mounted.current) setSaving(false);
    }
  };

  return {
    texts,
    setText,
    datum,
    setDatum,
    uhrzeit,
    setUhrzeit,
    einsatzindikation,
    setEinsatzindikation,
    alarmierteIds,
    removeAlarmierte: (id) => setAlarmierteIds((ids) => ids.filter((other) => other !== id)),
    mitarbeiter,
    verfuegbare,
    mitarbeiterLoading,
    saving,
    strasseVorschlaege,
    strasse,
    _loadMitarbeiter,
    _refreshVerfuegbare,
    _showEmSuchenSheet,
    _speichern,
  };
}
