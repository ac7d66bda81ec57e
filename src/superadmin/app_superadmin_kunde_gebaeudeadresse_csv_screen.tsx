// "CSV-Gebäudeadressen" of one tenant: the stored file's state and the upload of a new one.
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import FolderOpenOutlined from '@mui/icons-material/FolderOpenOutlined';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppGebaeudeadresseCsvMeta } from '../einsatzverwaltung/app_gebaeudeadresse_csv_meta';
import { BrowserFilePicker, type FilePicker } from '../platform/files';
import { appSnackBars, SNACK_BAR_SHORT_MS, usePopPage } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import {
  BRAND_PURPLE,
  DESTRUCTIVE_RED,
  INK,
  inkAt,
  PAGE_BACKGROUND,
  purpleAt,
  TEXT_MUTED,
  WHITE,
} from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { StateError } from '../util/state_error';
import { AppDokumenteUploadDropTarget } from '../widgets/app_dokumente_upload_drop_target';
import type { AppGebaeudeadresseAdminService } from './app_gebaeudeadresse_admin_service';
import { kundeDetailErrorText, kundenCallErrorText } from './app_kunde_map';
import type { AppKundenFunctions } from './app_kunden_functions';
import { csvStatusText, gebaeudeadresseMetaOf } from './kunde_verwaltung_texts';

const HINT = 'Semikolon-getrennt, Kopfzeile ORT;STRASSE;…';

interface SelectedFile {
  /**
   * Kept exactly as the picker or the drop delivered it, outer blanks included; it is only for
   * display and is not sent with the upload.
   */
  readonly name: string;
  readonly size: number;
  /**
   * A private copy made in _setSelectedFile, never empty, because empty files are turned away
   * before the state is set.
   */
  readonly bytes: Uint8Array;
}

/**
 * Judges the name alone, never the content. Blanks and case are ignored for the check: '
 * strassen.CSV ' passes, 'notizen.txt' does not.
 */
const isCsvFileName = (name: string) => name.trim().toLowerCase().endsWith('.csv');

const two = (value: number) => String(value).padStart(2, '0');

/** The map the tenant document holds, rebuilt from the answered metadata. */
function mapOf(meta: AppGebaeudeadresseCsvMeta): Record<string, unknown> {
  // Has to use the same keys as the stored document, since the result goes into the csv state and
  // is read back through gebaeudeadresseMetaOf like a loaded map.
  const map: Record<string, unknown> = {
    hasFile: meta.hasFile,
    downloadUrl: meta.downloadUrl,
    filePath: meta.filePath,
    rowCount: meta.rowCount,
  };
  // Missing dates leave their key out altogether instead of storing null.
  if (meta.updatedAt) map.updatedAt = meta.updatedAt.toISOString();
  if (meta.dataStand) {
    const day = meta.dataStand;
    // Built from the local calendar parts because toISOString converts to UTC, which would turn
    // local midnight east of Greenwich into the previous day. getMonth counts from 0, so 26
    // December gives 11 + 1 and the text ends in '-12-26'.
    map.dataStand = `${day.getFullYear()}-${two(day.getMonth() + 1)}-${two(day.getDate())}`;
  }
  return map;
}

/**
 * A StateError carries its own readable text, such as "Bad state: Upload-Antwort ungültig", and is
 * shown as it is; other failures go through the wording shared with the tenant calls.
 */
function uploadErrorText(error: unknown): string {
  return error instanceof StateError ? String(error) : kundenCallErrorText(error);
}

export interface AppSuperadminKundeGebaeudeadresseCsvScreenProps {
  /** Handed to the upload unchanged; the document is read under its normalised form. */
  readonly companyId: string;
  /**
   * Only the starting value of the csv state. Later changes of this prop are not taken over; a
   * successful read or an upload replaces it.
   */
  readonly gebaeudeadresseCsv: Readonly<Record<string, unknown>> | null;
  /**
   * Awaited after a successful upload and before the page closes, so a rejection keeps the page
   * open and shows up as its error line.
   */
  readonly onKundenChanged: () => Promise<void>;
  readonly service: AppKundenFunctions;
  readonly uploader: AppGebaeudeadresseAdminService;
  /**
   * Read once on the first render; without it the page creates a BrowserFilePicker.
   */
  readonly picker?: FilePicker;
}

export function AppSuperadminKundeGebaeudeadresseCsvScreen({
  companyId,
  gebaeudeadresseCsv,
  onKundenChanged,
  service,
  uploader,
  picker: givenPicker,
}: AppSuperadminKundeGebaeudeadresseCsvScreenProps) {
  // The initialiser function runs once, so one picker serves the page for its whole life instead
  // of a new one on each render.
  const [picker] = useState<FilePicker>(() => givenPicker ?? new BrowserFilePicker());
  const [loading, setLoading] = useState(true);
  const [uploading, setUploading] = useState(false);
  // Same meaning as uploading, but changed at once. The state value in a handler is that of its
  // render, so two quick clicks could both see false; the ref stops the second.
  const uploadingNow = useRef(false);
  const [dragActive, setDragActive] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [csv, setCsv] = useState<Readonly<Record<string, unknown>> | null>(() =>
    gebaeudeadresseCsv ? { ...gebaeudeadresseCsv } : null,
  );
  const [selected, setSelected] = useState<SelectedFile | null>(null);
  const pop = usePopPage();
  const mounted = useMounted();

  // Refreshes the state from the stored document. When the read answers nothing or fails, the map
  // handed in by the caller stays, in the failing case with the error line above it.
  const _load = useCallback(async () => {
    setLoading(true);
    setError(null);
    try {
      const stored = await service.readGebaeudeadresseCsv(companyId);
      // The mounted checks after each await keep a late answer from setting state on a page that
      // was already closed.
      if (stored && mounted.current) setCsv({ ...stored });
    } catch (loadError) {
      if (mounted.current) setError(kundeDetailErrorText(loadError));
    } finally {
      if (mounted.current) setLoading(false);
    }
  }, [service, companyId, mounted]);

  // _load changes its identity with service or companyId, so another tenant triggers a new read.
  useEffect(() => {
    void _load();
  }, [_load]);

  // Common entry for picked and dropped files. The checks run in order: a running upload or an
  // empty file is ignored silently, a wrong extension gets a message. In all three cases the
  // earlier selection stays.
  const _setSelectedFile = (name: string, bytes: Uint8Array | null | undefined) => {
    if (uploadingNow.current) return;
    if (!isCsvFileName(name)) {
      appSnackBars().show('Nur CSV-Dateien (.csv) sind erlaubt.', { durationMs: SNACK_BAR_SHORT_MS });
      return;
    }
    if (!bytes || bytes.length === 0) return;
    // The copy keeps the selection independent of the buffer the picker or drop target still
    // holds.
    const copy = bytes.slice();
    setSelected({ name, size: copy.length, bytes: copy });
    setError(null);
  };

  const _pickFile = async () => {
    if (uploadingNow.current) return;
    try {
      const picked = await picker.pickFile(['csv']);
      // A cancelled pick comes back empty and changes nothing. _setSelectedFile checks the running
      // upload again, because one may have started while the picker was open.
      if (picked && mounted.current) _setSelectedFile(picked.name, picked.bytes);
    } catch {
      // The browser's picker offers CSV files only; a wrong pick is refused on the name.
      if (mounted.current) appSnackBars().show('Nur CSV-Dateien (.csv) sind erlaubt.');
    }
  };

  const _uploadSelected = async () => {
    if (uploadingNow.current) return;
    if (!selected || selected.bytes.length === 0) {
      setError('Bitte zuerst eine CSV-Datei auswählen.');
      return;
    }
    // Must be set before the first await; anything later would leave room for a second upload.
    uploadingNow.current = true;
    setUploading(true);
    setDragActive(false);
    setError(null);
    try {
      const meta = await uploader.uploadCsv(selected.bytes, companyId);
      // Set before the callback runs, so the status line already describes the new file even if
      // onKundenChanged rejects.
      if (mounted.current) setCsv(mapOf(meta));
      await onKundenChanged();
      if (mounted.current) {
        setSelected(null);
        // The value true tells the opener that something changed; the back button in the app bar
        // pops without a value.
        pop(true);
      }
    } catch (failure) {
      // The selection is left untouched, so the same file can be sent again without picking it
      // anew.
      if (mounted.current) setError(uploadErrorText(failure));
    } finally {
      // Reset on success and failure alike, and without a mounted check, since writing a ref
      // causes no render.
      uploadingNow.current = false;
      if (mounted.current) setUploading(false);
    }
  };

  const meta = gebaeudeadresseMetaOf(csv);
  const status = csvStatusText(meta);
  const highlighted = dragActive || selected !== null;
  // A chosen file takes precedence over a drag for icon and title. Dragging over a filled zone
  // therefore only deepens the tint from 0.05 to 0.1.
  const icon = selected ? <TaskAltRounded /> : dragActive ? <DownloadRounded /> : <CloudUploadOutlined />;
  const title = selected
    ? selected.name
    : dragActive
      ? 'Datei loslassen …'
      : 'CSV hierher ziehen oder tippen zum Auswählen';

  // Called as a plain function, not used as a component: a component defined here would be a new
  // type on each render and its button would be remounted.
  const _buildDropZone = () => (
    <ButtonBase
      onClick={() => void _pickFile()}
      disabled={uploading}
      aria-label="CSV-Datei auswählen"
      sx={{
        width: '100%',
        flexDirection: 'column',
        gap: '8px',
        p: 3,
        borderRadius: '16px',
        border: highlighted ? `2px solid ${BRAND_PURPLE}` : `1.5px solid ${inkAt(0.22)}`,
        bgcolor: highlighted ? purpleAt(dragActive ? 0.1 : 0.05) : PAGE_BACKGROUND,
      }}
    >
      <Box sx={{ color: highlighted ? BRAND_PURPLE : inkAt(0.4), '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography
        sx={{
          fontSize: 16,
          fontWeight: 600,
          color: INK,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {title}
      </Typography>
      <Typography sx={{ fontSize: 13, color: TEXT_MUTED, textAlign: 'center' }}>
        {selected ? 'Andere Datei: erneut ziehen oder tippen' : HINT}
      </Typography>
    </ButtonBase>
  );

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(() => pop(), 'CSV-Gebäudeadressen')}
      {loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      ) : (
        <Box
          sx={{
            flex: 1,
            overflowY: 'auto',
            p: 2,
            pb: 'calc(24px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '16px',
          }}
        >
          {error && <Typography sx={{ color: DESTRUCTIVE_RED, fontSize: 14 }}>{error}</Typography>}
          {status && <Typography sx={{ fontSize: 14, color: INK }}>{status}</Typography>}
          <AppDokumenteUploadDropTarget
            enabled={!uploading}
            onHover={(value) => {
              // Hover reports are dropped during an upload, so the highlight that _uploadSelected
              // switched off does not come back.
              if (!uploadingNow.current && mounted.current) setDragActive(value);
            }}
            onDrop={(name, bytes) => _setSelectedFile(name, bytes)}
          >
            {_buildDropZone()}
          </AppDokumenteUploadDropTarget>
          <Button
            variant="outlined"
            startIcon={<FolderOpenOutlined />}
            disabled={uploading}
            onClick={() => void _pickFile()}
          >
            Datei suchen …
          </Button>
          <Button
            disabled={uploading || !selected || selected.bytes.length === 0}
            onClick={() => void _uploadSelected()}
            fullWidth
            sx={AppBrand.filledOnHero({ minHeight: 50 })}
          >
            {uploading ? (
              <CircularProgress size={20} sx={{ color: WHITE }} aria-label="Wird hochgeladen" />
            ) : meta.hasFile ? (
              'CSV aktualisieren'
            ) : (
              'CSV hochladen'
            )}
          </Button>
        </Box>
      )}
    </Box>
  );
}
