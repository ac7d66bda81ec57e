// Between a successful sign-in and the main shell: the server files the account under the tenant,
// the token is refreshed, role and first name are resolved; any failure ends on an error page.
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { type ReactNode, useEffect, useMemo, useRef, useState } from 'react';
import { AppProgressPage } from './app_progress_page';
import { writeSorvanelAgentDebugLog } from './debug/sorvanel_agent_debug_log';
import { PREF_COMPANY_ID } from './kunden_id_setup_screen';
import type { AuthUser } from './platform/cloud/auth';
import type { Preferences } from './platform/preferences';
import type { AppSessionService } from './port/services/app_session_service';
import { AuthDataService } from './port/services/auth_data_service';
import { EnsureUsersDocError, postLoginErrorMessage } from './post_login_error_message';
import { AppPushNotificationService } from './services/app_push_notification_service';
import { AppMainShell } from './shell/app_main_shell';
import { isCodedError } from './sign_in_messages';
import { type Clock, systemClock, withTimeout } from './util/clock';
import { normalizedTenantId } from './util/tenant_id';

/** The five things the main shell receives. */
export interface AppMainShellProps {
  user: AuthUser;
  /**
   * The tenant the sign-in ended on, which can differ from the one the router was given when the
   * server names another.
   */
  companyId: string;
  onSwitchCompany: (companyId: string) => void;
  role: string | null;
  vorname: string | null;
}

/**
 * `session`, `preferences`, `authDataService` and `clock` are dependencies of the sign-in effect.
 * A caller has to pass the same objects on each render, or the whole sequence starts over.
 */
export interface AppPostLoginRouterProps {
  user: AuthUser;
  companyId: string;
  onBackToLogin: () => void;
  onSwitchCompany: (companyId: string) => void;
  session: AppSessionService;
  preferences: Preferences;
  authDataService?: Pick<AuthDataService, 'getAuthData'>;
  /**
   * Takes the place of `AppMainShell` when given. It is not an effect dependency, so an inline
   * function is fine here.
   */
  renderShell?: (props: AppMainShellProps) => ReactNode;
  push?: PostLoginPush;
  clock?: Clock;
}

/** What the router needs of the push service: its one start, and the token save for this user. */
export interface PostLoginPush {
  initialize(): Promise<void>;
  /**
   * False means that no token was saved; sign-in continues either way.
   */
  saveToken(companyId: string, uid: string): Promise<boolean>;
}

const appPush: PostLoginPush = {
  initialize: () => AppPushNotificationService.initialize(),
  saveToken: (companyId, uid) => new AppPushNotificationService().saveToken(companyId, uid),
};

/** Each push step may hold sign-in back this long; the step itself keeps running. */
const PUSH_STEP_LIMIT_MS = 15000;

/**
 * Picks one of three views: a non-null `error` wins, then `loading`, and otherwise the shell with
 * the remaining fields.
 */
interface RouterState {
  loading: boolean;
  error: string | null;
  companyId: string;
  role: string | null;
  vorname: string | null;
}

function loadingState(companyId: string): RouterState {
  return { loading: true, error: null, companyId: normalizedTenantId(companyId), role: null, vorname: null };
}

export function AppPostLoginRouter(props: AppPostLoginRouterProps) {
  const { user, companyId, session, preferences, onBackToLogin, onSwitchCompany } = props;
  const clock = props.clock ?? systemClock;
  // A new push object alone does not start the sequence again.
  const pushRef = useRef(props.push ?? appPush);
  // Updated on each render, so a running sequence picks up the latest push object when it reaches
  // that step.
  pushRef.current = props.push ?? appPush;
  // The default service must be memoized: a new one per render would change the effect's
  // dependencies, and the effect's own `setState` would then restart it without end.
  const authData = useMemo(() => props.authDataService ?? new AuthDataService(), [props.authDataService]);
  // The effect compares this normalized form, so a prop that changes from " Demo " to "demo" does
  // not repeat the sign-in.
  const tenant = normalizedTenantId(companyId);
  const [state, setState] = useState<RouterState>(() => loadingState(tenant));
  // The same uid and tenant keep the running sequence, even when the user object is a new one.
  const userRef = useRef(user);
  userRef.current = user;
  const uid = user.uid;

  useEffect(() => {
    // Belongs to this one run of the effect. Once cleared, a late result or error of an outdated
    // run is dropped instead of overwriting the newer one.
    let shown = true;
    // On a change of tenant or user this clears the previous role, name and error, so the progress
    // page shows again.
    setState(loadingState(tenant));
    const _bootstrap = async (): Promise<RouterState> => {
      let current = tenant;
      let answer: Readonly<Record<string, unknown>>;
      try {
        answer = await session.ensureUsersDoc(current);
      } catch (error) {
        // Marks coded errors as coming from this step before they reach `postLoginErrorMessage`;
        // other errors pass through as they are.
        throw isCodedError(error) ? new EnsureUsersDocError(error) : error;
      }
      const resolved = String(answer.resolvedCompanyId ?? '').trim();
      // A missing, null or blank `resolvedCompanyId` keeps the given tenant. Otherwise " andere "
      // becomes "andere", which is stored for the next start and used by every later step.
      if (resolved) {
        current = resolved;
        await preferences.setString(PREF_COMPANY_ID, resolved);
      }
      // Comes after the server call and before the push and role steps; without a current user it
      // is skipped.
      if (session.currentUser) await session.currentUser.getIdToken(true);
      const push = pushRef.current;
      // A start that takes too long is passed over after 15 s, but one that rejects ends the
      // sign-in on the error page.
      await withTimeout(push.initialize(), PUSH_STEP_LIMIT_MS, undefined, clock);
      // The catch sits on the save itself, not on the timed wait, so a rejection that arrives
      // after the limit is still handled. A failed save counts as false and does not stop the
      // sign-in.
      const saving = push.saveToken(current, uid).catch(() => false);
      const tokenSaved = await withTimeout(saving, PUSH_STEP_LIMIT_MS, false, clock);
      // Logs the lengths of the ids rather than the ids: "andere" and "u1" appear as 6 and 2.
      writeSorvanelAgentDebugLog('FCM_TOKEN', 'app_post_login_router:_bootstrap', 'saveToken_after_login', {
        companyIdLen: current.length,
        uidLen: uid.length,
        tokenSaved,
      });
      // The email is read through the ref because the user object may have been replaced while the
      // steps above were waiting.
      const data = await authData.getAuthData(uid, userRef.current.email ?? '', current);
      return { loading: false, error: null, companyId: current, role: data.role, vorname: data.vorname };
    };
    _bootstrap().then(
      (next) => shown && setState(next),
      (error: unknown) =>
        shown && setState((previous) => ({ ...previous, loading: false, error: postLoginErrorMessage(error) })),
    );
    // Only the outcome is discarded; steps already under way run on.
    return () => {
      shown = false;
    };
  }, [tenant, uid, session, preferences, authData, clock]);

  // Checked before `loading`, though a failed run clears that flag too. The page stays until the
  // owner reacts to `onBack` or a dependency changes.
  if (state.error !== null) return <SignInErrorPage message={state.error} onBack={onBackToLogin} />;
  if (state.loading) return <AppProgressPage />;
  const shellProps: AppMainShellProps = {
    user,
    companyId: state.companyId || tenant,
    onSwitchCompany,
    role: state.role,
    vorname: state.vorname,
  };
  return props.renderShell ? props.renderShell(shellProps) : <AppMainShell {...shellProps} />;
}

function SignInErrorPage({ message, onBack }: { message: string; onBack: () => void }) {
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', minHeight: '100dvh' }}>
      <AppBar position="static">
        <Toolbar>
          <Typography component="h1" variant="h6">
            Anmeldung nicht möglich
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Box sx={{ m: '24px', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '24px' }}>
          <Typography role="alert" sx={{ textAlign: 'center' }}>
            {message}
          </Typography>
          <Button variant="contained" onClick={onBack}>
            Zurück zur Anmeldung
          </Button>
        </Box>
      </Box>
    </Box>
  );
}
