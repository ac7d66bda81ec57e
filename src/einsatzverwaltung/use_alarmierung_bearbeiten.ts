// The state of the mission editor: the form, the members and their codes, feedback, the live
// follow of the mission, and every write the page makes.
import { useCallback, useEffect, useRef, useState } from 'react';
import { appSnackBars, type NavigatorController } from '../platform/ui';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { useMounted } from '../use_mounted';
import type { AppTimeOfDay } from '../util/app_date_time_text';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import {
  canEditEinsatz,
  datumOf,
  type EinsatzFormTexts,
  type EinsatzTextFeld,
  einsatzSaveFields,
  formTextsOf,
  istAbgeschlossen,
  neueKraefteText,
  type Rueckmeldung,
  STATUS_ENTFERNEN,
  takeOverCodes,
  takeOverIds,
  takeOverRueckmeldungen,
  textOf,
  timeOfDay,
  todayOf,
  uhrzeitOf,
  weitereKraefteUpdates,
} from './alarmierung_bearbeiten_werte';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { type EinsatzMap, isPlainMap } from './einsatz_fields';
import type { EinsatzKopfFelder } from './einsatz_kopf_felder';
import { formatLogStamp } from './einsatz_stamps';
import { EINSATZ_CODE_ZU_HAUSE } from './einsatz_status_codes';
import { _formatDate } from './einsatz_view_texts';
import type { LiveMitarbeiterSource } from './em_suchen_dialog';
import { openEmSuchenDialog } from './open_em_suchen_dialog';

/**
 * Limited to the methods this hook calls, so any object that has them can be passed.
 */
export type AlarmierungBearbeitenService = Pick<
  AppAlarmierungNfsService,
  | 'loadMitarbeiter'
  | 'get'
  | 'streamEinsatz'
  | 'getVerfuegbareMitarbeiterMitDetails'
  | 'update'
  | 'setAlarmierterStatus'
  | 'removeAlarmierteKraftVomEinsatz'
  | 'addRueckmeldung'
  | 'abschliessen'
>;

export interface AlarmierungBearbeitenInputs {
  readonly companyId: string;
  readonly einsatzId: string;
  /** The opener's mission map; status changes are written into it, so the opener sees them too. */
  readonly einsatz: EinsatzMap;
  readonly service: AlarmierungBearbeitenService;
  readonly role: string | null;
  /**
   * Called when a write made by this page has ended the mission, just before `onClose`; a live
   * update does not trigger it.
   */
  readonly onEinsatzAbgeschlossen?: () => void;
  readonly oceanStyle: boolean;
  /** Closes the page. */
  readonly onClose: () => void;
  /** The live member records of the member search; the default app's unless given. */
  readonly mitarbeiterSource?: LiveMitarbeiterSource;
}

export interface AlarmierungBearbeiten extends EinsatzKopfFelder {
  readonly canEdit: boolean;
  readonly abgeschlossen: boolean;
  readonly texts: EinsatzFormTexts;
  setText(feld: EinsatzTextFeld, value: string): void;
  readonly mitarbeiter: readonly EinsatzMitarbeiterRow[];
  readonly alarmierteIds: readonly string[];
  /**
   * Status code by member id. An alarmed member without an entry has no code yet.
   */
  readonly codes: ReadonlyMap<string, number>;
  readonly rueckmeldungen: readonly Rueckmeldung[];
  /**
   * The mission as last loaded or streamed. The form's own fields do not follow it.
   */
  readonly current: EinsatzMap;
  /**
   * When the live stream last delivered the mission; null until it first does.
   */
  readonly lastLive: Date | null;
  readonly loading: boolean;
  readonly saving: boolean;
  _speichern(): Promise<void>;
  _onStatusChanged(mitarbeiterId: string, value: number): Promise<void>;
  _showEmSuchenSheetBearbeiten(navigator: NavigatorController): Promise<void>;
  _addRueckmeldung(mitarbeiterId: string, mitarbeiterName: string, eintrag: string): Promise<void>;
  _abschliessen(): Promise<void>;
}

const errorText = errorTextWithoutPrefix;

function fehler(prefix: string, error: unknown): void {
  appSnackBars().show(`${prefix}${errorText(error)}`, { error: true });
}

/**
 * Puts an error's code in front of its message: code "unavailable" with message "offline" reads
 * "unavailable – offline". If the message is missing or empty, the error's own text takes its
 * place; errors without a code get the usual text.
 */
function closeErrorText(error: unknown): string {
  if (typeof error === 'object' && error !== null && 'code' in error) {
    const { code, message } = error as { code: unknown; message?: unknown };
    const text = typeof message === 'string' && message.length > 0 ? message : String(error);
    return `${String(code)} – ${text}`;
  }
  return errorText(error);
}

/**
 * Holds two kinds of state. The header fields are filled once from the opener's map and then
 * belong to the user, so a live update does not overwrite typing. The alarmed ids, their codes and
 * the feedback follow the stored mission through `takeOver`. The writes check `mounted` after
 * waiting, because the page may have been closed meanwhile.
 */
export function useAlarmierungBearbeiten(inputs: AlarmierungBearbeitenInputs): AlarmierungBearbeiten {
  const { companyId, einsatzId, einsatz, service, role, onEinsatzAbgeschlossen, oceanStyle, onClose } = inputs;
  const mounted = useMounted();
  const abgeschlossen = istAbgeschlossen(einsatz);
  const canEdit = canEditEinsatz(role, abgeschlossen);

  const [texts, setTexts] = useState(() => formTextsOf(einsatz));
  // A mission without a readable date or time starts with today and the current time. Passing
  // functions makes this happen on the first render only.
  const [datum, setDatum] = useState<Date | null>(() => datumOf(einsatz) ?? todayOf(new Date()));
  const [uhrzeit, setUhrzeit] = useState<AppTimeOfDay | null>(() => uhrzeitOf(einsatz) ?? timeOfDay(new Date()));
  // An empty text becomes null, which is the key of the prompt entry in the indication table.
  const [einsatzindikation, setEinsatzindikation] = useState<string | null>(
    () => textOf(einsatz, 'einsatzindikation') || null,
  );
  const [mitarbeiter, setMitarbeiter] = useState<readonly EinsatzMitarbeiterRow[]>([]);
  const [verfuegbare, setVerfuegbare] = useState<readonly EinsatzVerfuegbarerMitarbeiterRow[]>([]);
  const [alarmierteIds, setAlarmierteIds] = useState<readonly string[]>(() => takeOverIds(einsatz) ?? []);
  const [codes, setCodes] = useState<ReadonlyMap<string, number>>(() => takeOverCodes(einsatz) ?? new Map());
  const [rueckmeldungen, setRueckmeldungen] = useState<readonly Rueckmeldung[]>(() => takeOverRueckmeldungen(einsatz));
  const [current, setCurrent] = useState<EinsatzMap>(einsatz);
  const [lastLive, setLastLive] = useState<Date | null>(null);
  const [loading, setLoading] = useState(true);
  const [saving, setSaving] = useState(false);
  // The ids as last taken over, also before the next render (the member search starts from them).
  const idsNow = useRef(alarmierteIds);
  // The same for the codes: a handler that has waited for a write would otherwise go on with the
  // map of the render it was created in.
  const codesNow = useRef(codes);

  // The ids have to be changed through here, so that the ref and the state stay equal; the ref is
  // current at once, the state only with the next render.
  const setIds = useCallback((ids: readonly string[]) => {
    idsNow.current = ids;
    setAlarmierteIds(ids);
  }, []);
  const setCodesNow = useCallback((next: ReadonlyMap<string, number>) => {
    codesNow.current = next;
    setCodes(next);
  }, []);

  // Takes over a mission from the first load or the live stream. If it yields no ids or no codes,
  // the values already shown are kept; the feedback is replaced in any case.
  const takeOver = useCallback(
    (mission: EinsatzMap) => {
      setCurrent(mission);
      const ids = takeOverIds(mission);
      if (ids) setIds(ids);
      const taken = takeOverCodes(mission);
      if (taken) setCodesNow(taken);
      setRueckmeldungen(takeOverRueckmeldungen(mission));
    },
    [setIds, setCodesNow],
  );

  // biome-ignore lint/correctness/useExhaustiveDependencies: the page loads once, for the date and hour it opened with.
  useEffect(() => {
    // Members come first, then availability and mission in parallel. State is set only after the
    // three have answered, so one failure leaves the members and the availability empty.
    const load = async () => {
      try {
        const members = await service.loadMitarbeiter(companyId);
        const day = _formatDate(datum ?? todayOf(new Date()));
        const hour = (uhrzeit ?? timeOfDay(new Date())).hour;
        const [available, mission] = await Promise.all([
          service.getVerfuegbareMitarbeiterMitDetails(companyId, day, hour),
          service.get(companyId, einsatzId),
        ]);
        if (!mounted.current) return;
        setMitarbeiter(members);
        setVerfuegbare(available);
        if (mission) takeOver(mission);
      } catch {
        // Names read "Unbekannt" and the member search offers nobody; the page still shows the mission.
      } finally {
        if (mounted.current) setLoading(false);
      }
    };
    void load();
    // Runs independently of the load, so live updates still arrive when that fails.
    const subscription = service.streamEinsatz(companyId, einsatzId).subscribe({
      next: (mission) => {
        // An empty answer is ignored and the last known mission stays on the page.
        if (!mission || !mounted.current) return;
        setLastLive(new Date());
        takeOver(mission);
      },
      // A failing stream is not reported; the page keeps its last state, and `lastLive` keeps the
      // time of the last update.
      error: () => {},
    });
    return () => subscription.unsubscribe();
  }, []);

  // Renews only `current`. The callers have already changed the ids and codes locally.
  const refreshMission = async () => {
    const mission = await service.get(companyId, einsatzId);
    if (mission && mounted.current) setCurrent(mission);
  };

  // Answers the opener's own map and not a copy, because the callers write into it to let the
  // opener see the change.
  const openingStatusMap = (): Record<string, unknown> | null => {
    const status = einsatz.alarmierteMitarbeiterStatus;
    return isPlainMap(status) ? status : null;
  };

  // Takes a member out of the ids, the codes and the opener's map. The codes are copied first,
  // since React skips a state update that gets the same object again.
  const dropLocally = (mitarbeiterId: string) => {
    setIds(idsNow.current.filter((id) => id !== mitarbeiterId));
    const next = new Map(codesNow.current);
    next.delete(mitarbeiterId);
    setCodesNow(next);
    const status = openingStatusMap();
    if (status) delete status[mitarbeiterId];
  };

  // The opener hears that the mission has ended before the page goes away.
  const closedByThisPage = () => {
    onEinsatzAbgeschlossen?.();
    onClose();
  };

  // Writes first and changes the page afterwards, so a refused removal leaves the member in the
  // list.
  const entfernen = async (mitarbeiterId: string) => {
    try {
      await service.removeAlarmierteKraftVomEinsatz(companyId, einsatzId, mitarbeiterId);
      if (!mounted.current) return;
      dropLocally(mitarbeiterId);
      await refreshMission();
      if (mounted.current) appSnackBars().show('Kraft vom Einsatz entfernt. Sie kann wieder alarmiert werden.');
    } catch (error) {
      if (mounted.current) fehler('Fehler: ', error);
    }
  };

  const _onStatusChanged = async (mitarbeiterId: string, value: number) => {
    // This value is a choice in the status selection that means removal, and it is not stored as a
    // status.
    if (value === STATUS_ENTFERNEN) {
      await entfernen(mitarbeiterId);
      return;
    }
    try {
      // The answer says whether this change has also closed the mission; in that case the page
      // closes below without a status message.
      const closed = await service.setAlarmierterStatus(companyId, einsatzId, mitarbeiterId, value);
      if (!mounted.current) return;
      // This code ends the mission for the member, so the member leaves the list just as with a
      // removal; other codes are kept in the map.
      if (value === EINSATZ_CODE_ZU_HAUSE) {
        dropLocally(mitarbeiterId);
      } else {
        setCodesNow(new Map(codesNow.current).set(mitarbeiterId, value));
        // If the opener's mission has no status map yet, a new one is created and attached to it.
        const status = openingStatusMap() ?? {};
        status[mitarbeiterId] = value;
        einsatz.alarmierteMitarbeiterStatus = status;
      }
      await refreshMission();
      if (!mounted.current) return;
      if (closed) closedByThisPage();
      else if (value === EINSATZ_CODE_ZU_HAUSE)
        appSnackBars().show('Einsatz für die Kraft beendet. Sie kann wieder alarmiert werden.');
      else appSnackBars().show('Status gespeichert und beim Mitarbeiter aktualisiert.');
    } catch (error) {
      if (mounted.current) fehler('Fehler: ', error);
    }
  };

  const _showEmSuchenSheetBearbeiten = async (navigator: NavigatorController) => {
    // A copy of the ids at opening time. The live stream may change `idsNow` while the search is
    // open, but the comparison below needs the old state.
    const before = [...idsNow.current];
    const after = await openEmSuchenDialog(navigator, {
      companyId,
      mitarbeiterListe: mitarbeiter,
      verfuegbare,
      auswahl: new Set(before),
      ausgeschlosseneIds: new Set(before),
      oceanStyle,
      ...(inputs.mitarbeiterSource ? { mitarbeiterSource: inputs.mitarbeiterSource } : {}),
    });
    // A cancelled search answers undefined.
    if (!after || !mounted.current) return;
    // Only additions count: m1 before and m1, m3 after give m3. Members missing from the answer
    // are not removed.
    const neueIds = [...after].filter((id) => !before.includes(id));
    if (neueIds.length === 0) return;
    try {
      // The header fields stay empty, so unsaved typing in the form is not written along with the
      // new members.
      await service.update(companyId, einsatzId, {}, weitereKraefteUpdates(neueIds, new Date()));
      if (!mounted.current) return;
      // The live stream may have delivered the new ids before this line runs. If `idsNow` is
      // already m1, m3, then m3 is not added a second time.
      setIds([...idsNow.current, ...neueIds.filter((id) => !idsNow.current.includes(id))]);
      const next = new Map(codesNow.current);
      // A newly alarmed member starts without a code, even if one from an earlier alarm is still
      // in the map.
      for (const id of neueIds) next.delete(id);
      setCodesNow(next);
      appSnackBars().show(neueKraefteText(neueIds.length));
    } catch (error) {
      if (mounted.current) fehler('Speichern fehlgeschlagen: ', error);
    }
  };

  // Shows the entry before it is stored and withdraws it if the write fails. The trimmed text is
  // used both for display and for storing.
  const _addRueckmeldung = async (mitarbeiterId: string, name: string, eintrag: string) => {
    const text = eintrag.trim();
    const local: Rueckmeldung = {
      datumUhrzeit: formatLogStamp(new Date()),
      mitarbeiterId,
      mitarbeiterName: name,
      eintrag: text,
    };
    setRueckmeldungen((list) => [...list, local]);
    try {
      await service.addRueckmeldung(companyId, einsatzId, text, mitarbeiterId, name);
    } catch (error) {
      if (!mounted.current) return;
      // By identity: a live update may have replaced the list meanwhile.
      setRueckmeldungen((list) => list.filter((entry) => entry !== local));
      fehler('Speichern fehlgeschlagen: ', error);
    }
  };

  // Saves the header fields only; members, status codes and feedback are written by their own
  // actions. On success the page closes; on failure it stays open with the input intact.
  const _speichern = async () => {
    const fields = einsatzSaveFields({ texts, datum, uhrzeit, einsatzindikation }, einsatz, new Date());
    setSaving(true);
    try {
      await service.update(companyId, einsatzId, fields);
      if (mounted.current) {
        appSnackBars().show('Einsatz aktualisiert.');
        onClose();
      }
    } catch (error) {
      if (mounted.current) fehler('Fehler: ', error);
    } finally {
      // Runs after success and failure alike, so that a failed save can be tried again.
      if (mounted.current) setSaving(false);
    }
  };

  // Ends the mission without saving the header fields. Success tells the opener and closes the
  // page.
  const _abschliessen = async () => {
    setSaving(true);
    try {
      await service.abschliessen(companyId, einsatzId);
      if (!mounted.current) return;
      appSnackBars().show('Einsatz abgeschlossen.');
      closedByThisPage();
    } catch (error) {
      // Logged even when the page is already gone, while the message to the user needs the page to
      // be mounted.
      console.error(`Einsatz abschließen Fehler: ${String(error)}`);
      console.error(`Stack: ${error instanceof Error ? error.stack : ''}`);
      if (mounted.current) appSnackBars().show(`Fehler beim Abschließen: ${closeErrorText(error)}`, { error: true });
    } finally {
      if (mounted.current) setSaving(false);
    }
  };

  return {
    canEdit,
    abgeschlossen,
    texts,
    // Builds on the previous texts, so several fields set within one render do not overwrite each
    // other.
    setText: (feld, value) => setTexts((old) => ({ ...old, [feld]: value })),
    datum,
    setDatum,
    uhrzeit,
    setUhrzeit,
    einsatzindikation,
    setEinsatzindikation,
    mitarbeiter,
    alarmierteIds,
    codes,
    rueckmeldungen,
    current,
    lastLive,
    loading,
    saving,
    _speichern,
    _onStatusChanged,
    _showEmSuchenSheetBearbeiten,
    _addRueckmeldung,
    _abschliessen,
  };
}
