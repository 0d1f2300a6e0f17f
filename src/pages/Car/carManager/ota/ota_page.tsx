/*
 * Shows the firmware page from the controller's state and hands the update tap back to it. The
 * card with the vehicle's code and current version is there from the first render; the new
 * version, its notes and the button appear once the controller has found a named firmware record.
 * Download and transfer progress and failures are not drawn here, since the controller reports
 * them through the loading overlay and toasts.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, useController, w } from '../../../../kit';
import { MyColor } from '../../../../res/my_color';
import { tr } from '../../../../res/translate';
import { BaseScaffold } from '../../../commonWidget/base_scaffold';
import { CircleBorderContainer } from '../../../commonWidget/circle_border_container';
import { CommonListCellWidget } from '../../../commonWidget/common_list_cell_widget';
import { CustomBlueButton } from '../../../commonWidget/custom_blue_button';
import { LineWidget } from '../../../commonWidget/line_widget';
import { valueText } from '../carInfo/carinfo_controller';
import { OTAController } from './ota_controller';

/**
 * A function rather than a constant, so the sizes are computed at each render and not once when
 * the module loads.
 */
const cardMargin = () => `${h(20)}px ${w(30)}px 0`;

/** A read-only row: title at the left, the value as grey text at the right. */
function InfoCell({ title, value }: { title: string; value: string }) {
  return <CommonListCellWidget title={title} rightText={value} rightWidget={<span />} />;
}

/** The firmware page: the current version and, when there is one, the newer firmware. */
export const OTAPage = observer(function OTAPage() {
  // The component must stay wrapped in `observer`: the controller's fields are read during render,
  // and that is how a finished request or a phase change redraws the page.
  const c = useController(OTAController);
  const color = MyColor.instance;
  // Both records are observed by reference only, so the page follows a replaced object, not a
  // field changed inside the old one.
  const d = c.vehicleDetail;
  const info = c.firmwareInfo;
  // The button stays enabled even during an update; `buttonOta` itself refuses a tap while
  // downloading or transferring. The waiting note shows only in phase `sent`, so it goes away as
  // soon as the vehicle's report moves the phase to `idle` or `failed`.
  return (
    <BaseScaffold title={tr('ota')}>
      <div style={{ paddingBottom: `calc(${h(40)}px + env(safe-area-inset-bottom))` }}>
        <CircleBorderContainer margin={cardMargin()}>
          <div data-testid="ota-current">
            <InfoCell title={tr('equipmentcode')} value={valueText(d.equNo)} />
            <LineWidget />
            <InfoCell title={tr('equipmentversionnow')} value={valueText(d.firmwareVersion)} />
          </div>
        </CircleBorderContainer>
        {c.hasNewFirmware && (
          <>
            <CircleBorderContainer margin={cardMargin()}>
              <div data-testid="ota-new">
                <InfoCell
                  title={tr('newequipmentversion')}
                  value={valueText(info.softwareVersion)}
                />
                <LineWidget />
                <div style={{ padding: `${h(24)}px ${w(30)}px ${h(30)}px` }}>
                  <div style={{ fontSize: sp(28), color: color.black, marginBottom: h(16) }}>
                    {tr('updateInfo')}
                  </div>
                  <div
                    style={{
                      fontSize: sp(26),
                      color: color.textGrey,
                      whiteSpace: 'pre-wrap',
                      overflowWrap: 'anywhere',
                      lineHeight: 1.5,
                    }}
                  >
                    {info.describe === null || info.describe === undefined
                      ? ''
                      : String(info.describe)}
                  </div>
                </div>
              </div>
            </CircleBorderContainer>
            <div style={{ marginTop: h(60) }}>
              <CustomBlueButton
                text={tr('updateNow')}
                enabled
                onPressed={() => void c.buttonOta()}
              />
            </div>
            {c.phase === 'sent' && (
              <div
                data-testid="ota-status"
                style={{
                  margin: `${h(24)}px ${w(30)}px 0`,
                  textAlign: 'center',
                  fontSize: sp(26),
                  color: color.textGrey,
                }}
              >
                {tr('otaWaitReport')}
              </div>
            )}
          </>
        )}
      </div>
    </BaseScaffold>
  );
});
