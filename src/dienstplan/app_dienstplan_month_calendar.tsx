// The month calendar: a 6 × 7 grid of days, green when staffed, red with gaps, and its legend.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useRef } from 'react';
import { useElementWidth } from '../platform/ui';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, WHITE, withAlpha } from '../theme/app_colors';
import { dateKey } from './dienstplan_date_keys';
import {
  DIENSTPLAN_WEEKDAY_HEADERS,
  dienstplanCalendarGeometry,
  dienstplanDayCellLabel,
  dienstplanIsToday,
  dienstplanMonthCells,
} from './dienstplan_month_grid';

/**
 * Pixels between neighbouring cells. The day grid's height contains the five gaps between six rows
 * as the literal 20 (5 × 4), so a change here needs one there too.
 */
const GAP = 4;
const COVERED_FILL = '#DFF0E4';
const COVERED_BORDER = '#3D8B5A';
const GAP_FILL = withAlpha(DESTRUCTIVE_RED, 0.16);
const GAP_BORDER = withAlpha(DESTRUCTIVE_RED, 0.4);
/** A phone's calendar width, used until the page has laid the calendar out. */
const FALLBACK_WIDTH = 340;

export interface AppDienstplanMonthCalendarProps {
  readonly year: number;
  /** 1–12. */
  readonly month: number;
  /**
   * Keyed by dateKey, for example "2025-02-28". True means staffed, false means gaps, and a
   * missing key means nothing is known about the day.
   */
  readonly coverage: ReadonlyMap<string, boolean>;
  /**
   * Also called for the days of the neighbouring months that fill up the grid.
   */
  readonly onDayTap: (date: Date) => void;
}

interface DayCellProps {
  readonly date: Date;
  readonly inMonth: boolean;
  readonly today: boolean;
  readonly covered: boolean | undefined;
  readonly onTap: (date: Date) => void;
  readonly size: number;
  readonly fontSize: number;
}

/**
 * Being outside the month wins over coverage, so 24 February in the March grid stays pale even if
 * its entry is false. The strict comparisons let an undefined coverage fall through to plain
 * white.
 */
function cellColors(inMonth: boolean, covered: boolean | undefined): { fill: string; border: string } {
  if (!inMonth) return { fill: withAlpha(PAGE_BACKGROUND, 0.55), border: inkAt(0.06) };
  if (covered === true) return { fill: COVERED_FILL, border: COVERED_BORDER };
  if (covered === false) return { fill: GAP_FILL, border: GAP_BORDER };
  return { fill: WHITE, border: inkAt(0.12) };
}

/**
 * Today's purple border replaces the coverage border, while the fill still tells staffed from
 * open. With border-box sizing the thicker 2px line grows inwards, so the cell keeps its size and
 * the grid its alignment.
 */
function _DayCell({ date, inMonth, today, covered, onTap, size, fontSize }: DayCellProps) {
  const { fill, border } = cellColors(inMonth, covered);
  return (
    <ButtonBase
      onClick={() => onTap(date)}
      aria-label={dienstplanDayCellLabel(date, inMonth, today, covered)}
      sx={{
        width: size,
        height: size,
        borderRadius: '10px',
        bgcolor: fill,
        border: today ? `2px solid ${BRAND_PURPLE}` : `1px solid ${border}`,
        boxSizing: 'border-box',
        color: inMonth ? INK : inkAt(0.28),
        fontSize,
        fontWeight: today ? 700 : 500,
      }}
    >
      {date.getDate()}
    </ButtonBase>
  );
}

function _LegendSwatch({ fill, border, label }: { fill: string; border: string; label: string }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '6px' }}>
      <Box
        sx={{ width: 14, height: 14, borderRadius: '4px', bgcolor: fill, border: `1px solid ${border}`, flexShrink: 0 }}
      />
      <Box component="span" sx={{ fontSize: 13, color: inkAt(0.7) }}>
        {label}
      </Box>
    </Box>
  );
}

/**
 * Uses the same constants as cellColors, so the swatches match the cells. White and faded days
 * have no entry.
 */
function _Legend({ width }: { width: number }) {
  return (
    <Box sx={{ width, display: 'flex', justifyContent: 'center', flexWrap: 'wrap', columnGap: '20px', rowGap: '8px' }}>
      <_LegendSwatch fill={COVERED_FILL} border={COVERED_BORDER} label="Besetzt" />
      <_LegendSwatch fill={GAP_FILL} border={GAP_BORDER} label="Lücken" />
    </Box>
  );
}

export function AppDienstplanMonthCalendar({ year, month, coverage, onDayTap }: AppDienstplanMonthCalendarProps) {
  const frame = useRef<HTMLDivElement | null>(null);
  // The measured frame spans the full available width and not the grid's own, so the result does
  // not depend on the cell size derived from it.
  const geometry = dienstplanCalendarGeometry(useElementWidth(frame, FALLBACK_WIDTH));
  const { gridWidth, cellSize } = geometry;
  // Read once per render so that all 42 cells are compared with the same moment. After midnight
  // the marker moves with the next render.
  const now = new Date();
  // Shared by the header row and the day grid, which keeps each weekday name above its column.
  const columns = `repeat(7, ${cellSize}px)`;
  // The month prop counts from 1 but getMonth counts from 0, hence the minus one: March is 3 here
  // and 2 on the date. The grid always has room for six rows; cells of 40px give 6 × 40 + 20 =
  // 260px.
  return (
    <Box ref={frame} sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <Box sx={{ width: gridWidth, display: 'grid', gridTemplateColumns: columns, columnGap: `${GAP}px` }}>
        {DIENSTPLAN_WEEKDAY_HEADERS.map((name, i) => (
          <Box
            key={name}
            aria-hidden
            sx={{
              textAlign: 'center',
              fontWeight: 600,
              fontSize: geometry.headerFontSize,
              color: inkAt(i < 5 ? 0.6 : 0.45),
            }}
          >
            {name}
          </Box>
        ))}
      </Box>
      <Box
        sx={{
          mt: '6px',
          width: gridWidth,
          height: 6 * cellSize + 20,
          display: 'grid',
          gridTemplateColumns: columns,
          gridAutoRows: `${cellSize}px`,
          gap: `${GAP}px`,
        }}
      >
        {dienstplanMonthCells(year, month).map((date) => (
          <_DayCell
            key={dateKey(date)}
            date={date}
            inMonth={date.getMonth() === month - 1}
            today={dienstplanIsToday(date, now)}
            covered={coverage.get(dateKey(date))}
            onTap={onDayTap}
            size={cellSize}
            fontSize={geometry.dayFontSize}
          />
        ))}
      </Box>
      <Box sx={{ mt: '12px' }}>
        <_Legend width={gridWidth} />
      </Box>
    </Box>
  );
}
