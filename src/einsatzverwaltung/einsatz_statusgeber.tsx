// The member's four status buttons, each tinted with its code's colour; the current one is bordered.
import {
  EINSATZ_CODE_ABFAHRT,
  EINSATZ_CODE_AM_EINSATZORT,
  EINSATZ_CODE_UEBERNOMMEN,
  EINSATZ_CODE_ZU_HAUSE,
  statusLabelForCode,
} from './einsatz_status_codes';
import { EINSATZDETAILS_CLASSES as c } from './einsatzdetails_styles';

/**
 * Buttons appear in this order, which follows the progress 3, 4, 7, 2 and not the size of the
 * codes.
 */
const BUTTONS: readonly number[] = [
  EINSATZ_CODE_UEBERNOMMEN,
  EINSATZ_CODE_AM_EINSATZORT,
  EINSATZ_CODE_ABFAHRT,
  EINSATZ_CODE_ZU_HAUSE,
];

export const EINSATZ_ABGESCHLOSSEN_HINWEIS = 'Der Einsatz ist abgeschlossen. Statusänderungen sind nicht mehr möglich.';

export interface StatusButtonProps {
  readonly code: number;
  readonly label: string;
  readonly current: boolean;
  readonly disabled: boolean;
  readonly onTap: () => void;
}

/**
 * Uses aria-disabled instead of the disabled attribute, so the button stays focusable and readable
 * for screen readers. The browser therefore still delivers clicks, and dropping onClick is what
 * blocks them.
 */
export function _StatusButton({ code, label, current, disabled, onTap }: StatusButtonProps) {
  return (
    <button
      type="button"
      className={c.statusButton}
      data-code={code}
      onClick={disabled ? undefined : onTap}
      aria-disabled={disabled}
      aria-pressed={current}
    >
      <p className={c.statusLabel}>{label}</p>
    </button>
  );
}

export interface StatusgeberProps {
  readonly currentStatus: number;
  readonly busy: boolean;
  readonly abgeschlossen: boolean;
  readonly onStatus: (code: number) => void;
}

/**
 * A currentStatus outside the four codes, such as the 0 that stands for a member without a report,
 * leaves every button unpressed.
 */
export function _Statusgeber({ currentStatus, busy, abgeschlossen, onStatus }: StatusgeberProps) {
  // Either flag locks all four buttons, the current one included, but only a closed mission
  // explains it with the hint; busy locks without a text.
  const disabled = busy || abgeschlossen;
  return (
    <div className={c.panel}>
      {abgeschlossen && <p className={c.hint}>{EINSATZ_ABGESCHLOSSEN_HINWEIS}</p>}
      {/* two to a line, by the panel's grid */}
      {BUTTONS.map((code) => (
        <_StatusButton
          key={code}
          code={code}
          label={statusLabelForCode(code) ?? String(code)}
          current={code === currentStatus}
          disabled={disabled}
          onTap={() => onStatus(code)}
        />
      ))}
    </div>
  );
}
