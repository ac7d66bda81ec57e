// The backend's own settings from its environment, with the local defaults the app's build uses too.
const LOCAL_SUPERADMIN_EMAIL = 'superadmin@operator.invalid';
const LOCAL_PSEUDO_EMAIL_DOMAIN = 'login.invalid';

export function serverSettings(env: NodeJS.ProcessEnv): { superadminEmail: string; pseudoEmailDomain: string } {
  return {
    superadminEmail: (env.HALVISTA_SUPERADMIN_EMAIL?.trim() || LOCAL_SUPERADMIN_EMAIL).toLowerCase(),
    pseudoEmailDomain: (env.HALVISTA_PSEUDO_EMAIL_DOMAIN?.trim() || LOCAL_PSEUDO_EMAIL_DOMAIN).toLowerCase(),
  };
}
