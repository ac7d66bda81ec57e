// The menu's building blocks, also used by the settings screens of other modules.
import Card from '@mui/material/Card';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { TEXT_MUTED } from '../../theme/app_colors';

/**
 * The capitals are made in the text itself and not by CSS, so tests and screen readers meet the
 * upper-case form; "ß" turns into "SS".
 */
export function AppMehrSectionHeading({ title }: { title: string }) {
  return (
    <Typography
      component="h2"
      variant="caption"
      sx={{ fontWeight: 600, letterSpacing: 0.8, color: TEXT_MUTED, pl: '2px', mb: '8px', display: 'block' }}
    >
      {title.toUpperCase()}
    </Typography>
  );
}

/**
 * Has no margin of its own, so the distance between sections is up to the caller.
 */
export function AppMehrSectionCard({ children }: { children: ReactNode }) {
  return <Card sx={{ m: 0, display: 'flex', flexDirection: 'column' }}>{children}</Card>;
}
