// A roster entry: one shift type, one time window on one day, the members on duty.
import { type DocumentData, serverTimestamp } from '../../platform/cloud/documents';
import { idsFromData, integerFromData, textFromData } from './dienstplan_reading_rules';

export class DienstplanEintrag {
  constructor(
    /** Empty for an entry not yet stored. */
    readonly id: string,
    readonly dateKey: string,
    readonly schichtartId: string,
    /** Minutes after local midnight, 0 to 1440. */
    readonly startMinute: number,
    readonly endMinute: number,
    readonly mitarbeiterIds: readonly string[],
  ) {}

  static fromFirestore(id: string, data: DocumentData): DienstplanEintrag {
    return new DienstplanEintrag(
      id,
      textFromData(data.dateKey),
      textFromData(data.schichtartId),
      integerFromData(data.startMinute),
      integerFromData(data.endMinute),
      idsFromData(data.mitarbeiterIds),
    );
  }

  toFirestore(): DocumentData {
    return {
      dateKey: this.dateKey,
      schichtartId: this.schichtartId,
      startMinute: this.startMinute,
      endMinute: this.endMinute,
      mitarbeiterIds: [...this.mitarbeiterIds],
      updatedAt: serverTimestamp(),
    };
  }
}
