/*
 * Runs the support form with its real services on a test cloud that is created anew for each case,
 * so a case can check both the screen and the stored documents. Documents a case relies on must be
 * written before show is called, because the screen reads them when it mounts; show returns once
 * the loading indicator has gone. The cases then work through accessible labels and roles, and
 * read supportAnfragen or supportMeta/sorvanel to see what was written. Single service methods can
 * be replaced through services, which is how a failing save is produced.
 */
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createTestCloud, type TestCloud } from '../../server/testing/test_cloud';
import type { AuthUser } from '../platform/cloud/auth';
import { CloudError } from '../platform/cloud/documents';
import { AppUiOverlays, appSnackBars } from '../platform/ui';
import { AppMitarbeiterService } from '../port/services/app_mitarbeiter_service';
import { AppSupportService } from '../port/services/app_support_service';
import { AppSupportFormScreen, type AppSupportFormServices } from './app_support_form_screen';

/**
 * The display name differs from the member record of the first case on purpose: "Anna" and "Lena
 * von Berg" can come only from splitting it, "Uwe" and "Berg" only from the record.
 */
const USER: AuthUser = {
  uid: 'u-berg',
  email: 'uwe.berg@nord.invalid',
  displayName: 'Anna Lena von Berg',
  getIdToken: async () => '',
};

let cloud: TestCloud;
beforeEach(async () => {
  cloud = await createTestCloud();
  // The blanks around the name must be gone when it reaches the form. The document id is lower
  // case, while show passes " Nord ", so the lookup also has to normalise the company id.
  await cloud.db.doc('kunden/nord').set({ name: ' NFS Nord ' });
});
afterEach(async () => {
  // Unmounting comes before closing the cloud, so no mounted screen is left working on a closed
  // one. The snack bars are cleared separately because they are not part of the unmounted tree's
  // state.
  cleanup();
  appSnackBars().clear();
  await cloud.close();
});

/**
 * Overrides are assigned to this one instance and shadow its prototype methods; whatever is not
 * overridden keeps its real behaviour.
 */
function services(overrides: Partial<AppSupportService> = {}): AppSupportFormServices {
  const auth = { currentUser: USER };
  const support = new AppSupportService(cloud.db, auth);
  return { support: Object.assign(support, overrides), members: new AppMitarbeiterService(cloud.db), auth };
}

/**
 * The default services() is evaluated at each call, after beforeEach has set cloud. A null role is
 * passed on as null, since a default value replaces undefined alone.
 */
async function show(role: string | null = 'user', given = services()) {
  const onClose = vi.fn();
  render(
    <>
      <AppSupportFormScreen companyId=" Nord " userRole={role} onClose={onClose} services={given} />
      <AppUiOverlays />
    </>,
  );
  // The screen starts in its loading state, so the indicator is there from the first render and
  // its absence means that loading has ended.
  await waitFor(() => expect(screen.queryByLabelText('Wird geladen')).toBeNull());
  return { onClose };
}

const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
/**
 * Reads the collection directly and not through the service, so it shows what was really stored.
 */
const requests = async () => (await cloud.db.collection('supportAnfragen').get()).docs.map((doc) => doc.data());
/**
 * The options are read while the list is open; Escape closes it again so that a case can go on
 * using the form.
 */
const topicOptions = async () => {
  await userEvent.click(field('Bereich'));
  const options = within(screen.getByRole('listbox', { name: 'Bereich' }))
    .getAllByRole('option')
    .map((option) => option.textContent);
  await userEvent.keyboard('{Escape}');
  return options;
};

describe('AppSupportFormScreen', () => {
  it('prefills the tenant name and the member record names, stops a short message and sends after "OK"', async () => {
    // The uid ties this record to USER. It has a first name, so the display name is not used at
    // all.
    await cloud.db.doc('kunden/nord/mitarbeiter/m1').set({ uid: 'u-berg', vorname: ' Uwe ', nachname: 'Berg ' });
    const { onClose } = await show();
    expect([field('Organisation').value, field('Vorname').value, field('Nachname').value]).toEqual([
      'NFS Nord',
      'Uwe',
      'Berg',
    ]);
    expect(field('Bereich').value).toBe('Technisches Problem');

    // Fifteen characters are typed, but nine remain after trimming, one short of the minimum. The
    // refusal shows that surrounding blanks don't count.
    await userEvent.type(field('Nachricht'), '   neunZeich   ');
    await userEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    expect(await screen.findByRole('alert')).toHaveProperty(
      'textContent',
      'Bitte die Nachricht etwas ausführlicher beschreiben (mindestens 10 Zeichen).',
    );
    expect(await requests()).toEqual([]);

    await userEvent.click(field('Bereich'));
    await userEvent.click(screen.getByRole('option', { name: 'Sonstiges' }));
    // The refused text is still in the box, so this appends to it: trimmed, it becomes "neunZeich
    // x" with 13 characters. The inner blanks stay as typed.
    await userEvent.type(field('Nachricht'), 'x');
    await userEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    const dialog = await screen.findByRole('dialog', { name: 'Anfrage gesendet' });
    expect(dialog.textContent).toContain('Vielen Dank. Deine Support-Anfrage wurde übermittelt.');
    // The request is already stored at this point, yet the screen must stay open until the dialog
    // has been confirmed.
    expect(onClose).not.toHaveBeenCalled();
    expect(await requests()).toEqual([
      expect.objectContaining({
        companyId: 'nord',
        organisation: 'NFS Nord',
        vorname: 'Uwe',
        nachname: 'Berg',
        bereich: 'Sonstiges',
        nachricht: 'neunZeich   x',
        userRole: 'user',
      }),
    ]);
    await userEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(() => expect(onClose).toHaveBeenCalledTimes(1));
  });

  it('splits the display name without a member record and keeps a refused field filled', async () => {
    await show(null);
    expect([field('Vorname').value, field('Nachname').value]).toEqual(['Anna', 'Lena von Berg']);
    // The names are prefilled and the message is long enough, so the missing organisation is the
    // one reason left for a refusal.
    await userEvent.clear(field('Organisation'));
    await userEvent.type(field('Nachricht'), 'Eine lange Nachricht.');
    await userEvent.click(screen.getByRole('button', { name: 'Absenden' }));
    expect((await screen.findByRole('alert')).textContent).toBe('Bitte Organisation angeben.');
    expect(field('Nachricht').value).toBe('Eine lange Nachricht.');
    expect(screen.queryByRole('button', { name: 'Dropdown-Bereiche bearbeiten' })).toBeNull();
  });

  it('closes on "Abbrechen" and on back without sending', async () => {
    const { onClose } = await show();
    await userEvent.type(field('Nachricht'), 'Eine lange Nachricht.');
    // onClose is a mock that unmounts nothing, so the screen is still there for the second way out
    // and both clicks are counted.
    await userEvent.click(screen.getByRole('button', { name: 'Abbrechen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Zurück' }));
    expect(onClose).toHaveBeenCalledTimes(2);
    expect(await requests()).toEqual([]);
  });

  it.each(['admin', 'koordinator', 'user', null])('never offers the topic editor to the role %j', async (role) => {
    await show(role);
    expect(screen.queryByRole('button', { name: 'Dropdown-Bereiche bearbeiten' })).toBeNull();
  });

  it('lets a superadmin add, reorder and save topics; the drop-down then starts with the new one', async () => {
    // The capitals and blanks check that the role is normalised before it is compared.
    await show(' SuperAdmin ');
    await userEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    // Sending is locked while the editor is open, and the button that opens it is gone.
    expect(screen.getByRole('button', { name: 'Absenden' })).toHaveProperty('disabled', true);
    expect(screen.queryByRole('button', { name: 'Dropdown-Bereiche bearbeiten' })).toBeNull();

    await userEvent.type(field('Neuer Bereich'), ' technisches problem {Enter}');
    expect(screen.getByRole('alert').textContent).toBe('Dieser Bereich existiert bereits.');
    await userEvent.clear(field('Neuer Bereich'));
    // A blank topic is no change: it neither adds a row nor clears the earlier message, so the
    // same alert is still expected below.
    await userEvent.type(field('Neuer Bereich'), '   ');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(screen.getByRole('alert').textContent).toBe('Dieser Bereich existiert bereits.');
    await userEvent.clear(field('Neuer Bereich'));
    await userEvent.type(field('Neuer Bereich'), 'Abrechnung');
    await userEvent.click(screen.getByRole('button', { name: 'Hinzufügen' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(field('Neuer Bereich').value).toBe('');

    const handle = screen.getByRole('button', { name: 'Abrechnung verschieben' });
    handle.focus();
    // The new topic is appended after the four defaults, at index 4, so four steps up bring it to
    // index 0. The handle is focused once; it has to keep the focus while its row moves.
    for (let step = 0; step < 4; step++) await userEvent.keyboard('{ArrowUp}');
    const list = screen.getByRole('list', { name: 'Dropdown-Bereiche' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Abrechnung', 'Technisches Problem', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges']);
    await userEvent.click(screen.getByRole('button', { name: 'Technisches Problem entfernen' }));
    await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));

    expect(await screen.findByText('Dropdown-Bereiche gespeichert.')).toBeTruthy();
    expect(screen.queryByRole('list', { name: 'Dropdown-Bereiche' })).toBeNull();
    // The selected topic was removed, so the selection moved to the first one.
    expect(field('Bereich').value).toBe('Abrechnung');
    expect(await topicOptions()).toEqual(['Abrechnung', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges']);
    // The stored list has the order of the editor, and the company id is stored in its normalised
    // form.
    expect((await cloud.db.doc('supportMeta/sorvanel').get()).data()).toMatchObject({
      bereiche: ['Abrechnung', 'Frage zur Bedienung', 'Feature-Wunsch', 'Sonstiges'],
      editedByCompanyId: 'nord',
    });
  });

  it('keeps the last topic, and drops every change when the editor is cancelled', async () => {
    await cloud.db.doc('supportMeta/sorvanel').set({ bereiche: ['Nur einer'] });
    await show('superadmin');
    await userEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    // With one topic left the removal is refused. Once "Neu" is added below, the same button works
    // and the draft becomes just "Neu".
    await userEvent.click(screen.getByRole('button', { name: 'Nur einer entfernen' }));
    expect(screen.getByRole('alert').textContent).toBe('Mindestens ein Bereich muss bleiben.');
    await userEvent.type(field('Neuer Bereich'), 'Neu{Enter}');
    await userEvent.click(screen.getByRole('button', { name: 'Nur einer entfernen' }));
    // The form has an "Abbrechen" button of its own, which would close the screen, so the search
    // is limited to the editor's region.
    const editor = screen.getByRole('region', { name: 'Dropdown-Bereiche (Superadmin)' });
    await userEvent.click(within(editor).getByRole('button', { name: 'Abbrechen' }));
    expect(screen.queryByRole('list', { name: 'Dropdown-Bereiche' })).toBeNull();
    expect(await topicOptions()).toEqual(['Nur einer']);
    // Opening the editor again must start from the list in force, not from the abandoned draft.
    await userEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    const list = screen.getByRole('list', { name: 'Dropdown-Bereiche' });
    expect(
      within(list)
        .getAllByRole('listitem')
        .map((row) => row.textContent),
    ).toEqual(['Nur einer']);
  });

  it('keeps the editor open with its changes when saving fails', async () => {
    const refusing = services({
      saveBereiche: async () => {
        throw new CloudError('permission-denied', 'nein');
      },
    });
    // The real service turns the refusal into its German text; here the screen cleans a raw one.
    await show('superadmin', refusing);
    await userEvent.click(screen.getByRole('button', { name: 'Dropdown-Bereiche bearbeiten' }));
    await userEvent.type(field('Neuer Bereich'), 'Abrechnung{Enter}');
    // The save rejects after the click, so act lets the resulting state changes be applied before
    // the screen is examined.
    await act(async () => {
      await userEvent.click(screen.getByRole('button', { name: 'Speichern' }));
    });
    expect((await screen.findByRole('alert')).textContent).toBe('nein');
    const list = screen.getByRole('list', { name: 'Dropdown-Bereiche' });
    // New topics go to the end, so the last row shows whether the unsaved addition survived the
    // failure.
    expect(within(list).getAllByRole('listitem').at(-1)?.textContent).toBe('Abrechnung');
  });
});
