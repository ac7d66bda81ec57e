// The indication field of the mission views: shows the chosen label and opens the list of all 13 rows.
import KeyboardArrowDown from '@mui/icons-material/KeyboardArrowDown';
import KeyboardArrowUp from '@mui/icons-material/KeyboardArrowUp';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import Paper from '@mui/material/Paper';
import TextField from '@mui/material/TextField';
import { Fragment, useState } from 'react';
import { INK, inkAt } from '../theme/app_colors';
import { _alarmInputDec } from './alarm_input_dec';
import {
  NFS_ALARMIERUNG_EINSATZINDIKATIONEN,
  nfsAlarmierungEinsatzindikationLabel,
} from './nfs_alarmierung_einsatzindikation';

const SLATE = '#64748B';

/**
 * The choice belongs to the parent: a picked row is only reported through onChanged, and the field
 * shows it once the parent passes it back as value. Null is a regular value in both directions.
 */
export interface EinsatzindikationAuswahlProps {
  value: string | null;
  oceanStyle: boolean;
  onChanged: (key: string | null) => void;
  enabled: boolean;
  /** Fill of the field, for the form's marking of a missing choice. */
  fillColor?: string;
}

function EinsatzindikationAuswahl({ value, oceanStyle, onChanged, enabled, fillColor }: EinsatzindikationAuswahlProps) {
  const [open, setOpen] = useState(false);
  // Null shows the label of the table's first row, so the field has a text before anything is
  // chosen; every other value is looked up by its key.
  const shown =
    value === null ? NFS_ALARMIERUNG_EINSATZINDIKATIONEN[0].label : nfsAlarmierungEinsatzindikationLabel(value);
  // Derived from both flags, so a field that becomes disabled while its list is open hides the
  // list at once, and the arrow and aria-expanded follow.
  const listOpen = open && enabled;
  // The handler sits on the field's outer element, which can still receive clicks while the input
  // is disabled, hence the check here.
  const toggle = () => {
    if (enabled) setOpen((current) => !current);
  };
  const Arrow = listOpen ? KeyboardArrowUp : KeyboardArrowDown;

  // The list stands in the normal flow below the field, so opening it pushes the following content
  // down. It is a sibling of the text field, so a click on a row does not also reach toggle.
  return (
    <Box sx={{ position: 'relative' }}>
      <TextField
        fullWidth
        multiline
        maxRows={2}
        label="Einsatzindikation"
        value={shown}
        disabled={!enabled}
        onClick={toggle}
        onKeyDown={(event) => {
          // Enter and space act like a click; their default is suppressed so that space does not
          // scroll the page. Other keys pass through, which keeps Tab working.
          if (event.key === 'Enter' || event.key === ' ') {
            event.preventDefault();
            toggle();
          }
        }}
        sx={{ ..._alarmInputDec({ fillColor }), cursor: enabled ? 'pointer' : 'default' }}
        slotProps={{
          htmlInput: {
            readOnly: true,
            role: 'combobox',
            'aria-expanded': listOpen,
            'aria-haspopup': 'listbox',
            style: { cursor: 'inherit', fontWeight: oceanStyle ? 500 : 400 },
          },
          input: {
            endAdornment: (
              <InputAdornment position="end">
                <Arrow sx={{ color: oceanStyle ? inkAt(0.62) : SLATE }} />
              </InputAdornment>
            ),
          },
        }}
      />
      {listOpen && (
        <Paper
          elevation={4}
          role="listbox"
          aria-label="Einsatzindikation"
          sx={{ mt: 0.5, height: 280, overflowY: 'auto', borderRadius: '8px', overscrollBehavior: 'contain' }}
        >
          {NFS_ALARMIERUNG_EINSATZINDIKATIONEN.map((entry, index) => {
            // Strict comparison, so a value of null marks a row whose key is null.
            const current = entry.key === value;
            return (
              <Fragment key={entry.key ?? ''}>
                {index > 0 && <Divider />}
                <ButtonBase
                  role="option"
                  aria-selected={current}
                  onClick={() => {
                    // Picking the current row reports its key again; the list closes either way.
                    onChanged(entry.key);
                    setOpen(false);
                  }}
                  sx={{
                    display: 'block',
                    width: '100%',
                    textAlign: 'left',
                    px: 2,
                    py: 1.25,
                    fontSize: 14,
                    color: INK,
                    fontWeight: current ? 700 : 400,
                  }}
                >
                  {entry.label}
                </ButtonBase>
              </Fragment>
            );
          })}
        </Paper>
      )}
    </Box>
  );
}

// The mission views know the field by this name; React needs the capital for the component itself.
export { EinsatzindikationAuswahl as _EinsatzindikationAuswahl };
