// The shell's "Alarme" tab: the alerted member's mission with its status buttons, the opening state
// of an alarm from a notification, the open missions for coordinators, or that no alarm is raised.
// It also notices when a coordinator ended the member's mission for him.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { Observable, Subscription } from 'rxjs';
import { appCanManageDienstplan } from '../dienstplan/app_can_manage_dienstplan';
import { appDialogs, type DialogStack, type SnackBarQueue, useValueNotifier, type ValueNotifier } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { sameData } from '../util/same_data';
import type { NavigationPlatform } from '../utils/app_einsatzort_navigation';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { ALARM_TAB_CLASSES, AlarmTabStyleSheet } from './alarm_tab_styles';
import { AlarmTabEmpty, AlarmTabOffeneEinsaetze, AlarmTabOpening } from './alarm_tab_views';
import { AppEinsatzdetailsNfsScreen, type EinsatzdetailsService } from './app_einsatzdetails_nfs_screen';
import { EINSATZ_STATUS_OFFEN, type EinsatzMap, rawStatusOf } from './einsatz_fields';
import {
  isEinsatzOffen,
  isMitarbeiterAktivAmEinsatz,
  pickAnzuzeigenderAktiverEinsatz,
  wasEntferntVomKoordinator,
} from './einsatz_predicates';
import { EinsatzdetailsStyleSheet } from './einsatzdetails_styles';
import { appCanViewAlarmEinsatz } from './einsatzverwaltung_access';

export const EINSATZABBRUCH_TITEL = 'Einsatzabbruch !';
export const EINSATZABBRUCH_TEXT =
  'Der Einsatz wurde vom Koordinator für dich beendet. Danke für deine Einsatzbereitschaft.';
const NEUE_ALARMIERUNG_RED = '#E53935';

/**
 * The details screen gets the very same service object, which is why this interface extends the
 * one that screen needs. A null from the active mission stream means that he has no mission at
 * present.
 */
export interface AlarmTabService extends EinsatzdetailsService {
  streamActiveEinsatzForMitarbeiter(companyId: string, mitarbeiterId: string): Observable<EinsatzMap | null>;
  streamEinsaetze(companyId: string): Observable<EinsatzMap[]>;
}

export interface OpenEinsatzBearbeitenArgs {
  readonly companyId: string;
  readonly einsatzId: string;
  /**
   * A shallow copy of the listed mission: replacing a field in it leaves the list alone, but
   * nested objects are shared.
   */
  readonly einsatz: EinsatzMap;
  readonly role: string | null;
}

/** Opens the mission editor and completes once it is closed. */
export type OpenEinsatzBearbeiten = (args: OpenEinsatzBearbeitenArgs) => Promise<void>;

export interface AppAlarmTabProps {
  readonly companyId: string;
  readonly mitarbeiterId: string | null;
  readonly role: string | null;
  /**
   * Used in two ways: rendering follows it through a hook, while the stream and removal handlers
   * read `.value` to get the state of that very moment.
   */
  readonly activeMission: ValueNotifier<EinsatzMap | null>;
  readonly alarmOpening: ValueNotifier<boolean>;
  readonly onNeueAlarmierung?: () => void;
  /**
   * Has to empty `activeMission`. The tab falls back to that mission once its own copy is gone, so
   * a value left there could bring the ended mission back.
   */
  readonly onMissionCleared: () => void;
  /** Ends the ringing alarm; never fails. */
  readonly stopAlarmTone: () => Promise<void>;
  readonly openEinsatzBearbeiten?: OpenEinsatzBearbeiten;
  readonly service?: AlarmTabService;
  readonly dialogs?: DialogStack;
  readonly snackBars?: SnackBarQueue;
  readonly navigation?: NavigationPlatform;
}

/**
 * Gives an empty string for no mission and for a missing id alike, so a mission compared with null
 * counts as different. Callers that need a real id must test for the empty string.
 */
const trimmedId = (mission: EinsatzMap | null): string => String(mission?.id ?? '').trim();

// The card's sheet is in the page before the first mission, so its arrival inserts no sheet and restyles
// nothing else. One element for all renders: the tab renders again with every mission, the sheets never.
const STYLE_SHEETS = (
  <>
    <AlarmTabStyleSheet />
    <EinsatzdetailsStyleSheet />
  </>
);

/** The last delivered mission first, then the shell's; each only when open, active and not seen yet. */
export function _resolveAnzuzeigenderEinsatz(
  lastDelivered: EinsatzMap | null,
  activeMission: EinsatzMap | null,
  mitarbeiterId: string | null,
): EinsatzMap | null {
  const id = (mitarbeiterId ?? '').trim();
  if (!id) return null;
  const candidates: EinsatzMap[] = [];
  for (const candidate of [lastDelivered, activeMission]) {
    if (!candidate || !isEinsatzOffen(candidate) || !isMitarbeiterAktivAmEinsatz(candidate, id)) continue;
    const candidateId = trimmedId(candidate);
    // A mission without an id is dropped, and so is the shell's copy of one already taken. If the
    // stream delivered e1 with code 3 and the shell still holds e1 with code 0, only the copy with
    // code 3 remains.
    if (!candidateId || candidates.some((taken) => trimmedId(taken) === candidateId)) continue;
    candidates.push(candidate);
  }
  return pickAnzuzeigenderAktiverEinsatz(candidates, id);
}

function showEinsatzabbruch(dialogs: DialogStack): Promise<unknown> {
  return dialogs.show((close) => (
    <AppFormDialog
      open
      title={EINSATZABBRUCH_TITEL}
      subtitle={EINSATZABBRUCH_TEXT}
      scrollable={false}
      actions={AppFormDialog.confirmAction('OK', () => close())}
    >
      {null}
    </AppFormDialog>
  ));
}

/**
 * Missions reach the tab from its own stream and from the shell, and each render picks the one to
 * show from both. The effect owns the subscriptions, `remember` stores what they deliver, and two
 * callbacks handle a mission that disappeared: one verifies it against a fresh read, the other
 * clears it and tells the member.
 */
export function AppAlarmTab(props: AppAlarmTabProps) {
  const { companyId, mitarbeiterId, role, activeMission, onMissionCleared, stopAlarmTone } = props;
  // Created once and kept for the life of the component, so a different `service` prop on a later
  // render is ignored. A new instance per render would make the effect below subscribe again each
  // time.
  const [service] = useState<AlarmTabService>(() => props.service ?? new AppAlarmierungNfsService());
  const dialogs = props.dialogs ?? appDialogs();
  const mounted = useMounted();
  const shellMission = useValueNotifier(activeMission);
  const alarmOpening = useValueNotifier(props.alarmOpening);
  const [lastDelivered, setLastDelivered] = useState<EinsatzMap | null>(null);
  // Holds the same mission as the state above. The state drives rendering; the ref gives the
  // stream callbacks the current value, as they would otherwise see the state of the render that
  // created them. `remember` writes both, so they must not be set elsewhere.
  const lastDeliveredRef = useRef<EinsatzMap | null>(null);
  const [offene, setOffene] = useState<readonly EinsatzMap[]>([]);
  // Keeps the notice to one per alarm, since both the stream check and the details screen can
  // report the same removal. The next delivered mission resets it.
  const dialogShownRef = useRef(false);
  const manager = appCanManageDienstplan(role);

  const remember = useCallback((mission: EinsatzMap | null) => {
    // the stream repeats the mission whenever another of the member's missions changes
    if (sameData(mission, lastDeliveredRef.current)) return;
    lastDeliveredRef.current = mission;
    setLastDelivered(mission);
  }, []);

  // Refreshed on every render so the handlers reach the current callbacks without depending on
  // them. As dependencies, inline functions from the parent would change the handlers each time
  // and make the effect subscribe anew.
  const latest = useRef({ onMissionCleared, stopAlarmTone, dialogs });
  latest.current = { onMissionCleared, stopAlarmTone, dialogs };

  const _handleKoordinatorEntfernung = useCallback(
    async (einsatzId: string) => {
      if (!mounted.current || dialogShownRef.current) return;
      // Set before the first await, so a second report that arrives while the dialog is open
      // returns at the check above.
      dialogShownRef.current = true;
      // a mission that still lists him (the stream went back to it) stays
      const endedOrNone = (mission: EinsatzMap | null) => !mission || trimmedId(mission) === einsatzId;
      // Shell and tab are judged separately by id. If e2 ended and the stream is back on e1, both
      // hold e1 and both stay; if the stream delivered null, both are cleared.
      if (endedOrNone(activeMission.value)) latest.current.onMissionCleared();
      if (endedOrNone(lastDeliveredRef.current)) remember(null);
      // Not awaited, so the dialog does not wait for the tone to end.
      void latest.current.stopAlarmTone().catch(() => {});
      await showEinsatzabbruch(latest.current.dialogs);
    },
    [mounted, remember, activeMission],
  );

  // Compares the mission as last known with a fresh read, because the stream tells that it is gone
  // but not why. A mission he was no longer active on is skipped, and one that cannot be found is
  // not reported.
  const _pruefeKoordinatorEntfernung = useCallback(
    async (previous: EinsatzMap, memberId: string) => {
      try {
        if (!isMitarbeiterAktivAmEinsatz(previous, memberId)) return;
        const id = trimmedId(previous);
        if (!id) return;
        const fresh = await service.get(companyId, id);
        // The component may have been unmounted during the read.
        if (!mounted.current || !fresh) return;
        if (wasEntferntVomKoordinator(previous, fresh, memberId)) await _handleKoordinatorEntfernung(id);
      } catch {
        // offline: the details may still report the removal
      }
    },
    [service, companyId, mounted, _handleKoordinatorEntfernung],
  );

  // Up to two subscriptions, depending on member id and role. A change of any dependency first
  // runs the cleanup, so the old streams are closed before new ones are opened.
  useEffect(() => {
    const subscriptions: Subscription[] = [];
    const memberId = (mitarbeiterId ?? '').trim();
    if (memberId && appCanViewAlarmEinsatz(role)) {
      subscriptions.push(
        service.streamActiveEinsatzForMitarbeiter(companyId, memberId).subscribe({
          next: (mission) => {
            if (!mounted.current) return;
            // Has to be read before `remember` overwrites it. The shell's mission stands in when
            // the stream has not delivered one yet, so an alarm already gone at the first emission
            // is checked too.
            const previous = lastDeliveredRef.current ?? activeMission.value;
            // also when the stream moves on to another mission: a newer alarm taken back leaves the older one
            if (previous && trimmedId(previous) !== trimmedId(mission)) {
              void _pruefeKoordinatorEntfernung(previous, memberId);
            }
            // The check started above is still waiting for its read at this point, so this reset
            // comes first and cannot undo the flag that a confirmed removal sets afterwards.
            if (mission) dialogShownRef.current = false;
            remember(mission);
          },
          // Keeps the last mission on screen. Without a handler rxjs would throw the error as an
          // uncaught one.
          error: () => {},
        }),
      );
    } else {
      remember(null);
    }
    if (appCanManageDienstplan(role)) {
      subscriptions.push(
        service.streamEinsaetze(companyId).subscribe({
          next: (list) => setOffene(list.filter((mission) => rawStatusOf(mission) === EINSATZ_STATUS_OFFEN)),
          // Unlike the mission above, the list is emptied on an error, so a coordinator then no
          // longer sees cards that may be outdated.
          error: () => setOffene([]),
        }),
      );
    } else {
      setOffene([]);
    }
    return () => {
      for (const subscription of subscriptions) subscription.unsubscribe();
    };
  }, [service, companyId, mitarbeiterId, role, activeMission, mounted, remember, _pruefeKoordinatorEntfernung]);

  const memberId = (mitarbeiterId ?? '').trim();
  const shown = _resolveAnzuzeigenderEinsatz(lastDelivered, shellMission, memberId);
  const open = props.openEinsatzBearbeiten;
  let content: ReactNode;
  // The order is the rule here: a mission he is active on beats the opening state, which beats the
  // coordinator's list. The id as key gives a different mission a fresh details screen, while new
  // data for the same mission only updates its props.
  if (shown && memberId) {
    content = (
      <AppEinsatzdetailsNfsScreen
        key={trimmedId(shown)}
        companyId={companyId}
        mitarbeiterId={memberId}
        einsatz={shown}
        service={service}
        onKoordinatorEntfernung={() => void _handleKoordinatorEntfernung(trimmedId(shown))}
        snackBars={props.snackBars}
        navigation={props.navigation}
      />
    );
  } else if (alarmOpening) {
    content = <AlarmTabOpening />;
  } else if (manager && offene.length > 0) {
    // Without an editor callback the list gets null instead of a handler.
    content = (
      <AlarmTabOffeneEinsaetze
        einsaetze={offene}
        onOpen={
          open
            ? (einsatz) => void open({ companyId, einsatzId: trimmedId(einsatz), einsatz: { ...einsatz }, role })
            : null
        }
      />
    );
  } else {
    content = <AlarmTabEmpty />;
  }

  return (
    <div className={ALARM_TAB_CLASSES.frame}>
      {STYLE_SHEETS}
      {manager && props.onNeueAlarmierung && (
        <Box sx={{ px: 2, pt: 2 }}>
          <Button
            fullWidth
            variant="contained"
            onClick={props.onNeueAlarmierung}
            sx={{
              bgcolor: NEUE_ALARMIERUNG_RED,
              color: WHITE,
              borderRadius: '12px',
              minHeight: 48,
              textTransform: 'none',
              fontSize: 16,
            }}
          >
            Neue Alarmierung
          </Button>
        </Box>
      )}
      {content}
    </div>
  );
}
