// Creates the operator tenant "admin" and its superadmin on a new Firebase project, as the embedded
// backend does on its first start:
//   GOOGLE_APPLICATION_CREDENTIALS=<key file> HALVISTA_SUPERADMIN_EMAIL=<address> \
//     npx tsx scripts/firebase_first_start.ts [project id]
// The generated password is printed this once. Running it again changes nothing that exists.
import { fileURLToPath } from 'node:url';
import type { FunctionAdmin } from '../server/admin/function_admin';
import { firebaseProjectAdmin } from '../server/firebase/firebase_project';
import { ensureOperatorTenant } from '../server/seed/operator_tenant';
import { serverSettings } from '../server/seed/server_settings';

export async function firebaseFirstStart(
  admin: Pick<FunctionAdmin, 'accounts' | 'documents'>,
  env: NodeJS.ProcessEnv,
  print: (line: string) => void,
): Promise<void> {
  const { superadminEmail } = serverSettings(env);
  const { password } = await ensureOperatorTenant(admin, superadminEmail);
  print(
    password
      ? `Erster Start: Superadmin ${superadminEmail} Passwort ${password}`
      : `Superadmin ${superadminEmail} besteht schon; der Betreiber-Mandant "admin" ist eingerichtet.`,
  );
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const projectId = process.argv[2]?.trim() || process.env.GOOGLE_CLOUD_PROJECT?.trim() || undefined;
  firebaseFirstStart(firebaseProjectAdmin(projectId), process.env, (line) => console.log(line)).catch(
    (error: unknown) => {
      const code = typeof error === 'object' && error !== null && 'code' in error ? ` (${String(error.code)})` : '';
      console.error(`Einrichtung fehlgeschlagen${code}: ${error instanceof Error ? error.message : String(error)}`);
      process.exitCode = 1;
    },
  );
}
