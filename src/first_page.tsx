// The first page: sign in, then write one document and read it back from the server, so the
// whole path (sign-in, socket, access check, engine) is shown working or failing in German.
import { type FormEvent, useCallback, useEffect, useRef, useState } from 'react';
import type { Auth, AuthUser } from './platform/cloud/auth';
import { type DocumentDatabase, increment, serverTimestamp, Timestamp } from './platform/cloud/documents';
import { _messageForSignIn, isCodedError } from './sign_in_messages';
import { appFirestoreErrorMessage } from './util/app_firestore_errors';

export interface FirstPageProps {
  db: DocumentDatabase;
  auth: Auth;
}

/**
 * The page has no navigation of its own. `user` alone decides what is shown: null gives the
 * sign-in form, a user gives the connection check. Signing in or out therefore swaps the view as
 * soon as the auth listener reports it.
 */
export function FirstPage({ db, auth }: FirstPageProps) {
  const [user, setUser] = useState<AuthUser | null>(auth.currentUser);
  // `setUser` is the listener itself, and whatever `onAuthStateChanged` returns becomes the
  // effect's cleanup. It has to be the function that ends the subscription, or a listener would
  // stay behind on unmount.
  useEffect(() => auth.onAuthStateChanged(setUser), [auth]);
  return (
    <main style={{ fontFamily: 'sans-serif', maxWidth: 480, margin: '2rem auto', padding: '0 1rem' }}>
      <h1>Halvista Pelmo</h1>
      {user ? <ConnectionCheck db={db} auth={auth} user={user} /> : <SignInForm auth={auth} />}
    </main>
  );
}

function SignInForm({ auth }: { auth: Auth }) {
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const submit = async (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // sign-in in progress.
    event.preventDefault();
    setBusy(true);
    setError(null);
    try {
      // The address is trimmed, the password is passed as typed because blanks may belong to it.
      // On success `busy` stays true: the form is replaced once the listener in `FirstPage`
      // reports the user, so just the failure branch re-enables the button.
      await auth.signInWithEmailAndPassword(email.trim(), password);
    } catch (failure) {
      setError(isCodedError(failure) ? _messageForSignIn(failure) : 'Anmeldung fehlgeschlagen.');
      setBusy(false);
    }
  };

  return (
    <form onSubmit={submit}>
      <p>
        <label>
          E-Mail <input type="email" value={email} onChange={(e) => setEmail(e.target.value)} autoComplete="username" />
        </label>
      </p>
      <p>
        <label>
          Passwort{' '}
          <input
            type="password"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
            autoComplete="current-password"
          />
        </label>
      </p>
      <button type="submit" disabled={busy || !email.trim() || !password}>
        Anmelden
      </button>
      {error && <p role="alert">{error}</p>}
    </form>
  );
}

/**
 * Discriminated by `kind`: a count and time exist just after a successful read, a message just
 * after a failure, so the view can't mix results of two outcomes.
 */
type CheckState =
  { kind: 'running' } | { kind: 'done'; count: number; at: Date | null } | { kind: 'failed'; message: string };

function ConnectionCheck({ db, auth, user }: { db: DocumentDatabase; auth: Auth; user: AuthUser }) {
  const [state, setState] = useState<CheckState>({ kind: 'running' });
  // A ref rather than state, so that counting an attempt causes no render and running checks read
  // the current number.
  const latest = useRef(0);

  // Depends on `user.uid` and not on `user`, so a new user object for the same account doesn't
  // start another check.
  const check = useCallback(async () => {
    // Only the latest check may show its result, and none after the page is gone.
    const attempt = ++latest.current;
    setState({ kind: 'running' });
    const ref = db.collection('verbindungstest').doc(user.uid);
    try {
      // Merging keeps the stored fields, so the increment builds on the earlier count: the first
      // check of a user stores 1, the second 2.
      await ref.set({ uid: user.uid, geprueftAm: serverTimestamp(), anzahl: increment(1) }, { merge: true });
      // Reading from the server rather than the local cache is what proves the round trip; a
      // cached answer could merely echo the write above.
      const snapshot = await ref.get({ source: 'server' });
      const count = snapshot.get('anzahl');
      const at = snapshot.get('geprueftAm');
      if (attempt !== latest.current) return;
      setState({
        kind: 'done',
        count: typeof count === 'number' ? count : 0,
        at: at instanceof Timestamp ? at.toDate() : null,
      });
    } catch (error) {
      // A late failure is dropped like a late success, otherwise it could overwrite the result of
      // a newer check.
      if (attempt === latest.current) setState({ kind: 'failed', message: appFirestoreErrorMessage(error) });
    }
  }, [db, user.uid]);

  useEffect(() => {
    void check();
    return () => {
      // Raising the counter makes a pending check outdated. If attempt 1 is waiting and the page
      // goes, the counter becomes 2 and neither branch of that check sets state any more.
      latest.current++;
    };
  }, [check]);

  return (
    <section>
      <p>Angemeldet als {user.email ?? user.uid}</p>
      {state.kind === 'running' && <p role="status">Verbindung wird geprüft …</p>}
      {state.kind === 'done' && (
        <p role="status">
          Verbindung in Ordnung: Dokument gespeichert und gelesen (Prüfung {state.count}
          {state.at ? `, ${state.at.toLocaleString('de-DE')}` : ''}).
        </p>
      )}
      {state.kind === 'failed' && <p role="alert">Verbindung fehlgeschlagen: {state.message}</p>}
      <button type="button" onClick={() => void check()} disabled={state.kind === 'running'}>
        Erneut prüfen
      </button>{' '}
      <button type="button" onClick={() => void auth.signOut()}>
        Abmelden
      </button>
    </section>
  );
}
