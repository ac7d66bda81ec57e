// The administration of one tone catalogue: upload, display names, deletion, order and preview.
// The global panel and a tenant's are one view; their differences lie in the variant.
import AudioFileOutlined from '@mui/icons-material/AudioFileOutlined';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import FolderOpenRounded from '@mui/icons-material/FolderOpenRounded';
import UploadRounded from '@mui/icons-material/UploadRounded';
import VolumeUpRounded from '@mui/icons-material/VolumeUpRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AppGlobalAlarmTone } from '../models/app_global_alarm_tone';
import type { AudioPlayer } from '../platform/audio';
import type { DocumentDatabase } from '../platform/cloud/documents';
import type { Functions } from '../platform/cloud/functions';
import { BrowserFilePicker, FILE_TYPE_NOT_ALLOWED, type FilePicker } from '../platform/files';
import { PullToRefresh, ReorderableList, reorderedList } from '../platform/ui';
import { AppAlarmToneAdminFunctions } from '../services/app_alarm_tone_admin_functions';
import { AppCustomerAlarmTonesService } from '../services/app_customer_alarm_tones_service';
import { AppGlobalAlarmTonesService } from '../services/app_global_alarm_tones_service';
import { AppTonePreview } from '../services/app_tone_preview';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, purpleAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { AppDokumenteUploadDropTarget } from '../widgets/app_dokumente_upload_drop_target';
import { AlarmToneOrderQueue } from './alarm_tone_order_queue';
import {
  alarmToneErrorText,
  alarmToneNameOfFile,
  isAlarmToneFileName,
  TONE_FILE_TYPE_REFUSED,
  TONE_FILE_UNREADABLE,
} from './alarm_tone_upload_rules';
import {
  type AlarmTonesPanelVariant,
  customerAlarmTonesVariant,
  globalAlarmTonesVariant,
  isDefaultAlarmTone,
} from './app_alarm_tones_panel_variants';

/** What a panel talks to; the default cloud app and the page's player unless a test gives its own. */
export interface AlarmTonesPanelServices {
  /**
   * Each service is taken up on the first render only; a new services object given to a mounted
   * panel changes nothing.
   */
  readonly db?: DocumentDatabase;
  readonly functions?: Functions;
  readonly picker?: FilePicker;
  readonly audio?: AudioPlayer;
}

/**
 * A file that has passed the checks of _setPendingFile: the name is trimmed and ends in .wav or
 * .mp3, and the bytes are not empty.
 */
interface PendingFile {
  readonly name: string;
  readonly size: number;
  readonly bytes: Uint8Array;
}

/**
 * What the name fields of the rows hold, by tone id. Updates build new maps and sets instead of
 * changing these, so React sees a new state.
 */
interface LabelFields {
  readonly texts: ReadonlyMap<string, string>;
  /** Ids whose field differs from the stored label; their text survives a fresh list. */
  readonly changed: ReadonlySet<string>;
}

/** Fields for the tones of a fresh list: new ones hold the label, unchanged ones follow it, edited ones stay. */
function syncedLabelFields(fields: LabelFields, tones: readonly AppGlobalAlarmTone[]): LabelFields {
  // Both collections are built from the fresh list alone, so the entries of deleted tones drop
  // out.
  const texts = new Map<string, string>();
  const changed = new Set<string>();
  for (const tone of tones) {
    // Say x2 is stored as 'Horn' and edited to 'Horn kurz': the edit is kept and stays marked. An
    // unedited x1 takes whatever label the list now brings.
    const kept = fields.changed.has(tone.id) ? fields.texts.get(tone.id) : undefined;
    texts.set(tone.id, kept ?? tone.label);
    if (kept !== undefined) changed.add(tone.id);
  }
  return { texts, changed };
}

const NO_FIELDS: LabelFields = { texts: new Map(), changed: new Set() };

/**
 * One catalogue's state and actions. Upload, rename and delete go through runBusy: they call the
 * server, read the catalogue again and show that list. Reordering works the other way round,
 * moving the row at once and leaving the call to the queue, which brings the stored order back if
 * it is refused. Previews run apart from both and lock only the play buttons. Answers can arrive
 * after the panel has closed, so state is set only after checking the mounted flag.
 */
function AlarmTonesPanel({
  variant,
  services,
}: {
  variant: AlarmTonesPanelVariant;
  services: AlarmTonesPanelServices;
}) {
  const mounted = useMounted();
  // The state initialisers keep one instance of each helper for the panel's whole life; building
  // them in the render body would make new ones each time.
  const [functions] = useState(() => new AppAlarmToneAdminFunctions(variant.companyId, services.functions ?? null));
  const [picker] = useState<FilePicker>(() => services.picker ?? new BrowserFilePicker());
  const [preview] = useState(() => new AppTonePreview(services.audio));
  // Busy from the start: the first seed and read show the spinner alone.
  const [busy, setBusy] = useState(true);
  const [hover, setHover] = useState(false);
  // Info and error are separate, so a finished upload can be confirmed while the failed read after
  // it is reported.
  const [info, setInfo] = useState<string | null>(null);
  const [error, setError] = useState<string | null>(null);
  const [tones, setTones] = useState<readonly AppGlobalAlarmTone[]>([]);
  const [previewToneId, setPreviewToneId] = useState<string | null>(null);
  // The ref changes at once, while the state above changes only with the next render. It stops a
  // second click that arrives in between; the state draws the spinner and disables the buttons.
  const previewRunning = useRef(false);
  const [pending, setPending] = useState<PendingFile | null>(null);
  const [uploadName, setUploadName] = useState('');
  const [labels, setLabels] = useState<LabelFields>(NO_FIELDS);

  // Fields and rows change together. The updater works on the newest fields, so text typed while
  // the list was loading is taken into account.
  const showList = (list: readonly AppGlobalAlarmTone[]) => {
    setLabels((fields) => syncedLabelFields(fields, list));
    setTones(list);
  };

  // One queue for the life of the panel. It keeps the callbacks of the first render, which works
  // because they use only state setters, the mounted ref, and helpers and a variant that stay the
  // same. Dragging does not set the busy flag, so further drags can come in while a call runs.
  const [orders] = useState(
    () =>
      new AlarmToneOrderQueue(
        (orderedIds) => functions.reorder(orderedIds),
        (failure) => {
          if (!mounted.current) return;
          setError(alarmToneErrorText(failure));
          // The moved order is not what is stored: show the stored one again.
          void variant.readTones().then(
            (list) => mounted.current && showList(list),
            () => undefined,
          );
        },
      ),
  );

  /** Runs one change of the catalogue behind the busy flag, reporting its failure in the error box. */
  const runBusy = async (work: () => Promise<void>, clearInfo: boolean) => {
    setBusy(true);
    setError(null);
    // Seeding and refreshing pass false, so a message still showing is not wiped by a reload.
    if (clearInfo) setInfo(null);
    try {
      await work();
    } catch (failure) {
      if (mounted.current) setError(alarmToneErrorText(failure));
    } finally {
      if (mounted.current) setBusy(false);
    }
  };

  // Used both on opening and for pull-to-refresh. Seeding has to finish before the read, or the
  // default tone it may add would be missing from the list. If seeding fails, nothing is read and
  // the rows on screen stay.
  const _seedAndLoad = () =>
    runBusy(async () => {
      await functions.seed();
      const list = await variant.readTones();
      if (mounted.current) showList(list);
    }, false);

  // biome-ignore lint/correctness/useExhaustiveDependencies: seeded once when the panel opens
  useEffect(() => {
    void _seedAndLoad();
    // Without this a preview would go on playing after its panel has closed.
    return () => void preview.stop();
  }, []);

  // The picker and the drop zone both end here. A refused file returns before anything is stored,
  // so the file chosen earlier stays pending.
  const _setPendingFile = (name: string, bytes: Uint8Array | null | undefined) => {
    const trimmed = name.trim();
    if (!isAlarmToneFileName(trimmed)) return setError(TONE_FILE_TYPE_REFUSED);
    if (!bytes || bytes.length === 0) return setError(TONE_FILE_UNREADABLE);
    setPending({ name: trimmed, size: bytes.length, bytes });
    setError(null);
    // A blank name field is filled from the file, 'Horn.MP3' giving 'Horn'; text already there is
    // left alone.
    setUploadName((typed) => (typed.trim() === '' ? alarmToneNameOfFile(trimmed) : typed));
  };

  const _pickFile = async () => {
    try {
      const picked = await picker.pickFile(['wav', 'mp3']);
      // Without a picked file nothing changes, and neither a chosen file nor a message is lost.
      if (picked && mounted.current) _setPendingFile(picked.name, picked.bytes);
    } catch (failure) {
      // The browser's picker lets any file through its filter; other picker failures change nothing.
      if (mounted.current && failure instanceof Error && failure.message === FILE_TYPE_NOT_ALLOWED) {
        setError(TONE_FILE_TYPE_REFUSED);
      }
    }
  };

  const _uploadPending = async () => {
    if (!pending || pending.bytes.length === 0) return;
    const fileName = pending.name.trim();
    const label = uploadName.trim();
    // The label may go out empty; this is only the name for the message. With a blank field and
    // 'Gong.wav' it reads 'Gong'.
    const displayName = label || alarmToneNameOfFile(fileName);
    await runBusy(async () => {
      await functions.upload({ label, fileName, bytes: pending.bytes });
      if (!mounted.current) return;
      // Reached only once the upload has succeeded. A refusal jumps to the error box with the file
      // and name still in place for another try.
      setUploadName('');
      setPending(null);
      // The tone is stored whatever the next read answers.
      setInfo(`Ton „${displayName}“ wurde hochgeladen.`);
      // A failure here lands in the same error box but leaves the info message standing.
      const list = await variant.readTones();
      if (mounted.current) showList(list);
    }, true);
  };

  // Enter and the check button both come here. Blank text is refused before any call, and text
  // equal to the stored label only loses its edit mark.
  const _saveLabel = async (tone: AppGlobalAlarmTone) => {
    const text = (labels.texts.get(tone.id) ?? '').trim();
    if (text === '') return setError('Anzeigename darf nicht leer sein.');
    // Takes away the edit mark but not the text. The mark decides whether the next list may
    // overwrite the field.
    const forget = (fields: LabelFields): LabelFields => {
      const changed = new Set(fields.changed);
      changed.delete(tone.id);
      return { texts: fields.texts, changed };
    };
    if (text === tone.label) return setLabels(forget);
    await runBusy(async () => {
      await functions.rename(tone.id, text);
      const list = await variant.readTones();
      if (!mounted.current) return;
      // The mark has to go before the list is shown; otherwise the field would count as edited and
      // keep its text. Had the rename or the read failed, the mark would still be there and the
      // edit kept.
      setLabels(forget);
      showList(list);
      setInfo('Anzeigename gespeichert.');
    }, true);
  };

  const _editLabel = (tone: AppGlobalAlarmTone, text: string) =>
    setLabels((fields) => {
      const texts = new Map(fields.texts).set(tone.id, text);
      const changed = new Set(fields.changed);
      // Compared after trimming, so 'Horn ' still counts as the stored 'Horn' and shows no save
      // button. Typing the old name back removes the mark.
      if (text.trim() !== tone.label) changed.add(tone.id);
      else changed.delete(tone.id);
      return { texts, changed };
    });

  const _delete = async (tone: AppGlobalAlarmTone) => {
    const yes = await showAppConfirmDialog({
      title: 'Ton entfernen?',
      text: variant.deleteText(tone.label),
      confirmLabel: 'Entfernen',
      destructive: true,
    });
    // The panel may have been closed while the question was open; then nothing is deleted.
    if (!yes || !mounted.current) return;
    await runBusy(async () => {
      await functions.remove(tone.id);
      const list = await variant.readTones();
      if (!mounted.current) return;
      // Rows and success message wait for the fresh list, so the deleted row is gone when the
      // message appears.
      showList(list);
      setInfo('Ton wurde entfernt.');
    }, true);
  };

  // Shows the new order without waiting for the server. The name fields are kept by tone id, so
  // moving rows leaves them alone. The queue gets the ids of the full list: dragging the first of
  // a, b, c to the end sends b, c, a.
  const _reorder = (oldIndex: number, newIndex: number) => {
    const next = reorderedList(tones, oldIndex, newIndex);
    setTones(next);
    orders.push(next.map((tone) => tone.id));
  };

  const _playPreview = async (tone: AppGlobalAlarmTone) => {
    if (previewRunning.current) return;
    previewRunning.current = true;
    setPreviewToneId(tone.id);
    setError(null);
    try {
      // A bundled asset goes before a download address, but only in a variant that previews
      // assets. A tone with neither gets the message below.
      const asset = variant.previewsAsset ? tone.assetPath : null;
      const url = tone.downloadUrl?.trim() ?? '';
      if (asset) await preview.playToEnd({ kind: 'asset', path: asset });
      else if (url) await preview.playToEnd({ kind: 'url', url });
      else if (mounted.current) {
        setError(`Für „${tone.label}“ fehlt die Download-URL. Ton erneut hochladen oder Liste neu laden.`);
      }
    } catch (failure) {
      if (mounted.current) setError(`Wiedergabe fehlgeschlagen: ${alarmToneErrorText(failure)}`);
    } finally {
      // Released after a failure as well, or one broken tone would block every later preview.
      previewRunning.current = false;
      if (mounted.current) setPreviewToneId(null);
    }
  };

  const onHover = (hovering: boolean) => {
    if (!busy && mounted.current) setHover(hovering);
  };

  // Only the look of the zone; the wrapper around it handles the drop. The size is rounded to
  // whole kilobytes, so 1500 bytes show as 1 KB.
  const _buildDropZone = () => (
    <Box
      aria-label="Ablagefläche für Tondateien"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        p: '16px',
        borderRadius: '12px',
        border: `2px dashed ${hover ? BRAND_PURPLE : inkAt(0.25)}`,
        bgcolor: hover ? purpleAt(0.1) : WHITE,
        transition: 'background-color 120ms, border-color 120ms',
      }}
    >
      <AudioFileOutlined sx={{ fontSize: 36, color: hover || pending ? BRAND_PURPLE : TEXT_MUTED }} />
      <Box sx={{ minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600, color: INK, overflowWrap: 'anywhere' }}>
          {pending ? pending.name : 'WAV/MP3 hier ablegen'}
        </Typography>
        <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
          {pending ? `${Math.round(pending.size / 1024)} KB ausgewählt` : 'oder unten „Datei suchen“'}
        </Typography>
      </Box>
    </Box>
  );

  const _buildToneRow = (tone: AppGlobalAlarmTone) => {
    const changed = labels.changed.has(tone.id);
    // Both the chip and the bundle wording depend on this, so a variant that does not mark
    // defaults shows every tone as a plain file.
    const isDefault = variant.marksDefaultTone && isDefaultAlarmTone(tone);
    const playing = previewToneId === tone.id;
    return (
      <Card
        variant="outlined"
        data-testid={`${variant.rowKeyPrefix}${tone.id}`}
        sx={{ p: '12px', my: '6px', display: 'flex', flexDirection: 'column', gap: '6px' }}
      >
        {/* On a narrow phone the chip goes below, so that the name stays readable. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px' }}>
          <TextField
            {...AppBrand.outlineField('Anzeigename')}
            size="small"
            sx={{ flex: '1 1 180px', minWidth: 0 }}
            disabled={busy}
            value={labels.texts.get(tone.id) ?? tone.label}
            onChange={(event) => _editLabel(tone, event.target.value)}
            onKeyDown={(event) => {
              // Enter works without the check button being visible; for an unchanged name
              // _saveLabel then returns without a call.
              if (event.key === 'Enter') void _saveLabel(tone);
            }}
            slotProps={{
              inputLabel: { shrink: true },
              input: {
                notched: true,
                endAdornment: changed ? (
                  <InputAdornment position="end">
                    <Tooltip title="Anzeigename speichern">
                      <span>
                        <IconButton
                          aria-label="Anzeigename speichern"
                          edge="end"
                          disabled={busy}
                          onClick={() => void _saveLabel(tone)}
                          sx={{ color: BRAND_PURPLE }}
                        >
                          <CheckCircleRounded />
                        </IconButton>
                      </span>
                    </Tooltip>
                  </InputAdornment>
                ) : undefined,
              },
            }}
          />
          {isDefault && <Chip label="Standard" size="small" sx={{ flexShrink: 0 }} />}
        </Box>
        <Typography sx={{ fontSize: 12, color: TEXT_MUTED, overflowWrap: 'anywhere' }}>
          {isDefault ? `Standard (App-Bundle) · ${tone.fileName}` : `Datei: ${tone.fileName}`}
        </Typography>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '4px' }}>
          <Button
            size="small"
            disabled={busy || previewToneId !== null}
            onClick={() => void _playPreview(tone)}
            startIcon={playing ? <CircularProgress size={16} aria-label="Wird abgespielt" /> : <VolumeUpRounded />}
            sx={{ textTransform: 'none' }}
          >
            Anhören
          </Button>
          {variant.canDelete(tone) && (
            <Button
              size="small"
              disabled={busy}
              onClick={() => void _delete(tone)}
              startIcon={<DeleteOutlineRounded />}
              sx={{ textTransform: 'none', color: DESTRUCTIVE_RED }}
            >
              Löschen
            </Button>
          )}
        </Box>
      </Card>
    );
  };

  const canUpload = pending !== null && pending.bytes.length > 0;
  const heading = (text: string) => (
    <Typography component="h3" sx={{ fontSize: 16, fontWeight: 600, color: INK, mt: '8px' }}>
      {text}
    </Typography>
  );

  // Called as a plain function, not rendered as a component. A component defined inside the render
  // would be a new type each time, and React would remount the fields and lose focus while typing.
  const _panelChildren = () => (
    <Box sx={{ p: '16px', display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
      <Typography component="h2" sx={{ fontSize: 22, fontWeight: 600, color: INK }}>
        {variant.title}
      </Typography>
      <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>{variant.introduction}</Typography>
      {heading('Neuen Ton hochladen')}
      <TextField
        {...AppBrand.outlineField('Anzeigename (optional)')}
        placeholder="Leer lassen = Dateiname ohne Endung"
        // The hint is longer than the field on a narrow phone.
        sx={{ '& input::placeholder': { fontSize: 14, textOverflow: 'ellipsis' } }}
        value={uploadName}
        onChange={(event) => setUploadName(event.target.value)}
      />
      <AppDokumenteUploadDropTarget enabled={!busy} onHover={onHover} onDrop={_setPendingFile}>
        {_buildDropZone()}
      </AppDokumenteUploadDropTarget>
      <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
        <Button
          variant="outlined"
          disabled={busy}
          startIcon={<FolderOpenRounded />}
          onClick={() => void _pickFile()}
          sx={{ textTransform: 'none', minHeight: 44, borderRadius: '12px' }}
        >
          Datei suchen …
        </Button>
        <Button
          variant="contained"
          disabled={!canUpload || busy}
          startIcon={<UploadRounded />}
          onClick={() => void _uploadPending()}
          sx={AppBrand.filledOnHero({ minHeight: 44 })}
        >
          {canUpload ? 'Ton speichern' : 'Zuerst Datei wählen'}
        </Button>
      </Box>
      {info && (
        <Box role="status" sx={{ p: '12px', borderRadius: '12px', bgcolor: purpleAt(0.1), color: INK }}>
          {info}
        </Box>
      )}
      {error && (
        <Box
          role="alert"
          sx={{ p: '12px', borderRadius: '12px', bgcolor: '#FFDAD6', color: '#410002', userSelect: 'text' }}
        >
          {error}
        </Box>
      )}
      {heading('Verfügbare Töne')}
      <Typography sx={{ fontSize: 13, color: TEXT_MUTED }}>
        Reihenfolge per Griff ziehen – so erscheinen die Töne in den Ton-Einstellungen.
      </Typography>
      {tones.length === 0 ? (
        <Typography sx={{ color: TEXT_MUTED }}>{variant.emptyText}</Typography>
      ) : (
        <ReorderableList
          label="Verfügbare Töne"
          items={tones}
          itemKey={(tone) => `${variant.rowKeyPrefix}${tone.id}`}
          handleLabel={(tone) => `${tone.label} verschieben`}
          onReorder={_reorder}
          renderItem={_buildToneRow}
        />
      )}
    </Box>
  );

  // The spinner takes the place of the whole form only while there are no rows to show. With an
  // empty catalogue this also happens during an upload; the chosen file and typed name survive it,
  // as their state lives in this component and not in the form.
  if (busy && tones.length === 0) {
    return (
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <CircularProgress aria-label="Töne werden geladen" sx={{ color: BRAND_PURPLE }} />
      </Box>
    );
  }
  // Pulling down runs the seeding again, not just the read.
  return <PullToRefresh onRefresh={_seedAndLoad}>{_panelChildren()}</PullToRefresh>;
}

export function AppAdminGlobalAlarmTonesPanel({ services = {} }: { services?: AlarmTonesPanelServices }) {
  // Made once, so the panel and the queue inside it keep working on the same variant across
  // renders.
  const [variant] = useState(() => globalAlarmTonesVariant(new AppGlobalAlarmTonesService(services.db)));
  return <AlarmTonesPanel variant={variant} services={services} />;
}

export function AppCustomerAlarmTonesPanel({
  companyId,
  services = {},
}: {
  companyId: string;
  services?: AlarmTonesPanelServices;
}) {
  // The company id is read on the first render only. Showing another tenant takes a fresh mount,
  // for example through a different React key.
  const [variant] = useState(() => customerAlarmTonesVariant(companyId, new AppCustomerAlarmTonesService(services.db)));
  return <AlarmTonesPanel variant={variant} services={services} />;
}
