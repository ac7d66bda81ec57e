// The app's home: tenant setup without a tenant, login without a user, else the post-login router.
import { lazy, Suspense, useCallback, useEffect, useMemo, useState } from 'react';
import { markHomeScreenShown } from './app_home_shown';
import type { AppPostLoginRouterProps } from './app_post_login_router';
import { AppProgressPage } from './app_progress_page';
import {
  _KundenIdSetupScreen,
  PREF_COMPANY_CONFIGURED,
  PREF_COMPANY_ID,
  PREF_SUBDOMAIN,
} from './kunden_id_setup_screen';
import type { AuthUser } from './platform/cloud/auth';
import { appPreferences, type Preferences } from './platform/preferences';
import { afterNextFrame } from './platform/ui/next_frame';
import { AppSessionService } from './port/services/app_session_service';
import { normalizedTenantId } from './util/tenant_id';

// The tenant setup comes up with the first load; the sign-in form, and the shell after it, load when
// they are needed.
const LoginScreen = lazy(() => import('./login_screen').then(({ _LoginScreen }) => ({ default: _LoginScreen })));
const AppPostLoginRouter = lazy(() =>
  import('./app_post_login_router').then(({ AppPostLoginRouter }) => ({ default: AppPostLoginRouter })),
);

export interface AppBootstrapProps {
  preferences?: Preferences;
  session?: AppSessionService;
  renderShell?: AppPostLoginRouterProps['renderShell'];
  authDataService?: AppPostLoginRouterProps['authDataService'];
  push?: AppPostLoginRouterProps['push'];
}

/** The tenant id this device starts with, or null when none is configured. */
async function readConfiguredCompanyId(preferences: Preferences): Promise<string | null> {
  const configured = (await preferences.getBool(PREF_COMPANY_CONFIGURED)) ?? false;
  const id = (await preferences.getString(PREF_COMPANY_ID)) ?? (await preferences.getString(PREF_SUBDOMAIN)) ?? '';
  return configured && id.trim() ? id.trim() : null;
}

function AppBootstrapView(props: AppBootstrapProps) {
  const preferences = useMemo(() => props.preferences ?? appPreferences(), [props.preferences]);
  const session = useMemo(() => props.session ?? new AppSessionService(), [props.session]);
  const [loading, setLoading] = useState(true);
  const [companyId, setCompanyId] = useState<string | null>(null);
  const [streamUser, setStreamUser] = useState<{ user: AuthUser | null } | null>(null);

  useEffect(() => {
    let shown = true;
    readConfiguredCompanyId(preferences).then(
      (id) => {
        if (!shown) return;
        setCompanyId(id);
        setLoading(false);
      },
      () => shown && setLoading(false),
    );
    return () => {
      shown = false;
    };
  }, [preferences]);

  // the tenant setup needs no sign-in state, so it comes up without waiting for the cloud app
  const tenantKnown = companyId !== null;
  useEffect(() => {
    if (!tenantKnown) return;
    return session.onAuthStateChanged((user) => setStreamUser({ user }));
  }, [session, tenantKnown]);

  const user = streamUser?.user ?? session.currentUser;
  const signedIn = !loading && companyId !== null && user !== null;
  const homeDecided = signedIn || (!loading && (companyId === null || streamUser !== null));
  useEffect(() => {
    if (!homeDecided) return;
    // a signed-in start needs its alarm road at once; the sign-in screens come first
    if (signedIn) markHomeScreenShown();
    else void afterNextFrame().then(markHomeScreenShown);
  }, [homeDecided, signedIn]);

  const _onCompanyIdConfigured = useCallback((id: string) => setCompanyId(id), []);

  const _clearCompanyAndSignOut = useCallback(async () => {
    await preferences.remove(PREF_COMPANY_CONFIGURED);
    await preferences.remove(PREF_COMPANY_ID);
    await preferences.remove(PREF_SUBDOMAIN);
    if (session.currentUser) await session.signOut();
    setCompanyId(null);
    setLoading(false);
  }, [preferences, session]);

  const _switchCompanyId = useCallback(
    async (id: string) => {
      const next = normalizedTenantId(id);
      if (!next) return;
      await preferences.setBool(PREF_COMPANY_CONFIGURED, true);
      await preferences.setString(PREF_COMPANY_ID, next);
      setCompanyId(next);
    },
    [preferences],
  );

  if (loading) return <AppProgressPage />;
  if (companyId === null) {
    return <_KundenIdSetupScreen preferences={preferences} onConfigured={_onCompanyIdConfigured} session={session} />;
  }
  if (!user) {
    if (streamUser === null) return <AppProgressPage />;
    return (
      <Suspense fallback={<AppProgressPage />}>
        <LoginScreen companyId={companyId} onChangeCompany={() => void _clearCompanyAndSignOut()} session={session} />
      </Suspense>
    );
  }
  return (
    <Suspense fallback={<AppProgressPage />}>
      <AppPostLoginRouter
        key={`postlogin_${companyId}_${user.uid}`}
        user={user}
        companyId={companyId}
        onBackToLogin={() => void _clearCompanyAndSignOut()}
        onSwitchCompany={(id) => void _switchCompanyId(id)}
        session={session}
        preferences={preferences}
        renderShell={props.renderShell}
        authDataService={props.authDataService}
        push={props.push}
      />
    </Suspense>
  );
}

/** Exported under the app's name for it; the hook rules need a function name with a capital first letter. */
export const _AppBootstrap = AppBootstrapView;
