// @vitest-environment jsdom
// The vehicle list page against the backend stand-in on 127.0.0.1: its cards and pictures, a
// tap on a card, the delete action, the demo's rows.
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NavigatorView, nav } from '../../../kit';
import { BaseConfig } from '../../../service_client/base/base_config';
import { resetApp, stackNames } from '../../Login/login_test_kit';
import { DialogHost } from '../../commonWidget/dialog_host';
import { OWNER, signIn, startCarBackend, type CarBackendHandle } from '../carHome/car_test_kit';
import { VirtualExperienceFactory } from '../virtualCarHome/virtual_experience_factory';
import { VehicleListBinding } from './vehicle_list_binding';
import { VehicleListPage } from './vehicle_list_page';

/**
 * Replaced before every test and closed after it, so bindings and recorded requests from one test
 * can't reach the next.
 */
let sim: CarBackendHandle;
const plain = (name: string) => ({ name, page: () => createElement('div', null, name) });

beforeEach(async () => {
  sim = await startCarBackend();
  const owner = sim.state.userByPhone(OWNER)!;
  // The owner ends up with two vehicles, ids 2001 and 2002 as the switch test below shows. This
  // second one carries the nulls, so one list covers both the filled card and the fallbacks.
  const second = sim.state.bind(owner, 'TV000002');
  second.nickName = null as unknown as string; // a vehicle without a nickname
  second.modelImg = null as unknown as string; // and without a picture
  // Making 2001 current leaves the second card as the one whose tap is a real switch.
  owner.currentVehicleId = 2001;
  await signIn(OWNER);
  nav.configure(
    [
      plain('/home'),
      plain('/bindsearch'),
      {
        name: '/vehicleList',
        page: () => createElement(VehicleListPage),
        binding: () => new VehicleListBinding(),
      },
    ],
    plain('/notfound'),
  );
});
afterEach(async () => {
  // Unmounting comes first, so no mounted page reacts while the app state is being reset.
  cleanup();
  resetApp();
  // The demo flag sits in a shared instance that outlives a test. Left on by the last test, it
  // would make a following one list the demo vehicle.
  VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(false);
  await sim.close();
});

async function showList(count: number) {
  render(
    <>
      <NavigatorView />
      <DialogHost />
    </>,
  );
  // Home goes underneath first, so that closing the list has a page to return to; the switch test
  // then expects exactly ['/home'] on the stack.
  act(() => {
    void nav.offAllNamed('/home');
    void nav.toNamed('/vehicleList');
  });
  // The cards appear after an asynchronous load, so the wait is for the exact number. A wrong
  // count fails here, before any test body goes on.
  await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(count));
  return screen.getAllByTestId('vehicle-card');
}

describe('VehicleListPage', () => {
  it('shows each vehicle: its picture (or the app picture), nickname and model', async () => {
    const [first, second] = await showList(2);
    expect(screen.getByRole('heading', { name: '切换车辆' })).toBeInTheDocument();
    // The card's text is the nickname directly followed by the model, since the two spans have no
    // separator between them.
    expect(first).toHaveTextContent('我的小岚岚途 T9');
    // A string argument would match as a substring; the anchored pattern demands that the name is
    // really empty and not, say, the text "null".
    expect(within(second).getByTestId('vehicle-name')).toHaveTextContent(/^$/);
    expect(second).toHaveTextContent('岚途 S3');

    const [picture, fallback] = screen.getAllByTestId('vehicle-picture') as HTMLImageElement[];
    expect(picture.src).toBe(BaseConfig.baseImgUrl + 'models/t9.png');
    expect(fallback.src).toMatch(/bg_che\.png$/);
    // The error event is fired by hand to stand for a picture that fails to load. The same element
    // must then swap its source to the app picture.
    fireEvent.error(picture);
    expect(picture.src).toMatch(/bg_che\.png$/);
    expect(screen.getByRole('button', { name: '添加车辆' })).toBeInTheDocument();
  });

  it('a tap on the other vehicle switches to it and closes the page', async () => {
    const [, second] = await showList(2);
    fireEvent.click(second);
    await waitFor(() => expect(stackNames()).toEqual(['/home']));
    // The path carries the current vehicle first and the tapped one second: from 2001 to 2002,
    // sent once.
    expect(sim.backend.sent('vehicle/app/v1/current/2001/2002')).toHaveLength(1);
  });

  it('the delete action asks first, and confirmed unbinds the vehicle and drops its card', async () => {
    await showList(2);
    // Rows and their actions share one order, so index 1 is TV000002, the vehicle that the last
    // expectation finds unbound.
    fireEvent.click(screen.getAllByTestId('vehicle-row-action')[1]);
    expect(await screen.findByText('是否解绑该车辆?')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: '确定' }));
    await waitFor(() => expect(screen.getAllByTestId('vehicle-card')).toHaveLength(1));
    // The profile reload that follows.
    await waitFor(() => expect(sim.backend.count('business/app/v1/user/info')).toBe(2));
    expect(sim.backend.sent('vehicle/app/v1/unboundDvc/TV000002')).toEqual([{ dvcId: 'TV000002' }]);
  });

  it('in the demo, lists the demo vehicle, whose row does not swipe', async () => {
    VirtualExperienceFactory.get().saveCurrentVirtualExperienceModel(true);
    const [card] = await showList(1);
    expect(card).toHaveTextContent('体验车辆');
    // The demo list must come from the app itself: although a user is signed in, the bound
    // vehicles are not requested.
    expect(sim.backend.sent('vehicle/app/v1/userBindList')).toEqual([]);
    const row = screen.getByTestId('vehicle-row');
    act(() => {
      // A drag of 250 px to the left, from x 300 to x 50. With the row disabled it must neither
      // open nor stay shifted.
      fireEvent.pointerDown(row, { clientX: 300, clientY: 10, pointerId: 1, buttons: 1 });
      fireEvent.pointerMove(row, { clientX: 50, clientY: 10, pointerId: 1, buttons: 1 });
      fireEvent.pointerUp(row, { clientX: 50, clientY: 10, pointerId: 1 });
    });
    expect(row.parentElement!.dataset.open).toBe('false');
    expect(row.style.transform).toBe('translateX(0%)');
  });
});
