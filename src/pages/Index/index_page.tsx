import { nav } from '../../kit';

/** Developer page: straight to the home screen or to sign-in. */
export function IndexPage() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <button type="button" onClick={() => void nav.toNamed('/home')}>
        Home
      </button>
      <button type="button" onClick={() => void nav.toNamed('/loginregister')}>
        Login
      </button>
    </div>
  );
}
