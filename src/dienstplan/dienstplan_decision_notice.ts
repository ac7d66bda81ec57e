// The texts of the notice that tells a member the decision on one of his reports.
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import { dienstplanFormatMeldungRange, dienstplanGreetingVorname } from './show_app_dienstplan_meldung_dialog';

export interface DienstplanDecisionNotice {
  readonly approved: boolean;
  readonly title: string;
  readonly text: string;
}

/**
 * Every status other than approved gets the rejection text, "pending" included, so a caller must
 * pass decided reports only. The home notifier does so by queueing just approved and rejected
 * ones.
 */
export function dienstplanDecisionNotice(
  meldung: DienstplanMeldung,
  schichtartNames: ReadonlyMap<string, string>,
): DienstplanDecisionNotice {
  // Both outcomes need the range. The map supplies the shift type's name, so the names should be
  // loaded before this is called.
  const range = dienstplanFormatMeldungRange(meldung, schichtartNames);
  // Trimmed and lower-cased first, so a stored "Approved " counts as approved.
  if (meldung.status.trim().toLowerCase() === 'approved') {
    return {
      approved: true,
      title: 'Dienst bestätigt',
      text: `Deine Meldung wurde bestätigt – du bist für diesen Dienst eingeplant.\n\n${range}`,
    };
  }
  return {
    approved: false,
    title: 'Leider nicht eingeplant',
    text:
      `Hallo ${dienstplanGreetingVorname(meldung)},\n\nvielen Dank, dass du dich für den Dienst eingetragen hast! ` +
      'Wir freuen uns riesig über deine Bereitschaft zu unterstützen.\n\nFür den folgenden Zeitraum haben sich die ' +
      'Pläne allerdings schon überschnitten, sodass wir dich dieses Mal leider nicht einteilen konnten:\n' +
      `${range}\n\nSei bitte nicht enttäuscht – wir hoffen sehr auf deine Unterstützung beim nächsten Mal! ` +
      'Falls du Fragen hast, kannst du dich natürlich jederzeit gerne bei der Koordination melden.\n\n' +
      'Viele Grüße\nDein Koordinatoren-Team',
  };
}
