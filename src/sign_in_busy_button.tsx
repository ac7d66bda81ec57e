// The full-width submit button of the entry pages: disabled with a small white ring while busy.
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { AppBrand } from './theme/app_brand';
import { WHITE } from './theme/app_colors';

export function BusyButton({ busy, label }: { busy: boolean; label: string }) {
  return (
    <Button
      type="submit"
      variant="contained"
      fullWidth
      disabled={busy}
      aria-label={label}
      aria-busy={busy}
      sx={AppBrand.filledOnHero({ minHeight: 50 })}
    >
      {busy ? <CircularProgress size={20} thickness={5} sx={{ color: WHITE }} /> : label}
    </Button>
  );
}
