// One tenant for the operator's staff: its access switch, the switch into the tenant, and its
// master data and building-address file.
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import UploadFileOutlined from '@mui/icons-material/UploadFileOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import FormControlLabel from '@mui/material/FormControlLabel';
import ListItemButton from '@mui/material/ListItemButton';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PullToRefresh, useNavigator, usePopPage } from '../platform/ui';
import { AppMehrSectionCard, AppMehrSectionHeading } from '../shell/widgets/app_mehr_section';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { AppGebaeudeadresseAdminService } from './app_gebaeudeadresse_admin_service';
import {
  isKundeActiveInDetail,
  type KundeMap,
  kundeDetailErrorText,
  kundenCallErrorText,
  kundeText,
  withGebaeudeadresseCsv,
} from './app_kunde_map';
import type { AppKundenFunctions } from './app_kunden_functions';
import { AppSuperadminKundeGebaeudeadresseCsvScreen } from './app_superadmin_kunde_gebaeudeadresse_csv_screen';
import { AppSuperadminKundeStammdatenScreen } from './app_superadmin_kunde_stammdaten_screen';
import { csvMenuSubtitle, gebaeudeadresseMetaOf, stammdatenMenuSubtitle } from './kunde_verwaltung_texts';

export interface AppSuperadminKundeDetailScreenProps {
  /** The id as the list holds it, not trimmed or lower-cased. */
  readonly companyId: string;
  /**
   * Shown when loading fails, and used for the title while the first load runs.
   */
  readonly initialKunde: KundeMap;
  /**
   * Awaited after a status change and also handed to the two sub-pages.
   */
  readonly onKundenChanged: () => Promise<void>;
  readonly onSwitchCompany: (companyId: string) => void;
  readonly service: AppKundenFunctions;
  /**
   * Left out, the screen creates its own.
   */
  readonly uploader?: AppGebaeudeadresseAdminService;
}

/**
 * The text column may shrink and break anywhere, so a long subtitle without blanks, such as a file
 * name, wraps instead of pushing the arrow out of the row.
 */
function MenuRow(props: { icon: ReactNode; title: string; subtitle: string; onClick: () => void }) {
  return (
    <ListItemButton onClick={props.onClick} sx={{ gap: 2, py: 1.5 }}>
      <Box sx={{ color: BRAND_PURPLE, display: 'flex' }}>{props.icon}</Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontSize: 15, fontWeight: 600, color: INK }}>{props.title}</Typography>
        <Typography sx={{ fontSize: 13, color: TEXT_MUTED, overflowWrap: 'anywhere' }}>{props.subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: TEXT_MUTED }} />
    </ListItemButton>
  );
}

/**
 * Loads the tenant on opening and again after each successful change, so the switch and the
 * subtitles follow the loaded data rather than the tapped value. The tenant comes from the
 * function, with the document's building-address metadata laid over it. The two sub-pages answer
 * true when something was stored, which triggers a reload and a confirmation line.
 */
export function AppSuperadminKundeDetailScreen({
  companyId,
  initialKunde,
  onKundenChanged,
  onSwitchCompany,
  service,
  uploader: givenUploader,
}: AppSuperadminKundeDetailScreenProps) {
  // The initialiser runs once, so the same uploader survives each new render; a different
  // `uploader` prop handed in later is not picked up.
  const [uploader] = useState(() => givenUploader ?? new AppGebaeudeadresseAdminService());
  const [info, setInfo] = useState<string | null>(null);
  const navigator = useNavigator();
  // Null until the first load has ended; until then the tenant from the list is used.
  const [fresh, setFresh] = useState<KundeMap | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(true);
  const [busy, setBusy] = useState(false);
  // State changes only with the next render, so two quick taps could both see `busy` as false. The
  // ref changes at once and stops the second one.
  const busyNow = useRef(false);
  const pop = usePopPage();
  const mounted = useMounted();

  /** The document's metadata over what the function answered; a failed read changes nothing. */
  const mergeGebaeudeadresseCsv = useCallback(
    async (kunde: KundeMap): Promise<KundeMap> => {
      try {
        const stored = await service.readGebaeudeadresseCsv(companyId);
        // Replaces the whole `gebaeudeadresseCsv` entry and leaves the tenant's other keys as they
        // are. With no stored map the tenant is passed on untouched.
        return stored ? withGebaeudeadresseCsv(kunde, stored) : kunde;
      } catch {
        // The metadata is an addition: without it the page still works with what the function
        // answered, so the failure is not shown.
        return kunde;
      }
    },
    [service, companyId],
  );

  const _load = useCallback(async () => {
    // Takes the whole body away in favour of the spinner, also on a pull to refresh.
    setLoading(true);
    setError(null);
    let shown: KundeMap;
    let failure: string | null = null;
    try {
      shown = await service.getKunde(companyId);
    } catch (loadError) {
      // A failed load still gives a page to work with: the list's tenant, with the error above it.
      // This holds for later reloads too, where the list's tenant takes the place of what was
      // loaded before.
      shown = { ...initialKunde };
      failure = kundeDetailErrorText(loadError);
    }
    // Runs after a failed load as well, so the fallback tenant also gets the document's metadata.
    // The failure text waits in a variable until then, and tenant, error and spinner change
    // together.
    shown = await mergeGebaeudeadresseCsv(shown);
    // The page may have been closed during either of the two reads.
    if (!mounted.current) return;
    setFresh(shown);
    setError(failure);
    setLoading(false);
  }, [service, companyId, initialKunde, mergeGebaeudeadresseCsv, mounted]);

  // Runs on opening and whenever `_load` gets a new identity. The caller should therefore keep
  // `initialKunde` and `service` the same objects between renders, since a new one starts another
  // load.
  useEffect(() => {
    void _load();
  }, [_load]);

  const kunde = fresh ?? initialKunde;
  // Only null or absent falls back to the id from the list; an empty text is kept.
  const kundenId = kunde.kundenId === null || kunde.kundenId === undefined ? companyId : kundeText(kunde, 'kundenId');
  const active = isKundeActiveInDetail(kunde);
  // The tenant's name, or the id when the name is null or absent.
  const title = kunde.name === null || kunde.name === undefined ? kundenId : kundeText(kunde, 'name');

  // The switch shows the loaded tenant, so it moves only once the reload has brought the new
  // state. If the call fails, there is no reload and it stays where it was.
  const _setActive = async (value: boolean) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(null);
    try {
      await service.setKundeStatus(companyId, value);
      // `_load` turns its own failure into the page's error and does not throw, so the list is
      // refreshed even then. The catch below handles a failed status call or a failed list
      // refresh.
      await _load();
      await onKundenChanged();
    } catch (failure) {
      if (mounted.current) setError(kundenCallErrorText(failure));
    } finally {
      // The lock is released even when the page is gone; only the state updates depend on it still
      // being there.
      busyNow.current = false;
      if (mounted.current) setBusy(false);
    }
  };

  const _openStammdaten = async (map: KundeMap) => {
    const saved = await navigator.push<boolean>(() => (
      <AppSuperadminKundeStammdatenScreen
        companyId={companyId}
        initialKunde={map}
        onKundenChanged={onKundenChanged}
        service={service}
      />
    ));
    // Leaving the page without saving does not answer true, so the loaded tenant stays and no call
    // is made.
    if (saved !== true) return;
    await _load();
    // Set after the reload, because the spinner hides the line until then. It also appears when
    // that reload failed, next to the error, since the saving itself succeeded.
    if (mounted.current) setInfo('Stammdaten gespeichert.');
  };

  const _openGebaeudeadresseCsv = async (map: KundeMap) => {
    const csv = map.gebaeudeadresseCsv;
    // The sub-page gets a shallow copy, or null when the entry is absent or no map, so setting
    // keys on it leaves this page's tenant alone.
    const copy = typeof csv === 'object' && csv !== null && !Array.isArray(csv) ? { ...csv } : null;
    const uploaded = await navigator.push<boolean>(() => (
      <AppSuperadminKundeGebaeudeadresseCsvScreen
        companyId={companyId}
        gebaeudeadresseCsv={copy}
        onKundenChanged={onKundenChanged}
        service={service}
        uploader={uploader}
      />
    ));
    // As with the master data, only a reported upload causes a reload; the new metadata then
    // reaches the subtitle through the merge in `_load`.
    if (uploaded !== true) return;
    await _load();
    if (mounted.current) setInfo('Gebäudeadressen-CSV aktualisiert.');
  };

  const openAsKunde = () => {
    // This page closes before the switch begins. The id passed on is the one shown on the page,
    // which can differ from the `companyId` prop when the loaded tenant carries its own.
    pop();
    onSwitchCompany(kundenId);
  };

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(() => pop(), title)}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <PullToRefresh onRefresh={_load} sx={{ flex: 1, p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
          {error && <Typography sx={{ color: DESTRUCTIVE_RED, fontSize: 14 }}>{error}</Typography>}
          {info && <Typography sx={{ color: BRAND_PURPLE, fontSize: 14 }}>{info}</Typography>}
          <Button variant="contained" startIcon={<OpenInNewRounded />} onClick={openAsKunde}>
            Als dieser Kunde öffnen
          </Button>
          <Card sx={{ px: 2, py: 1 }}>
            <FormControlLabel
              labelPlacement="start"
              sx={{ m: 0, width: '100%', justifyContent: 'space-between', gap: 2 }}
              control={<Switch checked={active} disabled={busy} onChange={(_, value) => void _setActive(value)} />}
              label={
                <Box>
                  <Typography sx={{ fontSize: 16, color: INK }}>Kunden-Zugang aktiv</Typography>
                  <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
                    {active
                      ? 'Nutzer dieses Kunden können sich anmelden.'
                      : 'Deaktiviert – kein Login für Kunden-Nutzer (Superadmins ausgenommen).'}
                  </Typography>
                </Box>
              }
            />
          </Card>
          <Typography sx={{ fontSize: 14, fontWeight: 500, color: INK }}>{`Kunden-ID: ${kundenId}`}</Typography>
          <AppMehrSectionHeading title="Verwaltung" />
          <AppMehrSectionCard>
            <MenuRow
              icon={<BadgeOutlined />}
              title="Stammdaten"
              subtitle={stammdatenMenuSubtitle(kunde)}
              onClick={() => void _openStammdaten(kunde)}
            />
            <Divider />
            <MenuRow
              icon={<UploadFileOutlined />}
              title="CSV-Gebäudeadressen"
              subtitle={csvMenuSubtitle(gebaeudeadresseMetaOf(kunde.gebaeudeadresseCsv))}
              onClick={() => void _openGebaeudeadresseCsv(kunde)}
            />
          </AppMehrSectionCard>
        </PullToRefresh>
      )}
    </Box>
  );
}
