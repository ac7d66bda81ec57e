// What an alerted member sees of his active mission: its data, the colleagues already deployed,
// navigation to the address and the status buttons. Follows the mission live and re-reads it
// from the server every 3 s, and tells the host when the member was taken off it.
import { memo, useCallback, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import { appSnackBars, type SnackBarQueue } from '../platform/ui';
import { AppAlarmierungNfsService, type UebernahmeResult } from '../port/services/app_alarmierung_nfs_service';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { afterFrame, type Clock, systemClock } from '../util/clock';
import { sameData } from '../util/same_data';
import {
  einsatzHatNavigationsadresse,
  type NavigationPlatform,
  zeigeEinsatzortNavigationAuswahl,
} from '../utils/app_einsatzort_navigation';
import { bereitsEingesetzteKraefteIdsFor, bereitsEingesetzteKraefteNamen } from './bereits_eingesetzte_kraefte';
import type { EinsatzMitarbeiterRow } from './einsatz_dienstplan_rows';
import type { EinsatzMap } from './einsatz_fields';
import { wasEntferntVomKoordinator } from './einsatz_predicates';
import { EINSATZ_CODE_UEBERNOMMEN, EINSATZ_CODE_ZU_HAUSE } from './einsatz_status_codes';
import { _Statusgeber } from './einsatz_statusgeber';
import {
  currentStatusOf,
  einsatzIstAbgeschlossen,
  einsatzNachMeldung,
  einsatzOhneMeldung,
} from './einsatzdetails_status';
import { EINSATZDETAILS_CLASSES as c, EinsatzdetailsStyleSheet } from './einsatzdetails_styles';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

export const RE_READ_INTERVAL_MS = 3000;
export const STATUS_AKTUALISIERT = 'Status aktualisiert.';
export const EINSATZ_FUER_SIE_BEENDET = 'Einsatz für Sie beendet. Sie können wieder alarmiert werden.';
const EINSATZ_OHNE_ID = 'Der Einsatz hat keine ID.';

/** What the details need of the mission service. */
export interface EinsatzdetailsService {
  streamEinsatz(companyId: string, einsatzId: string): Observable<EinsatzMap | null>;
  get(companyId: string, einsatzId: string): Promise<EinsatzMap | null>;
  loadMitarbeiter(companyId: string): Promise<readonly EinsatzMitarbeiterRow[]>;
  setAlarmierterStatus(companyId: string, einsatzId: string, mitarbeiterId: string, code: number): Promise<boolean>;
  uebernehmeEinsatz(companyId: string, einsatzId: string, mitarbeiterId: string): Promise<UebernahmeResult>;
}

export interface AppEinsatzdetailsNfsScreenProps {
  readonly companyId: string;
  /** Already trimmed by the host. */
  readonly mitarbeiterId: string;
  readonly einsatz: EinsatzMap;
  /** A service of the view's own unless given. */
  readonly service?: EinsatzdetailsService;
  readonly onKoordinatorEntfernung: () => void;
  readonly snackBars?: SnackBarQueue;
  readonly navigation?: NavigationPlatform;
  readonly clock?: Clock;
}

function textOf(value: unknown): string {
  return value === null || value === undefined ? '' : String(value).trim();
}

// Every live update and re-read brings a new mission copy, mostly with the same texts: a row renders
// again only when its own text changed.
const DetailRow = memo(function DetailRow({ label, value, head }: { label: string; value: string; head?: boolean }) {
  return (
    <div className={head ? `${c.row} ${c.headRow}` : c.row}>
      <p className={c.label}>{label}</p>
      <p className={c.value}>{value || '–'}</p>
    </div>
  );
});

// The card and the buttons render again only when what they show changed, not when the member names
// arrive or the busy flag of another part changes.
const EinsatzKarte = memo(function EinsatzKarte({
  einsatz,
  kraefte,
}: {
  einsatz: EinsatzMap;
  kraefte: readonly string[];
}) {
  const indikation = textOf(einsatz.einsatzindikation);
  return (
    <div className={c.card}>
      {/* a missing number reads "-", an empty one "–" like every empty value */}
      <DetailRow head label="Einsatz-Nr." value={einsatz.einsatzNr === undefined ? '-' : textOf(einsatz.einsatzNr)} />
      <DetailRow head label="Einsatz-Datum" value={textOf(einsatz.einsatzDatum)} />
      <DetailRow head label="Uhrzeit Beginn" value={textOf(einsatz.uhrzeitBeginn)} />
      <DetailRow label="Name des Betroffenen" value={textOf(einsatz.nameBetroffener)} />
      <DetailRow label="Straße, Haus-Nr." value={`${textOf(einsatz.strasse)} ${textOf(einsatz.hausNr)}`.trim()} />
      <DetailRow label="PLZ, Ort" value={`${textOf(einsatz.plz)} ${textOf(einsatz.ort)}`.trim()} />
      <DetailRow label="Einsatzindikation" value={indikation && nfsAlarmierungEinsatzindikationLabel(indikation)} />
      <DetailRow label="Bemerkungen" value={textOf(einsatz.bemerkungen)} />
      {kraefte.length > 0 && <DetailRow label="Bereits eingesetzte Kräfte" value={kraefte.join('\n')} />}
    </div>
  );
});

const Statusgeber = memo(_Statusgeber);
// the same element at every render, so a new copy of the mission leaves the sheet alone
const STYLE_SHEET = <EinsatzdetailsStyleSheet />;

/** The mission copy, replaced by every live update, re-read and own report; reports the removal once. */
function useEinsatzCopy(
  props: AppEinsatzdetailsNfsScreenProps,
  service: EinsatzdetailsService,
  mounted: { readonly current: boolean },
) {
  const { companyId, mitarbeiterId, einsatz, onKoordinatorEntfernung } = props;
  const clock = props.clock ?? systemClock;
  const [copy, setCopy] = useState<EinsatzMap>(() => ({ ...einsatz }));
  const copyRef = useRef(copy);
  const removalRef = useRef(onKoordinatorEntfernung);
  removalRef.current = onKoordinatorEntfernung;
  const [docId] = useState(() => (typeof einsatz.id === 'string' ? einsatz.id : null));

  const replaceCopy = useCallback((next: EinsatzMap) => {
    copyRef.current = next;
    setCopy(next);
  }, []);

  const applyEinsatzUpdate = useCallback(
    (next: EinsatzMap) => {
      if (!mounted.current) return;
      const earlier = copyRef.current;
      // the stream's first copy and most re-reads repeat what is shown: no render for those
      if (!sameData(earlier, next)) replaceCopy({ ...next });
      if (wasEntferntVomKoordinator(earlier, next, mitarbeiterId)) {
        afterFrame(() => removalRef.current(), clock);
      }
    },
    [mounted, mitarbeiterId, replaceCopy, clock],
  );

  useEffect(() => {
    if (!docId) return;
    const subscription = service.streamEinsatz(companyId, docId).subscribe({
      next: (next) => {
        // the first copy repeats the one the card was built from: no timer for a copy that changes nothing
        if (next && !sameData(copyRef.current, next)) afterFrame(() => applyEinsatzUpdate(next), clock);
      },
      error: (error: unknown) => console.error(`Einsatzdetails stream error: ${String(error)}`),
    });
    const cancelReRead = clock.every(RE_READ_INTERVAL_MS, () => {
      service.get(companyId, docId).then(
        (next) => {
          if (next) applyEinsatzUpdate(next);
        },
        () => {},
      );
    });
    return () => {
      subscription.unsubscribe();
      cancelReRead();
    };
  }, [service, companyId, docId, applyEinsatzUpdate, clock]);

  return { copy, copyRef, replaceCopy };
}

/** The value of the last render while the new one reads alike, so a memoised part sees no change. */
function useSameValue<T>(value: T): T {
  const kept = useRef(value);
  if (!sameData(kept.current, value)) kept.current = value;
  return kept.current;
}

export function AppEinsatzdetailsNfsScreen(props: AppEinsatzdetailsNfsScreenProps) {
  const { companyId, mitarbeiterId } = props;
  const [service] = useState<EinsatzdetailsService>(() => props.service ?? new AppAlarmierungNfsService());
  const snackBars = props.snackBars ?? appSnackBars();
  const mounted = useMounted();
  const { copy, copyRef, replaceCopy } = useEinsatzCopy(props, service, mounted);
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const [members, setMembers] = useState<readonly EinsatzMitarbeiterRow[]>([]);
  // the names are only wanted once the mission lists colleagues before him: a member alerted alone
  // is spared the tenant's member list at the moment of his alarm
  const namesWanted = bereitsEingesetzteKraefteIdsFor(copy, mitarbeiterId).length > 0;
  const [namesAsked, setNamesAsked] = useState(false);
  if (namesWanted && !namesAsked) setNamesAsked(true);

  useEffect(() => {
    if (!namesAsked) return;
    service.loadMitarbeiter(companyId).then(
      (list) => {
        if (mounted.current) setMembers(list);
      },
      () => {},
    );
  }, [namesAsked, service, companyId, mounted]);

  const showError = (error: unknown) => {
    if (mounted.current) snackBars.show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
  };

  // Codes 4 and 7 are plain writes: shown at once and, without a connection, queued until it returns,
  // so the buttons stay open meanwhile. Only a late refusal takes the code back.
  const reportQueued = async (id: string, code: number) => {
    const earlier = copyRef.current;
    replaceCopy(einsatzNachMeldung(earlier, mitarbeiterId, code, false));
    try {
      await service.setAlarmierterStatus(companyId, id, mitarbeiterId, code);
      if (mounted.current) snackBars.show(STATUS_AKTUALISIERT);
    } catch (error) {
      if (mounted.current && currentStatusOf(copyRef.current, mitarbeiterId) === code) {
        replaceCopy(einsatzOhneMeldung(copyRef.current, mitarbeiterId, earlier));
      }
      showError(error);
    }
  };

  // Codes 3 and 2 decide on the server's mission in one transaction; the buttons wait for it.
  const reportInTransaction = async (id: string, code: number) => {
    busyRef.current = true;
    setBusy(true);
    try {
      // code 3 also ends the member's other active mission, in the same transaction
      let closed = false;
      if (code === EINSATZ_CODE_UEBERNOMMEN) await service.uebernehmeEinsatz(companyId, id, mitarbeiterId);
      else closed = await service.setAlarmierterStatus(companyId, id, mitarbeiterId, code);
      if (!mounted.current) return;
      replaceCopy(einsatzNachMeldung(copyRef.current, mitarbeiterId, code, closed));
      if (!closed) snackBars.show(code === EINSATZ_CODE_ZU_HAUSE ? EINSATZ_FUER_SIE_BEENDET : STATUS_AKTUALISIERT);
    } catch (error) {
      showError(error);
    } finally {
      busyRef.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _setStatus = async (code: number) => {
    if (busyRef.current) return;
    const id = copyRef.current.id;
    if (typeof id !== 'string' || id.length === 0) {
      showError(new Error(EINSATZ_OHNE_ID));
      return;
    }
    if (code === EINSATZ_CODE_UEBERNOMMEN || code === EINSATZ_CODE_ZU_HAUSE) await reportInTransaction(id, code);
    else await reportQueued(id, code);
  };

  const kraefte = useSameValue(bereitsEingesetzteKraefteNamen(copy, mitarbeiterId, members));
  const setStatusRef = useRef(_setStatus);
  setStatusRef.current = _setStatus;
  const onStatus = useCallback((code: number) => void setStatusRef.current(code), []);
  return (
    <div className={c.screen}>
      {STYLE_SHEET}
      <EinsatzKarte einsatz={copy} kraefte={kraefte} />
      {einsatzHatNavigationsadresse(copy) && (
        <button
          type="button"
          className={c.navigation}
          onClick={() =>
            void zeigeEinsatzortNavigationAuswahl({ mounted, platform: props.navigation, snackBars }, copy)
          }
        >
          <svg className={c.navigationIcon} focusable="false" aria-hidden="true" viewBox="0 0 24 24">
            <path d="M12 2 4.5 20.29l.71.71L12 18l6.79 3 .71-.71z" />
          </svg>
          Navigation starten
        </button>
      )}
      <h2 className={c.statusTitle}>Status</h2>
      <Statusgeber
        currentStatus={currentStatusOf(copy, mitarbeiterId)}
        busy={busy}
        abgeschlossen={einsatzIstAbgeschlossen(copy)}
        onStatus={onStatus}
      />
    </div>
  );
}
