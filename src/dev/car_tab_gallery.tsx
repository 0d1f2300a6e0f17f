// Development-only page that shows the vehicle tab and the bind landing page over stand-in
// controllers, for looking at them in a phone-sized browser. Served by the Vite dev server at
// /src/dev/car_tab_gallery.html?s=<section>[&dark]; the app's build never includes it.
import { createElement, type ReactElement } from 'react';
import { createRoot } from 'react-dom/client';
import { NavigatorView, OverlayHost, nav, type GetPage } from '../kit';
import { BindPage } from '../pages/Car/bind/bind_page';
import { CarPage } from '../pages/Car/carHome/car_page';
import {
  FakeBindViewModel,
  FakeCarViewModel,
  button,
  emptyDto,
  fakeRideContent,
  fullVehicle,
} from '../pages/Car/carHome/fake_car_view_model';
import { VehicleControl } from '../pages/Car/carHome/model/car_control_btn_model';
import { NotfoundPage } from '../pages/commonWidget/notfound_page';
import { MyColor } from '../res/my_color';
import { Pref, PrefKey } from '../service_client/utils/pref';
import '../styles.css';

const params = new URLSearchParams(location.search);
/**
 * Read once when the page loads, so showing another section takes a new page load.
 */
const section = params.get('s') ?? 'car';

function tab(c: FakeCarViewModel): ReactElement {
  return <CarPage controller={c} rideContent={fakeRideContent} />;
}

/**
 * The route uses each entry as a component type, so a section's controller is made when React
 * renders it, and a further render of that component would make a new one.
 */
const sections: Record<string, () => ReactElement> = {
  car: () => tab(fullVehicle()),
  connecting: () => {
    const c = fullVehicle();
    c.set({ bleStateCode: 1, batteryImage: '', recordList: [] });
    // Relies on `fullVehicle` supplying at least two control buttons; with fewer, this line
    // throws.
    c.controlBtnList[1].isLoading = true;
    return tab(c);
  },
  twoButtons: () =>
    tab(
      new FakeCarViewModel({
        funcList: [],
        vehicleConditionDto: {
          ...emptyDto(),
          nickName: '岚途',
          remainingBattery: 56,
          remainingMileage: 25400,
        },
        controlBtnList: [
          button(VehicleControl.alarm, '撤防'),
          button(VehicleControl.acc, '开机', { isOn: true, isLoading: true }),
        ],
      }),
    ),
  // Same name, battery and mileage as `twoButtons`, but with the function list and the control
  // buttons left at the fake's own defaults.
  empty: () =>
    tab(
      new FakeCarViewModel({
        vehicleConditionDto: {
          ...emptyDto(),
          nickName: '岚途',
          remainingBattery: 56,
          remainingMileage: 25400,
        },
      }),
    ),
  bind: () => <BindPage controller={new FakeBindViewModel()} />,
  invited: () => (
    <BindPage
      controller={
        new FakeBindViewModel({
          invitedVehicleId: '12',
          invitation: { inviteName: '张三丰的车友', model: 'Torvane T3 智能版', img: '' },
        })
      }
    />
  ),
};

const galleryRoute: GetPage = {
  name: '/gallery',
  // An unknown name, such as `?s=foo`, finds no entry and shows the `car` section.
  page: () => createElement(sections[section] ?? sections.car),
};

async function start() {
  // Overwrites the stored theme choice on each load. Only the presence of `dark` counts, so
  // `&dark=0` is dark too.
  await Pref.setString(PrefKey.themeMode, params.has('dark') ? 'dark' : 'light');
  await MyColor.instance.updateMode();
  nav.configure([galleryRoute], { name: '/notfound', page: () => createElement(NotfoundPage) });
  // Not awaited, because the promise settles when the route leaves the stack, and waiting for it
  // would hold back the render below.
  void nav.offAllNamed('/gallery');
  createRoot(document.getElementById('root')!).render(
    <div
      style={{
        position: 'fixed',
        inset: 0,
        overflow: 'hidden',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <NavigatorView />
      <OverlayHost />
    </div>,
  );
}

void start();
