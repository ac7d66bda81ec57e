import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';

/** A page with a centred progress indicator, while start-up or sign-in steps run. */
export function AppProgressPage() {
  return (
    <Box sx={{ flex: 1, minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <CircularProgress aria-label="Wird geladen" />
    </Box>
  );
}
