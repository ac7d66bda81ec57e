// One mission in the open or closed list: number, date and person, indication, and trailing actions.
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { BORDER, INK, TEXT_MUTED, WHITE } from '../theme/app_colors';
import type { EinsatzMap } from './einsatz_fields';
import { einsatzKartenZeilen } from './einsatz_liste';

/**
 * The texts come ready from einsatzKartenZeilen, where null means the line is left out. A null
 * onTap shows the same body without a button. The trailing content is a sibling of the button, so
 * a click on an action there does not also fire onTap.
 */
export function EinsatzListeKarte(props: { mission: EinsatzMap; onTap: (() => void) | null; trailing?: ReactNode }) {
  const { mission, onTap, trailing } = props;
  const zeilen = einsatzKartenZeilen(mission);
  // Built once for both branches below. The zero minimum width lets this flex item shrink below
  // its content, so a long name wraps and does not push the trailing actions out.
  const body = (
    <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
      <Typography sx={{ fontWeight: 700, fontSize: 17, color: INK }}>{zeilen.titel}</Typography>
      {zeilen.datumZeile !== null && (
        <Typography sx={{ fontSize: 14, color: TEXT_MUTED }}>{zeilen.datumZeile}</Typography>
      )}
      {zeilen.indikation !== null && (
        <Typography sx={{ fontSize: 12, color: TEXT_MUTED }}>{zeilen.indikation}</Typography>
      )}
    </Box>
  );
  return (
    <Box
      component="article"
      aria-label={zeilen.titel}
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        bgcolor: WHITE,
        border: `1px solid ${BORDER}`,
        borderRadius: '12px',
        px: 2,
        py: 1.5,
      }}
    >
      {onTap ? (
        <ButtonBase onClick={onTap} sx={{ flex: 1, minWidth: 0, justifyContent: 'flex-start', borderRadius: '8px' }}>
          {body}
        </ButtonBase>
      ) : (
        body
      )}
      {trailing}
    </Box>
  );
}

/**
 * Centred hint text. With framed it gets a border, padding and a white background; when framed is
 * absent an empty object is spread and the text stays plain.
 */
export function EinsatzListeHinweis({ text, framed }: { text: string; framed?: boolean }) {
  return (
    <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
      <Typography
        sx={{
          color: TEXT_MUTED,
          textAlign: 'center',
          ...(framed ? { border: `1px solid ${BORDER}`, borderRadius: '12px', px: 3, py: 2, bgcolor: WHITE } : {}),
        }}
      >
        {text}
      </Typography>
    </Box>
  );
}
