// A date typed as day, month and year ("TT.MM.JJJJ").
import { formatDatum, parseDatumText, sameDatum } from '../util/app_date_time_text';
import { TypedInlineField, type TypedInlineFieldProps } from './typed_inline_field';

/**
 * Ten characters are exactly the length of the full pattern, dots included.
 */
const DATUM_RULES = {
  hint: 'TT.MM.JJJJ',
  allowed: /[0-9.]/,
  maxLength: 10,
  inputMode: 'decimal' as const,
  parse: parseDatumText,
  format: formatDatum,
  same: sameDatum,
};

/**
 * The rules live outside the component, so every render passes the same object.
 */
export function AppInlineDatumField(props: TypedInlineFieldProps<Date>) {
  return <TypedInlineField {...props} rules={DATUM_RULES} />;
}
