// The outlined text field of the first screens, built from its parts: MUI's TextField also pulls in the
// select with its menu and popover, which the first load does without.
import FormControl from '@mui/material/FormControl';
import FormHelperText from '@mui/material/FormHelperText';
import InputLabel from '@mui/material/InputLabel';
import OutlinedInput from '@mui/material/OutlinedInput';
import type { SxProps, Theme } from '@mui/material/styles';
import { type ChangeEvent, type InputHTMLAttributes, useId } from 'react';
import type { OutlineFieldProps } from '../theme/app_brand';

export interface AppOutlineTextInputProps {
  field: OutlineFieldProps;
  value: string;
  onChange: (event: ChangeEvent<HTMLInputElement>) => void;
  autoComplete?: string;
  sx?: SxProps<Theme>;
  htmlInput?: InputHTMLAttributes<HTMLInputElement>;
}

export function AppOutlineTextInput({ field, value, onChange, autoComplete, sx, htmlInput }: AppOutlineTextInputProps) {
  const id = useId();
  const helperId = field.helperText ? `${id}-helper-text` : undefined;
  return (
    <FormControl variant="outlined" fullWidth sx={sx}>
      <InputLabel htmlFor={id} id={`${id}-label`} {...field.slotProps.inputLabel}>
        {field.label}
      </InputLabel>
      <OutlinedInput
        id={id}
        value={value}
        onChange={onChange}
        autoComplete={autoComplete}
        label={field.label}
        aria-describedby={helperId}
        inputProps={htmlInput}
        {...field.slotProps.input}
      />
      {field.helperText && <FormHelperText id={helperId}>{field.helperText}</FormHelperText>}
    </FormControl>
  );
}
