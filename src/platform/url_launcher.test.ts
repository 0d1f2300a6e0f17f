import { describe, expect, it, vi } from 'vitest';
import { BrowserUrlLauncher, StandInUrlLauncher, urlScheme } from './url_launcher';

function fakeWindow() {
  return { open: vi.fn(), location: { assign: vi.fn() } };
}

describe('BrowserUrlLauncher', () => {
  // The leading blank in ' JavaScript:alert(1)' leaves urlScheme without a match, so it is refused
  // for having no scheme. The two bad tel: texts have an allowed scheme and fail on the blank and
  // the newline.
  it.each([
    ['androidamap://navi?lat=1', true],
    ['tel:10086', true],
    ['https://example.com/a', true],
    ['javascript:alert(1)', false],
    [' JavaScript:alert(1)', false],
    ['data:text/html,x', false],
    ['file:///etc/passwd', false],
    ['tel:100 86', false],
    ['tel:10086\n', false],
    ['no-scheme', false],
    ['', false],
  ])('%j can be opened: %s', async (url, ok) => {
    const win = fakeWindow();
    const launcher = new BrowserUrlLauncher(win);
    await expect(launcher.canLaunch(url)).resolves.toBe(ok);
    await expect(launcher.launch(url)).resolves.toBe(ok);
    // Both spies are counted after canLaunch and launch have run, so one call also proves that
    // asking opens nothing.
    expect(win.open.mock.calls.length + win.location.assign.mock.calls.length).toBe(ok ? 1 : 0);
  });

  it('opens web pages in a new window and hands app schemes to the phone', async () => {
    const win = fakeWindow();
    const launcher = new BrowserUrlLauncher(win);
    await launcher.launch('https://example.com/');
    await launcher.launch('baidumap://map/direction?destination=0,0');
    expect(win.open).toHaveBeenCalledWith('https://example.com/', '_blank', 'noopener,noreferrer');
    expect(win.location.assign).toHaveBeenCalledWith('baidumap://map/direction?destination=0,0');
  });

  it('answers false where there is no window or opening throws', async () => {
    // An explicit null is needed, because leaving the argument out would select the default
    // window.
    await expect(new BrowserUrlLauncher(null).launch('tel:1')).resolves.toBe(false);
    const win = fakeWindow();
    win.location.assign.mockImplementation(() => {
      throw new Error('blocked');
    });
    await expect(new BrowserUrlLauncher(win).launch('tel:1')).resolves.toBe(false);
  });
});

describe('StandInUrlLauncher', () => {
  it('knows its installed schemes, case-insensitively, and keeps what was opened', async () => {
    const launcher = new StandInUrlLauncher(['qqmap']);
    await expect(launcher.canLaunch('QQMAP://map')).resolves.toBe(true);
    await expect(launcher.canLaunch('baidumap://map')).resolves.toBe(false);
    await launcher.launch('qqmap://map');
    expect(launcher.launched).toEqual(['qqmap://map']);
    expect(urlScheme('Tel:1')).toBe('tel');
  });
});
