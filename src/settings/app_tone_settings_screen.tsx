// "Ton-Einstellungen": the alarm tone of this device, its preview, and for superadmins the way to the
// tone catalogues.
import ChevronRight from '@mui/icons-material/ChevronRight';
import LibraryMusicOutlined from '@mui/icons-material/LibraryMusicOutlined';
import NotificationsActiveOutlined from '@mui/icons-material/NotificationsActiveOutlined';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import CircularProgress from '@mui/material/CircularProgress';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import type { AlarmTonesPanelServices } from '../admin/app_alarm_tones_panel';
import { AppAdminGlobalAlarmTonesScreen, AppCustomerAlarmTonesScreen } from '../admin/app_alarm_tones_screens';
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import type { AudioPlayer } from '../platform/audio';
import { appSnackBars, useNavigator } from '../platform/ui';
import { AppSessionService } from '../port/services/app_session_service';
import { AppAlarmToneCacheService } from '../services/app_alarm_tone_cache_service';
import { toneWithId } from '../services/app_alarm_tone_catalogue';
import { DEFAULT_ALARM_TONE_ID, SYSTEM_ALARM_TONE_ID } from '../services/app_alarm_tone_names';
import { AppPushNotificationService } from '../services/app_push_notification_service';
import { AppTonePreview } from '../services/app_tone_preview';
import { AppToneSettingsService } from '../services/app_tone_settings_service';
import { appCanManageCustomerAlarmTones, appCanManageGlobalAlarmTones } from '../shell/app_access_rules';
import { AppMehrSectionCard, AppMehrSectionHeading } from '../shell/widgets/app_mehr_section';
import { BRAND_PURPLE, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { withTimeout } from '../util/clock';
import { AppLoadFailure } from '../widgets/app_load_failure';
import { AppOutlineSelectField } from '../widgets/app_outline_select_field';
import { shownToneId, toneSettingsOptions } from './tone_settings_options';

/** A mirror that takes longer has not reached the server for the sender. */
const MIRROR_TIMEOUT_MS = 10_000;
/**
 * A symbol equals nothing else, so a timeout cannot be confused with whatever the mirror resolves
 * to.
 */
const MIRROR_TIMED_OUT = Symbol('mirror timed out');
const LOAD_FAILED = 'Töne konnten nicht geladen werden: ';

/** What the screen talks to; the app's own unless a test gives them. */
export interface ToneSettingsServices {
  /**
   * This, previewCache and audio are taken once, on the first render; passing other instances
   * later has no effect. currentUid and adminPanel are read anew on each render.
   */
  readonly settings?: AppToneSettingsService;
  readonly previewCache?: AppAlarmToneCacheService;
  readonly audio?: AudioPlayer;
  /** The uid signed in now, or null. */
  readonly currentUid?: () => string | null;
  readonly adminPanel?: AlarmTonesPanelServices;
}

export interface AppToneSettingsScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  readonly services?: ToneSettingsServices;
}

/**
 * Both lists are set in one step, so the screen never combines a new global list with an old
 * tenant list. As long as this state is null, no load has succeeded.
 */
interface Loaded {
  readonly globalTones: readonly AppGlobalAlarmTone[];
  readonly tenantTones: readonly AppGlobalAlarmTone[];
}

const show = (text: string) => appSnackBars().show(text);

function signedInUid(): string | null {
  return new AppSessionService().currentUser?.uid ?? null;
}

/** The entry to a tone catalogue's administration: its heading above one tile. */
function AdminSection({
  heading,
  title,
  subtitle,
  onTap,
}: {
  heading: string;
  title: string;
  subtitle: string;
  onTap: () => void;
}) {
  return (
    <Box sx={{ mt: '8px' }}>
      <AppMehrSectionHeading title={heading} />
      <AppMehrSectionCard>
        <ListItemButton onClick={onTap} sx={{ py: '12px' }}>
          <ListItemIcon sx={{ minWidth: 40, color: BRAND_PURPLE }}>
            <LibraryMusicOutlined />
          </ListItemIcon>
          <ListItemText
            primary={title}
            secondary={subtitle}
            slotProps={{ primary: { sx: { fontWeight: 600 } }, secondary: { sx: { overflowWrap: 'anywhere' } } }}
          />
          <ChevronRight sx={{ color: inkAt(0.45) }} />
        </ListItemButton>
      </AppMehrSectionCard>
    </Box>
  );
}

/**
 * Shows a spinner until the first load ends, then either the tone field or a failure with a retry.
 * _load runs on mount and again when an administration page closes. A choice passes through
 * _onAlarmToneChanged, which stores it on the device, mirrors it to the server and then plays it.
 * The device's store is what counts: a failed mirror is reported but does not undo the choice. The
 * first load uses the companyId given at mount.
 */
export function AppToneSettingsScreen({ companyId, role, onBack, services = {} }: AppToneSettingsScreenProps) {
  const navigator = useNavigator();
  const mounted = useMounted();
  // State initializers run on the first render only. The preview in particular has to remain one
  // instance, so that a later stop reaches the player an earlier render started.
  const [service] = useState(() => services.settings ?? new AppToneSettingsService());
  const [previewCache] = useState(() => services.previewCache ?? new AppAlarmToneCacheService());
  const [preview] = useState(() => new AppTonePreview(services.audio));
  const currentUid = services.currentUid ?? signedInUid;
  const [selectedId, setSelectedId] = useState(DEFAULT_ALARM_TONE_ID);
  const [loaded, setLoaded] = useState<Loaded | null>(null);
  const [loadError, setLoadError] = useState<string | null>(null);
  // A reload keeps the list shown; its failure is told beside it.
  const listShown = useRef(false);

  const _canManageCustomerTones = appCanManageCustomerAlarmTones(companyId, role);
  const _canManageGlobalTones = appCanManageGlobalAlarmTones(companyId, role);

  const _mirror = async () => {
    // With nobody signed in or no tenant there is no record to write to. This then ends without an
    // error, and the save is reported as complete.
    const uid = currentUid();
    if (!uid || companyId === '') return;
    // The timeout ends the wait, not the write: nothing here cancels the sync, so it may still
    // reach the server after the failure was reported.
    const answer = await withTimeout(
      service.syncAlarmToneToFirestore(companyId, uid),
      MIRROR_TIMEOUT_MS,
      MIRROR_TIMED_OUT,
    );
    // The text spells out the 10 s, so it has to change together with MIRROR_TIMEOUT_MS.
    if (answer === MIRROR_TIMED_OUT) throw new Error('Der Server hat nicht innerhalb von 10 s geantwortet.');
  };

  const _load = async () => {
    try {
      // A catalogue read that fails jumps to the catch, past the reset below, so an unreachable
      // server does not cost the device its stored choice.
      const globalTones = await service.globalTones.fetchTones();
      const tenantTones = await service.customerTones.fetchTones(companyId);
      // For a tone missing from the catalogues this gives the default but leaves the preference
      // alone, so the field can show the default while the device still remembers the old tone.
      let choice = await service.getAlarmToneId(companyId);
      let reset = false;
      if (!(await service.isAllowedAlarmId(choice, companyId))) {
        choice = DEFAULT_ALARM_TONE_ID;
        await service.setAlarmToneId(choice, companyId);
        // The stored default rings either way; the next token save carries it should the mirror fail.
        await _mirror().catch(() => undefined);
        reset = true;
      }
      // The screen may have been closed during any of the reads above; from here on only state and
      // snack bars are touched.
      if (!mounted.current) return;
      listShown.current = true;
      setLoaded({ globalTones, tenantTones });
      setSelectedId(choice);
      setLoadError(null);
      if (reset) show('Alarmton wurde auf den Standard zurückgesetzt.');
    } catch (error) {
      if (!mounted.current) return;
      const text = errorTextWithoutPrefix(error);
      // Asks the ref and not loaded, because this _load may belong to an older render, such as the
      // first, in which loaded is still null. Before any list is shown the failure fills the
      // screen; afterwards it goes to a snack bar and the old list stays.
      if (!listShown.current) return setLoadError(text);
      appSnackBars().show(`${LOAD_FAILED}${text}`, {
        error: true,
        action: { label: 'Erneut laden', onPressed: () => void _load() },
      });
    }
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: loaded once when the screen opens
  useEffect(() => {
    // The cleanup stops a preview that is still playing when the screen is left. It cannot wait
    // for the stop, so the promise is dropped.
    void _load();
    return () => void preview.stop();
  }, []);

  // Looks in the global list first, so a global tone wins over a tenant tone that matches the same
  // id. Gives null for a blank id and before the first load.
  const _toneForAlarmToneId = (id: string): AppGlobalAlarmTone | null => {
    const trimmed = id.trim();
    if (trimmed === '' || !loaded) return null;
    return toneWithId(loaded.globalTones, trimmed) ?? toneWithId(loaded.tenantTones, trimmed);
  };

  const _playPreviewForId = async (id: string) => {
    if (id === SYSTEM_ALARM_TONE_ID) {
      show('Für den Systemton ist keine Vorschau möglich.');
      return;
    }
    try {
      // Ends the previous preview first, so two tones do not sound over each other when options
      // are tried in quick succession.
      await preview.stop();
      const tone = _toneForAlarmToneId(id);
      const url = tone?.downloadUrl?.trim() ?? '';
      // The preview marks nothing while it runs; it only has to start.
      let started: Promise<void> | null = null;
      // The sources are tried in a fixed order: bundled asset, then URL, then the device's cache.
      // A tone with a downloadUrl is therefore streamed from there even if a cached copy exists,
      // and a tenant tone without one falls through to the cache.
      if (tone?.assetPath) started = preview.playToEnd({ kind: 'asset', path: tone.assetPath });
      else if (url) started = preview.playToEnd({ kind: 'url', url });
      else {
        // The first call puts the file into the cache if it can, the second looks it up. Finding
        // none is not an error: started stays null and the message below explains it.
        await previewCache.ensureCachedForAlarmToneId(id, companyId, service.customerTones, service.globalTones);
        const cached = await previewCache.cachedFileForAlarmToneId(id);
        if (cached) started = preview.playToEnd({ kind: 'file', store: cached.store, path: cached.path });
      }
      if (started) {
        // Awaited inside the try on purpose: returning the promise directly would carry a player's
        // failure past the catch, and the user would hear nothing and read nothing.
        await started;
        return;
      }
      // Two different cases end here: a tone the lists know but that has no source, which is named
      // in the message, and an id that neither list contains.
      if (!mounted.current) return;
      show(
        tone
          ? `Für „${tone.label}“ fehlt die Audio-Quelle. Ton erneut hochladen oder Liste neu laden.`
          : 'Ton konnte nicht geladen werden.',
      );
    } catch {
      if (mounted.current) show('Wiedergabe fehlgeschlagen.');
    }
  };

  /** Stores the choice on the device, then mirrors it; fails only when the device could not store it. */
  const _saveAlarmTone = async (id: string): Promise<void> => {
    // Kept for the rollback: the field shows the new tone at once, before the device has stored
    // it, and returns to this one if storing fails.
    const before = selectedId;
    setSelectedId(id);
    try {
      await service.setAlarmToneId(id, companyId);
    } catch (error) {
      if (!mounted.current) return;
      setSelectedId(before);
      show(`Speichern fehlgeschlagen: ${errorTextWithoutPrefix(error)}`);
      // Thrown on so that _onAlarmToneChanged skips the preview of a tone that was not kept; the
      // user has already been told.
      throw error;
    }
    // The mirror's failure is held back and not thrown, so the steps after it run either way. It
    // decides only which of the two texts is shown.
    let mirrorError: unknown = null;
    try {
      await _mirror();
    } catch (error) {
      mirrorError = error;
    }
    // Runs whatever the mirror's outcome, since the tone on the device has already changed by
    // then.
    await AppPushNotificationService.applyForegroundNotificationPresentationForAlarmTone();
    if (!mounted.current) return;
    // The device's choice stands even when the server did not get it: it rings with it.
    show(
      mirrorError === null
        ? 'Alarm-Ton gespeichert.'
        : `Speichern fehlgeschlagen: ${errorTextWithoutPrefix(mirrorError)}`,
    );
  };

  const _onAlarmToneChanged = async (id: string | null) => {
    // An empty selection is ignored, so the stored tone cannot be cleared through the field.
    if (!id) return;
    try {
      await _saveAlarmTone(id);
    } catch {
      return;
    }
    // Starts only after the save has settled, so with a silent server the preview can begin up to
    // 10 s after the choice.
    await _playPreviewForId(id);
  };

  const _openAdmin = async (page: (close: () => void) => ReactNode) => {
    // The push settles when the page is closed. The page gets a close callback that pops it, so
    // the line below runs on the way back.
    await navigator.push(() => page(() => navigator.pop()));
    // The catalogues may have been edited on that page, so both lists and the choice are read
    // again.
    if (mounted.current) await _load();
  };
  const _openCustomerAlarmTonesVerwalten = () =>
    _openAdmin((close) => (
      <AppCustomerAlarmTonesScreen companyId={companyId} onBack={close} services={services.adminPanel} />
    ));
  const _openGlobalAlarmTonesVerwalten = () =>
    _openAdmin((close) => <AppAdminGlobalAlarmTonesScreen onBack={close} services={services.adminPanel} />);

  const body = (state: Loaded) => {
    // The stored tone need not be among the options. With 'gong' stored and 'Gong.wav' offered,
    // shownToneId picks the first entry for display, while selectedId keeps the real choice.
    const options = toneSettingsOptions(state.globalTones, state.tenantTones);
    const shown = shownToneId(selectedId, options);
    return (
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
          <Card sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '10px' }}>
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
              <NotificationsActiveOutlined sx={{ color: BRAND_PURPLE }} />
              <Typography component="h2" sx={{ fontSize: 17, fontWeight: 600, color: INK }}>
                Ton für Alarmierungen
              </Typography>
            </Box>
            <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
              Wählen Sie den Alarmton für Einsatz-Pushs. Mit „Anhören“ können Sie Töne testen.
            </Typography>
            <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
              Chat-Nachrichten sind keine Alarmierung: Sie spielen den System-Benachrichtigungston in der von Ihnen
              eingestellten Mitteilungs-Lautstärke ab (nicht den Alarmton oben).
            </Typography>
            <Box sx={{ mt: '6px' }}>
              <AppOutlineSelectField
                label="Alarmton"
                value={shown}
                options={options.map((option) => ({ value: option.id, label: option.label }))}
                onChanged={(id) => void _onAlarmToneChanged(id)}
                placeholder="Alarmton wählen"
              />
            </Box>
            <Box>
              <Button
                startIcon={<VolumeUpRounded />}
                onClick={() => void _playPreviewForId(selectedId)}
                sx={{ textTransform: 'none' }}
              >
                Anhören
              </Button>
            </Box>
          </Card>
          {_canManageCustomerTones && (
            <AdminSection
              heading="Kundenspezifische Alarmtöne"
              title="Kundenspezifische Alarmtöne verwalten"
              subtitle={`Upload, Anzeigenamen und Reihenfolge nur für Kunde ${companyId}`}
              onTap={() => void _openCustomerAlarmTonesVerwalten()}
            />
          )}
          {_canManageGlobalTones && (
            <AdminSection
              heading="Globale Alarmtöne"
              title="Globale Alarmtöne verwalten"
              subtitle="Upload, Anzeigenamen und Reihenfolge für alle Kunden"
              onTap={() => void _openGlobalAlarmTonesVerwalten()}
            />
          )}
        </Box>
      </Box>
    );
  };

  let content: ReactNode;
  // A loaded list takes precedence over an error, so the failure view can appear only while no
  // load has succeeded.
  if (loaded) content = body(loaded);
  else if (loadError !== null) {
    content = (
      <AppLoadFailure
        text={`${LOAD_FAILED}${loadError}`}
        onRetry={() => {
          // Clearing the error first brings the spinner back while the retry runs.
          setLoadError(null);
          void _load();
        }}
      />
    );
  } else {
    content = (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Töne werden geladen" sx={{ color: BRAND_PURPLE }} />
      </Box>
    );
  }

  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', flex: 1, height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}
    >
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Ton-Einstellungen')}
      {content}
    </Box>
  );
}
