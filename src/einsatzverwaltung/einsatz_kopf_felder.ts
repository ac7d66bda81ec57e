// The head of a mission form that the new-alarm form and the editor share: date, start time, indication.
import type { AppTimeOfDay } from '../util/app_date_time_text';

export interface EinsatzKopfFelder {
  readonly datum: Date | null;
  setDatum(value: Date | null): void;
  readonly uhrzeit: AppTimeOfDay | null;
  setUhrzeit(value: AppTimeOfDay | null): void;
  readonly einsatzindikation: string | null;
  setEinsatzindikation(key: string | null): void;
}
