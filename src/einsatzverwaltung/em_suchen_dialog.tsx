// "Einsatzkräfte zuordnen": the full-screen page on which a coordinator ticks the members to alert.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AssignmentInd from '@mui/icons-material/AssignmentInd';
import CheckCircle from '@mui/icons-material/CheckCircle';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Checkbox from '@mui/material/Checkbox';
import Chip from '@mui/material/Chip';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import useMediaQuery from '@mui/material/useMediaQuery';
import { Fragment, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import { useObservable } from '../platform/ui';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppBrand } from '../theme/app_brand';
import { BORDER, BRAND_PURPLE, INK, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { AppDienstplanSchichtartUtils } from '../utils/app_dienstplan_schichtart_utils';
import { AppSearchField } from '../widgets/app_search_field';
import { argbToCss } from './argb_color';
import type { EinsatzMitarbeiterRow, EinsatzVerfuegbarerMitarbeiterRow } from './einsatz_dienstplan_rows';
import { _emListeNameMitOrt } from './einsatz_view_texts';
import {
  _countFuerSlot,
  _emAlarmeHomeStatusColor,
  _filtered,
  _nfsAlarmFuerZeile,
  _zaehlerAuswahl,
  EM_SCHICHT_SLOTS,
  type EmSchichtSlot,
  emptyListText,
  emSlotLabel,
  liveMitarbeiterById,
  rosterRowOf,
} from './em_suchen_auswahl';

const SLATE = '#64748B';

/**
 * The one method the page needs from a member service, so a plain object with a single function
 * can stand in for it.
 */
export interface LiveMitarbeiterSource {
  watchMitarbeiter(companyId: string): Observable<AppMitarbeiter[]>;
}

/**
 * The two id sets must be separate objects, because the choice is rewritten in place while the
 * exclusions are only read.
 */
export interface EmSuchenDialogProps {
  companyId: string;
  mitarbeiterListe: readonly EinsatzMitarbeiterRow[];
  /**
   * Supplies the circle counts and, for a member with a matching row, the place and shift shown in
   * the list.
   */
  verfuegbare: readonly EinsatzVerfuegbarerMitarbeiterRow[];
  /** The caller's choice: read at the start, written only by "Zuordnen". */
  auswahl: Set<string>;
  /**
   * Members already deployed: they are left out of the list and counted apart. A non-empty set
   * also changes the text shown when a shift has nobody.
   */
  ausgeschlosseneIds: ReadonlySet<string>;
  oceanStyle: boolean;
  /**
   * Takes no argument: the caller reads the result from its own set, which is already rewritten
   * when this runs.
   */
  onZuordnen: () => void;
  /**
   * Runs for both the back arrow and "Abbrechen"; the caller's set is untouched in either case.
   */
  onAbbrechen: () => void;
  /** The live member records for current availability; the default app's member service unless given. */
  mitarbeiterSource?: LiveMitarbeiterSource;
}

/**
 * One shift filter button showing its count. The accessible name repeats the tooltip, since the
 * visible text is just a number, and the pressed state tells assistive technology what the ring
 * shows visually.
 */
function SchichtKreis(props: { slot: EmSchichtSlot; count: number; active: boolean; ring: string; onTap: () => void }) {
  const { slot, count, active, ring, onTap } = props;
  const tooltip = `${emSlotLabel(slot)}: Liste filtern`;
  return (
    <Tooltip title={tooltip}>
      <ButtonBase
        onClick={onTap}
        aria-label={tooltip}
        aria-pressed={active}
        sx={{
          width: 32,
          height: 32,
          borderRadius: '50%',
          bgcolor: argbToCss(AppDienstplanSchichtartUtils.colorForTypData(emSlotLabel(slot))),
          boxShadow: '0 1px 3px rgba(0, 0, 0, 0.25)',
          outline: active ? `2.5px solid ${ring}` : 'none',
          outlineOffset: 1,
          color: WHITE,
          fontWeight: 700,
          fontSize: 13,
        }}
      >
        {count}
      </ButtonBase>
    </Tooltip>
  );
}

/**
 * Holds the ticks, the shift filter and the search text as separate states. The visible rows are
 * derived from the latter two on each render, while ticks live in their own set, so narrowing the
 * list cannot drop a tick. Nothing reaches the caller's set before "Zuordnen".
 */
function EmSuchenDialog(props: EmSuchenDialogProps) {
  const { companyId, mitarbeiterListe, verfuegbare, auswahl, ausgeschlosseneIds, oceanStyle } = props;
  // A copy taken once on mounting; later changes to the caller's set are not picked up. Ids of
  // deployed members that it contains stay in, even though they have no row to untick.
  const [selected, setSelected] = useState(() => new Set(auswahl));
  // Null means no shift filter; at most one shift can be active.
  const [slot, setSlot] = useState<EmSchichtSlot | null>(null);
  const [searchText, setSearchText] = useState('');
  // The initializer runs once, so the page keeps one source for its lifetime instead of creating a
  // service on every render. A different source passed later has no effect.
  const [source] = useState<LiveMitarbeiterSource>(() => props.mitarbeiterSource ?? new AppMitarbeiterService());
  // Keeps the same observable between renders; without the memo each keystroke would hand
  // useObservable a new stream. Another company gives a new one.
  const liveStream = useMemo(() => source.watchMitarbeiter(companyId), [source, companyId]);
  // Empty until the first records arrive; until then the availability comes from the given lists.
  const live = useObservable(liveStream, [] as AppMitarbeiter[]);
  const liveById = useMemo(() => liveMitarbeiterById(live), [live]);
  // Applies below 340 pixels and puts the circles under their caption. The two limits are
  // independent: at 350 pixels the circles sit beside the caption, but the counter is still
  // stacked above the buttons.
  const narrowShiftRow = useMediaQuery('(max-width: 339.98px)');
  const wideActions = useMediaQuery('(min-width: 360px)');

  const muted = oceanStyle ? TEXT_MUTED : SLATE;
  const ring = oceanStyle ? INK : BRAND_PURPLE;
  const input = { mitarbeiterListe, verfuegbare, ausgeschlosseneIds, liveById };
  // Recomputed on every render from the given lists, the live records, the filter and the search;
  // the ticks are no input, so ticking a member does not move or hide a row.
  const rows = _filtered(input, slot, searchText);

  // Takes the wanted state instead of toggling, so repeating a call with the same value changes
  // nothing. The updater form builds on the latest set even when several updates are queued.
  const setTicked = (id: string, ticked: boolean) =>
    setSelected((current) => {
      // React compares state by identity, so changing the current set in place would not trigger a
      // redraw.
      const next = new Set(current);
      if (ticked) next.add(id);
      else next.delete(id);
      return next;
    });

  // Rewrites the caller's own set, as that object is the only way the result gets back. It must be
  // filled before the callback, which may read it at once. All ticks go in, including those hidden
  // by the filter or search: with x1 to x5 deployed and a and e ticked, the caller receives seven
  // ids.
  const zuordnen = () => {
    auswahl.clear();
    for (const id of selected) auswahl.add(id);
    props.onZuordnen();
  };

  // Counts come from the whole roster, without search, active filter or exclusions, so a circle
  // can show 1 while its filtered list is empty because that member is already deployed. Tapping
  // the active circle again removes the filter.
  const kreise = (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', mt: narrowShiftRow ? 1 : 0 }}>
      {EM_SCHICHT_SLOTS.map((key) => (
        <SchichtKreis
          key={key}
          slot={key}
          count={_countFuerSlot(verfuegbare, key)}
          active={slot === key}
          ring={ring}
          onTap={() => setSlot((current) => (current === key ? null : key))}
        />
      ))}
    </Box>
  );

  // Beside the buttons it takes the remaining width and is cut after two lines; stacked above them
  // it may use three.
  const counter = (
    <Typography
      sx={{
        flex: wideActions ? 1 : undefined,
        minWidth: 0,
        color: muted,
        fontSize: 14,
        display: '-webkit-box',
        WebkitLineClamp: wideActions ? 2 : 3,
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
      }}
    >
      {_zaehlerAuswahl(selected, ausgeschlosseneIds)}
    </Typography>
  );
  const buttons = (
    <Box sx={{ display: 'flex', gap: 1, justifyContent: 'flex-end', alignItems: 'center' }}>
      <Button variant="text" onClick={props.onAbbrechen}>
        Abbrechen
      </Button>
      <Button
        variant="contained"
        startIcon={<AssignmentInd />}
        onClick={zuordnen}
        sx={AppBrand.filledDestructive()}
        style={{ padding: '12px 20px' }}
      >
        Zuordnen
      </Button>
    </Box>
  );

  // The page is a column of fixed full height. Only the last box grows and scrolls, and its zero
  // minimum height lets it shrink below its content; without that a long list would push past the
  // page instead of scrolling under the search and buttons.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: WHITE }}>
      <AppBar position="static" elevation={0} sx={{ bgcolor: BRAND_PURPLE, color: WHITE }}>
        <Toolbar variant="dense" sx={{ minHeight: 56, gap: 1 }}>
          <Tooltip title="Zurück">
            <IconButton aria-label="Zurück" onClick={props.onAbbrechen} sx={{ color: WHITE }}>
              <ArrowBack />
            </IconButton>
          </Tooltip>
          <Typography component="h1" sx={{ fontSize: 18, fontWeight: 600, color: WHITE }} noWrap>
            Einsatzkräfte zuordnen
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Box>
          <Box sx={narrowShiftRow ? undefined : { display: 'flex', alignItems: 'center', gap: 1 }}>
            <Typography
              sx={{
                flex: 1,
                minWidth: 0,
                fontSize: 12,
                color: SLATE,
                display: '-webkit-box',
                WebkitLineClamp: 2,
                WebkitBoxOrient: 'vertical',
                overflow: 'hidden',
                textOverflow: 'ellipsis',
              }}
            >
              Schichtplan (Einsatzdatum &amp; Uhrzeit)
            </Typography>
            {kreise}
          </Box>
          {slot !== null && (
            <Chip
              sx={{ mt: 1 }}
              icon={<ArrowBack fontSize="small" />}
              label={`Alle anzeigen (Filter ${emSlotLabel(slot)} aufheben)`}
              onClick={() => setSlot(null)}
            />
          )}
        </Box>
        <AppSearchField
          label="Namen durchsuchen…"
          value={searchText}
          onChange={setSearchText}
          fullWidth
          sx={{
            '& .MuiOutlinedInput-root': { borderRadius: '12px', backgroundColor: WHITE },
            '& .MuiOutlinedInput-notchedOutline': { borderColor: BORDER },
            '& .Mui-focused .MuiOutlinedInput-notchedOutline': { borderColor: BRAND_PURPLE, borderWidth: 1.5 },
          }}
        />
        {wideActions ? (
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            {counter}
            {buttons}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
            {counter}
            {buttons}
          </Box>
        )}
      </Box>
      <Divider />
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {rows.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: muted, p: 4 }}>
            {emptyListText(searchText, slot, ausgeschlosseneIds.size > 0)}
          </Typography>
        ) : (
          <Box component="ul" aria-label="Einsatzkräfte" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {rows.map((kandidat, index) => {
              // Undefined for a member without a shift in this hour's roster; label and status
              // circle both handle that.
              const rosterRow = rosterRowOf(kandidat, verfuegbare);
              // Used as visible text and as the checkbox's accessible name. The roster's place
              // takes precedence: Eck from Selm with a roster place of Bönen reads "Eck, V
              // (Bönen)".
              const label = _emListeNameMitOrt({ ...kandidat }, rosterRow ? { ...rosterRow } : undefined);
              const ticked = selected.has(kandidat.id);
              // The whole row reacts to a click, and the checkbox stops its own click from
              // bubbling, so a click on it is handled by its change handler alone. The key sits on
              // the fragment because an entry can consist of two list items, the divider and the
              // row.
              return (
                <Fragment key={kandidat.id}>
                  {index > 0 && <Divider component="li" />}
                  <Box
                    component="li"
                    onClick={() => setTicked(kandidat.id, !ticked)}
                    sx={{ display: 'flex', alignItems: 'center', px: 2, py: 1, cursor: 'pointer' }}
                  >
                    <Checkbox
                      checked={ticked}
                      onClick={(event) => event.stopPropagation()}
                      onChange={(event) => setTicked(kandidat.id, event.target.checked)}
                      icon={<RadioButtonUnchecked />}
                      checkedIcon={<CheckCircle />}
                      slotProps={{ input: { 'aria-label': label } }}
                      sx={{ p: 0, width: 24, height: 24, color: muted, '&.Mui-checked': { color: BRAND_PURPLE } }}
                    />
                    <Typography
                      sx={{
                        ml: 1.5,
                        flex: 1,
                        minWidth: 0,
                        fontWeight: 600,
                        color: INK,
                        display: '-webkit-box',
                        WebkitLineClamp: 2,
                        WebkitBoxOrient: 'vertical',
                        overflow: 'hidden',
                      }}
                    >
                      {label}
                    </Typography>
                    <StatusKreis kandidat={kandidat} rosterRow={rosterRow} liveById={liveById} />
                  </Box>
                </Fragment>
              );
            })}
          </Box>
        )}
      </Box>
    </Box>
  );
}

/**
 * The dot at the end of a row: the shift's colour if the member has one, otherwise the alarm
 * availability, where live records take precedence over the given value. The colour is repeated as
 * a data attribute, where it can be read without resolving styles.
 */
function StatusKreis(props: {
  kandidat: EinsatzMitarbeiterRow;
  rosterRow: EinsatzVerfuegbarerMitarbeiterRow | undefined;
  liveById: ReadonlyMap<string, AppMitarbeiter>;
}) {
  const { kandidat, rosterRow, liveById } = props;
  // Trimmed only for the test below, so a name made of spaces counts as no shift.
  const typName = (rosterRow?.typName ?? '').trim();
  // A shift hides the availability altogether. Cramer on 'S1 Nacht' gets slate because that name
  // has no colour of its own, while Berg, without a roster row, gets the yellow for 'bedingt'.
  const argb =
    typName.length > 0
      ? AppDienstplanSchichtartUtils.colorForTypData(rosterRow?.typName, rosterRow?.typColor)
      : _emAlarmeHomeStatusColor(_nfsAlarmFuerZeile(kandidat, rosterRow, liveById));
  return (
    <Box
      data-testid={`status-${kandidat.id}`}
      data-color={argbToCss(argb)}
      sx={{ ml: 1.25, width: 16, height: 16, borderRadius: '50%', flexShrink: 0, bgcolor: argbToCss(argb) }}
    />
  );
}

// Its callers know the page by this name; React needs the capital for the component itself.
export { EmSuchenDialog as _EmSuchenDialog };
