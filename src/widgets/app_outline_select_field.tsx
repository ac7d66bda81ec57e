// A field in the outlined look that opens its list of choices just below itself.
import CheckRounded from '@mui/icons-material/CheckRounded';
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import InputAdornment from '@mui/material/InputAdornment';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import { useId, useRef, useState } from 'react';
import { AppBrand, RADIUS } from '../theme/app_brand';
import { BRAND_PURPLE, INK, inkAt, purpleAt, WHITE } from '../theme/app_colors';

/**
 * Values are compared with ===, so options with objects as values match only when the caller
 * passes the same reference as the current value.
 */
export interface AppSelectOption<T> {
  readonly value: T;
  readonly label: string;
  /** What the closed field shows once this option is chosen; the label unless given. */
  readonly selectedLabel?: string;
}

/**
 * The field is controlled: it reports a choice through onChanged and shows it only once the caller
 * passes the new value back. A value of null, or one not among the options, shows the placeholder.
 */
export interface AppOutlineSelectFieldProps<T> {
  label: string;
  value: T | null;
  options: readonly AppSelectOption<T>[];
  onChanged: (value: T) => void;
  placeholder: string;
  enabled?: boolean;
  /** The field's fill instead of the theme's white, for a required choice still open. */
  fillColor?: string;
}

export function AppOutlineSelectField<T>({
  label,
  value,
  options,
  onChanged,
  placeholder,
  enabled = true,
  fillColor,
}: AppOutlineSelectFieldProps<T>) {
  // Serves twice: as the element the menu is anchored to and as the source of the menu's width.
  const fieldRef = useRef<HTMLDivElement>(null);
  const [open, setOpen] = useState(false);
  // Links the button's aria-controls to the list; the attribute is set only while the list is
  // open.
  const listId = useId();
  // With duplicate values the first match supplies the text of the closed field.
  const selected = options.find((option) => option.value === value);
  // Undefined during the first render, when the element does not exist yet. Opening the list
  // causes another render, which measures the mounted field, so the menu comes out exactly as
  // wide.
  const fieldWidth = fieldRef.current?.getBoundingClientRect().width;

  const openList = () => {
    // With no options the click does nothing, since an empty menu would open as a bare sheet.
    if (!enabled || options.length === 0) return;
    setOpen(true);
  };

  // Closes first, then reports. Choosing the current entry again is reported too, so callers must
  // accept a repeated value.
  const choose = (chosen: T) => {
    setOpen(false);
    onChanged(chosen);
  };

  // Takes the shared outlined look and adds the arrow, which turns and changes colour while the
  // list is open.
  const decoration = AppBrand.outlineField(label, {
    suffixIcon: (
      <InputAdornment position="end">
        <ExpandMoreRounded
          sx={{
            color: open ? BRAND_PURPLE : inkAt(0.55),
            transform: open ? 'rotate(180deg)' : 'none',
            transition: 'transform 180ms ease-out',
          }}
        />
      </InputAdornment>
    ),
  });

  // ButtonBase takes the focus, the click and the keyboard. The input inside is read-only and out
  // of the tab order, so the field is a single tab stop, and focused={open} gives it the focused
  // outline while the list is open. The shared input props are spread before readOnly, so that the
  // decoration cannot undo it.
  return (
    <Box ref={fieldRef}>
      <ButtonBase
        component="div"
        onClick={openList}
        disabled={!enabled}
        aria-haspopup="listbox"
        aria-expanded={open}
        aria-controls={open ? listId : undefined}
        sx={{ display: 'block', width: '100%', borderRadius: `${RADIUS}px`, textAlign: 'left' }}
      >
        <TextField
          {...decoration}
          fullWidth
          focused={open}
          disabled={!enabled}
          value={selected?.selectedLabel ?? selected?.label ?? ''}
          sx={fillColor ? { '& .MuiOutlinedInput-root': { backgroundColor: fillColor } } : undefined}
          placeholder={placeholder}
          slotProps={{
            ...decoration.slotProps,
            input: { ...decoration.slotProps.input, readOnly: true, sx: { cursor: 'pointer' } },
            htmlInput: {
              tabIndex: -1,
              sx: {
                cursor: 'pointer',
                fontSize: 15,
                fontWeight: 500,
                color: INK,
                textOverflow: 'ellipsis',
                '&::placeholder': { color: inkAt(0.45), opacity: 1 },
              },
            },
          }}
        />
      </ButtonBase>
      <Menu
        open={open}
        anchorEl={fieldRef.current}
        onClose={() => setOpen(false)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        transformOrigin={{ vertical: 'top', horizontal: 'left' }}
        slotProps={{
          paper: {
            elevation: 10,
            sx: { mt: '6px', width: fieldWidth, bgcolor: WHITE, ...AppBrand.dropdownMenuShape() },
          },
          list: { id: listId, role: 'listbox', 'aria-label': label },
        }}
      >
        {options.map((option, index) => {
          // Tested for each row separately, so options sharing the current value are all marked,
          // although the closed field shows only the first.
          const isSelected = option.value === value;
          return (
            <MenuItem
              // biome-ignore lint/suspicious/noArrayIndexKey: options carry no key; their order is their identity.
              key={index}
              role="option"
              aria-selected={isSelected}
              onClick={() => choose(option.value)}
              sx={{
                minHeight: 48,
                mx: '6px',
                borderRadius: '8px',
                fontSize: 15,
                fontWeight: isSelected ? 600 : 500,
                color: isSelected ? BRAND_PURPLE : INK,
                bgcolor: isSelected ? purpleAt(0.08) : 'transparent',
              }}
            >
              <Box
                component="span"
                sx={{ flex: 1, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}
              >
                {option.label}
              </Box>
              {isSelected && <CheckRounded sx={{ fontSize: 20, color: BRAND_PURPLE, ml: 1 }} />}
            </MenuItem>
          );
        })}
      </Menu>
    </Box>
  );
}
