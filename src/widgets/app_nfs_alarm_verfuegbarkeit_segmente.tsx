// The home tab's control through which a member sets his own alarm availability.
import CheckCircleIcon from '@mui/icons-material/CheckCircle';
import DoNotDisturbOnIcon from '@mui/icons-material/DoNotDisturbOn';
import HourglassBottomIcon from '@mui/icons-material/HourglassBottom';
import { Box, CircularProgress, ToggleButton, ToggleButtonGroup, Typography } from '@mui/material';
import { type ReactElement, useEffect, useRef, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { NfsAlarmVerfuegbarkeit, type NfsAlarmVerfuegbarkeitWert } from '../port/models/nfs_alarm_verfuegbarkeit';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { DESTRUCTIVE_RED, SURFACE_CONTAINER_HIGH } from '../theme/app_colors';
import { appFirestoreErrorMessage } from '../util/app_firestore_errors';

/** The member-service operations the control uses. */
export interface NfsAlarmVerfuegbarkeitStore {
  /**
   * The first value emitted ends the loading state; later ones keep the display in step with what
   * is stored.
   */
  watchNfsAlarmVerfuegbarkeit(
    companyId: string,
    uid: string,
    mitarbeiterDocId?: string | null,
  ): Observable<NfsAlarmVerfuegbarkeitWert>;
  /**
   * Used only when the caller gave no member id. A null result is passed on to the save as a null
   * member id.
   */
  loadOwnMitarbeiter(companyId: string, uid: string): Promise<AppMitarbeiter | null>;
  /**
   * Has to cope with a missing member id and with an empty uid, since the control can pass either.
   */
  persistNfsAlarmVerfuegbarkeit(
    companyId: string,
    mitarbeiterDocId: string | null | undefined,
    uid: string,
    value: unknown,
  ): Promise<void>;
}

/**
 * The two colours apply only while the segment is selected; otherwise it takes the neutral surface
 * and text colours.
 */
interface Segment {
  readonly value: NfsAlarmVerfuegbarkeitWert;
  readonly label: string;
  readonly background: string;
  readonly foreground: string;
  readonly icon: ReactElement;
}

/**
 * The order here is the order on screen. Each value must equal one that can be shown, because the
 * group marks a button by comparing the two.
 */
const SEGMENTS: readonly Segment[] = [
  {
    value: 'verfuegbar',
    label: 'Verfügbar',
    background: '#E8F5E9',
    foreground: '#1B5E20',
    icon: <CheckCircleIcon fontSize="small" />,
  },
  {
    value: 'bedingt',
    label: 'Bedingt verfügbar',
    background: '#FFF59D',
    foreground: '#4E342E',
    icon: <HourglassBottomIcon fontSize="small" />,
  },
  {
    value: 'nicht_verfuegbar',
    label: 'Nicht verfügbar',
    background: '#FFEBEE',
    foreground: '#B71C1C',
    icon: <DoNotDisturbOnIcon fontSize="small" />,
  },
];

/**
 * Shared by the loading box and the button group, so the layout below does not jump when the value
 * arrives.
 */
const CONTROL_HEIGHT = 44;
/**
 * Ends just under 360 px, so a screen exactly 360 px wide still gets icon and label side by side.
 */
const NARROW_SCREEN = '@media (max-width: 359.95px)';

export interface AppNfsAlarmVerfuegbarkeitSegmenteProps {
  readonly companyId: string;
  readonly uid: string;
  readonly mitarbeiterId?: string | null;
  /** Tests hand in their own; the app uses a member service on the default database. */
  readonly store?: NfsAlarmVerfuegbarkeitStore;
}

export function AppNfsAlarmVerfuegbarkeitSegmente({
  companyId,
  uid,
  mitarbeiterId,
  store,
}: AppNfsAlarmVerfuegbarkeitSegmenteProps) {
  // The initialiser runs once, so the service keeps its identity over all renders and does not
  // restart the subscription. A different store passed later has no effect.
  const [service] = useState<NfsAlarmVerfuegbarkeitStore>(() => store ?? new AppMitarbeiterService());
  const [shown, setShown] = useState<NfsAlarmVerfuegbarkeitWert>('verfuegbar');
  const [loading, setLoading] = useState(true);
  const [saveError, setSaveError] = useState<string | null>(null);
  // The last value the stream delivered, to fall back on when a save fails. It is a ref so that
  // the late error handler reads the current value and not the one from the render in which the
  // choice was made.
  const stored = useRef<NfsAlarmVerfuegbarkeitWert>('verfuegbar');
  // Only the latest choice may revert the display after a failed save.
  const choiceCounter = useRef(0);

  // Binds the display to one member. Any change of company, uid or member id unsubscribes first
  // and then starts over from the default.
  useEffect(() => {
    const trimmedUid = uid.trim();
    // Without this reset, a failed save could bring back the value of the member shown before.
    stored.current = 'verfuegbar';
    setShown('verfuegbar');
    setSaveError(null);
    // Without a uid there is nothing to watch: the default stays on display and the buttons can be
    // used at once.
    if (trimmedUid.length === 0) {
      setLoading(false);
      return;
    }
    setLoading(true);
    const subscription = service.watchNfsAlarmVerfuegbarkeit(companyId, trimmedUid, mitarbeiterId).subscribe({
      next: (value) => {
        // Both copies are set: the ref as the fallback for a failed save, the state for the
        // display.
        stored.current = value;
        setShown(value);
        setLoading(false);
      },
      // A failed read ends the spinner and leaves the value shown so far, so a choice can still be
      // made.
      error: () => setLoading(false),
    });
    return () => subscription.unsubscribe();
  }, [service, companyId, uid, mitarbeiterId]);

  useEffect(
    () => () => {
      // NaN equals nothing, not even itself, so a save that fails after unmounting finds its
      // number outdated and touches no state.
      choiceCounter.current = Number.NaN;
    },
    [],
  );

  // Shows the choice at once and saves it in the background; only a failure changes the display
  // again.
  const choose = (value: unknown) => {
    // An exclusive ToggleButtonGroup reports null when the selected button is clicked again.
    // Ignoring it keeps one segment selected at all times.
    if (value === null) return;
    const normalized = NfsAlarmVerfuegbarkeit.normalize(value);
    // Numbers the choices so late failures can be told apart: if choice 1 fails after choice 2 was
    // made, 1 no longer matches the counter at 2, and the newer choice stays on display.
    const choice = ++choiceCounter.current;
    setShown(normalized);
    setSaveError(null);
    void (async () => {
      try {
        const trimmedUid = uid.trim();
        let memberId: string | null = (mitarbeiterId ?? '').trim();
        // The lookup costs a read and needs a uid, so it runs only when no member id was given and
        // a uid exists. With neither, the save receives two empty strings.
        if (memberId.length === 0 && trimmedUid.length > 0) {
          memberId = (await service.loadOwnMitarbeiter(companyId, trimmedUid))?.id ?? null;
        }
        await service.persistNfsAlarmVerfuegbarkeit(companyId, memberId, trimmedUid, normalized);
      } catch (error) {
        if (choice !== choiceCounter.current) return;
        // Reads the ref now, so a value that arrived while the save was running is the one
        // restored.
        setShown(stored.current);
        setSaveError(`Speichern fehlgeschlagen: ${appFirestoreErrorMessage(error)}`);
      }
    })();
  };

  // The spinner takes the place of the whole group, so no choice can be made before the stored
  // value is known or the read has failed.
  if (loading) {
    return (
      <Box sx={{ height: CONTROL_HEIGHT, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress size={22} aria-label="Verfügbarkeit wird geladen" />
      </Box>
    );
  }

  return (
    <Box sx={{ width: '100%', maxWidth: 560 }}>
      <ToggleButtonGroup
        exclusive
        fullWidth
        value={shown}
        onChange={(_, value: unknown) => choose(value)}
        aria-label="Alarm-Verfügbarkeit"
        sx={{ minHeight: CONTROL_HEIGHT }}
      >
        {SEGMENTS.map((segment) => (
          <ToggleButton
            key={segment.value}
            value={segment.value}
            sx={{
              gap: 0.75,
              // Three equal parts that may shrink below their text; on the narrowest phones the icon goes above it.
              flex: '1 1 0',
              minWidth: 0,
              [NARROW_SCREEN]: { flexDirection: 'column', gap: 0.25, px: 0.5 },
              textTransform: 'none',
              fontSize: 13,
              fontWeight: 600,
              lineHeight: 1.2,
              px: 1,
              backgroundColor: SURFACE_CONTAINER_HIGH,
              color: 'text.secondary',
              '&.Mui-selected, &.Mui-selected:hover': {
                backgroundColor: segment.background,
                color: segment.foreground,
              },
            }}
          >
            {segment.icon}
            {segment.label}
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
      {saveError && (
        <Typography role="alert" sx={{ mt: 0.5, fontSize: 13, color: DESTRUCTIVE_RED }}>
          {saveError}
        </Typography>
      )}
    </Box>
  );
}
