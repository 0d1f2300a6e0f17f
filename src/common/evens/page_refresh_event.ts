/** The home tab to reload: 1 vehicle, 2 news, 3 messages, 4 me. */
export class PageRefreshEvent {
  readonly page: number;

  constructor(page: number) {
    this.page = page;
    Object.freeze(this);
  }
}
