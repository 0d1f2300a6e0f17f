// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { stubPagerApis } from '../../commonWidget/page_view_test_kit';
import { FakeBindViewModel } from '../carHome/fake_car_view_model';
import { BindPage } from './bind_page';

beforeEach(stubPagerApis);
// Unmounts the page and restores globals replaced through vi, so neither reaches the next test.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
});

/**
 * Reads the heading and the line below it by position; an element placed before them in BindPage
 * would shift both.
 */
const texts = () => {
  const page = screen.getByTestId('bind-page');
  return [page.children[0].textContent, page.children[1].textContent];
};
/**
 * The attribute as written in the markup, or an empty string when a pager page has no image or no
 * source.
 */
const bannerSources = () =>
  screen.getAllByTestId('pager-page').map((p) => p.querySelector('img')?.getAttribute('src') ?? '');

describe('BindPage', () => {
  it('without an invitation: bind a vehicle or try the demo', async () => {
    const c = new FakeBindViewModel();
    render(<BindPage controller={c} />);
    expect(texts()).toEqual(['Torvane岚途', '成为Torvane岚途车主,解锁更多新鲜玩法']);
    // The page passes an empty image list here, so this picture is the pager's own.
    expect(bannerSources()).toEqual([expect.stringMatching(/bg_che/)]);
    await userEvent.click(screen.getByRole('button', { name: '绑定车辆' }));
    expect(c.calls).toEqual([['bindCar']]);
    await userEvent.click(screen.getByRole('button', { name: '虚拟体验' }));
    expect(c.calls[1]).toEqual(['openVirtualCar']);
  });

  // The hint is followed by two spaces in a pre-wrap span, so a null model leaves them trailing. A
  // null picture is passed on as one empty string, not as an empty list, which is why one banner
  // is still expected.
  it.each([
    [
      'a full detail',
      { inviteName: '张三', model: 'T3', img: 'car/t3.png' },
      ['张三', '邀请您共同使用车辆  T3'],
      /car\/t3\.png$/,
    ],
    [
      'no detail yet (or a failed one)',
      { inviteName: null, model: null, img: null },
      ['', '邀请您共同使用车辆  '],
      /\/$|^$/,
    ],
  ])('with an open invitation and %s', async (_name, invitation, shown, picture) => {
    const c = new FakeBindViewModel({ invitedVehicleId: '12', invitation });
    render(<BindPage controller={c} />);
    expect(texts()).toEqual(shown);
    expect(bannerSources()).toEqual([expect.stringMatching(picture)]);
    expect(screen.queryByTestId('pager-dots')).toBeNull();
    await userEvent.click(screen.getByRole('button', { name: '立即接受' }));
    expect(c.calls).toEqual([['invitedButton']]);
    await userEvent.click(screen.getByRole('button', { name: '拒绝邀请' }));
    // `calls` keeps growing, so the second click is found at index 1.
    expect(c.calls[1]).toEqual(['openVirtualCar']);
  });

  it('switches layout with the invited vehicle id', () => {
    // The invitation is filled in but no id is given, which shows that the id alone picks the
    // layout.
    const c = new FakeBindViewModel({ invitation: { inviteName: '张三', model: 'T3', img: null } });
    render(<BindPage controller={c} />);
    expect(screen.getByRole('button', { name: '绑定车辆' })).toBeInTheDocument();
    // act() lets the observer render again before the next query.
    act(() => c.set({ invitedVehicleId: '12' }));
    expect(screen.getByRole('button', { name: '立即接受' })).toBeInTheDocument();
    act(() => c.set({ invitedVehicleId: '' }));
    expect(texts()[0]).toBe('Torvane岚途');
  });
});
