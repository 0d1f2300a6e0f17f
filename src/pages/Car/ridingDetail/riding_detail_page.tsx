/*
 * Shows one ride as a map with a panel of figures lying over it. The page keeps no state: the
 * texts, markers and track line come from the controller, and the map is handed back to it through
 * onMapCreated. As an observer, the page renders again when a text it has read changes, so it can
 * appear with "--" before the reply is in and fill up later.
 */
import { observer } from 'mobx-react-lite';
import { h, r, sp, useArguments, useController, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';
import { tr } from '../../../res/translate';
import { BaseScaffold } from '../../commonWidget/base_scaffold';
import { NetworkImage, imageBaseUrl } from '../../commonWidget/network_image';
import { CarMap } from '../carHome/car_map';
import fallbackPicture from '../../../assets/images/pngs/bg_che.png';
import { RidingDetailController } from './riding_detail_controller';

/**
 * One column of the figures row. Equal flex shares with a minimum width of 0 keep the columns the
 * same width even when a value is long, since the value itself does not wrap. The duration passes
 * no unit, and then no unit element is made.
 */
function Figure({ value, unit, label }: { value: string; unit?: string; label: string }) {
  const color = MyColor.instance;
  return (
    <div style={{ flex: 1, minWidth: 0, textAlign: 'center' }}>
      <div
        style={{
          fontSize: sp(32),
          fontWeight: 700,
          color: color.textBlack33,
          whiteSpace: 'nowrap',
        }}
      >
        {value}
        {unit ? <span style={{ fontSize: sp(22), fontWeight: 400 }}>{unit}</span> : null}
      </div>
      <div style={{ marginTop: h(12), fontSize: sp(24), color: color.textGrey }}>{label}</div>
    </div>
  );
}

/** One ride: the track on the map, and a panel of its figures over the map's lower part. */
export const RidingDetailPage = observer(function RidingDetailPage() {
  useArguments();
  const c = useController(RidingDetailController);
  const color = MyColor.instance;
  // The value is not used; the read itself matters, because an observer follows only what is read
  // while it renders. The markers and polylines are merely passed on below, so their entries are
  // not read here.
  void c.revision;
  // The map fills the space under the title, and the panel is placed absolutely inside the same
  // box, so it covers the map without shrinking it. Its padding counts within the height of 450
  // units.
  return (
    <BaseScaffold title={tr('ridingDetail')}>
      <div data-testid="ride-track" style={{ position: 'relative', flex: 1, minHeight: 0 }}>
        <CarMap
          markers={c.markers}
          polylines={c.polylines}
          dark={color.isDark}
          onMapCreated={(m) => c.onMapCreated(m)}
        />
        <div
          data-testid="ride-panel"
          style={{
            position: 'absolute',
            left: w(20),
            right: w(20),
            bottom: h(20),
            height: h(450),
            boxSizing: 'border-box',
            zIndex: 500,
            borderRadius: r(24),
            background: color.bgColorWhite,
            padding: `${h(30)}px ${w(30)}px`,
            display: 'flex',
            flexDirection: 'column',
            boxShadow: '0 2px 12px rgba(0, 0, 0, 0.12)',
          }}
        >
          <div style={{ display: 'flex', alignItems: 'center', minWidth: 0 }}>
            <NetworkImage
              src={imageBaseUrl(c.modelImg)}
              fallback={fallbackPicture}
              testId="model-picture"
              style={{ width: w(160), height: w(160), objectFit: 'contain', flex: 'none' }}
            />
            <div style={{ flex: 1, minWidth: 0, textAlign: 'right' }}>
              <div data-testid="ride-start" style={{ fontSize: sp(26), color: color.textGrey }}>
                {c.startText}
              </div>
              <div style={{ marginTop: h(16), whiteSpace: 'nowrap', color: color.textBlack33 }}>
                <span data-testid="ride-mileage" style={{ fontSize: sp(56), fontWeight: 700 }}>
                  {c.mileageText}
                </span>
                <span style={{ fontSize: sp(26) }}>km</span>
              </div>
            </div>
          </div>
          <div style={{ height: 1, background: color.alertLine, margin: `${h(24)}px 0` }} />
          <div data-testid="ride-figures" style={{ display: 'flex', minWidth: 0 }}>
            <Figure value={c.averageSpeedText} unit="km/h" label={tr('averageSpeed')} />
            <Figure value={c.durationText} label={tr('ridingTime')} />
            <Figure value={c.topSpeedText} unit="km/h" label={tr('highestSpeed')} />
          </div>
        </div>
      </div>
    </BaseScaffold>
  );
});
