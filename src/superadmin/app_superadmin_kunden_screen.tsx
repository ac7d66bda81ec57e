// "Kundenverwaltung": every tenant with a search; a row opens its detail, the plus the creation form.
import ApartmentOutlined from '@mui/icons-material/ApartmentOutlined';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, useCallback, useEffect, useState } from 'react';
import { PullToRefresh, useNavigator, usePopPage } from '../platform/ui';
import { AppMehrSectionCard } from '../shell/widgets/app_mehr_section';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { isKundeActiveInList, type KundeMap, kundeIdOf, kundenListErrorText, kundeText } from './app_kunde_map';
import { AppKundenFunctions } from './app_kunden_functions';
import { AppSuperadminKundeDetailScreen } from './app_superadmin_kunde_detail_screen';
import { AppSuperadminKundeFormScreen } from './app_superadmin_kunde_form_screen';
import { filterKunden, ortAusKunde, sortKunden } from './kunden_liste';

export interface AppSuperadminKundenScreenProps {
  /**
   * With null the back button pops the current page instead; not used at all when `embedded` is
   * set.
   */
  readonly onBack: (() => void) | null;
  /**
   * Passed on to the detail screen; the list itself doesn't call it.
   */
  readonly onSwitchCompany: (companyId: string) => void;
  /** The operator tenant's own tab: no way back. */
  readonly embedded: boolean;
  /**
   * Read on the first render only; a different service passed later has no effect.
   */
  readonly service?: AppKundenFunctions;
}

/**
 * One row of the list. The title falls back to the id when the name is empty, and an inactive
 * tenant gets a grey icon as well as the word in its subtitle.
 */
function _KundeListTile({ kunde, ort, onTap }: { kunde: KundeMap; ort: string; onTap: () => void }) {
  const name = kundeText(kunde, 'name');
  const id = kundeIdOf(kunde);
  const active = isKundeActiveInList(kunde);
  // Empty parts drop out together with their separator: an active tenant in Kiel gives "Kiel ·
  // Kunden-ID: nord", an inactive one without a place "Kunden-ID: nord · Deaktiviert".
  const subtitle = [ort, `Kunden-ID: ${id}`, active ? '' : 'Deaktiviert'].filter(Boolean).join(' · ');
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 60, gap: '14px' }}>
      <ApartmentOutlined sx={{ color: active ? BRAND_PURPLE : inkAt(0.4) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: INK }}>
          {name || id}
        </Typography>
        <Typography sx={{ fontSize: 13, color: TEXT_MUTED, overflowWrap: 'anywhere' }}>{subtitle}</Typography>
      </Box>
      <ChevronRightRounded sx={{ color: INK }} />
    </ListItemButton>
  );
}

/**
 * Keeps the sorted tenants in state and filters them while rendering. The detail and form pages
 * get the same service, and both lead back to `_refreshKunden` after a change, so the server's
 * answer and not a local edit decides what the list shows.
 */
export function AppSuperadminKundenScreen({
  onBack,
  onSwitchCompany,
  embedded,
  service: givenService,
}: AppSuperadminKundenScreenProps) {
  // Created once through the initializer. A new service on each render would give `_refreshKunden`
  // a new identity, and the effect below would load again and again.
  const [service] = useState(() => givenService ?? new AppKundenFunctions());
  const [kunden, setKunden] = useState<KundeMap[]>([]);
  const [error, setError] = useState<string | null>(null);
  const [loading, setLoading] = useState(false);
  const [search, setSearch] = useState('');
  const navigator = useNavigator();
  const pop = usePopPage();
  const mounted = useMounted();

  // Loads, sorts and stores the tenants. A failure ends up in the error line and isn't thrown on,
  // so callers may drop the promise. State is set after the wait only while the screen is still
  // mounted.
  const _refreshKunden = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const loaded = sortKunden(await service.listKunden());
      if (mounted.current) setKunden(loaded);
    } catch (failure) {
      if (mounted.current) {
        setError(kundenListErrorText(failure));
        // A failed reload also drops the rows loaded before, so the error line stands above the
        // empty-list message and not above outdated tenants.
        setKunden([]);
      }
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, mounted]);

  // Loads on mount, and again whenever the callback's identity changes, which is why it is wrapped
  // in `useCallback`.
  useEffect(() => {
    void _refreshKunden();
  }, [_refreshKunden]);

  const _openKunde = (kunde: KundeMap) => {
    const id = kundeIdOf(kunde);
    // Without an id there is nothing the detail could ask the server for, so the tap does nothing.
    if (!id) return;
    // The row's tenant goes along as `initialKunde`, which the detail can show when its own read
    // fails. `onKundenChanged` reloads this list while the detail is still on top.
    void navigator.push(() => (
      <AppSuperadminKundeDetailScreen
        companyId={id}
        initialKunde={kunde}
        onKundenChanged={_refreshKunden}
        onSwitchCompany={onSwitchCompany}
        service={service}
      />
    ));
  };

  const _openCreateForm = async () => {
    // Waits until the form page closes. Only an exact true means a tenant was created; leaving the
    // form in another way causes no reload.
    const created = await navigator.push<boolean>(() => <AppSuperadminKundeFormScreen service={service} />);
    if (created === true && mounted.current) await _refreshKunden();
  };

  // Derived on each render instead of stored, so the search text still applies after a reload.
  const filtered = filterKunden(kunden, search);
  const listArea = () => {
    // The spinner takes the place of the rows during every load, pull-to-refresh included; the
    // search field and the error line lie outside and stay.
    if (loading) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      );
    }
    // An empty result has two messages: tenants exist but none match the search, or there are none
    // at all. Rows are keyed by id; the prefix keeps the name of a tenant without one apart from
    // real ids.
    return (
      <PullToRefresh onRefresh={_refreshKunden} sx={{ flex: 1, px: 2, pb: 3 }}>
        {filtered.length > 0 ? (
          <AppMehrSectionCard>
            {filtered.map((kunde, position) => (
              <Fragment key={kundeIdOf(kunde) || `ohne-id:${kundeText(kunde, 'name')}`}>
                {position > 0 && <Divider />}
                <_KundeListTile kunde={kunde} ort={ortAusKunde(kunde)} onTap={() => _openKunde(kunde)} />
              </Fragment>
            ))}
          </AppMehrSectionCard>
        ) : (
          <Box sx={{ height: '35vh', display: 'flex', alignItems: 'center', justifyContent: 'center', px: 1 }}>
            <Typography sx={{ color: TEXT_MUTED, textAlign: 'center', whiteSpace: 'pre-line' }}>
              {kunden.length > 0
                ? 'Keine Treffer für die Suche.'
                : 'Noch keine Kunden eingetragen.\nTippe oben rechts auf +, um einen Kunden anzulegen.'}
            </Typography>
          </Box>
        )}
      </PullToRefresh>
    );
  };

  // `embedded` is checked first, so a given `onBack` can't bring the back button into the tab;
  // otherwise `onBack` wins over popping the page.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(embedded ? null : (onBack ?? (() => pop())), 'Kundenverwaltung', {
        actions: AppTheme.appBarIconButton(
          <AppAddCircleIcon size={26} iconSize={20} />,
          () => void _openCreateForm(),
          'Kunde hinzufügen',
        ),
      })}
      <Box sx={{ px: 2, pt: 2, pb: 1 }}>
        <TextField
          {...AppBrand.outlineField('Suchen', { helperText: 'Kunden-ID, Name oder Stadt' })}
          fullWidth
          size="small"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </Box>
      {error && <Typography sx={{ px: 2, pb: 1, color: DESTRUCTIVE_RED, fontSize: 14 }}>{error}</Typography>}
      {listArea()}
    </Box>
  );
}
