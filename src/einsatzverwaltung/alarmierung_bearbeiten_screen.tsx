// The coordinator's page of one mission: its data, the deployed forces, remarks and feedback,
// following the mission live; read-only for users without the edit right.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { hideKeyboardWithin, useNavigator } from '../platform/ui';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, PAGE_BACKGROUND } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useResponsive } from '../theme/responsive';
import { titleOf } from './alarmierung_bearbeiten_werte';
import { openAppAlarmierungEinsatzPdf } from './app_alarmierung_einsatz_pdf_screen';
import { EingesetzteKraefteCard } from './eingesetzte_kraefte_card';
import { BemerkungenCard, EinsatzdatenCard } from './einsatzdaten_card';
import { RueckmeldungenCard } from './rueckmeldungen_card';
import {
  type AlarmierungBearbeitenInputs,
  type AlarmierungBearbeitenService,
  useAlarmierungBearbeiten,
} from './use_alarmierung_bearbeiten';

/**
 * The whole props object goes to the hook, so its inputs are the page's props as well.
 */
export type AlarmierungBearbeitenScreenProps = AlarmierungBearbeitenInputs & {
  readonly service: AlarmierungBearbeitenService;
};

/**
 * Container queries measure the content width of the scrolling box, not the window. A box 920px
 * wide with 16px padding on both sides counts as 888px and stays at one column.
 */
const TWO_COLUMNS = '@container (min-width: 900px)';
/**
 * Ends just below 520, so exactly 520px still puts the two buttons side by side. From there up to
 * 900px the cards form one column above a row of two buttons.
 */
const STACKED = '@container (max-width: 519.98px)';

/**
 * State and writes live in the hook. The four cards receive the same page object, so an edit in
 * one card and a live change meet in one place.
 */
function AlarmierungBearbeitenScreen(props: AlarmierungBearbeitenScreenProps) {
  const { companyId, einsatz, service, oceanStyle, onClose } = props;
  const page = useAlarmierungBearbeiten(props);
  const navigator = useNavigator();
  const responsive = useResponsive();
  // Theme spacing units: with MUI's default of 8px these are 12px and 16px. The horizontal padding
  // is already in pixels and is therefore passed as px text.
  const gap = responsive.isCompact ? 1.5 : 2;
  // Built from the opening data, so typing another mission number does not change the heading.
  const title = titleOf(einsatz, page.canEdit);
  // Offered only for a closed mission. It passes page.current rather than the opening data, so the
  // PDF screen gets the mission as the page now holds it.
  const pdfAction = page.abgeschlossen
    ? AppTheme.appBarPdfButton(
        () => void openAppAlarmierungEinsatzPdf(navigator, { companyId, einsatz: page.current, service }),
      )
    : undefined;

  // Stands outside the loading switch, so the page can be left while the mission is still loading.
  // It is given onClose itself, not a method that saves.
  const appBar = oceanStyle
    ? AppTheme.buildOceanProfessionalAppBar(onClose, title, { actions: pdfAction })
    : AppTheme.buildDarkModuleAppBar(onClose, {
        titleWidget: <Box sx={{ color: BRAND_PURPLE, fontWeight: 600, fontSize: 18 }}>{title}</Box>,
        actions: pdfAction,
      });

  // Runs when a finger moves over the scroll area. currentTarget is that area, whereas target
  // would be the element under the finger.
  const hideKeyboard = (event: React.TouchEvent<HTMLElement>) => hideKeyboardWithin(event.currentTarget);

  // minHeight 0 lets the flex children shrink below their content, so the inner box scrolls
  // instead of growing past the page. Both buttons are disabled during a save, which prevents a
  // second write from a repeated click.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {appBar}
      {page.loading ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Einsatz wird geladen" />
        </Box>
      ) : (
        <Box
          onTouchMove={hideKeyboard}
          sx={{
            flex: 1,
            minHeight: 0,
            overflowY: 'auto',
            px: `${responsive.horizontalPadding}px`,
            py: gap,
            containerType: 'inline-size',
          }}
        >
          <Box
            sx={{ display: 'grid', gridTemplateColumns: '1fr', gap, [TWO_COLUMNS]: { gridTemplateColumns: '1fr 1fr' } }}
          >
            <Box sx={{ display: 'flex', flexDirection: 'column', gap, minWidth: 0 }}>
              <EinsatzdatenCard page={page} oceanStyle={oceanStyle} />
              <EingesetzteKraefteCard page={page} oceanStyle={oceanStyle} />
            </Box>
            <Box sx={{ display: 'flex', flexDirection: 'column', gap, minWidth: 0 }}>
              <BemerkungenCard page={page} oceanStyle={oceanStyle} />
              <RueckmeldungenCard page={page} oceanStyle={oceanStyle} />
            </Box>
          </Box>
          {page.canEdit && (
            <Box
              sx={{
                mt: gap,
                display: 'grid',
                gridTemplateColumns: page.abgeschlossen ? '1fr' : '1fr 1fr',
                gap: 1.5,
                [STACKED]: { gridTemplateColumns: '1fr' },
              }}
            >
              <Button
                variant="contained"
                disabled={page.saving}
                onClick={() => void page._speichern()}
                sx={AppBrand.filledOnHero()}
              >
                {page.saving ? 'Wird gespeichert...' : 'Speichern'}
              </Button>
              {!page.abgeschlossen && (
                <Button
                  variant="outlined"
                  disabled={page.saving}
                  onClick={() => void page._abschliessen()}
                  sx={{ minHeight: 50, borderRadius: '12px', borderColor: BRAND_PURPLE, color: BRAND_PURPLE }}
                >
                  Einsatz abschließen
                </Button>
              )}
            </Box>
          )}
        </Box>
      )}
    </Box>
  );
}

export { AlarmierungBearbeitenScreen as _AlarmierungBearbeitenScreen };
