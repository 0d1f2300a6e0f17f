/*
 * Draws the bottom row of a pull-to-refresh list for the load state it is given. The status alone
 * picks the content: a spinner, an end-of-data text or a prompt with an arrow. The component sets
 * that content in a box of fixed height, while the same builder is also exposed on the component
 * for callers that want the content without the box. Nothing here keeps state or starts a load;
 * the owner of the list passes a new status.
 */
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { h } from '../../kit';
import { isIOS } from '../../platform/platform_kind';
import { MyColor } from '../../res/my_color';
import { tr } from '../../res/translate';
import './common_widget.css';

/** The load state of a pull-to-refresh list's footer. */
export enum LoadStatus {
  idle = 'idle',
  canLoading = 'canLoading',
  loading = 'loading',
  noMore = 'noMore',
  /**
   * Drawn exactly like `idle` and `canLoading`; on the page only `data-status` tells the three
   * apart.
   */
  failed = 'failed',
}

/**
 * Plain pixels, not passed through `h()`, unlike the top margin of the end-of-data text.
 */
export const FOOTER_HEIGHT = 60;
const BLUE = '#3c73ff';

function Spinner() {
  // Spoke i is turned by i * 45 degrees about the origin, which the viewBox puts in the middle.
  // Opacity climbs from 0.25 at i = 0 to 1 at i = 7 (315 degrees), so the strongest spoke stands
  // beside the faintest.
  if (isIOS()) {
    // The platform's activity indicator, radius 10: eight fading spokes.
    return (
      <svg
        width={25}
        height={25}
        viewBox="-12.5 -12.5 25 25"
        role="progressbar"
        className="footer-spinner-ios"
      >
        {Array.from({ length: 8 }, (_, i) => (
          <rect
            key={i}
            x={-1.2}
            y={-10}
            width={2.4}
            height={5.5}
            rx={1.2}
            fill="#8e8e93"
            opacity={0.25 + (0.75 * i) / 7}
            transform={`rotate(${i * 45})`}
          />
        ))}
      </svg>
    );
  }
  // The circle's length is 2π * 11.5, about 72, so a dash of 54 draws roughly three quarters of
  // it. The gap of 100 is longer than the remainder, which keeps a second dash from starting.
  // Radius plus half the stroke is 12.5, just inside the box.
  return (
    <svg width={25} height={25} viewBox="0 0 25 25" role="progressbar" className="footer-spinner">
      <circle
        cx={12.5}
        cy={12.5}
        r={11.5}
        fill="none"
        stroke={BLUE}
        strokeWidth={2}
        strokeDasharray="54 100"
        strokeLinecap="round"
      />
    </svg>
  );
}

function UpArrow() {
  return (
    <svg width={20} height={20} viewBox="0 0 24 24" aria-hidden="true" data-testid="footer-arrow">
      <path d="M4 12l1.41 1.41L11 7.83V20h2V7.83l5.58 5.59L20 12l-8-8-8 8z" fill={BLUE} />
    </svg>
  );
}

/** The footer's content for a load state: a spinner, "no more data", or the arrow and "load more". */
function buildFooter(status: LoadStatus): ReactElement {
  const text = MyColor.instance.themed(0xff999999, 0xfff8f7fc);
  let content: ReactElement;
  if (status === LoadStatus.loading) {
    content = <Spinner />;
  } else if (status === LoadStatus.noMore) {
    content = (
      <span style={{ color: text, fontSize: 14, marginTop: h(30) }}>{tr('loadNoData')}</span>
    );
  } else {
    // The fallback for every other state, so a status added to the enum shows this prompt until it
    // gets its own branch.
    content = (
      <>
        <UpArrow />
        <span style={{ color: text, fontSize: 14 }}>{tr('loadMoreText')}</span>
      </>
    );
  }
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center' }}>{content}</div>
  );
}

const Footer = observer(function MyCustomFooter({ status }: { status: LoadStatus }) {
  return (
    <div
      data-testid="list-footer"
      data-status={status}
      style={{
        height: FOOTER_HEIGHT,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flex: 'none',
      }}
    >
      {buildFooter(status)}
    </div>
  );
});

/** The pull-to-refresh list footer, always shown, 60 high; `MyCustomFooter.b` builds its content. */
export const MyCustomFooter = Object.assign(Footer, { b: buildFooter });
