import { nav } from '../../kit';

/** Shown for a route name the table does not have; offers the way back home. */
export function NotfoundPage() {
  return (
    <div style={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 16 }}>
      <div>页面不存在</div>
      <button type="button" onClick={() => void nav.offAllNamed('/home')}>
        返回首页
      </button>
    </div>
  );
}
