// The two ways into the mission editor: both push it as a page and finish once it has closed.
import { type NavigatorController, usePopPage } from '../platform/ui';
import { _AlarmierungBearbeitenScreen } from './alarmierung_bearbeiten_screen';
import type { EinsatzMap } from './einsatz_fields';
import type { AlarmierungBearbeitenService } from './use_alarmierung_bearbeiten';

export interface OpenBearbeitenOptions {
  readonly onEinsatzAbgeschlossen?: () => void;
}

function BearbeitenPage(props: {
  companyId: string;
  einsatzId: string;
  einsatz: EinsatzMap;
  service: AlarmierungBearbeitenService;
  role: string | null;
  oceanStyle: boolean;
  onEinsatzAbgeschlossen?: () => void;
}) {
  const pop = usePopPage();
  return <_AlarmierungBearbeitenScreen {...props} onClose={() => pop()} />;
}

/** Opens the editor and runs `onEditorClosed` once after it has closed, however it was left. */
export async function _openBearbeiten(
  navigator: NavigatorController,
  companyId: string,
  einsatzId: string,
  einsatz: EinsatzMap,
  service: AlarmierungBearbeitenService,
  onEditorClosed: () => void,
  oceanStyle: boolean,
  role: string | null,
  { onEinsatzAbgeschlossen }: OpenBearbeitenOptions = {},
): Promise<void> {
  await navigator.push(() => (
    <BearbeitenPage
      companyId={companyId}
      einsatzId={einsatzId}
      einsatz={einsatz}
      service={service}
      role={role}
      oceanStyle={oceanStyle}
      onEinsatzAbgeschlossen={onEinsatzAbgeschlossen}
    />
  ));
  onEditorClosed();
}

/** The alarm tab's way in: the ocean look, nothing to do after closing, no close callback. */
export function openAlarmierungNfsEinsatzBearbeiten(
  navigator: NavigatorController,
  companyId: string,
  einsatzId: string,
  einsatz: EinsatzMap,
  service: AlarmierungBearbeitenService,
  role: string | null,
): Promise<void> {
  return _openBearbeiten(navigator, companyId, einsatzId, einsatz, service, () => {}, true, role);
}
