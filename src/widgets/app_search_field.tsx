// A search input with the magnifier in front; its hint is also its name for screen readers.
import Search from '@mui/icons-material/Search';
import InputAdornment from '@mui/material/InputAdornment';
import type { SxProps, Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';

/**
 * A controlled field: it keeps no text of its own, so the owner must store what `onChange` reports
 * and pass it back as `value`, or typing has no visible effect.
 */
export function AppSearchField({
  label,
  value,
  onChange,
  fullWidth,
  size,
  sx,
}: {
  /**
   * Used as placeholder and `aria-label`; the latter still names the field once typed text hides
   * the placeholder.
   */
  readonly label: string;
  readonly value: string;
  readonly onChange: (value: string) => void;
  readonly fullWidth?: boolean;
  readonly size?: 'small' | 'medium';
  readonly sx?: SxProps<Theme>;
}) {
  return (
    <TextField
      fullWidth={fullWidth}
      size={size}
      placeholder={label}
      value={value}
      onChange={(event) => onChange(event.target.value)}
      sx={sx}
      slotProps={{
        htmlInput: { 'aria-label': label },
        input: {
          startAdornment: (
            <InputAdornment position="start">
              <Search />
            </InputAdornment>
          ),
        },
      }}
    />
  );
}
