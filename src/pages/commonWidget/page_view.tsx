import useEmblaCarousel from 'embla-carousel-react';
import { useEffect, type CSSProperties, type ReactNode } from 'react';

/** What a pager's owner can do with it once it is mounted. */
export interface PageViewHandle {
  /** Moves to a page, animated unless `jump`. */
  animateTo(index: number, jump?: boolean): void;
  /** Moves one page on, wrapping round in a looping pager. */
  next(): void;
  selected(): number;
}

export interface PageViewProps {
  /** One element per page, each filling the view. */
  pages: ReactNode[];
  height: number | string;
  initialPage?: number;
  /** False: only the owner moves the pager. */
  swipeable?: boolean;
  /** The last page is followed by the first. */
  loop?: boolean;
  /** Told the page the pager settles on, after a swipe or a move by the owner. */
  onPageChanged?: (index: number) => void;
  /** Receives the handle once the pager is ready, and null when it goes. */
  onReady?: (handle: PageViewHandle | null) => void;
  /** Pointer down anywhere on the pages. */
  onPointerDown?: () => void;
  /** Drawn over the pages (page dots). */
  overlay?: ReactNode;
  style?: CSSProperties;
}

/** A horizontal pager, one page filling the view: the app's one pager and banner frame. */
export function PageView({
  pages,
  height,
  initialPage = 0,
  swipeable = true,
  loop = false,
  onPageChanged,
  onReady,
  onPointerDown,
  overlay,
  style,
}: PageViewProps) {
  const [viewport, api] = useEmblaCarousel({
    loop,
    watchDrag: swipeable,
    startIndex: initialPage,
    duration: 20,
  });

  useEffect(() => {
    if (!api) return;
    const onSelect = () => onPageChanged?.(api.selectedScrollSnap());
    api.on('select', onSelect);
    return () => {
      api.off('select', onSelect);
    };
  }, [api, onPageChanged]);

  useEffect(() => {
    if (!api || !onReady) return;
    onReady({
      animateTo: (index, jump) => api.scrollTo(index, jump),
      next: () => (api.canScrollNext() ? api.scrollNext() : api.scrollTo(0)),
      selected: () => api.selectedScrollSnap(),
    });
    return () => onReady(null);
  }, [api, onReady]);

  return (
    <div style={{ position: 'relative', height, minWidth: 0, ...style }}>
      <div
        ref={viewport}
        style={{ overflow: 'hidden', height: '100%' }}
        onPointerDown={onPointerDown}
      >
        <div
          style={{
            display: 'flex',
            height: '100%',
            touchAction: swipeable ? 'pan-y pinch-zoom' : 'auto',
          }}
        >
          {pages.map((page, i) => (
            <div
              key={i}
              data-testid="pager-page"
              style={{ flex: '0 0 100%', minWidth: 0, height: '100%' }}
            >
              {page}
            </div>
          ))}
        </div>
      </div>
      {overlay}
    </div>
  );
}

export interface PageDotsProps {
  count: number;
  /** Whether dot `index` is lit. */
  lit: (index: number) => boolean;
  /** A dot's look, lit or not (size, border, fill). */
  dotStyle: (lit: boolean) => CSSProperties;
  /** Space on each side of a dot. */
  spacing: number;
  /** Distance of the row from the pager's bottom edge. */
  bottom: number;
}

/** A centred row of page dots at the bottom of a pager. */
export function PageDots({ count, lit, dotStyle, spacing, bottom }: PageDotsProps) {
  return (
    <div
      data-testid="pager-dots"
      style={{
        position: 'absolute',
        left: 0,
        right: 0,
        bottom,
        display: 'flex',
        justifyContent: 'center',
        pointerEvents: 'none',
      }}
    >
      {Array.from({ length: count }, (_, i) => (
        <span
          key={i}
          data-testid="pager-dot"
          data-lit={lit(i)}
          style={{
            boxSizing: 'border-box',
            borderRadius: '50%',
            margin: `0 ${spacing}px`,
            flex: 'none',
            ...dotStyle(lit(i)),
          }}
        />
      ))}
    </div>
  );
}
