// The file picked for the next message, above the input bar.
import Close from '@mui/icons-material/Close';
import InsertDriveFile from '@mui/icons-material/InsertDriveFileOutlined';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useBytesUrl } from '../platform/ui/use_bytes_url';
import { BRAND_PURPLE, DIVIDER, purpleAt, WHITE } from '../theme/app_colors';
import { appChatAttachmentContentType, appChatAttachmentIsImage } from './app_chat_attachment_rules';
import { AppChatTypography } from './app_chat_typography';

/**
 * Pixel edge shared by the picture and the file icon, so the row keeps its layout for either kind.
 */
const THUMB = 44;

/**
 * A component of its own because hooks may not be called conditionally: this way a URL is made
 * from the bytes just for files shown as pictures. Until there is a URL, src is left off instead
 * of being set to an empty string.
 */
function Thumbnail({ bytes, fileName }: { bytes: Uint8Array; fileName: string }) {
  const url = useBytesUrl(bytes, appChatAttachmentContentType(fileName) ?? 'image/*');
  return (
    <Box
      component="img"
      alt="Vorschau"
      src={url ?? undefined}
      sx={{
        width: THUMB,
        height: THUMB,
        objectFit: 'cover',
        borderRadius: 1.5,
        flexShrink: 0,
        bgcolor: purpleAt(0.08),
      }}
    />
  );
}

/**
 * The file name, not the bytes, decides between thumbnail and icon. The component keeps no state:
 * the cross calls onRemove, and the owner must drop the file. The name's box needs minWidth 0,
 * since a flex item otherwise refuses to shrink below its text and a long name would push the
 * cross out instead of ending in an ellipsis.
 */
export function AppChatPendingAttachmentPreview({
  fileName,
  bytes,
  onRemove,
}: {
  fileName: string;
  bytes: Uint8Array;
  onRemove: () => void;
}) {
  return (
    <Box
      data-testid="pending-attachment"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1.25,
        px: 1.5,
        py: 1,
        borderTop: `1px solid ${DIVIDER}`,
        bgcolor: WHITE,
        flexShrink: 0,
      }}
    >
      {appChatAttachmentIsImage(fileName) ? (
        <Thumbnail bytes={bytes} fileName={fileName} />
      ) : (
        <Box
          sx={{
            width: THUMB,
            height: THUMB,
            borderRadius: 1.5,
            display: 'grid',
            placeItems: 'center',
            bgcolor: purpleAt(0.1),
            flexShrink: 0,
          }}
        >
          <InsertDriveFile sx={{ color: BRAND_PURPLE }} />
        </Box>
      )}
      <Box
        sx={{
          ...AppChatTypography.listPreview(),
          flex: 1,
          minWidth: 0,
          whiteSpace: 'nowrap',
          overflow: 'hidden',
          textOverflow: 'ellipsis',
        }}
      >
        {fileName}
      </Box>
      <Tooltip title="Anhang entfernen">
        <IconButton aria-label="Anhang entfernen" onClick={onRemove}>
          <Close />
        </IconButton>
      </Tooltip>
    </Box>
  );
}
