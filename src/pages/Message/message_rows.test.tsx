// @vitest-environment jsdom
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { dateTimeText } from '../commonWidget/date_text';
import { NewsRow } from '../New/news_page';
import { Record as NewsRecord } from '../New/model/news_model';
import { Record as NoticeRecord } from './model/message_normal_model';
import { Record as VehicleRecord } from './model/message_vehicle_model';
import { ActivityRow, NotificationRow, OtherRow } from './notice/notice_pages';
import { VehicleMessageRow } from './vehicle/vehicle_page';

// Unmounts what a test rendered before the next one starts, since `screen` searches the whole
// document body.
afterEach(cleanup);

/**
 * Months count from 0, so 2 is March. The date is built from local parts: the epoch value depends
 * on the machine's time zone, but the local clock reading stays 2026-03-08 09:05:07.
 */
const AT = new Date(2026, 2, 8, 9, 5, 7).getTime();

describe('message and news rows', () => {
  it.each([
    ['notification', NotificationRow],
    ['activity', ActivityRow],
    ['other', OtherRow],
  ] as const)('a %s shows its push time, and no time at all without one', (_n, Row) => {
    const view = render(<Row record={NoticeRecord.fromJson({ title: '标题', pushTime: AT })} />);
    expect(view.container).toHaveTextContent('2026-03-08 09:05:07');
    view.unmount();
    const bare = render(<Row record={NoticeRecord.fromJson({ title: '标题' })} />);
    // The time is rendered ahead of the title, so the `^` anchor proves that nothing is printed
    // before it.
    expect(bare.container).toHaveTextContent(/^标题/);
    // Guards against a missing time being formatted as epoch 0, which is 1970-01-01 in UTC.
    expect(bare.container.textContent).not.toContain('1970');
  });

  it('a news item shows its push time, none without one, and the fallback for a broken picture', () => {
    const view = render(
      <NewsRow
        record={NewsRecord.fromJson({ newsTitle: '新闻', imageUrl: 'x.png' })}
        onTap={() => {}}
      />,
    );
    expect(view.container.textContent).not.toContain('1970');
    // An image with an empty alt text has the role "presentation"; `hidden` also admits elements
    // outside the accessibility tree.
    const img = screen.getByRole('presentation', { hidden: true });
    // The failure is fired by hand, so the test depends on no network request.
    fireEvent.error(img);
    expect(img).toHaveAttribute('data-fallback', 'true');
    view.unmount();
    render(
      <NewsRow
        record={NewsRecord.fromJson({ newsTitle: '新闻', pushTime: AT })}
        onTap={() => {}}
      />,
    );
    expect(screen.getByText(dateTimeText(AT))).toBeInTheDocument();
  });

  it('a vehicle message shows its time of day and, with a header, its day and the Chinese weekday', () => {
    render(
      <VehicleMessageRow
        record={VehicleRecord.fromJson({ createTime: AT, deviceName: '车辆已设防' })}
        header
      />,
    );
    // 8 March 2026 is a Sunday. Day and weekday have no space between them in the matched text.
    expect(screen.getByTestId('day-header')).toHaveTextContent('2026-03-08星期日');
    expect(screen.getByTestId('vehicle-message-row')).toHaveTextContent('09:05:07车辆已设防');
  });
});
