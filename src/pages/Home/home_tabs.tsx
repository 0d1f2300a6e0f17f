import type { ReactElement } from 'react';
import { lazyPage } from '../../kit';

/** The vehicle tab; its code (and the map's) loads with the home screen, not at start-up. */
const CarTab = lazyPage(() => import('../Car/carHome/car_tab_page'), 'CarTabPage');
/** The "me" tab; loads with the home screen too. */
const MeTab = lazyPage(() => import('../Me/me/me_page'), 'MePage');

/** The news and messages tabs, whose code loads with the home screen as well. */
const NewsTab = lazyPage(() => import('../New/news_page'), 'NewsPage');
const MessageTab = lazyPage(() => import('../Message/message_page'), 'MessagePage');

const tabPages = [CarTab, NewsTab, MessageTab, MeTab];

/**
 * The builders of the four tab pages, in tab order: vehicle, news, messages, me. Each builds a
 * new page; a page registers its own controller when it is built.
 */
export const homeTabBuilders: Array<() => ReactElement> = tabPages;

/**
 * Loads the tab pages' code before the home screen opens, the first tab's first, so that the home
 * screen's first frame shows the vehicle tab instead of waiting for its code.
 */
export async function preloadHomeTabs(): Promise<void> {
  const [first, ...rest] = tabPages;
  await first.preload();
  await Promise.all(rest.map((t) => t.preload()));
}
