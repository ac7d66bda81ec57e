// "Telefonliste": the tenant's active members, live, by name, with a search over name, place,
// postcode and number; a tap dials at once.
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useMemo, useState } from 'react';
import { BrowserUrlLauncher, type UrlLauncher } from '../platform/launcher';
import { showAppDialog } from '../platform/ui';
import { useStreamState } from '../platform/ui/use_observable';
import { useWindowSize } from '../platform/ui/use_window_size';
import type { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppMehrSectionCard } from '../shell/widgets/app_mehr_section';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, INK, inkAt, PAGE_BACKGROUND, purpleAt } from '../theme/app_colors';
import { AppTheme, UI_FONT_FAMILY } from '../theme/app_theme';
import { AppFormDialog } from '../widgets/app_form_dialog';
import { AppLoadFailure } from '../widgets/app_load_failure';
import { telefonDialUri, telefonHasNumber, telefonlisteFilter } from './telefonliste_rules';

/**
 * `companyId` may change while the screen is open and then leads to a new subscription; `service`
 * is read on the first render only, so passing another one later has no effect.
 */
export interface AppTelefonlisteScreenProps {
  readonly companyId: string;
  readonly onBack: () => void;
  /** Its own on the default cloud app unless given. */
  readonly service?: Pick<AppMitarbeiterService, 'watchMitarbeiter'>;
  /**
   * Unlike `service`, this is taken from the current props at every tap; without it the shared
   * browser launcher is used.
   */
  readonly launcher?: UrlLauncher;
}

const GREY_ICON = '#9E9E9E';
const GREY_TEXT = '#757575';
const NO_VALUE = '\u2014';
const defaultLauncher: UrlLauncher = new BrowserUrlLauncher();

/**
 * The checks run from wide to narrow, so the first that holds wins: 1000 gives 32, 700 gives 24,
 * 599 gives 16. With the order turned round, 1000 would stop at 24. The search field and the list
 * both use the result, which keeps their edges in line.
 */
function _horizontalPadding(width: number): number {
  if (width >= 900) return 32;
  if (width >= 600) return 24;
  return 16;
}

/**
 * Names end after two lines: the clamp works only together with the `-webkit-box` display, the
 * vertical orientation and the hidden overflow, so these four belong together. `anywhere` lets a
 * long name without blanks break instead of widening the row.
 */
const nameStyle = {
  fontFamily: UI_FONT_FAMILY,
  fontSize: 16.5,
  fontWeight: 500,
  color: INK,
  lineHeight: 1.25,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'anywhere',
} as const;

const ortStyle = { fontFamily: UI_FONT_FAMILY, fontSize: 14, fontWeight: 400, color: inkAt(0.62) } as const;

/**
 * `tel` decides the text and `hasNumber` the colour, as the two can differ: a stored "privat" is
 * shown as it is, but in grey, while an empty text becomes a dash.
 */
function PhonePart({ tel, hasNumber, alignEnd }: { tel: string; hasNumber: boolean; alignEnd?: boolean }) {
  return (
    <Box
      sx={{
        display: 'flex',
        alignItems: 'center',
        gap: '6px',
        minWidth: 0,
        justifyContent: alignEnd ? 'flex-end' : 'flex-start',
      }}
    >
      <PhoneOutlined sx={{ fontSize: 18, flexShrink: 0, color: hasNumber ? BRAND_PURPLE : GREY_ICON }} />
      <Typography
        noWrap
        sx={{ fontFamily: UI_FONT_FAMILY, fontSize: 14, fontWeight: 500, color: hasNumber ? BRAND_PURPLE : GREY_TEXT }}
      >
        {tel || NO_VALUE}
      </Typography>
    </Box>
  );
}

function _TelefonRow({ member, stacked, onTap }: { member: AppMitarbeiter; stacked: boolean; onTap: () => void }) {
  // Trimmed for display only, so a field of nothing but blanks counts as missing. In the stacked
  // layout a missing place is left out together with the dot; in the wide one it becomes a dash,
  // which keeps the 3:2:2 columns aligned from row to row.
  const tel = member.telefon?.trim() ?? '';
  const ort = member.ort?.trim() ?? '';
  // The same test as in `_confirmCall`, so a purple number is one that dials and a grey one opens
  // the notice.
  const hasNumber = telefonHasNumber(member.telefon);
  return (
    <ButtonBase
      onClick={onTap}
      focusRipple
      sx={{
        minHeight: 54,
        px: 2,
        py: '10px',
        width: '100%',
        textAlign: 'left',
        justifyContent: 'stretch',
        '& .MuiTouchRipple-child': { backgroundColor: purpleAt(0.5) },
      }}
    >
      {stacked ? (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: '4px' }}>
          <Typography sx={{ ...nameStyle, letterSpacing: '-0.2px' }}>{member.displayName}</Typography>
          {/* Place and number share the width left beside their texts; where there is none left, the
              place gives way, so the number stays whole. */}
          <Box sx={{ display: 'flex', alignItems: 'center', minWidth: 0, overflow: 'hidden' }}>
            {ort && (
              <Typography noWrap sx={{ ...ortStyle, flex: '1 1 auto', minWidth: 0 }}>
                {ort}
              </Typography>
            )}
            {ort && tel && (
              <Typography aria-hidden sx={{ fontSize: 14, color: GREY_ICON, mx: '8px' }}>
                ·
              </Typography>
            )}
            <Box sx={{ flex: '1 0 auto', maxWidth: '100%' }}>
              <PhonePart tel={tel} hasNumber={hasNumber} alignEnd />
            </Box>
          </Box>
        </Box>
      ) : (
        <Box sx={{ flex: 1, minWidth: 0, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Typography sx={{ ...nameStyle, flex: '3 1 0', minWidth: 0 }}>{member.displayName}</Typography>
          <Typography noWrap sx={{ ...ortStyle, flex: '2 1 0', minWidth: 0 }}>
            {ort || NO_VALUE}
          </Typography>
          <Box sx={{ flex: '2 1 0', minWidth: 0 }}>
            <PhonePart tel={tel} hasNumber={hasNumber} />
          </Box>
        </Box>
      )}
    </ButtonBase>
  );
}

/**
 * The button and the dialog's own close request both end in `close()`. The last `then` drops
 * whatever the dialog resolves with, so callers learn only that it has closed.
 */
function showNoNumberDialog(member: AppMitarbeiter): Promise<void> {
  return showAppDialog<void>((close) => (
    <AppFormDialog
      open
      title="Anruf nicht möglich"
      onClose={() => close()}
      actions={
        <Button onClick={() => close()} sx={{ color: BRAND_PURPLE, minHeight: 44 }}>
          OK
        </Button>
      }
    >
      <Typography>{`Für „${member.displayName}“ ist keine Telefonnummer hinterlegt.`}</Typography>
    </AppFormDialog>
  )).then(() => undefined);
}

/** Launched even when the launcher says no, as some diallers do not answer the check; failures stay silent. */
async function _launchTel(launcher: UrlLauncher, number: string): Promise<void> {
  // Null when nothing is left to dial, as for " - ( ) ". A text without digits such as "privat"
  // would still give an address, so the digit test has to come before this call.
  const uri = telefonDialUri(number);
  if (!uri) return;
  try {
    // Both launches are awaited inside the `try`; without the `await`, a rejected launch would
    // escape the `catch` as an unhandled rejection. If the check itself rejects, no launch is
    // attempted.
    if (await launcher.canLaunch(uri)) await launcher.launch(uri, 'externalApplication');
    else await launcher.launch(uri, 'platformDefault');
  } catch {
    // A number that cannot be dialled fails silently.
  }
}

/**
 * Takes the height left below the search field, which works only as a direct child of a flex
 * column, as in the screen's root box.
 */
function Centered({ children }: { children: ReactNode }) {
  return (
    <Box
      sx={{
        flex: 1,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        gap: 1,
      }}
    >
      {children}
    </Box>
  );
}

export function AppTelefonlisteScreen({
  companyId,
  onBack,
  service: givenService,
  launcher = defaultLauncher,
}: AppTelefonlisteScreenProps) {
  // The state initialiser runs once per mounted screen. Building the service in the render body
  // would give a new object each time, and with it a new stream on every render.
  const [service] = useState(() => givenService ?? new AppMitarbeiterService());
  // The number itself is shown nowhere; raising it only makes the memo below ask the service for a
  // new stream.
  const [reloads, setReloads] = useState(0);
  // biome-ignore lint/correctness/useExhaustiveDependencies: "Erneut laden" subscribes again by counting up.
  const stream = useMemo(() => service.watchMitarbeiter(companyId), [service, companyId, reloads]);
  const state = useStreamState(stream);
  const [search, setSearch] = useState('');
  const { width, height } = useWindowSize();
  const padding = _horizontalPadding(width);
  // Two-line rows need a window that is both narrower than 600 and not wider than high: 400 × 800
  // stacks, while 560 × 400 and 700 × 900 keep one line.
  const stacked = width <= height && width < 600;

  // The fallback to an empty text only satisfies the type, since a null number has already failed
  // the digit test. Neither promise is awaited, so the tap handler returns at once.
  const _confirmCall = (member: AppMitarbeiter) => {
    if (telefonHasNumber(member.telefon)) void _launchTel(launcher, member.telefon ?? '');
    else void showNoNumberDialog(member);
  };

  // Called as a function, not rendered as a component: a component type created anew in each
  // render would be remounted each time, and the list would lose its scroll position. The error
  // and waiting cases must return first, as only the remaining state is read for its `value`.
  const memberArea = () => {
    if (state.kind === 'error') {
      return (
        <AppLoadFailure text="Telefonliste konnte nicht geladen werden." onRetry={() => setReloads((n) => n + 1)} />
      );
    }
    if (state.kind === 'waiting') {
      return (
        <Centered>
          <CircularProgress aria-label="Wird geladen" sx={{ color: BRAND_PURPLE }} />
        </Centered>
      );
    }
    const filtered = telefonlisteFilter(state.value, search);
    // A blank search lets every active member through, so an empty result while someone is active
    // can only come from the search text. Without any active member the search is not to blame,
    // and the other message is shown.
    if (filtered.length === 0) {
      return (
        <Centered>
          <PhoneOutlined sx={{ fontSize: 40, color: GREY_ICON }} />
          <Typography sx={{ color: GREY_TEXT, textAlign: 'center' }}>
            {state.value.some((member) => member.active)
              ? `Keine Treffer für „${search.trim()}“.`
              : 'Keine aktiven Mitglieder.'}
          </Typography>
        </Centered>
      );
    }
    // `minHeight: 0` lets this flex child become smaller than its content, so the list scrolls by
    // itself while the app bar and search field stay in place. The bottom padding adds the
    // device's safe area to 16 px and falls back to 0 where there is none.
    return (
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          px: `${padding}px`,
          pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        }}
      >
        <AppMehrSectionCard>
          {filtered.map((member, position) => (
            <Fragment key={member.id}>
              {position > 0 && <Divider />}
              <_TelefonRow member={member} stacked={stacked} onTap={() => _confirmCall(member)} />
            </Fragment>
          ))}
        </AppMehrSectionCard>
      </Box>
    );
  };

  // The icon travels inside `slotProps`. A separate `slotProps` after the spread on the field
  // would replace the whole object and lose the icon, the raised label and the notch.
  const decoration = AppBrand.outlineField('Suche', {
    prefixIcon: (
      <InputAdornment position="start">
        <Search />
      </InputAdornment>
    ),
  });
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Telefonliste')}
      <Box sx={{ px: `${padding}px`, py: 2 }}>
        <TextField
          {...decoration}
          placeholder="Name, Ort oder Telefon…"
          fullWidth
          size="small"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
        />
      </Box>
      {memberArea()}
    </Box>
  );
}
