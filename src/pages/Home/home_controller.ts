import { action, makeObservable, observable, observableShallow } from 'mobx';
import { cloneElement, type ReactElement } from 'react';
import { Controller } from '../../kit';
import { App } from '../../common/app';
import { PageRefreshEvent } from '../../common/evens/page_refresh_event';
import { observeLifecycle, type AppLifecycleState } from '../../common/lifecycle/app_lifecycle';
import { MqttConnectionState, MqttManager } from '../../common/mqtt/mqtt_manager';
import { HttpService } from '../../service_client/api/http_service';
import { homeTabBuilders } from './home_tabs';

/** How long the MQTT connection waits at most for the home screen's first frame. */
const FIRST_PAINT_WAIT_MS = 200;

/** The messages tab's index: it gets a new page on every selection. */
export const MESSAGE_TAB = 2;

/** The home screen: four tabs, the new-message dot, MQTT while it lives. */
export class HomeController extends Controller {
  currentIndex = 0;
  hasNewMessage = false;
  pages: ReactElement[] = [];
  /**
   * Which tabs' pages are mounted. The pages are built with the home screen, but they mount (and
   * send their requests) only once its first frame is drawn: the selected tab at once, the others
   * one a frame after that. A tab mounts at once when it is selected, and stays mounted.
   */
  mountedTabs: boolean[] = homeTabBuilders.map(() => false);
  private stopObserving: (() => void) | null = null;
  private built = 0;

  constructor() {
    super();
    makeObservable(this, {
      currentIndex: observable,
      hasNewMessage: observable,
      pages: observableShallow,
      mountedTabs: observable,
      mountTabs: action,
      changeCurrentIndex: action,
      setHasNewMessage: action,
      setPages: action,
    });
  }

  override onInit(): void {
    PageRefreshEvent.forgetMissed();
    this.setPages(homeTabBuilders.map((_, i) => this.build(i)));
    this.afterPaint(() => {
      this.mountTabs([this.currentIndex]);
      this.afterPaint(() => {
        void MqttManager.get().connect();
        this.mountRest();
      });
    });
    this.stopObserving = observeLifecycle((s) => this.didChangeAppLifecycleState(s));
  }

  override onClose(): void {
    PageRefreshEvent.forgetMissed();
    this.stopObserving?.();
    this.stopObserving = null;
  }

  /**
   * Runs `fn` once the home screen has painted its next frame (where there are frames): building
   * the tabs and setting up the MQTT client take long enough to hold up the home screen's first
   * paint. A frame that does not come (a hidden page) is waited for no longer than a moment.
   * Nothing runs once the home screen has closed.
   */
  private afterPaint(fn: () => void): void {
    if (typeof requestAnimationFrame !== 'function') {
      this.later(0, fn);
      return;
    }
    let started = false;
    const start = () => {
      if (started) return;
      started = true;
      this.later(0, fn);
    };
    const frame = requestAnimationFrame(start);
    this.addDisposer(() => cancelAnimationFrame(frame));
    this.later(FIRST_PAINT_WAIT_MS, start);
  }

  /** A new page for a tab, keyed so that a rebuilt page mounts afresh. */
  private build(index: number): ReactElement {
    return cloneElement(homeTabBuilders[index](), { key: `tab-${index}-${++this.built}` });
  }

  setPages(pages: ReactElement[]): void {
    this.pages = pages;
  }

  /**
   * Mounts the tabs not mounted yet, one a frame: each builds its page and sends its requests in
   * a task of its own rather than all of them in one long one.
   */
  private mountRest(): void {
    this.later(0, () => {
      const next = this.mountedTabs.findIndex((mounted) => !mounted);
      if (next < 0) return;
      this.mountTabs([next]);
      this.afterPaint(() => this.mountRest());
    });
  }

  mountTabs(indexes: number[]): void {
    if (indexes.every((i) => this.mountedTabs[i])) return;
    const mounted = [...this.mountedTabs];
    for (const i of indexes) mounted[i] = true;
    this.mountedTabs = mounted;
  }

  setHasNewMessage(v: boolean): void {
    this.hasNewMessage = v;
  }

  changeCurrentIndex(index: number): void {
    this.currentIndex = index;
    this.mountTabs([index]);
    if (index === MESSAGE_TAB) {
      const pages = [...this.pages];
      pages[MESSAGE_TAB] = this.build(MESSAGE_TAB);
      this.pages = pages;
    } else {
      this.getNewMessage();
    }
    PageRefreshEvent.fire(index + 1);
  }

  /** Asks whether there are unread messages; the reply sets the dot when it arrives. */
  getNewMessage(): void {
    const dvcId = App.get().vehicleCondition?.vehicleConditionDto?.id ?? null;
    void HttpService.get()
      .getNewMessage(dvcId)
      .then((reply) => {
        if (this.isClosed || !reply.completed) return;
        if (reply.data === true) this.setHasNewMessage(true);
        else if (reply.data === false) this.setHasNewMessage(false);
      });
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state !== 'resumed') return;
    if (MqttManager.get().getConnectState() !== MqttConnectionState.connected) {
      void MqttManager.get().connect();
    }
  }
}
