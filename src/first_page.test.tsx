/*
 * Runs the first page against a test cloud with one account, from the sign-in form to the stored
 * document. Each test gets its own cloud, so counts and the online state do not carry over. The
 * cases cover a successful sign-in with two checks, a wrong password and an unreachable server.
 */
import { cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createTestCloud, type TestCloud } from '../server/testing/test_cloud';
import { FirstPage } from './first_page';

let cloud: TestCloud;

beforeEach(async () => {
  cloud = await createTestCloud();
  await cloud.admin.accounts.createAccount({ email: 'mia@e2e.invalid', password: 'richtig-geheim' });
});

afterEach(async () => {
  // The page is unmounted first, so it no longer uses the cloud when that closes.
  cleanup();
  await cloud.close();
});

/**
 * Returns after the click without waiting for the outcome, so callers look for the result with
 * `findBy` queries, which retry until it appears.
 */
async function signIn(password: string) {
  const user = userEvent.setup();
  await user.type(screen.getByLabelText('E-Mail'), 'mia@e2e.invalid');
  await user.type(screen.getByLabelText('Passwort'), password);
  await user.click(screen.getByRole('button', { name: 'Anmelden' }));
  return user;
}

describe('FirstPage', () => {
  it('signs in, then writes and reads back its document, once more on request', async () => {
    render(<FirstPage db={cloud.db} auth={cloud.auth} />);
    expect(screen.getByRole('heading', { name: 'Halvista Pelmo' })).toBeTruthy();
    const user = await signIn('richtig-geheim');
    expect((await screen.findByText(/Verbindung in Ordnung/)).textContent).toContain('Prüfung 1');
    await user.click(screen.getByRole('button', { name: 'Erneut prüfen' }));
    expect((await screen.findByText(/Prüfung 2/)).textContent).toContain('Dokument gespeichert und gelesen');
    const uid = cloud.auth.currentUser?.uid ?? '';
    // Reads the store directly instead of trusting the page's text: two checks must have left the
    // count at 2 in the document named after the user's id.
    expect((await cloud.store.getDocuments([`verbindungstest/${uid}`]))[0]?.fields.anzahl).toBe(2);
  });

  it('shows the German sign-in error and stays on the form', async () => {
    render(<FirstPage db={cloud.db} auth={cloud.auth} />);
    await signIn('falsch');
    expect((await screen.findByRole('alert')).textContent).toBe('E-Mail/Personalnummer oder Passwort stimmt nicht.');
    // The button is still there, so another attempt is possible.
    expect(screen.getByRole('button', { name: 'Anmelden' })).toBeTruthy();
  });

  it('shows the German error when the server cannot be reached', async () => {
    render(<FirstPage db={cloud.db} auth={cloud.auth} />);
    // Goes offline only after rendering, so the correct password fails on the connection alone.
    cloud.setOnline(false);
    await signIn('richtig-geheim');
    expect((await screen.findByRole('alert')).textContent).toBe(
      'Verbindung fehlgeschlagen: Dienst kurzzeitig nicht erreichbar. Bitte in Kürze erneut versuchen.',
    );
  });
});
