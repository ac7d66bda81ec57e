// The tenant's saved protocols, live, by the year or the day of their creation; a protocol opens as
// its PDF. Administrators delete protocols here, the superadmin resets the year's counter.
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import ChevronRight from '@mui/icons-material/ChevronRight';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RestartAltRounded from '@mui/icons-material/RestartAltRounded';
import TodayOutlined from '@mui/icons-material/TodayOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import ToggleButton from '@mui/material/ToggleButton';
import ToggleButtonGroup from '@mui/material/ToggleButtonGroup';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { type ReactNode, useMemo, useState } from 'react';
import { appSnackBars, type SnackBarQueue, useNavigator } from '../platform/ui';
import { useStreamState } from '../platform/ui/use_observable';
import { type EinsatzprotokollMap, EinsatzprotokollNfsService } from '../port/services/einsatzprotokoll_nfs_service';
import { DESTRUCTIVE_RED, inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { showAppDatumPicker } from '../widgets/app_datum_picker_dialog';
import { loadFailure } from '../widgets/app_dokumente_parts';
import { AppRoundBadge } from '../widgets/app_round_badge';
import { AppEinsatzprotokollNfsDruckScreen } from './app_einsatzprotokoll_nfs_druck_screen';
import { confirmProtokollDelete } from './confirm_protokoll_delete';
import { protokollCanDelete, protokollCanResetCounter } from './protokoll_rechte';
import {
  _applyFilter,
  _formatDate,
  _years,
  type FilterMode,
  protokollTileSubtitle,
  protokollTileTitle,
} from './protokoll_uebersicht_filter';

/**
 * What a tapped tile hands to the print screen. The id travels beside the map because the list has
 * already checked it to be a non-empty string; onBack takes the print screen off the navigator
 * again.
 */
export interface DruckScreenArgs {
  readonly companyId: string;
  readonly protokollId: string;
  readonly protokoll: EinsatzprotokollMap;
  readonly role: string;
  readonly onBack: () => void;
}

export interface AppEinsatzprotokollNfsUebersichtScreenProps {
  readonly companyId: string;
  readonly role: string;
  readonly onBack: () => void;
  /** Seams for tests; the app's own by default. */
  readonly service?: Pick<EinsatzprotokollNfsService, 'streamProtokolle' | 'delete' | 'setCounter'>;
  /**
   * Asked again at each use, not once per screen. The year options, a filter reset and the counter
   * reset therefore follow the clock while the screen stays open.
   */
  readonly now?: () => Date;
  readonly snackBars?: SnackBarQueue;
  readonly druck?: (args: DruckScreenArgs) => ReactNode;
}

/**
 * An id that is missing or not a string becomes empty text. The list treats that as "cannot be
 * opened or deleted".
 */
const idOf = (entry: EinsatzprotokollMap): string => (typeof entry.id === 'string' ? entry.id : '');
/**
 * Turns a field of unknown type into text: null and undefined give empty text, a number 4711 gives
 * "4711", and " 4711 " loses its blanks.
 */
const trimmedText = (value: unknown): string => (value === null || value === undefined ? '' : String(value).trim());

/**
 * Subscribes once per tenant and filters the received list on each render, so changing the mode,
 * year or day needs no new query. Deleting and resetting the counter go to the service and leave
 * the local list alone; what is shown changes when the stream delivers again.
 */
export function AppEinsatzprotokollNfsUebersichtScreen({
  companyId,
  role,
  onBack,
  service: givenService,
  now = () => new Date(),
  snackBars = appSnackBars(),
  druck = (args) => <AppEinsatzprotokollNfsDruckScreen {...args} />,
}: AppEinsatzprotokollNfsUebersichtScreenProps) {
  const navigator = useNavigator();
  // A dialog or service call can outlast the screen, so the handlers look at this after each await
  // before they go on.
  const mounted = useMounted();
  // The instance has to stay the same between renders because the stream below depends on it. A
  // new service per render would mean a new subscription each time.
  const service = useMemo(() => givenService ?? new EinsatzprotokollNfsService(), [givenService]);
  // The year and the day are kept side by side, so switching the mode and back finds the earlier
  // choice again.
  const [mode, setMode] = useState<FilterMode>('jahr');
  const [year, setYear] = useState(() => now().getFullYear());
  const [day, setDay] = useState(() => now());
  // The number itself means nothing; raising it makes the memo below ask the service for a new
  // stream after a failure.
  const [reloads, setReloads] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Erneut laden" subscribes again by counting up.
  const stream = useMemo(() => service.streamProtokolle(companyId), [service, companyId, reloads]);
  // Gives one of three situations: still waiting, failed with an error, or a value. The list
  // builder has to rule out the first two before it reads the value.
  const listed = useStreamState(stream);

  const _isSuperadmin = protokollCanResetCounter(role);
  const _canDelete = protokollCanDelete(role);

  // Puts year and day back to the present but leaves the mode as it is. The clock is read once, so
  // both values come from the same moment even around midnight on New Year's Eve.
  const _resetFilter = () => {
    const today = now();
    setYear(today.getFullYear());
    setDay(today);
  };

  // Opens on the day now filtered. Closing the picker without a choice keeps that day.
  const _pickDate = async () => {
    const chosen = await showAppDatumPicker(day, now());
    if (chosen && mounted.current) setDay(chosen);
  };

  // Asks first, then deletes, then reports. The mission number only serves the question; the
  // service gets the document id and the internal running number, which is null when the protocol
  // has none.
  const _confirmDelete = async (id: string, einsatzNr: string, laufendeInterneNr: string | null) => {
    const yes = await confirmProtokollDelete(einsatzNr);
    // Leaving the screen while the question is open cancels the deletion, even if the answer was
    // yes.
    if (!yes || !mounted.current) return;
    try {
      await service.delete(companyId, id, laufendeInterneNr);
      // By now the protocol is deleted, so a closed screen only suppresses the message, not the
      // deletion.
      if (mounted.current) snackBars.show('Protokoll gelöscht.');
    } catch (error) {
      if (mounted.current) snackBars.show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // Works on the clock's year, not on the year chosen in the filter: with 2023 selected in 2025,
  // it is still the counter for 2025 that is reset.
  const _resetCounter = async () => {
    // Read once before the question, so the dialog, the service call and the message name the same
    // year even if the dialog stays open past midnight on New Year's Eve. For 2025 the next number
    // reads 20250001.
    const current = now().getFullYear();
    const yes = await showAppConfirmDialog({
      title: 'Laufende-Nr. zurücksetzen?',
      text: `Der Zähler für ${current} wird zurückgesetzt.\n\nDie nächste vergebene Nummer wird ${current}0001.\n\nBereits gespeicherte Nummern in bestehenden Protokollen bleiben unverändert.`,
      confirmLabel: 'Zurücksetzen',
      warning: true,
    });
    if (!yes || !mounted.current) return;
    try {
      // Passes only tenant and year; the next number shown to the user is put together here from
      // the year and "0001", not read back from the service.
      await service.setCounter(companyId, current);
      if (mounted.current) snackBars.show(`Zähler zurückgesetzt. Nächste Nr.: ${current}0001`, { success: true });
    } catch (error) {
      if (mounted.current) snackBars.show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // The pushed function keeps the entry as it was listed at the tap and the role of that render.
  // Later deliveries of the stream do not change the map it holds.
  const open = (entry: EinsatzprotokollMap) => {
    const protokollId = idOf(entry);
    void navigator.push(() => druck({ companyId, protokollId, protokoll: entry, role, onBack: () => navigator.pop() }));
  };

  // Called as a plain function within the render, like the list builder. Used as a component, it
  // would be a new type on each render, and React would mount its fields anew.
  const _buildFilterBar = () => (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5, p: 2, pb: 1 }}>
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16 }}>
        Suchen
      </Typography>
      <ToggleButtonGroup
        exclusive
        fullWidth
        size="small"
        value={mode}
        onChange={(_, value: FilterMode | null) => {
          // An exclusive toggle group reports null when the active button is pressed again.
          // Ignoring that keeps one of the two modes selected.
          if (value) setMode(value);
        }}
      >
        <ToggleButton value="jahr" sx={{ gap: 1, textTransform: 'none' }}>
          <CalendarMonthOutlined fontSize="small" />
          Nach Jahr
        </ToggleButton>
        <ToggleButton value="datum" sx={{ gap: 1, textTransform: 'none' }}>
          <TodayOutlined fontSize="small" />
          Nach Datum
        </ToggleButton>
      </ToggleButtonGroup>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          {mode === 'jahr' ? (
            <TextField
              select
              fullWidth
              size="small"
              label="Jahr"
              value={year}
              onChange={(event) => {
                // The value is converted to a number before it is stored, because the filter
                // compares years. Anything but a positive whole number falls back to the current
                // year; empty text, for example, converts to 0 and is replaced.
                const chosen = Number(event.target.value);
                setYear(Number.isInteger(chosen) && chosen > 0 ? chosen : now().getFullYear());
              }}
            >
              {_years(now()).map((option) => (
                <MenuItem key={option} value={option}>
                  {option}
                </MenuItem>
              ))}
            </TextField>
          ) : (
            <Button
              fullWidth
              variant="outlined"
              startIcon={<TodayOutlined />}
              onClick={() => void _pickDate()}
              sx={{ minHeight: 40, textTransform: 'none', justifyContent: 'flex-start' }}
            >
              {_formatDate(day)}
            </Button>
          )}
        </Box>
        <Tooltip title="Zurücksetzen">
          <IconButton aria-label="Zurücksetzen" onClick={_resetFilter}>
            <RefreshRounded />
          </IconButton>
        </Tooltip>
      </Box>
    </Box>
  );

  // The order of the checks matters: waiting, failed, nothing found, list. A failed query must not
  // look like an empty year, so the error is handled before the entries are filtered.
  const _buildList = () => {
    if (listed.kind === 'waiting') {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Protokolle werden geladen" />
        </Box>
      );
    }
    if (listed.kind === 'error') {
      // Retrying raises the counter, which creates a new stream.
      return loadFailure(errorTextWithoutPrefix(listed.error), () => setReloads((count) => count + 1));
    }
    // Gets both the year and the day, and the mode decides which applies. With "jahr" the day
    // picked earlier has no effect.
    const entries = _applyFilter(listed.value, mode, year, day);
    if (entries.length === 0) {
      return (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5, px: 3, py: 5 }}>
          <FolderOpenOutlined sx={{ fontSize: 48, color: inkAt(0.35) }} />
          <Typography sx={{ color: TEXT_MUTED, textAlign: 'center' }}>
            {mode === 'jahr' ? `Keine Protokolle im Jahr ${year}.` : `Keine Protokolle am ${_formatDate(day)}.`}
          </Typography>
          <Button onClick={_resetFilter}>Filter zurücksetzen</Button>
        </Box>
      );
    }
    return (
      <Box
        component="ul"
        sx={{ listStyle: 'none', m: 0, p: 2, pt: 1, display: 'flex', flexDirection: 'column', gap: 1 }}
      >
        {entries.map((entry, index) => {
          // An entry without a usable id still shows up, but its tile is disabled, it has no
          // delete button, and its key falls back to its position in the list.
          const id = idOf(entry);
          // Also used for the label of the delete button, so each button names its protocol, as in
          // "Einsatz Nr. 4711 löschen".
          const title = protokollTileTitle(entry);
          return (
            <Box component="li" key={id || `ohne-id-${index}`}>
              <Card variant="outlined" sx={{ borderRadius: '12px', display: 'flex', alignItems: 'center' }}>
                <CardActionArea
                  disabled={id.length === 0}
                  onClick={() => open(entry)}
                  sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, flex: 1, minWidth: 0 }}
                >
                  <AppRoundBadge icon={<DescriptionOutlined />} size={40} />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 600, fontSize: 15 }}>{title}</Typography>
                    <Typography sx={{ color: TEXT_MUTED, fontSize: 13, overflowWrap: 'anywhere' }}>
                      {protokollTileSubtitle(entry)}
                    </Typography>
                  </Box>
                  {!(_canDelete && id.length > 0) && <ChevronRight sx={{ color: inkAt(0.45) }} />}
                </CardActionArea>
                {_canDelete && id.length > 0 && (
                  <Box sx={{ display: 'flex', alignItems: 'center', pr: 1 }}>
                    <Tooltip title="Löschen">
                      <IconButton
                        aria-label={`${title} löschen`}
                        onClick={() => {
                          // Blank text counts as no number: " 20240031 " is passed as "20240031",
                          // while "  " becomes null.
                          const laufende = trimmedText(entry.laufendeInterneNr);
                          // The delete button sits beside the tile's click area, not inside it, so
                          // pressing it does not open the protocol as well.
                          void _confirmDelete(id, trimmedText(entry.einsatzNr), laufende.length > 0 ? laufende : null);
                        }}
                      >
                        <DeleteOutlined sx={{ color: DESTRUCTIVE_RED }} />
                      </IconButton>
                    </Tooltip>
                    <ChevronRight sx={{ color: inkAt(0.45) }} />
                  </Box>
                )}
              </Card>
            </Box>
          );
        })}
      </Box>
    );
  };

  // The app bar stays in place while filter bar and list scroll together. The zero minimum height
  // lets this column shrink below its content; otherwise the inner box would grow instead of
  // scrolling.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', flex: 1, minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildModuleAppBar(onBack, 'Protokollübersicht', {
        actions: _isSuperadmin
          ? AppTheme.appBarIconButton(<RestartAltRounded />, () => void _resetCounter(), 'Laufende-Nr. zurücksetzen')
          : undefined,
      })}
      <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column' }}>
        {_buildFilterBar()}
        {_buildList()}
      </Box>
    </Box>
  );
}
