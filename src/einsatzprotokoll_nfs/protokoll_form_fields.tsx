// The protocol form's field kinds: outlined text fields, read-only and tap fields, check boxes and the
// collapsible section card. A required value that is still empty shows the light-yellow fill.
import ExpandMoreRounded from '@mui/icons-material/ExpandMoreRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Checkbox from '@mui/material/Checkbox';
import Collapse from '@mui/material/Collapse';
import FormControlLabel from '@mui/material/FormControlLabel';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { AppBrand, RADIUS } from '../theme/app_brand';
import { BRAND_PURPLE, INK, inkAt, SURFACE_CONTAINER_HIGH, WHITE } from '../theme/app_colors';

/**
 * The one mark for an empty required value: text, read-only and tap fields and the check boxes
 * below all take it from here.
 */
export const REQUIRED_EMPTY_FILL = '#FFF9C4';
const READ_ONLY_FILL = SURFACE_CONTAINER_HIGH;

/**
 * Targets the outlined input's own box, because a background set directly on the TextField would
 * land on the outer element that also holds the label.
 */
const fill = (color: string) => ({ '& .MuiOutlinedInput-root': { backgroundColor: color } });
const textStyle = { fontSize: 15, color: INK };

/**
 * Keeps no text of its own: the typed text goes through the filter to the caller and shows only
 * once it comes back as the value, so a dropped character never appears.
 */
export function _field(props: {
  label: string;
  value: string;
  onChange: (text: string) => void;
  /** Drops what the field does not accept, as the user types. */
  inputFilter?: (text: string) => string;
  maxLines?: number;
  required?: boolean;
  hint?: string;
  ariaLabel?: string;
}) {
  // Passing any inputFilter also switches the on-screen keyboard to digits, so a filter that lets
  // letters through would need its own inputMode.
  const { label, value, onChange, inputFilter, maxLines = 1, required = false, hint, ariaLabel } = props;
  // maxLines serves as both minimum and maximum, so 4 gives a box fixed at four rows that scrolls
  // beyond that; 1 gives a single-line input.
  const multiline = maxLines > 1;
  // Text of blanks only counts as empty, the same test the required-value check applies to the
  // number and the name.
  const marked = required && value.trim().length === 0;
  // Without a label there is no decoration, so the outlined variant is set by hand and the hint
  // becomes the accessible name unless ariaLabel is given.
  const decoration = label ? AppBrand.outlineField(label) : null;
  return (
    <TextField
      {...(decoration ?? { variant: 'outlined' as const })}
      fullWidth
      value={value}
      placeholder={hint}
      multiline={multiline}
      minRows={multiline ? maxLines : undefined}
      maxRows={multiline ? maxLines : undefined}
      onChange={(event) => onChange(inputFilter ? inputFilter(event.target.value) : event.target.value)}
      sx={fill(marked ? REQUIRED_EMPTY_FILL : WHITE)}
      slotProps={{
        ...decoration?.slotProps,
        htmlInput: {
          'aria-label': ariaLabel ?? (label || hint),
          inputMode: inputFilter ? 'numeric' : 'text',
          enterKeyHint: multiline ? 'enter' : 'next',
          style: textStyle,
        },
      }}
    />
  );
}

/**
 * Marking is opt-in through markEmpty; a filled or unmarked field has the grey container fill
 * instead of white. With enabled false the input is also disabled, not just read-only.
 */
export function _fieldReadOnly(props: { label: string; value: string; markEmpty?: boolean; enabled?: boolean }) {
  const { label, value, markEmpty = false, enabled = true } = props;
  const marked = markEmpty && value.trim().length === 0;
  // The slotProps given below replace the decoration's as a whole, so its slots and its input
  // settings are spread back in before readOnly is added.
  const decoration = AppBrand.outlineField(label);
  return (
    <TextField
      {...decoration}
      fullWidth
      value={value}
      disabled={!enabled}
      sx={fill(marked ? REQUIRED_EMPTY_FILL : READ_ONLY_FILL)}
      slotProps={{
        ...decoration.slotProps,
        input: { ...decoration.slotProps.input, readOnly: true },
        htmlInput: { 'aria-label': label, style: textStyle },
      }}
    />
  );
}

/** A field that shows a value and opens a picker when tapped. */
export function _tapField(props: { label: string; text: string | null; placeholder: string; onTap: () => void }) {
  // Only null is marked as missing; an empty string would stay white, so callers must pass null
  // for an unset value. There is no switch for optional fields. The wrapper is a div because an
  // input may not sit inside a button element; ButtonBase still gives it the button role and
  // keyboard activation, and tabIndex -1 on the input leaves the wrapper as the single tab stop.
  const { label, text, placeholder, onTap } = props;
  const decoration = AppBrand.outlineField(label);
  return (
    <ButtonBase
      component="div"
      onClick={onTap}
      aria-label={label}
      sx={{ display: 'block', width: '100%', borderRadius: `${RADIUS}px`, textAlign: 'left' }}
    >
      <TextField
        {...decoration}
        fullWidth
        value={text ?? ''}
        placeholder={placeholder}
        sx={fill(text === null ? REQUIRED_EMPTY_FILL : WHITE)}
        slotProps={{
          ...decoration.slotProps,
          input: { ...decoration.slotProps.input, readOnly: true, sx: { cursor: 'pointer' } },
          htmlInput: {
            tabIndex: -1,
            style: textStyle,
            sx: { cursor: 'pointer', '&::placeholder': { color: inkAt(0.55), opacity: 1 } },
          },
        }}
      />
    </ButtonBase>
  );
}

/**
 * Replaces the unchecked icon so that its inside can be filled. With border-box sizing, 18 px plus
 * 3 px margin on each side gives 24 px, the default size of MUI's icons, so ticking does not shift
 * the row.
 */
function EmptyBox({ color }: { color: string }) {
  return (
    <Box
      data-testid="checkbox-leer"
      sx={{ width: 18, height: 18, m: '3px', borderRadius: '2px', border: `2px solid ${inkAt(0.6)}`, bgcolor: color }}
    />
  );
}

export function _checkboxRow(props: {
  label: string;
  value: boolean;
  onChange: (value: boolean) => void;
  required?: boolean;
  groupFulfilled?: boolean;
}) {
  // The caller works out groupFulfilled for boxes that belong together, such as one of two being
  // ticked; required alone marks nothing, since groupFulfilled defaults to true. Ticking one box
  // does not untick another here.
  const { label, value, onChange, required = false, groupFulfilled = true } = props;
  const boxFill = required && !groupFulfilled ? REQUIRED_EMPTY_FILL : WHITE;
  return (
    <FormControlLabel
      label={label}
      sx={{
        mr: 2,
        minWidth: 0,
        '& .MuiFormControlLabel-label': {
          ...textStyle,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        },
      }}
      control={
        <Checkbox
          checked={value}
          onChange={(event) => onChange(event.target.checked)}
          icon={<EmptyBox color={boxFill} />}
          sx={{ color: BRAND_PURPLE, '&.Mui-checked': { color: BRAND_PURPLE } }}
        />
      }
    />
  );
}

export function _caption(text: string) {
  return <Typography sx={{ fontSize: 14, fontWeight: 600, color: INK, mt: 0.5 }}>{text}</Typography>;
}

/** A card whose purple header opens and closes its content. */
export function _buildSection(props: {
  title: string;
  open: boolean;
  onOpenChange: (open: boolean) => void;
  children: ReactNode;
}) {
  // The caller owns the open state. Closing unmounts the content once the animation ends, so
  // anything typed must live outside the children or it is lost on closing.
  const { title, open, onOpenChange, children } = props;
  return (
    <Card
      component="section"
      aria-label={title}
      variant="outlined"
      sx={{ borderRadius: `${RADIUS}px`, overflow: 'hidden' }}
    >
      <ButtonBase
        onClick={() => onOpenChange(!open)}
        aria-expanded={open}
        sx={{
          width: '100%',
          justifyContent: 'space-between',
          px: 2,
          minHeight: 52,
          bgcolor: BRAND_PURPLE,
          color: WHITE,
        }}
      >
        <Typography component="h2" sx={{ fontSize: 16, fontWeight: 600, color: WHITE }}>
          {title}
        </Typography>
        <ExpandMoreRounded
          sx={{ color: WHITE, transform: open ? 'rotate(180deg)' : 'none', transition: 'transform 180ms' }}
        />
      </ButtonBase>
      <Collapse in={open} unmountOnExit>
        <Box sx={{ p: 2, bgcolor: WHITE }}>{children}</Box>
      </Collapse>
    </Card>
  );
}
