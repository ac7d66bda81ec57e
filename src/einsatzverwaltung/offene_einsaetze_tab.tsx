// "Offene Einsätze": the tenant's open missions live, newest first; editors open one in the editor.
import Edit from '@mui/icons-material/Edit';
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import { useNavigator } from '../platform/ui';
import { TEXT_MUTED } from '../theme/app_colors';
import { type EinsatzListeService, isOffenFuerListe, useEinsatzListe } from './einsatz_liste';
import { EinsatzListeHinweis, EinsatzListeKarte } from './einsatz_liste_karte';
import { _openBearbeiten } from './open_bearbeiten';
import type { AlarmierungBearbeitenService } from './use_alarmierung_bearbeiten';

/**
 * One object serves both purposes: it feeds the list here and is handed on to the editor that a
 * card opens.
 */
export type EinsatzTabService = AlarmierungBearbeitenService & EinsatzListeService;

export interface OffeneEinsaetzeTabProps {
  readonly companyId: string;
  /**
   * Without it the cards have no edit icon and no tap handler, so the list is read-only.
   */
  readonly canEdit: boolean;
  readonly role: string | null;
  readonly service: EinsatzTabService;
  /**
   * Runs after the editor has closed, however it was left.
   */
  readonly onEditorClosed: () => void;
  /**
   * Runs only when the editor itself ended the mission, and then before `onEditorClosed`.
   */
  readonly onEinsatzAbgeschlossen: () => void;
}

/**
 * Passes the tapped mission's own map to the editor, which writes status changes into it.
 */
function OffeneEinsaetzeTab(props: OffeneEinsaetzeTabProps) {
  const { companyId, canEdit, role, service, onEditorClosed, onEinsatzAbgeschlossen } = props;
  const navigator = useNavigator();
  const missions = useEinsatzListe(service, companyId);
  // Null means that no list has arrived yet, which is different from an empty list.
  if (missions === null) {
    return (
      <Box sx={{ display: 'flex', justifyContent: 'center', py: 4 }}>
        <CircularProgress aria-label="Einsätze werden geladen" />
      </Box>
    );
  }
  // The filter comes before the check for emptiness: if the service delivers three missions and
  // none passes, the hint is shown instead of a blank area.
  const offene = missions.filter(isOffenFuerListe);
  if (offene.length === 0) return <EinsatzListeHinweis text="Keine offenen Einsätze." />;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      {offene.map((mission) => (
        <EinsatzListeKarte
          key={String(mission.id)}
          mission={mission}
          trailing={canEdit ? <Edit sx={{ color: TEXT_MUTED }} aria-hidden /> : undefined}
          onTap={
            canEdit
              ? () =>
                  void _openBearbeiten(
                    navigator,
                    companyId,
                    String(mission.id ?? ''),
                    mission,
                    service,
                    onEditorClosed,
                    true,
                    role,
                    { onEinsatzAbgeschlossen },
                  )
              : null
          }
        />
      ))}
    </Box>
  );
}

export { OffeneEinsaetzeTab as _OffeneEinsaetzeTab };
