// The path of the open folder: "Zurück", then one crumb per folder; the last crumb is the open folder.
import ArrowBackRounded from '@mui/icons-material/ArrowBackRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { DokumenteOrdner } from '../port/models/dokumente_ordner';
import { BRAND_PURPLE, INK, inkAt, TEXT_MUTED, WHITE } from '../theme/app_colors';

/**
 * Builds the path row from the folders and two callbacks and keeps no state of its own. Labels do
 * not wrap, so a long path scrolls sideways instead of growing taller. The back button and the
 * crumbs report separately, and what either one opens is up to the caller.
 */
const crumbText = { fontSize: 14, whiteSpace: 'nowrap' } as const;

/**
 * The crumb callback receives a position in the path, not a folder id, so the caller has to look
 * it up in the same array it passed. Folder ids serve as React keys and must be unique within the
 * path.
 */
export function breadcrumbBar(path: readonly DokumenteOrdner[], onBack: () => void, onCrumb: (index: number) => void) {
  return (
    <Box component="nav" aria-label="Ordnerpfad" sx={{ bgcolor: WHITE, borderBottom: `1px solid ${inkAt(0.1)}` }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', overflowX: 'auto', px: '12px', py: '8px' }}>
        <ButtonBase
          onClick={onBack}
          sx={{ gap: '4px', color: BRAND_PURPLE, borderRadius: '8px', px: '6px', py: '4px' }}
        >
          <ArrowBackRounded sx={{ fontSize: 18 }} />
          <Typography sx={{ ...crumbText, fontWeight: 600 }}>Zurück</Typography>
        </ButtonBase>
        {path.map((folder, index) => {
          // With three folders, 0 and 1 are buttons and 2 is plain text marked as the current
          // page, with chevrons before 1 and 2. An empty path leaves just the back button.
          const last = index === path.length - 1;
          return (
            <Box key={folder.id} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
              {index > 0 && <ChevronRightRounded aria-hidden sx={{ fontSize: 18, color: TEXT_MUTED }} />}
              {last ? (
                <Typography aria-current="page" sx={{ ...crumbText, fontWeight: 700, color: INK, px: '6px' }}>
                  {folder.name}
                </Typography>
              ) : (
                <ButtonBase onClick={() => onCrumb(index)} sx={{ borderRadius: '8px', px: '6px', py: '4px' }}>
                  <Typography sx={{ ...crumbText, color: BRAND_PURPLE }}>{folder.name}</Typography>
                </ButtonBase>
              )}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}
