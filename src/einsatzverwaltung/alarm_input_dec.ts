// The frame of the text, date, time and choice fields of the mission views.
import type { Theme } from '@mui/material/styles';
import type { SystemStyleObject } from '@mui/system';
import { BORDER, BRAND_PURPLE, WHITE } from '../theme/app_colors';

export interface AlarmInputDecOptions {
  readonly fillColor?: string;
  /** CSS padding of the text; 14 down and 16 across unless given. */
  readonly padding?: string;
}

export const ALARM_INPUT_RADIUS = 10;

export function _alarmInputDec({
  fillColor = WHITE,
  padding = '14px 16px',
}: AlarmInputDecOptions = {}): SystemStyleObject<Theme> {
  return {
    '& .MuiOutlinedInput-root': {
      borderRadius: `${ALARM_INPUT_RADIUS}px`,
      backgroundColor: fillColor,
      '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER },
      '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: BORDER },
      '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_PURPLE, borderWidth: 1.5 },
    },
    '& .MuiOutlinedInput-input, & .MuiOutlinedInput-inputMultiline': { padding },
    '& .MuiOutlinedInput-multiline, & .MuiInputBase-multiline': { padding: 0 },
    '& .MuiInputLabel-root.Mui-focused': { color: BRAND_PURPLE },
  };
}
