// Registers an account for a tenant in tests, through the same write the seeds and the first start commit.
import { registrationWrite } from '../access/account_registry';
import type { SeedDocumentWriter } from '../seed/seed_loader';

export async function registerAccount(documents: SeedDocumentWriter, uid: string, tenantId: string): Promise<void> {
  await documents.commit([registrationWrite(uid, tenantId)]);
}
