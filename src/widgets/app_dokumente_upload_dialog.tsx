// "Dokument hochladen": collects one file by tap or drop; the upload itself is the opener's action,
// which also closes the dialog on success and reports failures.
import CloudUploadOutlined from '@mui/icons-material/CloudUploadOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import TaskAltRounded from '@mui/icons-material/TaskAltRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import type { SxProps, Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import {
  APP_DOKUMENTE_ALLOWED_EXTENSIONS,
  appDokumenteIsAllowedUploadFileName,
} from '../dokumente/app_dokumente_file_util';
import { BrowserFilePicker, FILE_TYPE_NOT_ALLOWED, type FilePicker } from '../platform/files';
import { appSnackBars } from '../platform/ui';
import { BRAND_PURPLE, inkAt, purpleAt, TEXT_MUTED, WHITE } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { AppDokumenteUploadDropTarget } from './app_dokumente_upload_drop_target';
import { AppFormDialog } from './app_form_dialog';

/**
 * Display text only; which files are accepted is decided by the extension list and the name check.
 * The chooser in app_dokumente_sheets.tsx spells out the same wording itself, so a change belongs
 * in both places.
 */
export const UPLOAD_TYPES_TEXT = 'PDF, Word (.doc, .docx), Fotos (.jpg, .png, .webp …)';
export const UPLOAD_TYPE_REFUSED = `Dateityp nicht erlaubt. ${UPLOAD_TYPES_TEXT}`;

/** The zone's width: 92 % of the screen within 440 to 600 px, never wider than the frame. */
export const UPLOAD_ZONE_WIDTH = 'min(100%, clamp(440px, 92vw, 600px))';
/**
 * Inner padding of the dashed zone. It is independent of the 24 in the dialog width below, which
 * stands for the frame's padding on each side: 600 + 48 + 2 = 650.
 */
const ZONE_PADDING = 24;
/** Room for the widest zone inside the frame's padding and border. */
const DIALOG_MAX_WIDTH = 600 + 2 * 24 + 2;

export interface AppDokumenteUploadDialogProps {
  /** Completes when the attempt is over; reports its own errors and never fails. */
  readonly onUpload: (bytes: Uint8Array, fileName: string) => Promise<void>;
  /**
   * Called for cancel and dismissal, also while an upload runs. It does not stop that upload,
   * whose promise simply goes on.
   */
  readonly onClose: () => void;
  readonly picker?: FilePicker;
}

interface ChosenFile {
  readonly name: string;
  readonly bytes: Uint8Array;
  /**
   * Length of the copied bytes, above zero for every choice that is stored.
   */
  readonly size: number;
}

/**
 * Tap and drop both end in _setSelectedFile, and _doUpload hands the stored choice to onUpload.
 * While uploading is true neither path changes the choice. The choice also survives the end of an
 * attempt, so the same file can be sent again without picking it anew.
 */
export function AppDokumenteUploadDialog({ onUpload, onClose, picker: givenPicker }: AppDokumenteUploadDialogProps) {
  // The initialiser runs once, so the picker stays the same for the dialog's lifetime and a picker
  // prop changed later has no effect.
  const [picker] = useState<FilePicker>(() => givenPicker ?? new BrowserFilePicker());
  // The dialog can be closed while a pick or an upload is pending, so code that resumes after an
  // await checks this before it touches state.
  const mounted = useMounted();
  const [chosen, setChosen] = useState<ChosenFile | null>(null);
  const [uploading, setUploading] = useState(false);
  const [hovering, setHovering] = useState(false);

  // The type is checked before the content: an empty "tabelle.xlsx" gets the refusal message, an
  // empty "leer.pdf" is dropped silently. Either way the earlier choice stays.
  const _setSelectedFile = (name: string, bytes: Uint8Array | null | undefined) => {
    if (uploading) return;
    if (!appDokumenteIsAllowedUploadFileName(name)) {
      appSnackBars().show(UPLOAD_TYPE_REFUSED, { error: true });
      return;
    }
    if (!bytes || bytes.length === 0) return;
    // The copy separates the choice from the caller's buffer, so a later change there cannot alter
    // what gets uploaded.
    const copy = bytes.slice();
    if (mounted.current) setChosen({ name, bytes: copy, size: copy.length });
  };

  const _pickFile = async () => {
    if (uploading) return;
    try {
      const picked = await picker.pickFile(APP_DOKUMENTE_ALLOWED_EXTENSIONS);
      // A cancelled pick gives nothing and keeps the choice. Checking mounted here, before the
      // call, also keeps a closed dialog from showing the refusal message.
      if (picked && mounted.current) _setSelectedFile(picked.name, picked.bytes);
    } catch (error) {
      // The browser's picker refuses a wrong type itself; any other picker failure stays silent.
      if (mounted.current && error instanceof Error && error.message === FILE_TYPE_NOT_ALLOWED) {
        appSnackBars().show(UPLOAD_TYPE_REFUSED, { error: true });
      }
    }
  };

  const _doUpload = async () => {
    if (!chosen || uploading) return;
    setUploading(true);
    // Hover reports are ignored from here on, including the one for leaving, so a highlight still
    // set now would remain after the upload.
    setHovering(false);
    // Relies on onUpload's promise never rejecting: a rejection would skip the next line and leave
    // the dialog in its uploading state.
    await onUpload(chosen.bytes, chosen.name);
    if (mounted.current) setUploading(false);
  };

  const highlighted = hovering || chosen !== null;
  // A chosen file wins over a hovering drag for icon and text. The background decides the other
  // way round, so dragging over a filled zone only deepens its tint from 0.05 to 0.12.
  const icon = chosen ? <TaskAltRounded /> : hovering ? <DownloadRounded /> : <CloudUploadOutlined />;
  const firstLine = chosen ? chosen.name : hovering ? 'Datei loslassen …' : 'Datei auswählen oder hierher ziehen';

  // The fixed label replaces the visible text as the button's accessible name, which therefore
  // stays "Datei auswählen" whatever file is shown.
  const _buildDropZone = () => (
    <ButtonBase
      onClick={() => void _pickFile()}
      disabled={uploading}
      aria-label="Datei auswählen"
      sx={{
        width: '100%',
        flexDirection: 'column',
        gap: '8px',
        p: `${ZONE_PADDING}px`,
        borderRadius: '16px',
        border: `2px dashed ${highlighted ? BRAND_PURPLE : inkAt(0.25)}`,
        bgcolor: hovering ? purpleAt(0.12) : chosen ? purpleAt(0.05) : WHITE,
        transition: 'background-color 120ms, border-color 120ms',
      }}
    >
      <Box sx={{ color: highlighted ? BRAND_PURPLE : TEXT_MUTED, '& svg': { fontSize: 44 } }}>{icon}</Box>
      <Typography
        sx={{
          fontSize: 16,
          fontWeight: 600,
          textAlign: 'center',
          overflowWrap: 'anywhere',
          display: '-webkit-box',
          WebkitLineClamp: 2,
          WebkitBoxOrient: 'vertical',
          overflow: 'hidden',
        }}
      >
        {firstLine}
      </Typography>
      <Typography sx={{ fontSize: 13, color: TEXT_MUTED, textAlign: 'center' }}>
        {chosen ? 'Tippen oder ablegen für andere Datei' : UPLOAD_TYPES_TEXT}
      </Typography>
    </ButtonBase>
  );

  // When this is false, confirmAction receives null instead of a handler, which shows the button
  // disabled.
  const canConfirm = chosen !== null && chosen.size > 0 && !uploading;
  return (
    <AppFormDialog
      open
      title="Dokument hochladen"
      subtitle={UPLOAD_TYPES_TEXT}
      maxWidth={DIALOG_MAX_WIDTH}
      onClose={onClose}
      actions={
        <>
          {AppFormDialog.cancelAction(onClose)}
          {uploading ? (
            <Box
              role="progressbar"
              aria-label="Wird hochgeladen"
              sx={
                [
                  AppFormDialog.saveButtonStyle(),
                  { display: 'flex', alignItems: 'center', justifyContent: 'center', borderRadius: '12px' },
                ] as SxProps<Theme>
              }
            >
              <CircularProgress size={20} sx={{ color: WHITE }} />
            </Box>
          ) : (
            AppFormDialog.confirmAction('Hochladen', canConfirm ? () => void _doUpload() : null)
          )}
        </>
      }
    >
      <AppDokumenteUploadDropTarget
        enabled={!uploading}
        sx={{ width: UPLOAD_ZONE_WIDTH, mx: 'auto' }}
        onHover={(value) => {
          if (!uploading && mounted.current) setHovering(value);
        }}
        onDrop={(name, bytes) => _setSelectedFile(name, bytes)}
      >
        {_buildDropZone()}
      </AppDokumenteUploadDropTarget>
    </AppFormDialog>
  );
}
