// Assigning a board member to an open mission: the choice among several open missions, the
// confirmation, and the write that makes the server alert him.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Radio from '@mui/material/Radio';
import Typography from '@mui/material/Typography';
import { Fragment, useState } from 'react';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, showAppDialog } from '../platform/ui';
import type { AppAlarmierungNfsService } from '../port/services/app_alarmierung_nfs_service';
import { purpleAt, TEXT_MUTED } from '../theme/app_colors';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { AppFormDialog } from '../widgets/app_form_dialog';
import type { EinsatzMitgliederStatusRow } from './einsatz_dienstplan_rows';
import type { EinsatzMap } from './einsatz_fields';
import { _emListeNameMitOrt } from './einsatz_view_texts';
import { nfsAlarmierungEinsatzindikationLabel } from './nfs_alarmierung_einsatzindikation';

/**
 * Narrowed to the two calls the flow makes, so a caller can supply any object that has them.
 */
export type ZuordnungService = Pick<
  AppAlarmierungNfsService,
  'loadOffeneEinsaetzeZurZuordnung' | 'addMitarbeiterZuOffenemEinsatz'
>;

/**
 * Null and undefined become an empty text and other values their trimmed string form, so a number
 * stored as 4711 and the text " 4711 " read the same.
 */
const trimmed = (value: unknown) => (value === null || value === undefined ? '' : String(value).trim());
const nrOf = (mission: EinsatzMap) => trimmed(mission.einsatzNr) || '–';
/**
 * Null and a missing field both reach the label function as an empty text; other values are passed
 * on as text without trimming.
 */
const indikationOf = (mission: EinsatzMap) =>
  nfsAlarmierungEinsatzindikationLabel(
    mission.einsatzindikation === undefined ? '' : String(mission.einsatzindikation ?? ''),
  );

/**
 * One line that serves both as the accessible name of a radio button and in the confirmation text,
 * for example "Einsatz-Nr.: 4711 – Ort: Unna – Einsatzindikation: Verkehrsunfall".
 */
export function _nfsEinsatzZuordnungDropdownZeile(mission: EinsatzMap): string {
  return `Einsatz-Nr.: ${nrOf(mission)} – Ort: ${trimmed(mission.ort)} – Einsatzindikation: ${indikationOf(mission)}`;
}

/**
 * The same three facts on separate lines for the choice list; a blank place shows as a dash.
 */
export function _nfsEinsatzZuordnungAuswahlInhalt(mission: EinsatzMap, muted: string) {
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography sx={{ fontWeight: 600 }}>Einsatz-Nr.: {nrOf(mission)}</Typography>
      <Typography sx={{ color: muted, fontSize: 14 }}>Ort: {trimmed(mission.ort) || '–'}</Typography>
      <Typography sx={{ color: muted, fontSize: 14 }}>Einsatzindikation: {indikationOf(mission)}</Typography>
    </Box>
  );
}

/**
 * Closing with a mission passes the choice on; closing without one means cancelled, which ends the
 * assign flow without a message.
 */
function EinsatzWaehlenDialog({
  missions,
  close,
}: {
  missions: readonly EinsatzMap[];
  close: (m?: EinsatzMap) => void;
}) {
  // The selection is kept as an id, so missions without one cannot be offered. If none remains,
  // the selection stays null and "Weiter" is disabled.
  const choosable = missions.filter((mission) => trimmed(mission.id).length > 0);
  // The first choosable mission is preselected, so "Weiter" can be used at once.
  const [selected, setSelected] = useState<string | null>(choosable[0] ? trimmed(choosable[0].id) : null);
  return (
    <Dialog
      open
      onClose={() => close()}
      aria-labelledby="einsatz-waehlen-titel"
      slotProps={{ paper: { sx: { borderRadius: '16px', width: 480, maxWidth: 'calc(100% - 32px)' } } }}
    >
      <DialogTitle id="einsatz-waehlen-titel" sx={{ fontWeight: 600 }}>
        Einsatz wählen
      </DialogTitle>
      <DialogContent dividers sx={{ maxHeight: '50vh', p: 0 }} role="radiogroup">
        {choosable.map((mission, index) => {
          // Serves as React key and as selection value, so ids must differ between the listed
          // missions; two equal ones would be highlighted together.
          const id = trimmed(mission.id);
          return (
            <Fragment key={id}>
              {index > 0 && <Divider />}
              <ButtonBase
                onClick={() => setSelected(id)}
                sx={{
                  width: '100%',
                  justifyContent: 'flex-start',
                  gap: 1,
                  px: 1,
                  py: 1,
                  textAlign: 'left',
                  bgcolor: selected === id ? purpleAt(0.06) : 'transparent',
                }}
              >
                <Radio
                  checked={selected === id}
                  tabIndex={-1}
                  slotProps={{ input: { 'aria-label': _nfsEinsatzZuordnungDropdownZeile(mission) } }}
                />
                {_nfsEinsatzZuordnungAuswahlInhalt(mission, TEXT_MUTED)}
              </ButtonBase>
            </Fragment>
          );
        })}
      </DialogContent>
      <DialogActions>
        <Button onClick={() => close()}>Abbrechen</Button>
        <Button
          variant="contained"
          disabled={selected === null}
          onClick={() => close(choosable.find((mission) => trimmed(mission.id) === selected))}
        >
          Weiter
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Resolves to true only on the confirm button. The final comparison turns any other answer,
 * including none at all, into false, so closing the dialog never assigns anyone.
 */
function confirmZuordnung(label: string, mission: EinsatzMap): Promise<boolean> {
  // The line breaks show up only because the text is rendered with white-space "pre-line".
  const text = `${label} dem folgenden Einsatz zuordnen?\n\n${_nfsEinsatzZuordnungDropdownZeile(mission)}\n\nDie Person erhält wie bei einer neuen Alarmierung eine Benachrichtigung (Push), sofern eingerichtet.`;
  return showAppDialog<boolean>((close) => (
    <AppFormDialog
      open
      title="Zuordnen"
      onClose={() => close(false)}
      actions={
        <>
          {AppFormDialog.cancelAction(() => close(false))}
          {AppFormDialog.confirmAction('Zuordnen', () => close(true), { destructive: true })}
        </>
      }
    >
      <Typography sx={{ whiteSpace: 'pre-line' }}>{text}</Typography>
    </AppFormDialog>
  )).then((answer) => answer === true);
}

/**
 * Uses the display name, then the email, then "Koordination". Each is trimmed and joined with ||
 * because a blank name must fall through as well, which ?? would not do.
 */
function authorName(user: AuthUser | null): string {
  return (user?.displayName ?? '').trim() || (user?.email ?? '').trim() || 'Koordination';
}

export interface ZuordnenContext {
  readonly companyId: string;
  readonly service: ZuordnungService;
  /**
   * A function, so that the user is read when the write happens and not when the row is tapped.
   */
  readonly currentUser: () => AuthUser | null;
  /**
   * Asked anew after each wait; a plain boolean would keep the value from the start of the flow.
   */
  readonly isShown: () => boolean;
  /**
   * Called only after a successful write, to bring the new assignment onto the board.
   */
  readonly reload: () => Promise<void>;
}

/** The assign flow of one board row; every step after a wait stops silently once the board is gone. */
export async function _showMitgliedEinsatzZuordnen(row: EinsatzMitgliederStatusRow, context: ZuordnenContext) {
  const { companyId, service, isShown } = context;
  const mitarbeiterId = trimmed(row.id);
  // A row without an id cannot be assigned, so the flow ends before anything is loaded.
  if (mitarbeiterId.length === 0) return;
  let missions: EinsatzMap[];
  try {
    missions = await service.loadOffeneEinsaetzeZurZuordnung(companyId);
  } catch (error) {
    if (isShown())
      appSnackBars().show(`Einsätze laden fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    return;
  }
  if (!isShown()) return;
  if (missions.length === 0) {
    appSnackBars().show('Es gibt keine offenen Einsätze zur Zuordnung.');
    return;
  }
  // Built once so that the confirmation, the stored entry and the success message all name the
  // member alike.
  const label = _emListeNameMitOrt({ ...row });
  // A single open mission skips the choice and goes straight to the confirmation. It thereby also
  // skips the dialog's id filter, which is why the id is checked again below.
  const mission =
    missions.length === 1
      ? missions[0]
      : await showAppDialog<EinsatzMap>((close) => <EinsatzWaehlenDialog missions={missions} close={close} />);
  if (!mission || !isShown()) return;
  // Passed on exactly as read, without trimming, since the write has to address the stored id.
  const einsatzId = mission.id === null || mission.id === undefined ? '' : String(mission.id);
  if (einsatzId.length === 0) return;
  // The order matters: the board is checked after the answer has arrived, because it may have
  // disappeared while the dialog was open.
  if (!(await confirmZuordnung(label, mission)) || !isShown()) return;
  try {
    await service.addMitarbeiterZuOffenemEinsatz(
      companyId,
      einsatzId,
      mitarbeiterId,
      authorName(context.currentUser()),
      label,
    );
  } catch (error) {
    // After a failed write the flow stops here, so neither the success message nor the reload
    // follows.
    if (isShown()) appSnackBars().show(`Zuordnung fehlgeschlagen: ${errorTextWithoutPrefix(error)}`, { error: true });
    return;
  }
  if (!isShown()) return;
  // Shown before the reload, so the confirmation does not wait for the rows to arrive.
  appSnackBars().show(`${label} wurde dem Einsatz zugeordnet.`);
  await context.reload();
}
