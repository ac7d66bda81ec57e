// After sign-in, a browser page asks once for the tap it needs before an alarm may sound.
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useState } from 'react';

export interface AudioUnlockTarget {
  readonly audioUnlocked: boolean;
  unlockAudio(): Promise<boolean>;
}

export function BrowserAudioUnlockPrompt({ host }: { host: AudioUnlockTarget }) {
  const [hidden, setHidden] = useState(host.audioUnlocked);
  if (hidden) return null;
  return (
    <Paper
      role="region"
      aria-label="Alarmton"
      elevation={3}
      sx={{
        mx: 2,
        mt: 2,
        p: 2,
        display: 'flex',
        gap: 2,
        alignItems: 'center',
      }}
    >
      <Typography sx={{ flex: 1 }}>
        Damit Alarme in diesem Browser hörbar klingeln, bitte einmal den Ton aktivieren.
      </Typography>
      <Button
        variant="contained"
        onClick={() => {
          // The tap itself is the gesture; the prompt goes whatever the browser answers.
          setHidden(true);
          void host.unlockAudio();
        }}
      >
        Ton aktivieren
      </Button>
    </Paper>
  );
}
