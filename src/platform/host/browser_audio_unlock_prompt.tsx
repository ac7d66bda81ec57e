// A browser page may not sound before the user's first tap: one slim line asks for it until a sound
// has played or the button was pressed, and stays away for the rest of the page's life.
import VolumeOff from '@mui/icons-material/VolumeOff';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useCallback, useSyncExternalStore } from 'react';
import { DIVIDER, SURFACE_CONTAINER_HIGH, TEXT_MUTED } from '../../theme/app_colors';

export interface AudioUnlockTarget {
  readonly needsSoundPrompt: boolean;
  onSoundPromptChange(listener: () => void): () => void;
  unlockAudio(): Promise<boolean>;
}

export const SOUND_PROMPT_MAX_HEIGHT = 56;

export function BrowserAudioUnlockPrompt({ host }: { host: AudioUnlockTarget }) {
  const subscribe = useCallback((onChange: () => void) => host.onSoundPromptChange(onChange), [host]);
  const read = useCallback(() => host.needsSoundPrompt, [host]);
  const needed = useSyncExternalStore(subscribe, read, read);
  if (!needed) return null;
  return (
    <Box
      role="region"
      aria-label="Alarmton"
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        px: 1.5,
        py: 0.5,
        minHeight: 44,
        maxHeight: SOUND_PROMPT_MAX_HEIGHT,
        boxSizing: 'border-box',
        bgcolor: SURFACE_CONTAINER_HIGH,
        borderBottom: `1px solid ${DIVIDER}`,
      }}
    >
      <VolumeOff fontSize="small" sx={{ color: TEXT_MUTED }} aria-hidden />
      <Typography
        variant="body2"
        noWrap
        sx={{ flex: 1, minWidth: 0 }}
        title="Alarme klingeln in diesem Browser erst nach einem Tipp."
      >
        Alarme noch stumm
      </Typography>
      <Button
        size="small"
        variant="contained"
        sx={{ flexShrink: 0, whiteSpace: 'nowrap' }}
        // The tap itself is the gesture; the line goes whatever the browser answers.
        onClick={() => void host.unlockAudio()}
      >
        Ton aktivieren
      </Button>
    </Box>
  );
}
