// Stands in for the main shell: who is signed in, in which tenant and role, and a way out.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { AppMainShellProps } from './app_post_login_router';
import { AppRoles } from './port/app_roles';
import type { AppSessionService } from './port/services/app_session_service';
import { appIsSuperadmin } from './shell/app_access_rules';
import { showAppKundenIdSwitchDialog } from './superadmin/app_kunden_id_switch_dialog';

/**
 * Keeps no tenant of its own: it shows the `companyId` it is given, and after a switch the new one
 * appears only once the owner passes it back in.
 */
export function AppMainShellPlaceholder({
  companyId,
  onSwitchCompany,
  role,
  vorname,
  session,
}: AppMainShellProps & { session: AppSessionService }) {
  const switchCompany = async () => {
    const next = await showAppKundenIdSwitchDialog(session);
    // A dialog that ends without an id changes nothing. Otherwise the id is handed on trimmed and
    // in lower case, so " Demo " becomes "demo".
    if (next) onSwitchCompany(next.trim().toLowerCase());
  };
  // The switch button depends on `appIsSuperadmin(role)`, while signing out is offered for every
  // role. A first name that is null shows as a dash.
  return (
    <Box
      component="main"
      sx={{
        flex: 1,
        p: 3,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
      }}
    >
      <Typography component="h1" variant="h5">
        Willkommen bei Halvista Pelmo
      </Typography>
      <Typography data-testid="shell-vorname">Vorname: {vorname ?? '–'}</Typography>
      <Typography data-testid="shell-role">Rolle: {AppRoles.labelFor(role)}</Typography>
      <Typography data-testid="shell-company">Kunden-ID: {companyId}</Typography>
      {appIsSuperadmin(role) && (
        <Button variant="outlined" onClick={switchCompany}>
          Kunden-ID wechseln
        </Button>
      )}
      <Button variant="contained" onClick={() => void session.signOut()}>
        Abmelden
      </Button>
    </Box>
  );
}
