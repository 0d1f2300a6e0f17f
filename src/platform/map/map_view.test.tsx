// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, waitFor } from '@testing-library/react';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DEFAULT_LINE, NIGHT_TILE_FILTER } from './leaflet_map';
import { MapView, type MapViewProps } from './map_view';
import type { MapController, MapMarker } from './map_types';

/**
 * Passed as the starting camera to each mounted map. The first test expects these exact values
 * back from the controller, so the view must not shift them on the way.
 */
const camera = { target: { latitude: 39.909187, longitude: 116.397451 }, zoom: 10 };
/**
 * The id is fixed, so two calls describe one marker at two places. Each call builds a new object,
 * which setMarkers needs to notice the change: it skips a marker whose object is the one already
 * shown.
 */
const vehicle = (latitude: number, longitude: number, snippet = '位置信息'): MapMarker => ({
  id: 'vehicle',
  position: { latitude, longitude },
  icon: '/icons/dingwei.png',
  infoWindow: { title: '位置信息', snippet },
});

beforeAll(() => {
  // jsdom lays nothing out: give every box the size of a phone map so tiles are requested.
  Object.defineProperty(HTMLElement.prototype, 'clientWidth', {
    configurable: true,
    // Defined on the prototype, so elements that Leaflet creates later report this size too. It is
    // not restored, so it holds for each test here.
    get: () => 360,
  });
  Object.defineProperty(HTMLElement.prototype, 'clientHeight', {
    configurable: true,
    get: () => 640,
  });
});
// Unmounting runs the view's effect cleanup, which removes the Leaflet map before the next test
// starts.
afterEach(cleanup);

/**
 * Resolves once the view has handed over its controller. The view applies markers, lines and the
 * dark flag in effects declared before that hand-over, so tests can check the drawn result
 * straight away.
 */
async function mount(props: Partial<MapViewProps> = {}) {
  let controller: MapController | null = null;
  // Later spreads win: the defaults, then the props of mount, then those of an update. A prop
  // given at mount therefore stays until an update names it. Passing onMapCreated would replace
  // the capture below and leave the wait to time out.
  const all = (p: Partial<MapViewProps>): MapViewProps => ({
    initialCamera: camera,
    onMapCreated: (c) => (controller = c),
    ...props,
    ...p,
  });
  const view = render(<MapView {...all({})} />);
  // The first map loads the library: give a busy machine time.
  await waitFor(() => expect(controller).not.toBeNull(), { timeout: 10000 });
  return {
    ...view,
    controller: controller as unknown as MapController,
    // The rerender flushes effects before it returns, so expectations can follow an update without
    // waiting.
    update: (p: Partial<MapViewProps>) => view.rerender(<MapView {...all(p)} />),
  };
}

const icons = (c: HTMLElement) => [
  ...c.querySelectorAll<HTMLImageElement>('img.leaflet-marker-icon'),
];
/**
 * Leaflet places an icon by transform or by left and top, depending on the browser features it
 * finds. Joining all three notices a move either way.
 */
const placed = (i: HTMLElement) => [i.style.left, i.style.top, i.style.transform].join();

describe('MapView', () => {
  it('hands over a controller that moves the camera, and shows the tiles of its template', async () => {
    const { container, controller } = await mount({
      tileUrl: 'http://127.0.0.1:18080/tiles/{z}/{x}/{y}.png',
    });
    expect(controller.camera()).toEqual(camera);
    // Without a duration the move is not animated, so the camera read on the next line is already
    // the final one.
    controller.moveCamera({ latitude: 30.5, longitude: 120.25 }, 17);
    expect(controller.camera()).toEqual({
      target: { latitude: 30.5, longitude: 120.25 },
      zoom: 17,
    });
    const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
    expect(tiles.length).toBeGreaterThan(0);
    // The 17 is the zoom just set, not the starting 10. A screen with more than one device pixel
    // per CSS pixel would request level 18 instead, because the layer has detectRetina on.
    expect(tiles[0].src).toMatch(/^http:\/\/127\.0\.0\.1:18080\/tiles\/17\/\d+\/\d+\.png$/);
  });

  it('adds, moves and removes markers by id, and opens their window as text on a tap', async () => {
    const { container, update } = await mount({ markers: [vehicle(30, 120)] });
    const [icon] = icons(container);
    expect(icon.getAttribute('src')).toBe('/icons/dingwei.png');
    const before = placed(icon);

    // Same id and same picture, so the layer is moved and its icon element stays.
    update({ markers: [vehicle(31, 121, '<b>上海市</b>')] });
    expect(icons(container)).toEqual([icon]);
    // Reads the element held since before the update: had the marker been replaced, this one would
    // still show its old place.
    expect(placed(icon)).not.toBe(before);
    fireEvent.click(icon);
    const popup = container.querySelector('.leaflet-popup-content');
    // Title and snippet are separate elements, so their texts join without a gap, and the tags
    // come out as characters.
    expect(popup?.textContent).toBe('位置信息<b>上海市</b>');
    expect(popup?.querySelector('b')).toBeNull();

    update({ markers: [{ ...vehicle(31, 121), id: 'phone', icon: '/icons/me.png' }] });
    expect(icons(container).map((i) => i.getAttribute('src'))).toEqual(['/icons/me.png']);
  });

  it('fits bounds, draws lines and switches the night style', async () => {
    const line = {
      id: 'track',
      points: [
        { latitude: 30, longitude: 120 },
        { latitude: 30.01, longitude: 120.02 },
      ],
    };
    const { container, controller, update } = await mount({ polylines: [line] });
    expect(container.querySelectorAll('path.leaflet-interactive')).toHaveLength(1);
    // With 150 pixels of padding on each side, the 360 x 640 box leaves 60 x 340 for the bounds.
    controller.fitBounds(
      {
        southwest: { latitude: 29.989, longitude: 120 },
        northeast: { latitude: 30.01, longitude: 120.02 },
      },
      150,
    );
    const fitted = controller.camera()!;
    // The middle latitude is (29.989 + 30.01) / 2 = 29.9995. One digit of precision accepts a
    // difference below 0.05.
    expect(fitted.target.latitude).toBeCloseTo(30, 1);
    expect(fitted.target.longitude).toBeCloseTo(120.01, 1);

    const pane = container.querySelector<HTMLElement>('.leaflet-tile-pane')!;
    expect(pane.style.filter).toBe('');
    // A line of the default colour turns lighter on the night style (pure blue is lost on it)
    // and back; one of its own colour keeps it.
    const stroke = () =>
      Array.from(container.querySelectorAll('path.leaflet-interactive')).map((p) =>
        p.getAttribute('stroke'),
      );
    expect(stroke()).toEqual([DEFAULT_LINE.color]);
    // Both props change in one render. The lines effect runs first and still draws in the day
    // colour; setDark then redraws the remembered lines, which gives the night colour.
    update({ polylines: [line, { ...line, id: 'own', color: '#ff0000' }], dark: true });
    expect(stroke()).toEqual([DEFAULT_LINE.nightColor, '#ff0000']);
    update({ polylines: [line], dark: false });
    expect(stroke()).toEqual([DEFAULT_LINE.color]);
    // Going dark redraws the remembered lines, so an emptied list must not bring the old ones
    // back.
    update({ polylines: [], dark: true });
    expect(pane.style.filter).toBe(NIGHT_TILE_FILTER);
    expect(container.querySelectorAll('path.leaflet-interactive')).toHaveLength(0);
  });

  it('goes quiet after dispose and after the view is gone', async () => {
    const first = await mount();
    // Disposing silences this controller only; its map stays mounted while the second one is
    // created.
    first.controller.dispose();
    first.controller.moveCamera({ latitude: 1, longitude: 1 }, 3);
    expect(first.controller.camera()).toBeNull();
    const second = await mount();
    // This controller is never disposed. It goes quiet because unmounting marks the map itself as
    // removed, which each controller call checks first.
    act(() => second.unmount());
    expect(() => second.controller.moveCamera({ latitude: 1, longitude: 1 }, 3)).not.toThrow();
    expect(second.controller.camera()).toBeNull();
  });
});
