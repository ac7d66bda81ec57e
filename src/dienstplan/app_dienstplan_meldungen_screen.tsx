// "Offene Meldungen": the coordinators' inbox of availability reports that wait for a decision.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import type { AuthUser } from '../platform/cloud/auth';
import { appSnackBars, useStreamState } from '../platform/ui';
import type { DienstplanMeldung } from '../port/models/dienstplan_meldung';
import type { DienstplanSchichtart } from '../port/models/dienstplan_schichtart';
import { AppSessionService } from '../port/services/app_session_service';
import { DienstplanService } from '../port/services/dienstplan_service';
import { AppBrand } from '../theme/app_brand';
import { BRAND_PURPLE, DESTRUCTIVE_RED, INK, inkAt, PAGE_BACKGROUND, TEXT_MUTED } from '../theme/app_colors';
import { AppTheme } from '../theme/app_theme';
import { useMounted } from '../use_mounted';
import { errorTextWithoutPrefix } from '../util/app_error_text';
import { appFirestoreErrorMessage } from '../util/app_firestore_errors';
import { showAppConfirmDialog } from '../widgets/app_confirm_dialog';
import { appCanManageDienstplan } from './app_can_manage_dienstplan';
import { dienstplanFormatMeldungRange } from './show_app_dienstplan_meldung_dialog';

/**
 * The screen's reads and writes of roster data go through these members, so a plain object with
 * four methods and one function can replace the real services.
 */
export interface AppDienstplanMeldungenServices {
  readonly dienstplan: Pick<
    DienstplanService,
    'loadSchichtarten' | 'watchPendingMeldungen' | 'approveMeldung' | 'rejectMeldung'
  >;
  /** Read at the moment of each decision. */
  readonly currentUser: () => AuthUser | null;
}

export interface AppDienstplanMeldungenScreenProps {
  readonly companyId: string;
  readonly role: string | null;
  readonly onBack: () => void;
  /**
   * Read on the first render only; passing another object later changes nothing.
   */
  readonly services?: AppDienstplanMeldungenServices;
}

/**
 * The session is created once, but its user is looked up on each call of the returned function.
 * Storing the user here instead would freeze whoever was signed in when the page opened.
 */
function defaultServices(): AppDienstplanMeldungenServices {
  const session = new AppSessionService();
  return { dienstplan: new DienstplanService(), currentUser: () => session.currentUser };
}

const spinner = (label: string) => (
  <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
    <CircularProgress aria-label={label} sx={{ color: BRAND_PURPLE }} />
  </Box>
);

export function AppDienstplanMeldungenScreen(props: AppDienstplanMeldungenScreenProps) {
  const { companyId, role, onBack } = props;
  // Kept in state so the object stays the same between renders. The loading effect and the stream
  // memo both depend on it, and a fresh object per render would load and subscribe again every
  // time.
  const [services] = useState(() => props.services ?? defaultServices());
  const mounted = useMounted();
  // Decides both what is rendered and whether the stream is opened at all; without the right, no
  // reports are subscribed to.
  const canManage = appCanManageDienstplan(role);
  const [schichtarten, setSchichtarten] = useState<readonly DienstplanSchichtart[]>([]);
  const [loading, setLoading] = useState(true);
  // Id of the report whose card shows a spinner in place of its two buttons; the other cards keep
  // theirs.
  const [busyMeldungId, setBusyMeldungId] = useState<string | null>(null);
  // The value itself is never displayed. Raising it makes the stream memo run again, which is how
  // the retry button gets a new subscription.
  const [attempt, setAttempt] = useState(0);

  // Shift types only supply names for the range text, so a failed load still clears the loading
  // flag and the reports stay usable.
  useEffect(() => {
    services.dienstplan.loadSchichtarten(companyId).then(
      (loaded) => {
        // The promise can settle after the page has been closed; the result is then dropped.
        if (!mounted.current) return;
        setSchichtarten(loaded);
        setLoading(false);
      },
      () => {
        // The reports then read "Schicht" as their type.
        if (mounted.current) setLoading(false);
      },
    );
  }, [services, companyId, mounted]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a retry subscribes again.
  const stream = useMemo(
    () => (canManage ? services.dienstplan.watchPendingMeldungen(companyId) : null),
    [services, companyId, canManage, attempt],
  );
  // Follows the memoized stream and yields a waiting, error or value state. The memo matters here,
  // since a new stream on every render would restart the subscription.
  const pending = useStreamState(stream);
  // Lookup from shift type id to name for the range text. It is empty until the types have loaded,
  // and stays empty if that load fails.
  const schichtartNames = useMemo(() => new Map(schichtarten.map((t) => [t.id, t.name])), [schichtarten]);

  // Runs one decision from click to message: check the sign-in, ask, check again, mark the card
  // busy, write, report. It never removes the card itself; the list changes only when the stream
  // delivers a new one.
  const decide = async (meldung: DienstplanMeldung, approve: boolean) => {
    if (!services.currentUser()) return;
    // The dialog repeats the same range text as the card, built with the names known at the time
    // of the click.
    const range = dienstplanFormatMeldungRange(meldung, schichtartNames);
    const yes = await showAppConfirmDialog(
      approve
        ? {
            title: 'Meldung bestätigen?',
            text: `${meldung.mitarbeiterName}\n${range}\n\nDie Person wird in den Dienstplan für alle Tage im Zeitraum eingetragen.`,
            confirmLabel: 'Bestätigen',
          }
        : {
            title: 'Meldung ablehnen?',
            text: `${meldung.mitarbeiterName}\n${range}`,
            confirmLabel: 'Ablehnen',
            destructive: true,
          },
    );
    // The dialog can stay open for any length of time. If the page has gone meanwhile, nothing is
    // written, even after a yes.
    if (!yes || !mounted.current) return;
    // The reviewer is whoever is signed in now, not when the page opened.
    const reviewer = services.currentUser();
    // Someone who signed out while the dialog was open ends here without a write and without a
    // message.
    if (!reviewer) return;
    // Set only after the confirmation, so a cancelled dialog never turns the buttons into a
    // spinner.
    setBusyMeldungId(meldung.id);
    try {
      // Awaiting either call keeps the success message back until the write is done and sends a
      // rejection to the catch below.
      if (approve) await services.dienstplan.approveMeldung(companyId, meldung, reviewer.uid);
      else await services.dienstplan.rejectMeldung(companyId, meldung, reviewer.uid);
      // Leaving the page does not undo the decision; only the message is skipped.
      if (mounted.current) {
        appSnackBars().show(approve ? 'Meldung bestätigt und in den Dienstplan übernommen.' : 'Meldung abgelehnt.');
      }
    } catch (error) {
      // Names the action that failed, so a failed rejection starts with "Ablehnen fehlgeschlagen:
      // " followed by the translated error.
      const prefix = approve ? 'Bestätigen fehlgeschlagen: ' : 'Ablehnen fehlgeschlagen: ';
      if (mounted.current) appSnackBars().show(`${prefix}${appFirestoreErrorMessage(error)}`, { error: true });
    } finally {
      // Runs after success and failure alike, so a failed write gives the buttons back for another
      // try.
      if (mounted.current) setBusyMeldungId(null);
    }
  };

  // A plain function handed straight to map, which is why the key sits on the Paper it returns. It
  // reads the busy id and the names from the current render.
  const card = (meldung: DienstplanMeldung) => (
    <Paper
      key={meldung.id}
      component="li"
      elevation={0}
      aria-label={meldung.mitarbeiterName}
      sx={{
        listStyle: 'none',
        display: 'flex',
        flexWrap: 'wrap',
        alignItems: 'center',
        justifyContent: 'flex-end',
        gap: '8px 12px',
        p: '12px 14px',
        borderRadius: '14px',
        border: `1px solid ${inkAt(0.08)}`,
      }}
    >
      {/* Narrow phones put the buttons below the text instead of squeezing the range. */}
      <Box sx={{ flex: '1 1 220px', minWidth: 0 }}>
        <Box sx={{ fontWeight: 700, color: INK, overflowWrap: 'anywhere' }}>{meldung.mitarbeiterName}</Box>
        <Box sx={{ fontSize: 13, color: TEXT_MUTED, mt: '2px' }}>
          {dienstplanFormatMeldungRange(meldung, schichtartNames)}
        </Box>
      </Box>
      {busyMeldungId === meldung.id ? (
        <CircularProgress size={22} aria-label="Wird gespeichert" sx={{ color: BRAND_PURPLE }} />
      ) : (
        <Box sx={{ display: 'flex', gap: '6px', flexShrink: 0, flexWrap: 'wrap', justifyContent: 'flex-end' }}>
          <Button
            size="small"
            onClick={() => void decide(meldung, false)}
            sx={{ color: DESTRUCTIVE_RED, textTransform: 'none' }}
          >
            Ablehnen
          </Button>
          <Button
            size="small"
            variant="contained"
            onClick={() => void decide(meldung, true)}
            sx={AppBrand.filledOnHero({ minHeight: 36 })}
          >
            Bestätigen
          </Button>
        </Box>
      )}
    </Paper>
  );

  // The order of the checks matters: the waiting and error cases must return first, because only
  // the remaining state has a value to list.
  const body = (): ReactNode => {
    // Waits for both sources. A stream error that arrives while the shift types are still loading
    // shows up only once they have settled.
    if (loading || pending.kind === 'waiting') return spinner('Meldungen werden geladen');
    // The retry subscribes to the reports again but does not reload the shift types.
    if (pending.kind === 'error') {
      return (
        <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, p: 3 }}>
          <Box role="alert" sx={{ color: DESTRUCTIVE_RED, textAlign: 'center' }}>
            {`Laden fehlgeschlagen: ${errorTextWithoutPrefix(pending.error)}`}
          </Box>
          <Button variant="contained" onClick={() => setAttempt((n) => n + 1)} sx={AppBrand.filledOnHero()}>
            Erneut laden
          </Button>
        </Box>
      );
    }
    // An empty list is a regular answer from the stream, not a sign that it is still loading.
    if (pending.value.length === 0) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center', color: inkAt(0.65) }}>
          Keine offenen Meldungen.
        </Box>
      );
    }
    // The zero minimum height lets the list shrink inside the column, so it scrolls by itself and
    // the app bar stays in place.
    return (
      <Box
        component="ul"
        aria-label="Offene Meldungen"
        sx={{
          flex: 1,
          minHeight: 0,
          overflowY: 'auto',
          m: 0,
          p: '12px',
          display: 'flex',
          flexDirection: 'column',
          gap: '10px',
        }}
      >
        {pending.value.map(card)}
      </Box>
    );
  };

  // Stands after all the hooks, because React needs them to run in the same order on every render,
  // whatever the role.
  if (!canManage) {
    return (
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0 }}>
        {AppTheme.buildOceanProfessionalAppBar(onBack, 'Dienst-Meldungen')}
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>Keine Berechtigung.</Box>
      </Box>
    );
  }
  // The body is called as a function. Used as a component it would have a new identity on each
  // render, and React would remount the whole list.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, bgcolor: PAGE_BACKGROUND }}>
      {AppTheme.buildOceanProfessionalAppBar(onBack, 'Offene Meldungen')}
      {body()}
    </Box>
  );
}
