// The body of a PDF screen whose document could not be made or loaded, with a way to try again.
import ErrorOutlineRounded from '@mui/icons-material/ErrorOutlineRounded';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { AppBrand } from '../theme/app_brand';
import { errorTextWithoutPrefix } from '../util/app_error_text';

/** The failure of a PDF build, with the error when there is one. */
export function pdfBuildErrorText(error: unknown): string {
  return error === null || error === undefined
    ? 'PDF konnte nicht erzeugt werden.'
    : `PDF konnte nicht erzeugt werden: ${errorTextWithoutPrefix(error)}`;
}

export function AppPdfErrorView({ text, onRetry }: { readonly text: string; readonly onRetry: () => void }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        p: 3,
      }}
    >
      <ErrorOutlineRounded color="error" sx={{ fontSize: 48 }} />
      <Typography sx={{ ...AppBrand.authScreenTitleStyle(), fontSize: 18, textAlign: 'center' }}>{text}</Typography>
      <Button variant="contained" sx={AppBrand.filledOnHero()} onClick={onRetry}>
        Erneut laden
      </Button>
    </Box>
  );
}
