// One roster day as a 24-hour scale: hour labels, a column per shift type with its blocks,
// red bands where a column is not staffed, and the now line on the current day.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { Fragment, useRef } from 'react';
import { argbToCss } from '../einsatzverwaltung/argb_color';
import { useElementWidth } from '../platform/ui';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanDaySlot } from '../port/models/dienstplan_day_slot';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, purpleAt, WHITE, withAlpha } from '../theme/app_colors';
import {
  dienstplanHourCoverageForSchichtartSlots,
  dienstplanHourCoverageFromSlots,
  dienstplanUncoveredRanges,
} from './dienstplan_coverage';
import { buildDienstplanDisplaySlots, type DienstplanDisplaySlot } from './dienstplan_slot_layout';
import {
  DIENSTPLAN_GUTTER_WIDTH,
  DIENSTPLAN_HOUR_HEIGHT,
  dienstplanBandBox,
  dienstplanBlockBox,
  dienstplanHm,
  dienstplanHourLabelTop,
  dienstplanIsCompactBlock,
  dienstplanMembersForSlot,
  dienstplanNowOffset,
  dienstplanTimelineColumns,
  type TimelineBox,
} from './dienstplan_timeline_layout';

export interface AppDienstplanDayTimelineProps {
  readonly day: Date;
  readonly slots: readonly DienstplanDaySlot[];
  readonly mitarbeiterById: ReadonlyMap<string, AppMitarbeiter>;
  /**
   * Pixels per hour, and the unit behind every vertical position here. DIENSTPLAN_HOUR_HEIGHT
   * applies when it is left out.
   */
  readonly hourHeight?: number;
  readonly onSlotTap: (slot: DienstplanDaySlot) => void;
}

/** A phone's column area, used until the page has laid the timeline out. */
const FALLBACK_AREA_WIDTH = 300;
/**
 * 25 entries, 0 to 24, because the end of the day needs its own label and line. Entry 24 is an
 * edge and not an hour, so code that looks up coverage has to leave it out.
 */
const HOURS = Array.from({ length: 25 }, (_, hour) => hour);

/**
 * Coordinates are relative to the column area, which is the positioned parent, so the gutter width
 * must not be added to them.
 */
const boxStyle = (box: TimelineBox) => ({
  position: 'absolute' as const,
  left: box.left,
  top: box.top,
  width: box.width,
  height: box.height,
});

/**
 * One-line form for a compact block with a single member, for example "Arndt, Anna".
 */
const nameLine = (member: AppMitarbeiter) =>
  `${AppMitarbeiter.cell(member.nachname)}, ${AppMitarbeiter.cell(member.vorname)}`;

/**
 * Three lines per member, each cut with an ellipsis instead of wrapping, so a long name cannot
 * change the height of the block's content. minWidth 0 lets the box shrink below its text width,
 * which the ellipsis depends on.
 */
function _PersonLines({ member }: { member: AppMitarbeiter }) {
  const line = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;
  return (
    <Box sx={{ minWidth: 0 }}>
      <Box sx={{ ...line, fontSize: 11, fontWeight: 700 }}>{AppMitarbeiter.cell(member.nachname)}</Box>
      <Box sx={{ ...line, fontSize: 11 }}>{AppMitarbeiter.cell(member.vorname)}</Box>
      <Box sx={{ ...line, fontSize: 10, color: inkAt(0.62) }}>{AppMitarbeiter.cell(member.ort)}</Box>
    </Box>
  );
}

interface SlotBlockProps {
  readonly slot: DienstplanDaySlot;
  readonly members: readonly AppMitarbeiter[];
  /**
   * Worked out by _positionedSlot from the member count and the box height. The block does not
   * measure itself.
   */
  readonly compact: boolean;
  readonly box: TimelineBox;
  readonly onTap: (slot: DienstplanDaySlot) => void;
}

/**
 * The empty case comes first on purpose: a small block without members would otherwise reach the
 * compact branch and read "0 Personen".
 */
function blockBody(members: readonly AppMitarbeiter[], compact: boolean) {
  if (members.length === 0) {
    return <Box sx={{ fontSize: 11, fontStyle: 'italic', color: withAlpha(DESTRUCTIVE_RED, 0.85) }}>Nicht belegt</Box>;
  }
  // Too little room for full entries: one member is still named, three become "3 Personen", and
  // the hint tells the user that a tap shows the rest.
  if (compact) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', justifyContent: 'space-between', flex: 1, minHeight: 0 }}>
        <Box sx={{ fontSize: 11, fontWeight: 600, overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
          {members.length === 1 ? nameLine(members[0]) : `${members.length} Personen`}
        </Box>
        <Box sx={{ fontSize: 10, color: BRAND_PURPLE, whiteSpace: 'nowrap' }}>Tippen für Details</Box>
      </Box>
    );
  }
  // The divider goes before each member except the first, so three members get two dividers. The
  // member id is the React key and must be unique within a slot.
  return members.map((member, i) => (
    <Fragment key={member.id}>
      {i > 0 && <Box sx={{ my: '4px', height: '1px', bgcolor: inkAt(0.12) }} />}
      <_PersonLines member={member} />
    </Fragment>
  ));
}

function _SlotBlock({ slot, members, compact, box, onTap }: SlotBlockProps) {
  // The check is for null and not for falsiness, so a colour with the numeric value 0 is still
  // converted. Fill and border share one colour at 0.16 and 0.55 opacity, with brand purple
  // standing in when the slot has none.
  const tint = slot.color === null ? purpleAt(0.16) : argbToCss(slot.color, 0.16);
  const border = slot.color === null ? purpleAt(0.55) : argbToCss(slot.color, 0.55);
  return (
    <ButtonBase
      onClick={() => onTap(slot)}
      sx={{
        ...boxStyle(box),
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'stretch',
        justifyContent: 'flex-start',
        textAlign: 'left',
        overflow: 'hidden',
        // The tint lies on white, so a band beneath a block does not show through it.
        background: `linear-gradient(${tint}, ${tint}), ${WHITE}`,
        border: `1px solid ${border}`,
        borderRadius: '8px',
        px: '6px',
        py: '4px',
        color: INK,
        boxSizing: 'border-box',
      }}
    >
      <Box sx={{ fontSize: 11, fontWeight: 700, whiteSpace: 'nowrap' }}>
        {`${dienstplanHm(slot.startMinute)} – ${dienstplanHm(slot.endMinute)}`}
      </Box>
      {slot.label.length > 0 && (
        <Box
          sx={{
            mt: '2px',
            fontSize: 12,
            fontWeight: 700,
            overflow: 'hidden',
            textOverflow: 'ellipsis',
            whiteSpace: 'nowrap',
          }}
        >
          {slot.label}
        </Box>
      )}
      <Box sx={{ mt: '4px', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {blockBody(members, compact)}
      </Box>
    </ButtonBase>
  );
}

/**
 * Turns the uncovered runs of one shift type into red bands in its column. Runs of 0–480 and
 * 600–1440 in column 0 would give two bands with the keys gap-0-0 and gap-0-600. The column index
 * is part of the key because the bands of all columns end up in one flattened list, where the same
 * start minute can occur more than once.
 */
function _gapsForColumn(
  slots: readonly DienstplanDaySlot[],
  areaWidth: number,
  count: number,
  columnIndex: number,
  schichtartId: string,
  hourHeight: number,
) {
  // Coverage is taken for this shift type alone, so a slot of another type does not close a gap in
  // this column.
  const runs = dienstplanUncoveredRanges(dienstplanHourCoverageForSchichtartSlots(slots, schichtartId));
  return runs.map((run) => (
    <Box
      key={`gap-${columnIndex}-${run.startMinute}`}
      data-testid="dienstplan-gap"
      sx={{
        ...boxStyle(dienstplanBandBox(areaWidth, count, columnIndex, run.startMinute, run.endMinute, hourHeight)),
        bgcolor: withAlpha(DESTRUCTIVE_RED, 0.07),
        borderLeft: `3px solid ${withAlpha(DESTRUCTIVE_RED, 0.45)}`,
        boxSizing: 'border-box',
        px: '6px',
        py: '2px',
        fontSize: 10,
        fontWeight: 600,
        color: withAlpha(DESTRUCTIVE_RED, 0.72),
        overflow: 'hidden',
      }}
    >
      Nicht besetzt
    </Box>
  ));
}

/**
 * Joins layout and data for one block. The box has to be computed first, since its height decides
 * together with the member count whether the block is compact. The key holds column, start and
 * end, so two display slots in one column must differ in at least one of those minutes.
 */
function _positionedSlot(
  display: DienstplanDisplaySlot,
  areaWidth: number,
  count: number,
  hourHeight: number,
  mitarbeiterById: ReadonlyMap<string, AppMitarbeiter>,
  onTap: (slot: DienstplanDaySlot) => void,
) {
  const box = dienstplanBlockBox(areaWidth, display, count, hourHeight);
  // Looks the members up through the map. The compact decision below counts this result, not the
  // ids stored on the slot.
  const members = dienstplanMembersForSlot(display.slot, mitarbeiterById);
  return (
    <_SlotBlock
      key={`${display.columnIndex}-${display.slot.startMinute}-${display.slot.endMinute}`}
      slot={display.slot}
      members={members}
      compact={dienstplanIsCompactBlock(members.length, box.height)}
      box={box}
      onTap={onTap}
    />
  );
}

/**
 * Slots take two paths: grouped into display slots they give the columns and blocks, and unchanged
 * they give the coverage for hour labels and bands. Siblings in the column area are all absolutely
 * positioned without a z-index, so source order is paint order: bands, hour lines, blocks, then
 * the now line on top. Moving one of these groups changes what covers what.
 */
export function AppDienstplanDayTimeline(props: AppDienstplanDayTimelineProps) {
  const { day, slots, mitarbeiterById, onSlotTap } = props;
  const hourHeight = props.hourHeight ?? DIENSTPLAN_HOUR_HEIGHT;
  const area = useRef<HTMLDivElement | null>(null);
  // Width of the column area without the gutter. Block and band boxes are calculated in pixels
  // from it, so a new measurement moves them all.
  const areaWidth = useElementWidth(area, FALLBACK_AREA_WIDTH);
  const displaySlots = buildDienstplanDisplaySlots(slots);
  // Covers all shift types together, unlike the bands. An hour staffed in one column has a normal
  // label even while another column shows a band beside it.
  const dayCoverage = dienstplanHourCoverageFromSlots(slots);
  const columns = dienstplanTimelineColumns(displaySlots);
  // The clock is read during render, so the line moves when the component renders again. The
  // result is null when there is no line to show, as on another day.
  const nowOffset = dienstplanNowOffset(day, new Date(), hourHeight);
  // With an hourHeight of 60 the scale is 1440 pixels high, and the 24:00 line at 24 * 60 falls
  // exactly on its lower end.
  const scale = 24 * hourHeight;

  // minHeight 0 lets this flex child become smaller than the scale inside it, which makes it
  // scroll. The parent has to be a flex column of limited height for that to work.
  return (
    <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pl: '12px', pt: '8px', pr: '16px', pb: '24px' }}>
      <Box sx={{ display: 'flex', height: scale }}>
        <Box sx={{ position: 'relative', width: DIENSTPLAN_GUTTER_WIDTH, flexShrink: 0 }}>
          {HOURS.map((hour) => {
            // Without the hour < 24 check, entry 24 would find no coverage value, count as
            // uncovered and turn the closing label red.
            const uncovered = hour < 24 && !dayCoverage[hour];
            return (
              <Box
                key={hour}
                data-testid="dienstplan-hour"
                style={{
                  color: uncovered ? withAlpha(DESTRUCTIVE_RED, 0.82) : inkAt(0.5),
                  fontWeight: uncovered ? 700 : 400,
                }}
                sx={{
                  position: 'absolute',
                  right: 6,
                  top: dienstplanHourLabelTop(hour, hourHeight),
                  fontSize: 11,
                  lineHeight: '12px',
                  fontVariantNumeric: 'tabular-nums',
                }}
              >
                {dienstplanHm(hour * 60)}
              </Box>
            );
          })}
        </Box>
        <Box ref={area} sx={{ position: 'relative', flex: 1, minWidth: 0 }}>
          {[...Array(columns.count).keys()].flatMap((columnIndex) => {
            // A column without a shift type has nothing to measure coverage against, so it
            // contributes no bands.
            const type = columns.types.get(columnIndex);
            return type === undefined
              ? []
              : _gapsForColumn(slots, areaWidth, columns.count, columnIndex, type, hourHeight);
          })}
          {HOURS.map((hour) => {
            // Midnight at both ends gets a darker, full-pixel line. The hours between are squeezed
            // to half a pixel and lighter, so that they stay in the background.
            const edge = hour === 0 || hour === 24;
            return (
              <Box
                key={`line-${hour}`}
                sx={{
                  position: 'absolute',
                  left: 0,
                  right: 0,
                  top: hour * hourHeight,
                  height: '1px',
                  bgcolor: inkAt(edge ? 0.18 : 0.1),
                  transform: edge ? undefined : 'scaleY(0.5)',
                  pointerEvents: 'none',
                }}
              />
            );
          })}
          {displaySlots.map((display) =>
            _positionedSlot(display, areaWidth, columns.count, hourHeight, mitarbeiterById, onSlotTap),
          )}
          {nowOffset !== null && (
            <Box
              data-testid="dienstplan-now"
              sx={{ position: 'absolute', left: 0, right: 0, top: nowOffset, height: 0, pointerEvents: 'none' }}
            >
              <Box
                sx={{
                  position: 'absolute',
                  left: -4,
                  top: -4,
                  width: 8,
                  height: 8,
                  borderRadius: '50%',
                  bgcolor: BRAND_PURPLE,
                }}
              />
              <Box sx={{ position: 'absolute', left: 0, right: 0, top: -1, height: 2, bgcolor: BRAND_PURPLE }} />
            </Box>
          )}
        </Box>
      </Box>
    </Box>
  );
}
