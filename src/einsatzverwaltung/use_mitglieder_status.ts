// The board's moment, its rows, the busy members and the live member records.
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useObservable } from '../platform/ui';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { useMounted } from '../use_mounted';
import type { AppTimeOfDay } from '../util/app_date_time_text';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';
import { _formatDate } from './einsatz_view_texts';
import type { LiveMitarbeiterSource } from './em_suchen_dialog';
import { LatestRequest } from './latest_request';

export type MitgliederStatusService = Pick<
  AppAlarmierungNfsService,
  'loadMitgliederStatus' | 'streamMitarbeiterIdsInOffenenEinsaetzen'
>;

export interface MitgliederStatus {
  readonly datum: Date;
  readonly uhrzeit: AppTimeOfDay;
  readonly rows: readonly EinsatzMitgliederStatusRow[];
  readonly loading: boolean;
  readonly busyIds: ReadonlySet<string>;
  readonly liveById: ReadonlyMap<string, AppMitarbeiter>;
  setDatum(value: Date | null): void;
  setUhrzeit(value: AppTimeOfDay | null): void;
  /**
   * Resolves even when the load fails, since errors are swallowed; callers can only notice a
   * failure by the rows staying unchanged.
   */
  _loadMitgliederStatus(): Promise<void>;
}

/**
 * Module-level constants keep one identity across renders. An inline `[]` would be a new array
 * each time and could make the memo of `liveById` rebuild for nothing.
 */
const NO_IDS: ReadonlySet<string> = new Set();
const NO_MEMBERS: AppMitarbeiter[] = [];

export function useMitgliederStatus(
  companyId: string,
  service: MitgliederStatusService,
  mitarbeiterSource: LiveMitarbeiterSource,
): MitgliederStatus {
  const mounted = useMounted();
  const [datum, setDatumState] = useState(() => new Date());
  const [uhrzeit, setUhrzeitState] = useState<AppTimeOfDay>(() => {
    const now = new Date();
    return { hour: now.getHours(), minute: now.getMinutes() };
  });
  // Holds the moment as last set, ahead of the next render. The setters write it and then start
  // the load in the same call, when the `datum` and `uhrzeit` state of this render are still the
  // old values.
  const moment = useRef({ datum, uhrzeit });
  const [rows, setRows] = useState<readonly EinsatzMitgliederStatusRow[]>([]);
  const [loading, setLoading] = useState(false);
  const requests = useRef(new LatestRequest());

  // Memoised so that a render keeps the same stream object; a new one is requested only when the
  // service or the company changes.
  const busyStream = useMemo(() => service.streamMitarbeiterIdsInOffenenEinsaetzen(companyId), [service, companyId]);
  const membersStream = useMemo(() => mitarbeiterSource.watchMitarbeiter(companyId), [mitarbeiterSource, companyId]);
  const busyIds = useObservable<ReadonlySet<string>>(busyStream, NO_IDS);
  const members = useObservable(membersStream, NO_MEMBERS);
  // Looks members up by id. If an id occurred twice, the later entry would win.
  const liveById = useMemo(() => new Map(members.map((member) => [member.id, member])), [members]);

  // Only the latest load is applied: a slow load of an intermediate moment never overwrites a later one.
  const _loadMitgliederStatus = useCallback(async () => {
    const isLatest = requests.current.begin();
    setLoading(true);
    try {
      const { datum: day, uhrzeit: time } = moment.current;
      // Only the hour goes into the query, so 14:05 and 14:50 on the same day ask for the same
      // rows.
      const loaded = await service.loadMitgliederStatus(companyId, _formatDate(day), time.hour);
      if (mounted.current && isLatest()) setRows(loaded);
    } catch {
      // The previous rows stay.
    } finally {
      // An overtaken load must leave the flag alone: the newer one is still running and clears it
      // when it ends.
      if (mounted.current && isLatest()) setLoading(false);
    }
  }, [service, companyId, mounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the board loads once when it starts.
  useEffect(() => {
    void _loadMitgliederStatus();
  }, []);

  return {
    datum,
    uhrzeit,
    rows,
    loading,
    busyIds,
    liveById,
    setDatum: (value) => {
      // A null value changes nothing and starts no load, so the board keeps a complete moment at
      // all times.
      if (!value) return;
      moment.current = { ...moment.current, datum: value };
      setDatumState(value);
      void _loadMitgliederStatus();
    },
    setUhrzeit: (value) => {
      if (!value) return;
      // The ref has to be written before the load below, which reads it synchronously when it
      // starts.
      moment.current = { ...moment.current, uhrzeit: value };
      setUhrzeitState(value);
      void _loadMitgliederStatus();
    },
    _loadMitgliederStatus,
  };
}
