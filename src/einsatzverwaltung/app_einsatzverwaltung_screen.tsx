// "Einsatzverwaltung": the coordinators' mission management, a frame of tabs over the mission views.
import Box from '@mui/material/Box';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import { type ReactNode, useRef, useState } from 'react';
import { hideKeyboardWithin } from '../platform/ui';
import { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSessionService } from '../port/services/app_session_service';
import { BRAND_PURPLE, PAGE_BACKGROUND, WHITE } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useKeyboardInset } from '../widgets/keyboard_inset';
import { _AbgeschlosseneEinsaetzeTab, type AbgeschlosseneTabService } from './abgeschlossene_einsaetze_tab';
import { AppGebaeudeadresseService } from './app_gebaeudeadresse_service';
import { _canEdit } from './einsatz_view_texts';
import { MitgliederStatusBoard, type MitgliederStatusBoardService } from './mitglieder_status_board';
import { NeueAlarmierungForm } from './neue_alarmierung_form';
import { _OffeneEinsaetzeTab } from './offene_einsaetze_tab';
import { type NeueAlarmierungServices, useNeueAlarmierungForm } from './use_neue_alarmierung_form';

const SLATE = '#64748B';
/**
 * These numbers identify a tab; they are not positions in the tab list. When only the alarm form
 * is present, its index stays 1 although it is the first entry, so code that selects a tab has to
 * pass these values and not an array position. The status board has index 0, and the upper bound 3
 * in initialTab matches the highest value here.
 */
export const TAB_NEUE_ALARMIERUNG = 1;
export const TAB_OFFENE_EINSAETZE = 2;
export const TAB_ABGESCHLOSSENE_EINSAETZE = 3;

export interface AppEinsatzverwaltungServices extends NeueAlarmierungServices {
  /** The board's and the mission lists' service; their tabs are left out without it. */
  readonly einsaetze?: MitgliederStatusBoardService & AbgeschlosseneTabService;
}

export interface AppEinsatzverwaltungScreenProps {
  companyId: string;
  role: string | null;
  onBack: () => void;
  oceanStyle: boolean;
  initialTabIndex?: number;
  /** The screen's services; its own on the default cloud app unless given. */
  services?: AppEinsatzverwaltungServices;
}

interface EinsatzverwaltungTab {
  readonly index: number;
  readonly label: string;
  readonly content: ReactNode;
}

/**
 * One AppAlarmierungNfsService instance fills both alarmierung and einsaetze, so with these
 * defaults all four tabs appear and the form and the lists talk to the same object.
 */
function defaultServices(): AppEinsatzverwaltungServices {
  const alarmierung = new AppAlarmierungNfsService();
  const session = new AppSessionService();
  return {
    alarmierung,
    einsaetze: alarmierung,
    gebaeudeadressen: new AppGebaeudeadresseService(),
    // Passed as a function so that the user is read from the session at each call; a value taken
    // here would stay fixed for the life of the screen.
    currentUser: () => session.currentUser,
    mitarbeiterSource: new AppMitarbeiterService(),
  };
}

/** The tab shown first: the asked index within 0..3, else the nearest tab this build has. */
export function initialTab(asked: number, present: readonly number[]): number {
  // Math.trunc drops fractions and `|| 0` turns NaN into 0 before the clamp: 7 becomes 3, -1
  // becomes 0, 2.9 becomes 2.
  const clamped = Math.min(Math.max(Math.trunc(asked) || 0, 0), 3);
  if (present.includes(clamped)) return clamped;
  // Sorts a copy, because sort works in place and the list is readonly. Distance counts first,
  // then the lower index: asked 2 with tabs [1, 3], both are 1 away, so 1 wins. With no tabs there
  // is no first entry and the clamped index itself is returned.
  return [...present].sort((a, b) => Math.abs(a - clamped) - Math.abs(b - clamped) || a - b)[0] ?? clamped;
}

/**
 * Holds the tab choice, the services and the alarm form's state for all tabs. The tab list is
 * rebuilt on each render from what the services offer, and the selected index is derived from it.
 */
export function AppEinsatzverwaltungScreen(props: AppEinsatzverwaltungScreenProps) {
  const { companyId, role, onBack, initialTabIndex = 0 } = props;
  // The initializer runs on the first render only, which keeps one set of services for the life of
  // the component. Passing other services later has no effect without a remount.
  const [services] = useState(() => props.services ?? defaultServices());
  const keyboard = useKeyboardInset();
  const pageRef = useRef<HTMLDivElement | null>(null);
  // Null means that nothing has been picked yet; until then the selection follows initialTabIndex.
  const [tabIndex, setTabIndex] = useState<number | null>(null);

  // Reads tabs, which is declared further down, so it may run only after this render has passed
  // that declaration, as it does from an event or a finished request. An index without a tab is
  // ignored: without einsaetze, a move to the open missions leaves the alarm form showing.
  const goToTab = (index: number) => {
    if (tabs.some((tab) => tab.index === index)) setTabIndex(index);
  };
  // The form's state lives here and not inside its tab, because the open missions tab also needs
  // it: closing an editor there calls form._loadMitarbeiter.
  const form = useNeueAlarmierungForm(companyId, services, () => goToTab(TAB_OFFENE_EINSAETZE));

  const einsaetze = services.einsaetze;
  const canEdit = _canEdit(role);
  // Built outside the list because both branches below use it.
  const neueAlarmierung = {
    index: TAB_NEUE_ALARMIERUNG,
    label: 'Neue Alarmierung',
    content: <NeueAlarmierungForm form={form} />,
  };
  const tabs: EinsatzverwaltungTab[] = einsaetze
    ? [
        {
          index: 0,
          label: 'Mitglieder-Status',
          content: (
            <MitgliederStatusBoard
              companyId={companyId}
              canEdit={canEdit}
              service={einsaetze}
              mitarbeiterSource={services.mitarbeiterSource}
              currentUser={services.currentUser}
            />
          ),
        },
        neueAlarmierung,
        {
          index: TAB_OFFENE_EINSAETZE,
          label: 'Offene Einsätze',
          content: (
            <_OffeneEinsaetzeTab
              companyId={companyId}
              canEdit={canEdit}
              role={role}
              service={einsaetze}
              onEditorClosed={form._loadMitarbeiter}
              onEinsatzAbgeschlossen={() => goToTab(TAB_ABGESCHLOSSENE_EINSAETZE)}
            />
          ),
        },
        {
          index: TAB_ABGESCHLOSSENE_EINSAETZE,
          label: 'Abgeschlossene Einsätze',
          content: <_AbgeschlosseneEinsaetzeTab companyId={companyId} service={einsaetze} role={role} />,
        },
      ]
    : [neueAlarmierung];
  // `??` and not `||`, since 0 is a real choice (the status board) and must not fall back to the
  // initial tab.
  const selected =
    tabIndex ??
    initialTab(
      initialTabIndex,
      tabs.map((tab) => tab.index),
    );

  // pageRef is attached to the selected panel alone, so only a field inside the visible tab is
  // affected.
  const hideKeyboard = () => hideKeyboardWithin(pageRef.current);

  const tabBar = (
    <Box sx={{ bgcolor: WHITE, height: 48 }}>
      <Tabs
        value={selected}
        onChange={(_, index: number) => setTabIndex(index)}
        variant="scrollable"
        scrollButtons={false}
        sx={{
          minHeight: 48,
          '& .MuiTabs-indicator': { backgroundColor: BRAND_PURPLE },
          '& .MuiTab-root': { minHeight: 48, color: SLATE },
          '& .MuiTab-root.Mui-selected': { color: BRAND_PURPLE },
        }}
      >
        {tabs.map((tab) => (
          <Tab key={tab.index} value={tab.index} label={tab.label} />
        ))}
      </Tabs>
    </Box>
  );

  // Every panel stays mounted and the unselected ones are merely hidden, so component state inside
  // a tab survives a switch. The panel's sx must not set display, because that would override what
  // the hidden attribute does. The bottom padding grows with the keyboard inset: an inset of 300
  // gives 316px, which lets the last fields scroll clear of it.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Einsatzverwaltung', { bottom: tabBar })}
      {tabs.map((tab) => (
        <Box
          key={tab.index}
          ref={tab.index === selected ? pageRef : undefined}
          role="tabpanel"
          aria-label={tab.label}
          hidden={tab.index !== selected}
          onTouchMove={hideKeyboard}
          sx={{ flex: 1, minHeight: 0, overflowY: 'auto', pt: 2, px: 2, pb: `${16 + keyboard}px` }}
        >
          {tab.content}
        </Box>
      ))}
    </Box>
  );
}
