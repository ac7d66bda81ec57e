// One roster day: the day's entries followed live and drawn on the day timeline.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useEffect, useMemo, useState } from 'react';
import type { Observable } from 'rxjs';
import type { AuthUser } from '../platform/cloud/auth';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import type { DienstplanEintrag } from '../port/models/dienstplan_eintrag';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppDienstplanDayTimeline } from './app_dienstplan_day_timeline';
import { dateKey, localDate } from './dienstplan_date_keys';
import { showAppDienstplanStundenDetailSheet } from './show_app_dienstplan_stunden_detail_sheet';

export interface AppDienstplanDayServices {
  readonly dienstplan: Pick<DienstplanService, 'watchDayEintraege' | 'loadSchichtarten' | 'buildDaySlotsFromEintraege'>;
  readonly mitarbeiter: Pick<AppMitarbeiterService, 'loadOwnMitarbeiter' | 'loadActiveMitarbeiter'>;
  /** Read at each use, not kept. */
  readonly currentUser: () => AuthUser | null;
}

export interface AppDienstplanDayScreenProps {
  readonly companyId: string;
  readonly day: Date;
  readonly role: string | null;
  readonly onBack: () => void;
  /** The screen's services; its own on the default cloud app unless given. */
  readonly services?: AppDienstplanDayServices;
}

interface StaticData {
  readonly members: readonly AppMitarbeiter[];
  readonly ownMitarbeiter: AppMitarbeiter | null;
  readonly schichtarten: readonly DienstplanSchichtart[];
}

const WEEKDAYS = ['Sonntag', 'Montag', 'Dienstag', 'Mittwoch', 'Donnerstag', 'Freitag', 'Samstag'] as const;
const HOUR_HEIGHT = 56;

/** "Freitag, 31.01.2025". */
export function _dateTitle(day: Date): string {
  const two = (value: number) => String(value).padStart(2, '0');
  return `${WEEKDAYS[day.getDay()]}, ${two(day.getDate())}.${two(day.getMonth() + 1)}.${day.getFullYear()}`;
}

function defaultServices(): AppDienstplanDayServices {
  const session = new AppSessionService();
  return {
    dienstplan: new DienstplanService(),
    mitarbeiter: new AppMitarbeiterService(),
    currentUser: () => session.currentUser,
  };
}

async function loadStatic(companyId: string, services: AppDienstplanDayServices): Promise<StaticData> {
  const user = services.currentUser();
  const ownMitarbeiter =
    user && user.uid.length > 0
      ? await services.mitarbeiter.loadOwnMitarbeiter(companyId, user.uid, { email: user.email })
      : null;
  const members = await services.mitarbeiter.loadActiveMitarbeiter(companyId);
  const schichtarten = await services.dienstplan.loadSchichtarten(companyId);
  return { members, ownMitarbeiter, schichtarten };
}

/** The live entries of one day; a new day or tenant rebinds only this subscription. */
function useDayEintraege(stream: Observable<DienstplanEintrag[]>, onError: (error: unknown) => void) {
  const [entries, setEntries] = useState<readonly DienstplanEintrag[]>([]);
  useEffect(() => {
    setEntries([]);
    const subscription = stream.subscribe({ next: setEntries, error: onError });
    return () => subscription.unsubscribe();
  }, [stream, onError]);
  return entries;
}

export function AppDienstplanDayScreen(props: AppDienstplanDayScreenProps) {
  const { companyId, onBack } = props;
  const [services] = useState(() => props.services ?? defaultServices());
  const mounted = useMounted();
  const day = localDate(props.day.getFullYear(), props.day.getMonth(), props.day.getDate());
  const key = dateKey(day);
  const [staticData, setStaticData] = useState<StaticData | null>(null);
  const [loading, setLoading] = useState(true);
  const [failure, setFailure] = useState<string | null>(null);
  const [attempt, setAttempt] = useState(0);

  // biome-ignore lint/correctness/useExhaustiveDependencies: the stream follows the day key and a retry, not the date object.
  const entriesStream = useMemo(
    () => services.dienstplan.watchDayEintraege(companyId, day),
    [services, companyId, key, attempt],
  );
  const [onStreamError] = useState(() => (error: unknown) => {
    if (!mounted.current) return;
    setLoading(false);
    setFailure(errorTextWithoutPrefix(error));
  });
  const dayEntries = useDayEintraege(entriesStream, onStreamError);

  // The members and shift types are read once; a retry reads them again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new day or tenant rebinds only the entries.
  useEffect(() => {
    setLoading(true);
    setFailure(null);
    loadStatic(companyId, services).then(
      (loaded) => {
        if (!mounted.current) return;
        setStaticData(loaded);
        setLoading(false);
      },
      (error: unknown) => {
        if (!mounted.current) return;
        setLoading(false);
        setFailure(errorTextWithoutPrefix(error));
      },
    );
  }, [services, attempt]);

  // Entries that arrive before the members and shift types are kept and drawn once those are in.
  const slots = useMemo(
    () => (staticData ? services.dienstplan.buildDaySlotsFromEintraege(dayEntries, staticData.schichtarten) : []),
    [services, dayEntries, staticData],
  );
  const mitarbeiterById = useMemo(
    () => new Map((staticData?.members ?? []).map((member) => [member.id, member])),
    [staticData],
  );

  const body = () => {
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Tag wird geladen" sx={{ color: BRAND_PURPLE }} />
        </Box>
      );
    }
    if (failure !== null) {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          <Box role="alert" sx={{ color: DESTRUCTIVE_RED, textAlign: 'center' }}>
            {`Laden fehlgeschlagen: ${failure}`}
          </Box>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)} sx={AppBrand.filledOnHero()}>
            Erneut laden
          </Button>
        </Box>
      );
    }
    return (
      <AppDienstplanDayTimeline
        day={day}
        slots={slots}
        mitarbeiterById={mitarbeiterById}
        hourHeight={HOUR_HEIGHT}
        onSlotTap={(slot) => void showAppDienstplanStundenDetailSheet({ dayEntries, mitarbeiterById, slot })}
      />
    );
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, _dateTitle(day))}
      {body()}
    </Box>
  );
}
