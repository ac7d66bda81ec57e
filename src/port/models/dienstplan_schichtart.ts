// A shift type of the duty roster (such as Bereitschaft or Nachtdienst).
import { type DocumentData, serverTimestamp } from '../../platform/cloud/documents';
import { integerFromData, optionalIntegerFromData, textFromData } from './dienstplan_reading_rules';

export class DienstplanSchichtart {
  constructor(
    readonly id: string,
    readonly name: string,
    readonly sortIndex: number = 0,
    /** 32-bit ARGB; none means the palette colour of its position. */
    readonly colorArgb: number | null = null,
  ) {}

  static fromFirestore(id: string, data: DocumentData): DienstplanSchichtart {
    return new DienstplanSchichtart(
      id,
      textFromData(data.name).trim(),
      integerFromData(data.sortIndex),
      optionalIntegerFromData(data.colorArgb),
    );
  }

  toFirestore(): DocumentData {
    const map: DocumentData = { name: this.name.trim(), sortIndex: this.sortIndex };
    if (this.colorArgb !== null) map.colorArgb = this.colorArgb;
    map.updatedAt = serverTimestamp();
    return map;
  }
}
