// A time typed as hours and minutes ("HH:MM").
import { useMemo } from 'react';
import { type AppTimeOfDay, formatUhrzeit, parseUhrzeitText, sameUhrzeit } from '../util/app_date_time_text';
import { TypedInlineField, type TypedInlineFieldProps } from './typed_inline_field';

export interface AppInlineUhrzeitFieldProps extends TypedInlineFieldProps<AppTimeOfDay> {
  /** Called after an edit that leaves a complete time (more than four characters). */
  onComplete?: () => void;
}

export function AppInlineUhrzeitField({ onComplete, ...props }: AppInlineUhrzeitFieldProps) {
  const rules = useMemo(
    () => ({
      hint: 'HH:MM',
      allowed: /[0-9:]/,
      maxLength: 5,
      inputMode: 'text' as const,
      parse: parseUhrzeitText,
      format: formatUhrzeit,
      same: sameUhrzeit,
      afterEdit: (text: string, value: AppTimeOfDay | null) => {
        if (value !== null && text.trim().length > 4) onComplete?.();
      },
    }),
    [onComplete],
  );
  return <TypedInlineField {...props} rules={rules} />;
}
