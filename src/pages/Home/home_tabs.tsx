import type { ReactElement } from 'react';

/** An empty tab body, until the tab's own page is there. */
function EmptyTab({ name }: { name: string }) {
  return <div data-testid={`tab-${name}`} style={{ flex: 1 }} />;
}

/**
 * The builders of the four tab pages, in tab order: vehicle, news, messages, me. Each builds a
 * new page; a page registers its own controller when it is built.
 */
export const homeTabBuilders: Array<() => ReactElement> = [
  () => <EmptyTab name="car" />,
  () => <EmptyTab name="news" />,
  () => <EmptyTab name="message" />,
  () => <EmptyTab name="me" />,
];
