// The editor's "Eingesetzte Kräfte": each alerted member with his status, the status and times
// dialogs, removing a member and adding further forces.
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import RemoveCircle from '@mui/icons-material/RemoveCircle';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { showAppDialog, useNavigator } from '../platform/ui';
import { DESTRUCTIVE_RED, TEXT_MUTED } from '../theme/app_colors';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import {
  einsatzStatusZeile,
  mitarbeiterName,
  STATUS_AUSWAHL,
  type StatusZeitZeile,
  statusDarstellung,
  statusZeitZeilen,
  zeitenOf,
} from './alarmierung_bearbeiten_werte';
import { argbToCss } from './argb_color';
import { EinsatzEditorCard } from './einsatz_editor_card';
import type { AlarmierungBearbeiten } from './use_alarmierung_bearbeiten';

/**
 * Serves as both the normal and the hover background of the add button, so hovering does not
 * change its colour.
 */
const SUBMIT_RED = '#DC2626';

/**
 * Shared by both dialogs, so stored times look the same whether or not the user may edit. The
 * label doubles as the React key, which requires labels to be distinct within one list.
 */
function ZeitenListe({ zeilen }: { zeilen: readonly StatusZeitZeile[] }) {
  if (zeilen.length === 0) return <Typography sx={{ color: TEXT_MUTED }}>Keine Statuszeiten gespeichert.</Typography>;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.5 }}>
      {zeilen.map((zeile) => (
        <Box key={zeile.label} sx={{ display: 'flex', justifyContent: 'space-between', gap: 2 }}>
          <Typography>{zeile.label}</Typography>
          <Typography sx={{ fontWeight: 600 }}>{zeile.value}</Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * The read-only counterpart of the status dialog. Its promise carries no value; the caller only
 * waits for it to close.
 */
function showZeitenDialog(name: string, zeilen: readonly StatusZeitZeile[]): Promise<unknown> {
  return showAppDialog<void>((close) => (
    <Dialog open onClose={() => close()} aria-labelledby="statuszeiten-titel">
      <DialogTitle id="statuszeiten-titel">Statuszeiten: {name}</DialogTitle>
      <DialogContent>
        <ZeitenListe zeilen={zeilen} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Schließen</Button>
      </DialogActions>
    </Dialog>
  ));
}

/** The status dialog; answers the chosen entry's value (none for "– Kein Status" or closing). */
function showStatusDialog(
  name: string,
  code: number | undefined,
  zeilen: readonly StatusZeitZeile[],
): Promise<number | null | undefined> {
  // Picking an entry closes the dialog at once with that value, so there is no separate confirm
  // step. Dismissing it or pressing "Schließen" closes without a value, which reaches the caller
  // as undefined, while the placeholder entry stands for null. The name, code and times are plain
  // arguments, so an open dialog keeps the values it was opened with.
  return showAppDialog<number | null>((close) => (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="status-setzen-titel"
      slotProps={{ paper: { sx: { width: 400, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="status-setzen-titel">Status setzen: {name}</DialogTitle>
      <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>
          Status und Zeitstempel werden gespeichert. Die Einsatzkraft sieht die Änderung sofort.
        </Typography>
        <AppOutlineSelectField<number | null>
          label="Status"
          value={code ?? null}
          options={STATUS_AUSWAHL}
          placeholder="– Kein Status"
          onChanged={(value) => close(value)}
        />
        <Typography sx={{ fontWeight: 600 }}>Bereits gespeicherte Zeiten:</Typography>
        <ZeitenListe zeilen={zeilen} />
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Schließen</Button>
      </DialogActions>
    </Dialog>
  ));
}

/**
 * One row per alerted member. It holds no state of its own: name, code and times are derived from
 * `page` on every render, and changes go back through the page's status handler.
 */
function KraftZeile({ page, id }: { page: AlarmierungBearbeiten; id: string }) {
  const name = mitarbeiterName(id, page.mitarbeiter);
  // Undefined when the member has no code yet; the status dialog turns that into null for its
  // select field, while a code of 0 stays 0.
  const code = page.codes.get(id);
  const zeiten = zeitenOf(page.current, id);
  const status = statusDarstellung(code, zeiten);
  // The resulting colour is used for the dot as well as the label's border and text, so they
  // always match. For example 0xff10b981 becomes rgba(16, 185, 129, 1); a status without a colour
  // falls back to the muted text colour.
  const color = status.color === null ? TEXT_MUTED : argbToCss(status.color);
  const zeilen = statusZeitZeilen(zeiten);

  // Both the row itself and the info button run this, so they always lead to the same dialog.
  const open = async () => {
    // Without edit rights the user still gets to see the stored times, but never reaches a control
    // that could change the status.
    if (!page.canEdit) {
      await showZeitenDialog(name, zeilen);
      return;
    }
    const value = await showStatusDialog(name, code, zeilen);
    // Undefined (closed) and null (no status) both leave the member untouched. The explicit
    // comparisons matter because a plain truthiness check would also swallow a status code of 0.
    if (value !== undefined && value !== null) await page._onStatusChanged(id, value);
  };

  // The remove and info buttons sit beside the ButtonBase instead of inside it, because buttons
  // must not be nested and a click on them would otherwise also open the row. Removing goes
  // through the same handler as a status change, with -1 as the code, and this component asks for
  // no confirmation first. The label is clamped to two lines and half the width so that a long
  // status cannot push the name out.
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.5 }} data-testid={`kraft-${id}`}>
      <ButtonBase
        onClick={() => void open()}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: 1,
          py: 1,
          borderRadius: '8px',
          textAlign: 'left',
        }}
      >
        <Box sx={{ width: 10, height: 10, borderRadius: '50%', bgcolor: color, flexShrink: 0 }} />
        <Typography sx={{ flex: 1, minWidth: 0, fontWeight: 500 }} noWrap>
          {name}
        </Typography>
        {status.label.length > 0 && (
          <Box
            sx={{
              px: 1,
              py: 0.25,
              borderRadius: '12px',
              border: `1px solid ${color}`,
              color,
              fontSize: 12,
              fontWeight: 600,
              maxWidth: '50%',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {status.label}
          </Box>
        )}
      </ButtonBase>
      {page.canEdit && (
        <Tooltip title="Von Alarmierung entfernen">
          <IconButton
            aria-label="Von Alarmierung entfernen"
            onClick={() => void page._onStatusChanged(id, -1)}
            sx={{ color: DESTRUCTIVE_RED }}
          >
            <RemoveCircle />
          </IconButton>
        </Tooltip>
      )}
      <Tooltip title="Details">
        <IconButton aria-label="Details" onClick={() => void open()}>
          <InfoOutlined />
        </IconButton>
      </Tooltip>
    </Box>
  );
}

/**
 * Draws entirely from `page`; edit rights decide whether the button for further forces appears,
 * just as they decide on the remove button in each row. The member id is the row key, so
 * `alarmierteIds` must not contain duplicates.
 */
export function EingesetzteKraefteCard({ page, oceanStyle }: { page: AlarmierungBearbeiten; oceanStyle: boolean }) {
  const navigator = useNavigator();
  // The status line takes the clock at render time. Nothing here runs a timer, so wording that
  // depends on the current time changes only when the card renders again.
  return (
    <EinsatzEditorCard title="Eingesetzte Kräfte" oceanStyle={oceanStyle}>
      <Typography sx={{ fontSize: 12, color: TEXT_MUTED }}>
        {einsatzStatusZeile(page.lastLive, page.datum, page.uhrzeit, new Date())}
      </Typography>
      {page.alarmierteIds.length === 0 ? (
        <Typography sx={{ color: TEXT_MUTED }}>Noch keine Kräfte alarmiert.</Typography>
      ) : (
        <Box>
          {page.alarmierteIds.map((id) => (
            <KraftZeile key={id} page={page} id={id} />
          ))}
        </Box>
      )}
      {page.canEdit && (
        <Button
          variant="contained"
          startIcon={<Search />}
          onClick={() => void page._showEmSuchenSheetBearbeiten(navigator)}
          sx={{ bgcolor: SUBMIT_RED, '&:hover': { bgcolor: SUBMIT_RED }, borderRadius: '12px', minHeight: 44 }}
        >
          Weitere Kräfte zuordnen
        </Button>
      )}
    </EinsatzEditorCard>
  );
}
