import { nav } from '../../kit';

const box = (background: string) =>
  ({
    width: 50,
    height: 50,
    border: 0,
    background,
    color: '#fff',
    fontSize: 12,
    cursor: 'pointer',
  }) as const;

/** Developer page: two boxes at the bottom, straight to the home screen or to sign-in. */
export function IndexPage() {
  return (
    <div style={{ flex: 1, display: 'flex', alignItems: 'flex-end', justifyContent: 'center' }}>
      <button type="button" style={box('#3C73FF')} onClick={() => void nav.toNamed('/home')}>
        Home
      </button>
      <button
        type="button"
        style={box('#999999')}
        onClick={() => void nav.toNamed('/loginregister')}
      >
        Login
      </button>
    </div>
  );
}
