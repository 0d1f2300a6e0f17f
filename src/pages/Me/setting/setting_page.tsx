/*
 * Draws the settings menu from the controller's groups, one card per group, with a logout button
 * below. A tap runs the row's own `taped`, except for the cache row, whose tap opens a
 * confirmation. Clearing the cache and logging out both pass through a dialog, and the controller
 * is called only from its confirm callback. The rows are replaced by the controller after a
 * refresh, and the observer draws them again.
 */
import { observer } from 'mobx-react-lite';
import { Fragment } from 'react';
import { h, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../commonWidget/circle_border_container';
import { CommonItemWidget } from '../../commonWidget/common_item_widget';
import { CustomType, showCustomDialog } from '../../commonWidget/custom_dialog';
import { WidgetBlueButton } from '../../commonWidget/widget_button_blue';
import { SettingController, type SettingModel } from './setting_controller';

/** The position in its card of the row that asks before clearing the cache. */
const CACHE_ROW = 2;

/** Asks before clearing the cached video. */
export function cleanCache(c: SettingController): void {
  // Not awaited: the work hangs on the confirm callback, so cancelling needs no handling here.
  void showCustomDialog({
    message: tr('confirmCleanCache'),
    confirmText: tr('confirm'),
    type: CustomType.alert,
    onConfirm: () => void c.clearCache(),
  });
}

/** Asks before logging out. */
export function loginout(c: SettingController): void {
  void showCustomDialog({
    message: tr('confirmLogout'),
    confirmText: tr('confirm'),
    type: CustomType.alert,
    onConfirm: () => c.logout(),
  });
}

/**
 * Takes the tap handler apart from the row, because the page swaps in its own handler for the
 * cache row.
 */
const Row = observer(function Row({ row, onTap }: { row: SettingModel; onTap: () => void }) {
  return (
    <div
      role="button"
      tabIndex={0}
      data-testid="setting-row"
      onClick={onTap}
      style={{ height: h(100), display: 'flex', alignItems: 'center', cursor: 'pointer' }}
    >
      <CommonItemWidget title={row.leftTitle} rightText={row.rightDetail} />
    </div>
  );
});

/** The settings menu with its two cards and the logout button. */
export const SettingPage = observer(function SettingPage() {
  // `CACHE_ROW` is compared with the position inside each card. The account card has one row, so
  // index 2 is met only in the second card (colour mode 0, push 1, cache 2). Adding or moving rows
  // in the controller means changing the constant too, or the dialog ends up on another row.
  const c = useController(SettingController);
  const line = MyColor.instance.alertLine;
  return (
    <BaseScaffold title={tr('setting')}>
      <div style={{ flex: 'none' }}>
        {c.groups.map((group, g) => (
          <CircleBorderContainer key={g}>
            {group.map((row, i) => (
              <Fragment key={row.leftTitle}>
                {i > 0 && (
                  <div style={{ borderTop: `0.5px solid ${line}`, margin: `0 ${w(30)}px` }} />
                )}
                <Row row={row} onTap={i === CACHE_ROW ? () => cleanCache(c) : row.taped} />
              </Fragment>
            ))}
          </CircleBorderContainer>
        ))}
      </div>
      <div style={{ margin: `${h(80)}px ${w(30)}px ${h(40)}px`, flex: 'none' }}>
        <WidgetBlueButton text={tr('logout')} onPressed={() => loginout(c)} />
      </div>
    </BaseScaffold>
  );
});
