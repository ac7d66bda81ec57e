// What the open and closed mission tabs show of the mission stream.
import { useEffect, useState } from 'react';
import type { Observable } from 'rxjs';
import type { EinsatzMap } from './einsatz_fields';
import { _formatDate } from './einsatz_view_texts';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

export interface EinsatzListeService {
  streamEinsaetze(companyId: string): Observable<EinsatzMap[]>;
}

/** The missions of the stream; none until the first delivery, empty after a failure. */
export function useEinsatzListe(service: EinsatzListeService, companyId: string): EinsatzMap[] | null {
  const [missions, setMissions] = useState<EinsatzMap[] | null>(null);
  useEffect(() => {
    const subscription = service.streamEinsaetze(companyId).subscribe({
      next: setMissions,
      error: () => setMissions([]),
    });
    return () => subscription.unsubscribe();
  }, [service, companyId]);
  return missions;
}

const textAt = (mission: EinsatzMap, key: string) => {
  const value = mission[key];
  return value === null || value === undefined ? '' : String(value);
};

/** Open for the list: "status" exactly "offen" or absent, compared as stored. */
export function isOffenFuerListe(mission: EinsatzMap): boolean {
  return mission.status === undefined || mission.status === null || mission.status === 'offen';
}

export function isAbgeschlossenFuerListe(mission: EinsatzMap): boolean {
  return mission.status === 'abgeschlossen';
}

export function einsatzNrText(mission: EinsatzMap): string {
  return mission.einsatzNr === null || mission.einsatzNr === undefined ? '-' : String(mission.einsatzNr);
}

export interface EinsatzKartenZeilen {
  readonly titel: string;
  readonly datumZeile: string | null;
  readonly indikation: string | null;
}

export function einsatzKartenZeilen(mission: EinsatzMap): EinsatzKartenZeilen {
  const datum = typeof mission.einsatzDatum === 'string' ? mission.einsatzDatum : '';
  const key = mission.einsatzindikation;
  const indikation = key === null || key === undefined ? '' : nfsAlarmierungEinsatzindikationLabel(String(key));
  return {
    titel: `Einsatz ${einsatzNrText(mission)}`,
    datumZeile: datum.length > 0 ? `${datum} – ${textAt(mission, 'nameBetroffener')}` : null,
    indikation: indikation.length > 0 ? indikation : null,
  };
}

export interface AbgeschlosseneFilter {
  readonly suche: string;
  readonly datum: Date | null;
}

/** Search in the mission number, ignoring case and outer blanks; the date compared as its exact text. */
export function filterAbgeschlossene(missions: readonly EinsatzMap[], filter: AbgeschlosseneFilter): EinsatzMap[] {
  const suche = filter.suche.trim().toLowerCase();
  const datum = filter.datum ? _formatDate(filter.datum) : null;
  return missions.filter(
    (mission) =>
      (suche.length === 0 || textAt(mission, 'einsatzNr').toLowerCase().includes(suche)) &&
      (datum === null || textAt(mission, 'einsatzDatum') === datum),
  );
}
