/*
 * Draws a titled scaffold holding a single tappable row, and a tap on it hands the home route to
 * the navigator without waiting for the move to finish.
 */
import { observer } from 'mobx-react-lite';
import { nav } from '../../kit';
import { MyColor } from '../../res/my_color';
import { Routes } from '../../router/app_routes';
import { BaseScaffold } from './base_scaffold';

export const NOTFOUND_TITLE = '路由没有找到';
/**
 * Drawn twice in the row, as its 16 px title and again as the smaller grey line below, so a change
 * here alters both.
 */
export const BACK_HOME = '返回首页';

/** Shown for a route name the table does not have; its one row replaces the stack with home. */
export const NotfoundPage = observer(function NotfoundPage() {
  const color = MyColor.instance;
  return (
    <BaseScaffold title={NOTFOUND_TITLE}>
      <div
        role="button"
        tabIndex={0}
        onClick={() => void nav.offAllNamed(Routes.home)}
        style={{
          minHeight: 56,
          padding: '8px 16px',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'center',
          cursor: 'pointer',
        }}
      >
        <div style={{ fontSize: 16, color: color.textBlack33 }}>{BACK_HOME}</div>
        <div style={{ fontSize: 14, color: color.textGreyDark99, marginTop: 2 }}>{BACK_HOME}</div>
      </div>
    </BaseScaffold>
  );
});
