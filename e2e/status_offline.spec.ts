/*
 * Follows a status report made without a connection, from the member's button to the coordinator's
 * list. Two pages and a watching client share one mission: the member takes it online, loses the
 * connection, reports his arrival and gets the connection back. The watcher has to listen before
 * the cut, because its record shows that nothing reached the server meanwhile and that one write
 * came afterwards.
 */
import { expect, test } from '@playwright/test';
import { FieldPath, type Timestamp } from '../src/platform/cloud/documents';
import { alertMember, bar, coordinatorClient, findMission, openTeamPage, type Team } from './alarm_team';
import { cuttableConnection } from './connection_cut';

const FUNKLOCH: Team = {
  tenant: 'e2e-funkloch',
  coordinator: { login: 'koordination@funkloch.e2e.invalid', password: 'e2e-funkloch-koordination' },
  member: { login: 'mitglied@funkloch.e2e.invalid', password: 'e2e-funkloch-mitglied', name: /Fritz/ },
};

test('a member without connection reports 4: his button shows it at once, the coordinator within 2 s of the return, written once', async ({
  browser,
}) => {
  const connection = cuttableConnection();
  const member = await openTeamPage(browser, FUNKLOCH, 'member', { setUp: connection.setUp });
  const coordinator = await openTeamPage(browser, FUNKLOCH, 'coordinator');
  const einsatzNr = await alertMember(coordinator, FUNKLOCH);
  await member
    .getByRole('alertdialog', { name: 'Einsatzalarm' })
    .getByRole('button', { name: 'Einsatz übernehmen' })
    .click();
  await expect(member.getByRole('button', { name: 'Einsatz übernommen' })).toHaveAttribute('aria-pressed', 'true');

  await bar(coordinator).getByRole('button', { name: 'Alarme' }).click();
  await coordinator.getByText(`Einsatz ${einsatzNr}`).click();
  const memberRow = coordinator.getByTestId(/^kraft-/).filter({ hasText: FUNKLOCH.member.name });
  await expect(memberRow).toContainText('Einsatz übernommen (');

  // Every state of the mission the server commits, with code 4, by its commit time.
  const watcher = await coordinatorClient(FUNKLOCH);
  const mission = await findMission(watcher.db, FUNKLOCH, einsatzNr);
  const [memberId] = mission.get('alarmierteMitarbeiterIds') as string[];
  // Keyed by commit time, so repeated snapshots of one write count once. A second write at a later
  // millisecond would make the size 2.
  const writesOf4 = new Set<number>();
  const stopWatching = mission.ref.onSnapshot((snapshot) => {
    // The member id is passed as a path segment of its own, so its characters are not read as part
    // of a dotted path.
    if (snapshot.get(new FieldPath('alarmierteMitarbeiterStatus', memberId)) !== 4) return;
    writesOf4.add((snapshot.get('updatedAt') as Timestamp).toMillis());
  });

  try {
    await connection.cut();
    const arrived = member.getByRole('button', { name: 'Am Einsatzort' });
    await arrived.click();
    // The short limit shows that the button answers from the device, since no server can be
    // reached now.
    await expect(arrived).toHaveAttribute('aria-pressed', 'true', { timeout: 500 });
    // Leaves time for a late failure to take the status back; the button has to hold it.
    await member.waitForTimeout(1500);
    await expect(arrived).toHaveAttribute('aria-pressed', 'true');
    await expect(memberRow).toContainText('Einsatz übernommen (');
    expect(writesOf4.size).toBe(0);

    // Taken before the restore, so the logged time includes the restore itself.
    const networkBack = Date.now();
    await connection.restore();
    await expect(memberRow).toContainText('Am Einsatzort (', { timeout: 2000 });
    console.log(`Status 4 beim Koordinator ${Date.now() - networkBack} ms nach der Rückkehr des Netzes`);
    await expect(member.getByText('Status aktualisiert.')).toBeVisible();
    // a second application would have come by now
    await member.waitForTimeout(1000);
    expect(writesOf4.size).toBe(1);
  } finally {
    // Runs on failure too: the listener goes first, then the client it belongs to.
    stopWatching();
    await watcher.close();
  }
});
