// The home tab: greeting, first name, the availability control and the board's cards in the home slots.
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { AuthUser } from '../../platform/cloud/auth';
import { useValueNotifier } from '../../platform/ui/use_value_notifier';
import type { ValueNotifier } from '../../platform/ui/value_notifier';
import type { Information } from '../../port/models/information';
import { PAGE_BACKGROUND, TEXT_MUTED } from '../../theme/app_colors';
import { useResponsive } from '../../theme/responsive';
import { AppNfsAlarmVerfuegbarkeitSegmente } from '../../widgets/app_nfs_alarm_verfuegbarkeit_segmente';
import { appHideCustomerModulesInAdminTenant } from '../app_access_rules';
import { AppHomeContainerGrid } from './app_home_container_grid';
import { appTimeGreeting } from './app_time_greeting';

/** What a home card of one container type is given. */
export interface HomeContainerCardArgs {
  /**
   * The container type's id as it stands in the home slot. It also serves as the label when no
   * label is known for it.
   */
  readonly typeId: string;
  readonly label: string;
  /**
   * Every card gets the same complete list, not one narrowed to its typeId, so choosing the
   * fitting entries is left to the card.
   */
  readonly informationen: readonly Information[];
  readonly companyId: string;
  readonly uid: string;
  readonly role: string | null;
  readonly onInformationssystemChanged: () => void;
}

export interface AppHomeTabProps {
  readonly user: AuthUser;
  readonly vorname: string | null;
  readonly companyId: string;
  /**
   * A null marks an empty slot. Slots, entries and labels come as notifiers, so a new value
   * redraws the tab without new props from the shell.
   */
  readonly homeSlots: ValueNotifier<readonly (string | null)[]>;
  readonly informationen: ValueNotifier<readonly Information[]>;
  readonly containerLabels: ValueNotifier<Readonly<Record<string, string>>>;
  readonly role: string | null;
  readonly loading: boolean;
  readonly onInformationssystemChanged: () => void;
  readonly mitarbeiterId: string | null;
  /** The board's home card; without one no card can be shown. */
  readonly containerCard?: (args: HomeContainerCardArgs) => ReactNode;
}

/**
 * Null, undefined and blank names all become null, so the greeting stands without an empty line
 * below it. For example, "  Anna " gives "Anna" and "   " gives null.
 */
export function _welcomeVorname(vorname: string | null | undefined): string | null {
  const trimmed = (vorname ?? '').trim();
  return trimmed.length > 0 ? trimmed : null;
}

/** Set, non-empty slot ids in slot order; an id in two slots counts twice. */
export function visibleHomeSlotIds(slots: readonly (string | null)[]): string[] {
  // The type predicate lets callers treat the result as plain strings. For example, ['a', null,
  // '', 'a'] gives ['a', 'a']; the doubled id is harmless for React because the grid keys its
  // cards by position, not by id.
  return slots.filter((id): id is string => typeof id === 'string' && id.length > 0);
}

/**
 * Combines the three notifiers with the props and builds one card per visible slot. When no card
 * builder is given or no slot is filled, a single welcome card takes the place of the grid. The
 * loading bar is drawn in addition to the content and does not replace it.
 */
export function AppHomeTab(props: AppHomeTabProps) {
  // The hooks run before any condition, because React needs them in the same order on every
  // render.
  const slots = useValueNotifier(props.homeSlots);
  const informationen = useValueNotifier(props.informationen);
  // A type without an entry here shows its raw id as label. An empty label is kept, since only
  // null and undefined fall back.
  const labels = useValueNotifier(props.containerLabels);
  const { isNarrow } = useResponsive();
  const name = _welcomeVorname(props.vorname);
  // This hides only the availability control; greeting and cards are drawn in the reduced shell as
  // well.
  const reduced = appHideCustomerModulesInAdminTenant(props.companyId, props.role);
  // Held in a const so that the check before the grid still counts inside the map callback, where
  // the compiler would otherwise see a possibly undefined function.
  const { containerCard } = props;
  // Without a card builder the slots are ignored, which leads to the welcome card even when slots
  // are filled.
  const ids = containerCard ? visibleHomeSlotIds(slots) : [];

  return (
    <Box sx={{ flex: 1, overflowY: 'auto', backgroundColor: PAGE_BACKGROUND }}>
      {props.loading && <LinearProgress sx={{ height: 2 }} aria-label="Inhalte werden geladen" />}
      <Box sx={{ p: 2, display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
        <Box>
          <Typography component="h1" variant="h5" sx={{ fontWeight: 700 }}>
            {appTimeGreeting()}
          </Typography>
          {name && <Typography sx={{ color: TEXT_MUTED }}>{name}</Typography>}
        </Box>
        {!reduced && (
          <AppNfsAlarmVerfuegbarkeitSegmente
            companyId={props.companyId}
            uid={props.user.uid}
            mitarbeiterId={props.mitarbeiterId}
          />
        )}
        {containerCard && ids.length > 0 ? (
          <AppHomeContainerGrid
            narrow={isNarrow}
            cards={ids.map((id) =>
              containerCard({
                typeId: id,
                label: labels[id] ?? id,
                informationen,
                companyId: props.companyId,
                uid: props.user.uid,
                role: props.role,
                onInformationssystemChanged: props.onInformationssystemChanged,
              }),
            )}
          />
        ) : (
          <Card sx={{ p: 2 }}>
            <Typography component="h2" variant="h6" sx={{ fontWeight: 700 }}>
              Willkommen bei Halvista Pelmo
            </Typography>
          </Card>
        )}
      </Box>
    </Box>
  );
}
