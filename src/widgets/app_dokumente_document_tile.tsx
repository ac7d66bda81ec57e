// A file of the library: its kind badge, name and subtitle open it; download and delete beside.
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import DownloadRounded from '@mui/icons-material/DownloadRounded';
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PictureAsPdfOutlined from '@mui/icons-material/PictureAsPdfOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SxProps, Theme } from '@mui/material/styles';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import type { ReactElement } from 'react';
import { appDokumenteIsImage, appDokumenteIsPdfDocument } from '../dokumente/app_dokumente_file_util';
import type { DokumenteDatei } from '../port/models/dokumente_datei';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, TEXT_MUTED, withAlpha } from '../theme/app_colors';
import { cardDecoration } from './app_dokumente_parts';
import { dokumenteTileTitleSx } from './app_dokumente_tile_title';

/**
 * Sorts a file into one of three kinds and draws its card from that. The kind selects the icon and
 * colour of the badge and also decides whether a download button appears; the badge's short label
 * comes from the file name alone. Opening is one large button, with download and delete as its
 * siblings rather than its children, so a click on either does not also open the file.
 */
const IMAGE_GREEN = '#2E7D32';
const MAX_LABEL_LENGTH = 4;

export type DokumentKind = 'pdf' | 'image' | 'other';

/**
 * The PDF test comes first and wins when both tests would match. It sees the URL as well as the
 * name, while the image test sees only the name.
 */
export function dokumentKind(dokument: Pick<DokumenteDatei, 'fileUrl' | 'name'>): DokumentKind {
  if (appDokumenteIsPdfDocument(dokument.fileUrl, dokument.name)) return 'pdf';
  return appDokumenteIsImage(dokument.name) ? 'image' : 'other';
}

/** The text after the last "." in capitals and at most four characters; "DATEI" without a dot. */
export function dokumentExtensionLabel(name: string): string {
  // The last dot counts: "Bericht.final.docx" has it at 13 and gives "DOCX". A leading dot counts
  // too, so ".env" gives "ENV", and a name ending in a dot gives an empty label.
  const dot = name.lastIndexOf('.');
  // The cut comes after the capitals because upper-casing can lengthen text ("ß" becomes "SS");
  // "numbers" ends up as "NUMB".
  return dot < 0
    ? 'DATEI'
    : name
        .slice(dot + 1)
        .toUpperCase()
        .slice(0, MAX_LABEL_LENGTH);
}

/**
 * Typed as a full record, so a new kind does not compile until it has a look here. The icon
 * elements are created once at module load and shared by the tiles; their size comes from the
 * badge's styles.
 */
const KIND_LOOK: Readonly<Record<DokumentKind, { icon: ReactElement; color: string }>> = {
  pdf: { icon: <PictureAsPdfOutlined />, color: BRAND_PURPLE },
  image: { icon: <ImageOutlined />, color: IMAGE_GREEN },
  other: { icon: <DescriptionOutlined />, color: INK },
};

export interface AppDokumenteDocumentTileProps {
  readonly dokument: DokumenteDatei;
  readonly subtitle: string;
  readonly onOpen: () => void;
  /**
   * Reachable for images and other files only, since a PDF tile shows no download button.
   */
  readonly onDownload: () => void;
  readonly canDelete: boolean;
  /**
   * The delete button needs both this handler and canDelete; either one alone shows nothing.
   */
  readonly onDelete?: () => void;
}

export function AppDokumenteDocumentTile({
  dokument,
  subtitle,
  onOpen,
  onDownload,
  canDelete,
  onDelete,
}: AppDokumenteDocumentTileProps) {
  // Kind and label are worked out independently: a name without a dot that the PDF test accepts
  // gets the PDF icon above the label "DATEI".
  const kind = dokumentKind(dokument);
  const look = KIND_LOOK[kind];
  return (
    <Box sx={[cardDecoration(), { display: 'flex', alignItems: 'center', pr: '4px' }] as SxProps<Theme>}>
      <ButtonBase
        onClick={onOpen}
        sx={{
          flex: 1,
          minWidth: 0,
          justifyContent: 'flex-start',
          gap: '12px',
          p: '10px 8px 10px 12px',
          borderRadius: 'inherit',
        }}
      >
        <Box
          data-kind={kind}
          sx={{
            width: 44,
            height: 44,
            flexShrink: 0,
            borderRadius: '10px',
            bgcolor: withAlpha(look.color, 0.1),
            color: look.color,
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            justifyContent: 'center',
            '& .MuiSvgIcon-root': { fontSize: 20 },
          }}
        >
          {look.icon}
          <Typography component="span" sx={{ fontSize: 9, fontWeight: 700, lineHeight: 1.2, letterSpacing: 0.3 }}>
            {dokumentExtensionLabel(dokument.name)}
          </Typography>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography sx={dokumenteTileTitleSx}>{dokument.name}</Typography>
          <Typography noWrap sx={{ fontSize: 12.5, color: TEXT_MUTED }}>
            {subtitle}
          </Typography>
        </Box>
      </ButtonBase>
      {kind !== 'pdf' && (
        <Tooltip title="Herunterladen">
          <IconButton size="small" aria-label="Herunterladen" onClick={onDownload}>
            <DownloadRounded />
          </IconButton>
        </Tooltip>
      )}
      {canDelete && onDelete && (
        <Tooltip title="Löschen">
          <IconButton size="small" aria-label="Löschen" onClick={onDelete} sx={{ color: DESTRUCTIVE_RED }}>
            <DeleteOutlineRounded />
          </IconButton>
        </Tooltip>
      )}
    </Box>
  );
}
