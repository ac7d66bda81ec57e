// "Abgeschlossene Einsätze": the closed missions live under a filter; admins open them in the editor,
// everyone else as the report; superadmins delete missions and reset the year's counter.
import DeleteForever from '@mui/icons-material/DeleteForever';
import Visibility from '@mui/icons-material/Visibility';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import { useState } from 'react';
import { appSnackBars, type NavigatorController, useNavigator } from '../platform/ui';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { appIsSuperadmin } from '../shell/app_access_rules';
import { DESTRUCTIVE_RED, TEXT_MUTED } from '../theme/app_colors';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { showAppDatumPicker } from '../widgets/app_datum_picker_dialog';
import { _buildAbgeschlosseneFilterCard } from './abgeschlossene_filter_card';
import { openAppAlarmierungEinsatzPdf } from './app_alarmierung_einsatz_pdf_screen';
import type { EinsatzMap } from './einsatz_fields';
import {
  type AbgeschlosseneFilter,
  einsatzNrText,
  filterAbgeschlossene,
  isAbgeschlossenFuerListe,
  useEinsatzListe,
} from './einsatz_liste';
import { EinsatzListeHinweis, EinsatzListeKarte } from './einsatz_liste_karte';
import { appCanEditAbgeschlossenenEinsatz } from './einsatzverwaltung_access';
import type { EinsatzTabService } from './offene_einsaetze_tab';
import { _openBearbeiten } from './open_bearbeiten';

/**
 * Takes the mission list from useEinsatzListe, keeps the closed ones and narrows them by the
 * filter held in this component's state. The role decides which view a tap opens and whether the
 * delete and reset actions are offered. Both actions run in the same order: confirm dialog,
 * service call, snack bar. After an await they look at mounted first, because the tab may have
 * gone in the meantime.
 */
export type AbgeschlosseneTabService = EinsatzTabService &
  Pick<AppAlarmierungNfsService, 'deleteAbgeschlossenerEinsatz' | 'setCounter'>;

export interface AbgeschlosseneEinsaetzeTabProps {
  readonly companyId: string;
  readonly service: AbgeschlosseneTabService;
  /**
   * Decides what is offered on screen; null stands for no known role.
   */
  readonly role: string | null;
}

export function _openAbgeschlossenerEinsatzPdf(
  navigator: NavigatorController,
  companyId: string,
  einsatz: EinsatzMap,
  service: AbgeschlosseneTabService,
): Promise<void> {
  return openAppAlarmierungEinsatzPdf(navigator, { companyId, einsatz, service });
}

function AbgeschlosseneEinsaetzeTab({ companyId, service, role }: AbgeschlosseneEinsaetzeTabProps) {
  const navigator = useNavigator();
  // A ref rather than a plain value, so code resuming after an await reads the present state and
  // not that of its own render.
  const mounted = useMounted();
  // Null means the list has not arrived yet, which the render below treats differently from an
  // empty list.
  const missions = useEinsatzListe(service, companyId);
  const [filter, setFilter] = useState<AbgeschlosseneFilter>({ suche: '', datum: null });
  // The count itself is never read; raising it just makes the component render again.
  const [, setRebuilds] = useState(0);
  const rebuild = () => setRebuilds((count) => count + 1);
  const superadmin = appIsSuperadmin(role);

  // The id goes to the service, while nr is used for the question alone. afterDelete runs after a
  // successful delete and only if the tab is still there.
  const _confirmDeleteEinsatz = async (einsatzId: string, nr: string, afterDelete: () => void) => {
    const yes = await showAppConfirmDialog({
      title: 'Einsatz löschen?',
      text: `Einsatz ${nr} unwiderruflich löschen? Die Laufende-Nr. wird ggf. zurückgesetzt.`,
      confirmLabel: 'Löschen',
      destructive: true,
    });
    // Declining ends here, before anything is written.
    if (!yes || !mounted.current) return;
    try {
      await service.deleteAbgeschlossenerEinsatz(companyId, einsatzId);
      if (!mounted.current) return;
      appSnackBars().show('Einsatz gelöscht. Laufende-Nr. ggf. zurückgesetzt.');
      afterDelete();
    } catch (error) {
      // Failures end as a message, so callers can start this with void and leave no unhandled
      // rejection.
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  // The year is read once, before the dialog. Question, service call and message thus name the
  // same year even if the dialog stays open over New Year. For 2031 the text announces 20310001.
  const _resetCounter = async () => {
    const year = new Date().getFullYear();
    const yes = await showAppConfirmDialog({
      title: 'Laufende-Nr. zurücksetzen?',
      text: `Der Zähler für ${year} wird zurückgesetzt.\n\nDie nächste vergebene Nummer wird ${year}0001.\n\nBereits gespeicherte Nummern in bestehenden Einsätzen bleiben unverändert.`,
      confirmLabel: 'Zurücksetzen',
      warning: true,
    });
    if (!yes || !mounted.current) return;
    try {
      // Passes the year and no counter value.
      await service.setCounter(companyId, year);
      if (mounted.current) appSnackBars().show(`Zähler zurückgesetzt. Nächste Nr.: ${year}0001`);
    } catch (error) {
      if (mounted.current) appSnackBars().show(`Fehler: ${errorTextWithoutPrefix(error)}`, { error: true });
    }
  };

  const pickDatum = async () => {
    const chosen = await showAppDatumPicker(filter.datum);
    // Closing the picker without a date keeps the old one. The update builds on the latest filter,
    // so search text that changed while the picker was open is not lost.
    if (chosen && mounted.current) setFilter((old) => ({ ...old, datum: chosen }));
  };

  // Roles that may edit get the editor, the rest the report. A mission without an id is passed to
  // the editor with ''.
  const open = (mission: EinsatzMap) => {
    if (appCanEditAbgeschlossenenEinsatz(role)) {
      void _openBearbeiten(navigator, companyId, String(mission.id ?? ''), mission, service, rebuild, true, role);
    } else {
      void _openAbgeschlossenerEinsatzPdf(navigator, companyId, mission, service);
    }
  };

  // Called as a function, not rendered as a component, so its elements belong to this render. A
  // null onResetCounter is what hides the reset button from other roles.
  const filterCard = _buildAbgeschlosseneFilterCard({
    filter,
    onSuche: (suche) => setFilter((old) => ({ ...old, suche })),
    onPickDatum: () => void pickDatum(),
    // Clears search and date together, unlike the handlers above, which each keep the other part.
    onClear: () => setFilter({ suche: '', datum: null }),
    onResetCounter: superadmin ? () => void _resetCounter() : null,
  });

  // The hooks have all run by this point, so returning early does not change their order between
  // renders.
  if (missions === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Einsätze werden geladen" />
      </Box>
    );
  }
  // Kept apart from shown so that the empty text can tell the cases apart: with 5 closed missions
  // and no match it says nothing was found, with 0 closed missions that there are none.
  const closed = missions.filter(isAbgeschlossenFuerListe);
  const shown = filterAbgeschlossene(closed, filter);

  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>
      {filterCard}
      {shown.length === 0 ? (
        <EinsatzListeHinweis
          framed
          text={closed.length === 0 ? 'Keine abgeschlossenen Einsätze.' : 'Keine Einsätze gefunden.'}
        />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          {shown.map((mission) => (
            <EinsatzListeKarte
              key={String(mission.id)}
              mission={mission}
              onTap={() => open(mission)}
              trailing={
                <>
                  <Visibility sx={{ color: TEXT_MUTED }} aria-hidden />
                  {superadmin && (
                    <Tooltip title="Einsatz löschen">
                      <IconButton
                        aria-label="Einsatz löschen"
                        sx={{ color: DESTRUCTIVE_RED }}
                        onClick={() =>
                          void _confirmDeleteEinsatz(String(mission.id ?? ''), einsatzNrText(mission), rebuild)
                        }
                      >
                        <DeleteForever />
                      </IconButton>
                    </Tooltip>
                  )}
                </>
              }
            />
          ))}
        </Box>
      )}
    </Box>
  );
}

/**
 * Importers reach the component under the underscored name alone.
 */
export { AbgeschlosseneEinsaetzeTab as _AbgeschlosseneEinsaetzeTab };
