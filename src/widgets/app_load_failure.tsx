// What a screen shows where a read failed: the failure and a way to try again, never an empty state.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppBrand } from '../theme/app_brand';
import { DESTRUCTIVE_RED } from '../theme/app_colors';

export function AppLoadFailure({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '16px', px: '24px', py: '40px' }}>
      <Typography
        role="alert"
        sx={{ color: DESTRUCTIVE_RED, textAlign: 'center', fontSize: 15, overflowWrap: 'anywhere' }}
      >
        {text}
      </Typography>
      <Button variant="contained" onClick={onRetry} sx={AppBrand.filledOnHero({ minHeight: 46 })}>
        Erneut laden
      </Button>
    </Box>
  );
}
