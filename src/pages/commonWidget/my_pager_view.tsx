import { useCallback, useEffect, useRef, useState } from 'react';
import { w } from '../../kit';
import { BaseConfig } from '../../service_client/base/base_config';
import fallbackPicture from '../../assets/images/pngs/bg_che.png';
import { PageDots, PageView, type PageViewHandle } from './page_view';

/** One step of the banner's rotation. */
export const BANNER_STEP_MS = 3000;

export interface MyPagerViewProps {
  /** Picture paths relative to the image base. */
  images: readonly string[];
  height: number;
}

/**
 * A banner picture; one that cannot be loaded shows the local vehicle picture. The failure is
 * the path's: another path in its place is loaded.
 */
function BannerPicture({ path }: { path: string | null }) {
  const [failed, setFailed] = useState<string | null>(null);
  if (path === null || failed === path) {
    return (
      <div style={{ height: '100%', display: 'flex', alignItems: 'center' }}>
        <img src={fallbackPicture} alt="" style={{ width: '100%', display: 'block' }} />
      </div>
    );
  }
  return (
    <img
      src={BaseConfig.baseImgUrl + path}
      alt=""
      onError={() => setFailed(path)}
      style={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }}
    />
  );
}

/**
 * A banner of pictures that only its own rotation moves: one step every 3 s while it holds two
 * or more, with a dot per picture; a touch puts the next step 3 s after the touch.
 */
export function MyPagerView({ images, height }: MyPagerViewProps) {
  const n = images.length;
  const rotates = n >= 2;
  const [currentIndex, setCurrentIndex] = useState(0);
  const pager = useRef<PageViewHandle | null>(null);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const start = useCallback(() => {
    stop();
    if (!rotates) return;
    timer.current = setInterval(() => {
      setCurrentIndex((i) => i + 1);
      pager.current?.next();
    }, BANNER_STEP_MS);
  }, [rotates, stop]);

  useEffect(() => {
    start();
    return stop;
  }, [start, stop]);

  const onReady = useCallback((handle: PageViewHandle | null) => (pager.current = handle), []);
  const onPageChanged = useCallback((page: number) => setCurrentIndex(page), []);

  const shown = n === 0 ? null : images[currentIndex % n];
  const pages =
    n === 0
      ? [<BannerPicture key="local" path={null} />]
      : images.map((p, i) => <BannerPicture key={i} path={p} />);
  return (
    <PageView
      pages={pages}
      height={height}
      swipeable={false}
      loop={rotates}
      onReady={onReady}
      onPageChanged={onPageChanged}
      onPointerDown={rotates ? start : undefined}
      overlay={
        rotates && (
          <PageDots
            count={n}
            lit={(i) => images[i] === shown}
            spacing={w(3)}
            bottom={w(10)}
            dotStyle={(lit) => ({
              width: w(15),
              height: w(15),
              background: lit ? '#3c73ff' : '#999999',
            })}
          />
        )
      }
    />
  );
}
