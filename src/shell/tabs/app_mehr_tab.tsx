// The "...mehr" tab: the modules and settings the user may open, in titled sections, and sign-out.
// The shell decides the entries: each one is shown exactly when its callback is given.
import Badge from '@mui/icons-material/Badge';
import Business from '@mui/icons-material/Business';
import ChevronRight from '@mui/icons-material/ChevronRight';
import FolderOutlined from '@mui/icons-material/FolderOutlined';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Logout from '@mui/icons-material/Logout';
import NotificationsActive from '@mui/icons-material/NotificationsActive';
import PersonOutlined from '@mui/icons-material/PersonOutlined';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import PrivacyTip from '@mui/icons-material/PrivacyTip';
import SupportAgent from '@mui/icons-material/SupportAgent';
import SwapHoriz from '@mui/icons-material/SwapHoriz';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText, { listItemTextClasses } from '@mui/material/ListItemText';
import { Fragment, type ReactNode } from 'react';
import { DESTRUCTIVE_RED, inkAt, PAGE_BACKGROUND } from '../../theme/app_colors';
import { AppProtokollIcon } from '../../widgets/app_protokoll_icon';
import { AppMehrSectionCard, AppMehrSectionHeading } from '../widgets/app_mehr_section';

/**
 * Null and undefined mean the same: the entry is not shown. The shell can therefore pass the
 * result of a condition directly.
 */
type MenuCallback = (() => void) | null | undefined;

export interface AppMehrTabProps {
  readonly onProtokoll?: MenuCallback;
  readonly onTelefonliste?: MenuCallback;
  readonly onDokumente?: MenuCallback;
  readonly onInformationssystem?: MenuCallback;
  readonly onKundenverwaltung?: MenuCallback;
  readonly onSwitchKundenId?: MenuCallback;
  readonly onMitgliederverwaltung?: MenuCallback;
  readonly onEinsatzverwaltung?: MenuCallback;
  readonly onProfil?: MenuCallback;
  readonly onToneSettings?: MenuCallback;
  readonly onSupport?: MenuCallback;
  readonly onDatenschutz?: MenuCallback;
  readonly onSignOut?: MenuCallback;
  /**
   * Required, unlike the callbacks, and stronger than they are: when true, customer entries are
   * dropped even if their callback is given.
   */
  readonly hideCustomerModules: boolean;
}

/**
 * Describes an entry before filtering, so onTap may still be empty here. Once appMehrSections has
 * run, the remaining entries have a callback.
 */
interface MenuEntry {
  readonly label: string;
  readonly icon: ReactNode;
  readonly onTap: MenuCallback;
  readonly destructive?: boolean;
}

/**
 * The title is also the React key and the accessible name of the section, so two sections must not
 * share one.
 */
interface MenuSection {
  readonly title: string;
  readonly entries: readonly MenuEntry[];
}

/**
 * Shared by the icons from the library and the protocol pictogram, which takes its colour as a
 * prop, so both kinds look alike in one list.
 */
const ICON_COLOR = inkAt(0.8);
const DESTRUCTIVE_TEXT = { color: DESTRUCTIVE_RED, fontWeight: 600 };

/**
 * `typeof Badge` serves as the common type of the library's icons. The default colour applies to
 * ordinary entries; only sign-out passes another.
 */
function icon(Pictogram: typeof Badge, color = ICON_COLOR): ReactNode {
  return <Pictogram sx={{ fontSize: 24, color }} />;
}

/** The sections with their shown entries; a section without entries is left out. */
export function appMehrSections(props: AppMehrTabProps): MenuSection[] {
  // With customer modules hidden, the first two sections get empty lists and vanish in the filter
  // below, and the third loses its mission entry and changes its title.
  const customer = !props.hideCustomerModules;
  // The array order is the display order. Entries are listed here whether or not their callback
  // exists, so the decision to show them stays in one place at the end.
  const sections: MenuSection[] = [
    {
      title: 'Weitere Module',
      entries: customer
        ? [
            { label: 'Protokoll', icon: <AppProtokollIcon size={24} color={ICON_COLOR} />, onTap: props.onProtokoll },
            { label: 'Telefonliste', icon: icon(PhoneOutlined), onTap: props.onTelefonliste },
            { label: 'Dokumente', icon: icon(FolderOutlined), onTap: props.onDokumente },
            { label: 'Informationssystem', icon: icon(InfoOutlined), onTap: props.onInformationssystem },
          ]
        : [],
    },
    {
      title: 'Superadmin-Bereich',
      entries: customer
        ? [
            { label: 'Kundenverwaltung', icon: icon(Business), onTap: props.onKundenverwaltung },
            { label: 'Kunden-ID wechseln', icon: icon(SwapHoriz), onTap: props.onSwitchKundenId },
          ]
        : [],
    },
    {
      title: customer ? 'Admin / Koordinator' : 'Verwaltung',
      entries: [
        { label: 'Mitgliederverwaltung', icon: icon(Badge), onTap: props.onMitgliederverwaltung },
        ...(customer
          ? [{ label: 'Einsatzverwaltung', icon: icon(NotificationsActive), onTap: props.onEinsatzverwaltung }]
          : []),
      ],
    },
    {
      title: 'Weitere Einstellungen',
      entries: [
        { label: 'Profil', icon: icon(PersonOutlined), onTap: props.onProfil },
        { label: 'Töne', icon: icon(NotificationsActive), onTap: props.onToneSettings },
        { label: 'Support', icon: icon(SupportAgent), onTap: props.onSupport },
        { label: 'Datenschutzerklärung', icon: icon(PrivacyTip), onTap: props.onDatenschutz },
        { label: 'Abmelden', icon: icon(Logout, DESTRUCTIVE_RED), onTap: props.onSignOut, destructive: true },
      ],
    },
  ];
  // Entries are filtered first, because only then is it known which sections are empty. For
  // example, with only onMitgliederverwaltung and onSignOut given and customer modules hidden, the
  // entry counts are 0, 0, 1 and 1, which leaves "Verwaltung" and "Weitere Einstellungen".
  return sections
    .map((section) => ({ ...section, entries: section.entries.filter((entry) => entry.onTap) }))
    .filter((section) => section.entries.length > 0);
}

/**
 * The optional call satisfies the type, which still allows an empty callback after filtering. The
 * chevron marks entries that lead to something further; the destructive one goes without it and
 * gets the red text instead.
 */
function MenuRow({ entry }: { entry: MenuEntry }) {
  return (
    <ListItemButton onClick={() => entry.onTap?.()} sx={{ minHeight: 52 }}>
      <ListItemIcon sx={{ minWidth: 40 }}>{entry.icon}</ListItemIcon>
      <ListItemText
        primary={entry.label}
        // The theme inks the primary text through the root's class, which outranks the text's own sx.
        sx={entry.destructive ? { [`& .${listItemTextClasses.primary}`]: DESTRUCTIVE_TEXT } : undefined}
      />
      {!entry.destructive && <ChevronRight sx={{ color: inkAt(0.45) }} />}
    </ListItemButton>
  );
}

export function AppMehrTab(props: AppMehrTabProps) {
  // The sections are worked out anew on each render and nothing is remembered, so a callback that
  // appears or disappears in the props takes effect at once.
  const sections = appMehrSections(props);
  // A divider goes before every entry except the first, so n entries get n - 1 lines and a single
  // entry gets none. The missing top margin hangs on the literal title "Weitere Module": whoever
  // renames that section must change the comparison too. Labels are the row keys and must be
  // unique within their section.
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', backgroundColor: PAGE_BACKGROUND, px: 2, pt: 2, pb: 3 }}>
      {sections.map((section) => (
        <Box
          key={section.title}
          component="section"
          aria-label={section.title}
          sx={{ mt: section.title === 'Weitere Module' ? 0 : 3 }}
        >
          <AppMehrSectionHeading title={section.title} />
          <AppMehrSectionCard>
            {section.entries.map((entry, position) => (
              <Fragment key={entry.label}>
                {position > 0 && <Divider />}
                <MenuRow entry={entry} />
              </Fragment>
            ))}
          </AppMehrSectionCard>
        </Box>
      ))}
    </Box>
  );
}
