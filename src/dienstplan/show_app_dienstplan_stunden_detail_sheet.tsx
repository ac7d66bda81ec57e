// The hour detail of a tapped timeline block: its entries with their own times and members,
// and the hours of its shift type that nobody covers.
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import PersonAddOutlined from '@mui/icons-material/PersonAddOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import type { ReactElement } from 'react';
import { showAppDialog } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, WHITE, withAlpha } from '../theme/app_colors';
import { AppFormDialog } from '../widgets/app_form_dialog';
import {
  type DienstplanScheduleRow,
  dienstplanMembersForEintrag,
  dienstplanScheduleRowsForSlot,
} from './dienstplan_schedule_rows';
import { dienstplanHm } from './dienstplan_timeline_layout';

/**
 * Entries and slot are handed in ready, so the sheet loads nothing itself. A callback that is left
 * out removes its action from the cards, even for a user who may change the roster.
 */
export interface StundenDetailArgs {
  readonly dayEntries: readonly DienstplanEintrag[];
  readonly mitarbeiterById: ReadonlyMap<string, AppMitarbeiter>;
  readonly slot: DienstplanDaySlot;
  /** Whether the user may change the roster; the actions below are offered only then. */
  readonly canManage?: boolean;
  /**
   * Receives the bounds of the uncovered stretch that was tapped, in minutes from midnight.
   */
  readonly onAssign?: (run: { startMinute: number; endMinute: number }) => void;
  readonly onEdit?: (entry: DienstplanEintrag) => void;
  readonly onDelete?: (entry: DienstplanEintrag) => void;
}

/**
 * One icon button on a card. The label is also the tooltip, the accessible name and the React key,
 * so it must be unique within a card. run already includes closing the dialog.
 */
interface CardAction {
  readonly label: string;
  readonly icon: ReactElement;
  readonly color: string;
  readonly run: () => void;
}

const ENTRY_ACCENT = '#3D8B5A';
const ENTRY_TINT = 'rgba(223, 240, 228, 0.7)';

/**
 * Gives the one or two text lines of a staffed card. A single member is shown as "Surname, First
 * name" with the ort below; several are joined by " · " on one line, without a second.
 */
function entryTexts(entry: DienstplanEintrag, mitarbeiterById: ReadonlyMap<string, AppMitarbeiter>) {
  const members = dienstplanMembersForEintrag(entry, mitarbeiterById);
  if (members.length === 1) {
    const [member] = members;
    const ort = AppMitarbeiter.cell(member.ort);
    // A "—" from cell is treated as no ort, so the second line is left out instead of showing a
    // lone dash.
    return {
      main: `${AppMitarbeiter.cell(member.nachname)}, ${AppMitarbeiter.cell(member.vorname)}`,
      second: ort === '—' ? null : ort,
    };
  }
  // Members who left the active list are not named.
  const main = members.length > 0 ? members.map((m) => m.displayName).join(' · ') : 'Keine bekannten Mitglieder';
  return { main, second: null };
}

/**
 * Draws one row and decides nothing about permissions: a null onCardTap makes the card inert, and
 * an empty action list drops the button column.
 */
function _AssignmentCard({
  row,
  main,
  second,
  onCardTap,
  actions,
}: {
  row: DienstplanScheduleRow;
  main: string;
  second: string | null;
  onCardTap: (() => void) | null;
  actions: readonly CardAction[];
}) {
  // A row without an entry is a stretch nobody covers. This one flag switches the strip, the tint
  // and the text to red, and the text to italics.
  const uncovered = row.entry === null;
  return (
    <Box
      component="li"
      onClick={onCardTap ?? undefined}
      sx={{
        cursor: onCardTap ? 'pointer' : 'default',
        display: 'flex',
        borderRadius: '12px',
        overflow: 'hidden',
        bgcolor: WHITE,
        border: `1px solid ${inkAt(0.08)}`,
        listStyle: 'none',
      }}
    >
      <Box sx={{ width: 4, flexShrink: 0, bgcolor: uncovered ? DESTRUCTIVE_RED : ENTRY_ACCENT }} />
      <Box sx={{ flex: 1, px: '12px', py: '10px', bgcolor: uncovered ? withAlpha(DESTRUCTIVE_RED, 0.08) : ENTRY_TINT }}>
        <Box sx={{ fontSize: 12, fontWeight: 700, color: inkAt(0.55), fontVariantNumeric: 'tabular-nums' }}>
          {`${dienstplanHm(row.startMinute)} – ${dienstplanHm(row.endMinute)}`}
        </Box>
        <Box
          sx={{
            mt: '4px',
            fontSize: 16,
            fontWeight: 600,
            color: uncovered ? withAlpha(DESTRUCTIVE_RED, 0.9) : INK,
            fontStyle: uncovered ? 'italic' : 'normal',
          }}
        >
          {main}
        </Box>
        {second !== null && <Box sx={{ mt: '2px', fontSize: 13, color: inkAt(0.62) }}>{second}</Box>}
      </Box>
      {actions.length > 0 && (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'flex-start',
            pt: '4px',
            pr: '4px',
            bgcolor: uncovered ? withAlpha(DESTRUCTIVE_RED, 0.08) : ENTRY_TINT,
          }}
        >
          {actions.map((action) => (
            <Tooltip key={action.label} title={action.label}>
              <IconButton
                aria-label={action.label}
                onClick={(event) => {
                  // The button lies inside the tappable card. Without this the click would also
                  // reach the card's own handler, so "Löschen" would start editing as well and
                  // "Bearbeiten" would run twice.
                  event.stopPropagation();
                  action.run();
                }}
                sx={{ color: action.color, '& .MuiSvgIcon-root': { fontSize: 22 } }}
              >
                {action.icon}
              </IconButton>
            </Tooltip>
          ))}
        </Box>
      )}
    </Box>
  );
}

/** Each action closes the dialog first, so its own dialog opens over the day screen. */
function rowActions(row: DienstplanScheduleRow, args: StundenDetailArgs, close: () => void) {
  // Returns a function instead of running the action, so building the cards triggers nothing until
  // a tap.
  const then = (action: () => void) => () => {
    close();
    action();
  };
  const actions: CardAction[] = [];
  let onCardTap: (() => void) | null = null;
  // Without the right to manage, the callbacks are ignored even when they are passed, and the card
  // is for reading only.
  if (!args.canManage) return { actions, onCardTap };
  const { entry } = row;
  if (entry === null) {
    const { onAssign } = args;
    if (onAssign) {
      // Passes the row's own times, not those of the slot: for a gap from 12:00 to 14:00 inside a
      // longer slot, onAssign gets 720 and 840.
      onCardTap = then(() => onAssign({ startMinute: row.startMinute, endMinute: row.endMinute }));
      // Button and card share one function, so tapping either has the same effect.
      actions.push({ label: 'Zuweisen', icon: <PersonAddOutlined />, color: BRAND_PURPLE, run: onCardTap });
    }
    return { actions, onCardTap };
  }
  const { onEdit, onDelete } = args;
  // Editing is what makes a staffed card tappable. With only onDelete given, the card itself does
  // nothing and just the button works.
  if (onEdit) {
    onCardTap = then(() => onEdit(entry));
    actions.push({ label: 'Bearbeiten', icon: <EditOutlined />, color: BRAND_PURPLE, run: onCardTap });
  }
  // Deleting is offered through its button alone and never becomes the tap on the card, so a tap
  // beside the icon cannot delete.
  if (onDelete) {
    const color = withAlpha(DESTRUCTIVE_RED, 0.85);
    actions.push({ label: 'Löschen', icon: <DeleteOutlined />, color, run: then(() => onDelete(entry)) });
  }
  return { actions, onCardTap };
}

/**
 * Called as a plain function from the map, not used as a component, so the key on the returned
 * card is the one React sees in the list.
 */
function _buildRowCard(row: DienstplanScheduleRow, args: StundenDetailArgs, close: () => void) {
  const texts = row.entry ? entryTexts(row.entry, args.mitarbeiterById) : { main: 'Nicht besetzt', second: null };
  // Gaps have no id and share the word "gap", so the start minute keeps them apart: gaps at 12:00
  // and 15:00 become "gap-720" and "gap-900".
  const key = `${row.entry?.id ?? 'gap'}-${row.startMinute}`;
  const { actions, onCardTap } = rowActions(row, args, close);
  return (
    <_AssignmentCard
      key={key}
      row={row}
      main={texts.main}
      second={texts.second}
      onCardTap={onCardTap}
      actions={actions}
    />
  );
}

function StundenDetailDialog({ args, close }: { args: StundenDetailArgs; close: () => void }) {
  const { slot } = args;
  // From the entries held at the tap; the dialog does not follow later changes.
  const rows = dienstplanScheduleRowsForSlot(args.dayEntries, slot);
  // The title shows the bounds of the tapped block, while each card shows the times of its own
  // row, which may differ.
  const title = `${slot.label} · ${dienstplanHm(slot.startMinute)} – ${dienstplanHm(slot.endMinute)}`;
  return (
    <AppFormDialog
      open
      title={title}
      onClose={close}
      actions={
        <Button onClick={close} sx={AppBrand.slateTextButton()}>
          Schließen
        </Button>
      }
    >
      {rows.length === 0 ? (
        <Box sx={{ fontStyle: 'italic', color: inkAt(0.55) }}>Keine Einträge für diesen Schichtblock</Box>
      ) : (
        <Box component="ul" sx={{ m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: '10px' }}>
          {rows.map((row) => _buildRowCard(row, args, close))}
        </Box>
      )}
    </AppFormDialog>
  );
}

/** Completes when the dialog closes. */
export async function showAppDienstplanStundenDetailSheet(args: StundenDetailArgs): Promise<void> {
  // The wrapper drops arguments: the "Schließen" button passes its click event to the handler, and
  // this keeps the event from becoming the dialog's result.
  await showAppDialog<void>((close) => <StundenDetailDialog args={args} close={() => close()} />);
}
