// "Mitgliederverwaltung": every member record of the tenant, live, in role sections by name, with
// a name search; a row opens the member form, the app bar's plus opens it empty.
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { Fragment, type ReactNode, useMemo, useState } from 'react';
import { useNavigator } from '../platform/ui';
import { useStreamState } from '../platform/ui/use_observable';
import { AppRoles } from '../port/app_roles';
import { AppMitarbeiter } from '../port/models/app_mitarbeiter';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppMehrSectionCard, AppMehrSectionHeading } from '../shell/widgets/app_mehr_section';
import { AppBrand } from '../theme/app_brand';
import { INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppAddCircleIcon } from '../widgets/app_add_circle_icon';
import { AppMitgliedFormScreen, type MitgliedFormArgs } from './app_mitglied_form_screen';
import { filterMitglieder, groupMitgliederByRole } from './mitglieder_liste';

/**
 * The service type is narrowed to the one method used here, so a caller can pass a plain object
 * with watchMitarbeiter.
 */
export interface AppMitgliederverwaltungScreenProps {
  readonly companyId: string;
  /** The caller's role, for the roles the form may offer. */
  readonly role: string | null;
  readonly onBack: () => void;
  /** Its own on the default cloud app unless given. */
  readonly service?: Pick<AppMitarbeiterService, 'watchMitarbeiter'>;
  /** The member form; the app's own unless given. */
  readonly formScreen?: (args: MitgliedFormArgs) => ReactNode;
}

/**
 * A missing name shows as "—", so the row keeps its two lines. `minWidth: 0` lets the text box
 * shrink below its content; without it a long name would push the arrow aside instead of being cut
 * off.
 */
function MemberRow({ member, onTap }: { member: AppMitarbeiter; onTap: () => void }) {
  return (
    <ListItemButton onClick={onTap} sx={{ minHeight: 60, gap: '14px' }}>
      <PersonOutlined sx={{ color: inkAt(0.8) }} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography noWrap sx={{ fontSize: 14, fontWeight: 600, color: INK }}>
          {AppMitarbeiter.cell(member.nachname)}
        </Typography>
        <Typography noWrap sx={{ fontSize: 13, color: TEXT_MUTED }}>
          {AppMitarbeiter.cell(member.vorname)}
        </Typography>
      </Box>
      <ChevronRightRounded sx={{ color: INK }} />
    </ListItemButton>
  );
}

/**
 * Dividers stand between rows only: three members give two, drawn before positions 1 and 2. Keying
 * by the record id keeps a row tied to its member when the live list reorders.
 */
function _RoleMemberSection(props: {
  sectionKey: string;
  members: readonly AppMitarbeiter[];
  onTap: (member: AppMitarbeiter) => void;
}) {
  return (
    <Box component="section" aria-label={AppRoles.labelFor(props.sectionKey)}>
      <AppMehrSectionHeading title={AppRoles.labelFor(props.sectionKey)} />
      <AppMehrSectionCard>
        {props.members.map((member, position) => (
          <Fragment key={member.id}>
            {position > 0 && <Divider />}
            <MemberRow member={member} onTap={() => props.onTap(member)} />
          </Fragment>
        ))}
      </AppMehrSectionCard>
    </Box>
  );
}

/**
 * `pre-line` turns the \n in the empty hint into a visible line break.
 */
function CenteredText({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', px: 3 }}>
      <Typography sx={{ color: TEXT_MUTED, textAlign: 'center', whiteSpace: 'pre-line' }}>{children}</Typography>
    </Box>
  );
}

export function AppMitgliederverwaltungScreen({
  companyId,
  role,
  onBack,
  service: givenService,
  formScreen,
}: AppMitgliederverwaltungScreenProps) {
  // Keeps the first service for the life of the screen; a different one passed later has no
  // effect. This also gives the memo below a stable dependency.
  const [service] = useState(() => givenService ?? new AppMitarbeiterService());
  // Memoised so that typing in the search, which re-renders the screen, does not ask for a new
  // stream with every letter. A changed companyId does fetch a new one.
  const stream = useMemo(() => service.watchMitarbeiter(companyId), [service, companyId]);
  const state = useStreamState(stream);
  // Lives in the screen and not in the member area, so the typed text survives new lists and load
  // errors.
  const [search, setSearch] = useState('');
  const navigator = useNavigator();

  // The list does not wait for the form: changes come back through the live list.
  const _openForm = (member: AppMitarbeiter | null = null) => {
    // The arguments are fixed at this moment. A form already open keeps the record it was opened
    // with, even when the live list delivers a newer one.
    const args: MitgliedFormArgs = { companyId, member, callerRole: role };
    void navigator.push(() => (formScreen ? formScreen(args) : <AppMitgliedFormScreen {...args} />));
  };

  // Picks what stands below the search field, in a fixed order: waiting, error, nothing to show,
  // sections. The app bar and the search are outside it, so a member can still be added after a
  // load error.
  const memberArea = () => {
    if (state.kind === 'waiting') {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Wird geladen" />
        </Box>
      );
    }
    if (state.kind === 'error')
      return <CenteredText>{`Fehler beim Laden: ${errorTextWithoutPrefix(state.error)}`}</CenteredText>;
    // A state without a value counts as an empty list.
    const all = state.value ?? [];
    // Filtering runs before grouping, so a section whose members all miss the search disappears
    // along with its heading.
    const filtered = filterMitglieder(all, search);
    // The unfiltered length tells the two empty cases apart. With no records the hint explains how
    // to add one; with, say, four records and no match it says that the search found nothing.
    if (filtered.length === 0) {
      return (
        <CenteredText>
          {all.length === 0
            ? 'Noch keine Mitglieder eingetragen.\nTippe oben rechts auf +, um ein Mitglied anzulegen.'
            : 'Keine Treffer für die Suche.'}
        </CenteredText>
      );
    }
    return (
      <Box sx={{ flex: 1, overflowY: 'auto', px: 2, pb: 3, display: 'flex', flexDirection: 'column', gap: 3 }}>
        {groupMitgliederByRole(filtered, companyId).map((section) => (
          <_RoleMemberSection
            key={section.key}
            sectionKey={section.key}
            members={section.members}
            onTap={(member) => _openForm(member)}
          />
        ))}
      </Box>
    );
  };

  // The column fills the given height and only the section list scrolls, so the app bar and the
  // search field stay in place above it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Mitgliederverwaltung', {
        actions: AppTheme.appBarIconButton(
          <AppAddCircleIcon size={26} iconSize={20} />,
          () => _openForm(),
          'Mitglied hinzufügen',
        ),
      })}
      <Box sx={{ px: 2, pt: 2, pb: 2 }}>
        <TextField
          {...AppBrand.outlineField('Suchen')}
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
