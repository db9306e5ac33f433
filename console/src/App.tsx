// The console's frame: who is signed in, the sections, and the pages without a session
// (sign-in, and the set-password page a staff member's link opens).
import { SetPasswordBody, SigninBody, type StaffRecord } from '@hemalia/contract/console';
import { useMutation, useQuery, useQueryClient } from '@tanstack/react-query';
import { useEffect, useState, type FormEvent } from 'react';
import { api, loadSession } from './api';
import { AuditLog } from './AuditLog';
import { Campaigns } from './Campaigns';
import { problem } from './check';
import { Desk } from './Desk';
import { Hours } from './Hours';
import { Parties } from './Parties';
import { Notice, Page } from './ui';

/**
 * A section's id is also its address: Nav links to "#" plus the id, readHash finds the id in the
 * hash again, and Signed picks the page from it. A new section needs an entry in SECTIONS and a
 * case in Signed, or it falls through to the desk.
 */
type Section = 'citas' | 'horarios' | 'campanas' | 'eventos' | 'registro';
/**
 * The order here is the order of the menu. coordinatorOnly only hides the link in Nav; Signed
 * checks the role by itself, because a hash can be typed by hand.
 */
const SECTIONS: { id: Section; label: string; coordinatorOnly?: boolean }[] = [
  { id: 'citas', label: 'Citas del día' },
  { id: 'horarios', label: 'Horarios' },
  { id: 'campanas', label: 'Campañas' },
  { id: 'eventos', label: 'Share Parties' },
  { id: 'registro', label: 'Registro de cambios', coordinatorOnly: true },
];

/**
 * "#horarios" and "#/horarios" both give the section horarios and no token. "#contrasena="
 * followed by exactly 43 allowed characters gives the token, and the section falls back to citas
 * because no id matches. An empty or unknown hash, or a token of 42 characters, gives citas and no
 * token.
 */
function readHash(): { section: Section; passwordToken: string | null } {
  const hash = window.location.hash.replace(/^#\/?/, '');
  const token = /^contrasena=([A-Za-z0-9_-]{43})$/.exec(hash)?.[1] ?? null;
  const section = SECTIONS.find((s) => s.id === hash)?.id ?? 'citas';
  return { section, passwordToken: token };
}

/**
 * The address is the only store of the current section, so links, the back button and typed hashes
 * all arrive by the same event. The listener is added once, on mount, and removed on unmount.
 */
function useHash() {
  const [state, setState] = useState(readHash);
  useEffect(() => {
    const onChange = () => setState(readHash());
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return state;
}

export function App() {
  const { section, passwordToken } = useHash();
  // The whole frame hangs on this one query. SignIn invalidates its key and StaffBar resets it,
  // and both work only while they use the same key as here. The minute of staleTime spares a new
  // read on quick returns to the window; invalidating overrides it.
  const session = useQuery({ queryKey: ['session'], queryFn: loadSession, staleTime: 60_000 });

  let content;
  // The order of the branches matters. The data is read only after the pending and error cases are
  // out. The token comes before the session, so a password link opens its page even in a browser
  // where someone is already signed in.
  if (session.isPending) content = <p role="status">Cargando…</p>;
  else if (session.isError)
    content = (
      <Page title="Consola del hospital">
        <Notice kind="error">{session.error.message}</Notice>
        <button type="button" onClick={() => session.refetch()}>
          Intentar de nuevo
        </button>
      </Page>
    );
  else if (passwordToken) content = <SetPassword token={passwordToken} />;
  else if (!session.data.staff) content = <SignIn />;
  else content = <Signed staff={session.data.staff} section={section} />;

  // The frame is drawn in every state, also while the session loads, hence the optional reads of
  // session.data. The menu stays away while a password link is open, so that page stands alone.
  return (
    <>
      <a className="skip" href="#contenido">
        Saltar al contenido
      </a>
      <header className="top">
        <span className="brand">Hemalia · Consola del hospital</span>
        {session.data?.staff && <StaffBar staff={session.data.staff} />}
      </header>
      {session.data?.staff && !passwordToken && <Nav staff={session.data.staff} section={section} />}
      <main id="contenido">{content}</main>
    </>
  );
}

function StaffBar({ staff }: { staff: StaffRecord }) {
  const queries = useQueryClient();
  // The reset has no key, so it covers the session query too: App goes back to its loading text
  // until the new answer decides between SignIn and Signed. It runs after a failed sign-out as
  // well, and then the page shows whatever session the service still reports.
  const signOut = useMutation({
    mutationFn: () => api('POST', '/signout', {}),
    // Nothing of the hospital stays in memory; the session is read again (signed out).
    onSettled: () => queries.resetQueries(),
  });
  return (
    <div className="staff-bar">
      <span>
        {staff.hospital} · {staff.email} ({staff.role === 'coordinador' ? 'coordinación' : 'personal'})
      </span>
      <button type="button" className="quiet" onClick={() => signOut.mutate()} disabled={signOut.isPending}>
        Cerrar sesión
      </button>
    </div>
  );
}

/**
 * The links only change the hash; useHash hears it and App draws again with the new section. No
 * state is set here.
 */
function Nav({ staff, section }: { staff: StaffRecord; section: Section }) {
  return (
    <nav aria-label="Secciones" className="sections">
      <ul>
        {SECTIONS.filter((s) => !s.coordinatorOnly || staff.role === 'coordinador').map((s) => (
          <li key={s.id}>
            <a href={`#${s.id}`} aria-current={s.id === section ? 'page' : undefined}>
              {s.label}
            </a>
          </li>
        ))}
      </ul>
    </nav>
  );
}

function Signed({ staff, section }: { staff: StaffRecord; section: Section }) {
  switch (section) {
    case 'horarios':
      return <Hours staff={staff} />;
    case 'campanas':
      return <Campaigns />;
    case 'eventos':
      return <Parties staff={staff} />;
    // Someone without the coordinator role who opens "#registro" gets the desk, so AuditLog is not
    // mounted and its query is not sent.
    case 'registro':
      return staff.role === 'coordinador' ? <AuditLog /> : <Desk staff={staff} />;
    default:
      return <Desk staff={staff} />;
  }
}

function SignIn() {
  const queries = useQueryClient();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const signIn = useMutation({
    mutationFn: (body: SigninBody) => api('POST', '/signin', body),
    // Nothing is kept from the sign-in answer. The session is read again, and once it carries a
    // staff record App replaces this form.
    onSuccess: () => queries.invalidateQueries({ queryKey: ['session'] }),
    onError: (e) => setError(e.message),
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The email loses its outer spaces, but the password goes as typed, since a space may be part
    // of it.
    const body = { email: email.trim(), password };
    const wrong = problem(SigninBody, body, { email: 'Correo electrónico', password: 'Contraseña' });
    setError(wrong);
    if (!wrong) signIn.mutate(body);
  };
  return (
    <Page title="Entrar a la consola">
      <form className="narrow" onSubmit={submit} noValidate>
        <label htmlFor="email">Correo electrónico</label>
        <input id="email" type="email" autoComplete="username" value={email} onChange={(e) => setEmail(e.target.value)} required />
        <label htmlFor="password">Contraseña</label>
        <input id="password" type="password" autoComplete="current-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        <Notice kind="error">{error}</Notice>
        <button type="submit" disabled={signIn.isPending}>
          Entrar
        </button>
      </form>
    </Page>
  );
}

/**
 * The token comes from the address through readHash and is sent along with the password; the form
 * has no field for it.
 */
function SetPassword({ token }: { token: string }) {
  const [password, setPassword] = useState('');
  const [again, setAgain] = useState('');
  const [error, setError] = useState<string | null>(null);
  const save = useMutation({
    mutationFn: (body: SetPasswordBody) => api('POST', '/password', body),
    // replaceState fires no hashchange event, so App still holds the token and keeps this
    // component mounted. That is what lets the success page below appear; its link then raises the
    // event, the hash is read without a token, and App moves on.
    onSuccess: () => {
      // The link is spent: it leaves the address.
      history.replaceState(null, '', window.location.pathname);
    },
    onError: (e) => setError(e.message),
  });
  const submit = (event: FormEvent) => {
    event.preventDefault();
    // The repeated password is compared only here and never sent. A mismatch stops before the
    // contract's check, so one message shows at a time.
    if (password !== again) return setError('Las dos contraseñas no son iguales.');
    const wrong = problem(SetPasswordBody, { token, password }, { password: 'Contraseña nueva (al menos 8 caracteres)', token: 'el enlace' });
    setError(wrong);
    if (!wrong) save.mutate({ token, password });
  };
  if (save.isSuccess)
    return (
      <Page title="Contraseña guardada">
        <p>Ya puedes entrar con tu correo y tu contraseña nueva.</p>
        <a className="button" href="#citas" onClick={() => window.dispatchEvent(new HashChangeEvent('hashchange'))}>
          Ir a entrar
        </a>
      </Page>
    );
  return (
    <Page title="Elige tu contraseña">
      <form className="narrow" onSubmit={submit} noValidate>
        <p>Este enlace sirve una sola vez. La contraseña debe tener al menos 8 caracteres.</p>
        <label htmlFor="new-password">Contraseña nueva</label>
        <input id="new-password" type="password" autoComplete="new-password" value={password} onChange={(e) => setPassword(e.target.value)} required />
        <label htmlFor="again">Repite la contraseña</label>
        <input id="again" type="password" autoComplete="new-password" value={again} onChange={(e) => setAgain(e.target.value)} required />
        <Notice kind="error">{error}</Notice>
        <button type="submit" disabled={save.isPending}>
          Guardar contraseña
        </button>
      </form>
    </Page>
  );
}
