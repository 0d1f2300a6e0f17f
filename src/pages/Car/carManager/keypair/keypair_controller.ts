/*
 * Holds a switch flag and a slider position as MobX observables, written through two actions, so
 * an observer component redraws when a value it read changes.
 */
import { action, makeObservable, observable } from 'mobx';
import { Controller } from '../../../../kit';

/** The remote-key page's own state; nothing is sent or stored. */
export class KeypairController extends Controller {
  switchOn = false;
  sliderValue = 0.0;

  constructor() {
    super();
    makeObservable(this, {
      switchOn: observable,
      sliderValue: observable,
      changed: action,
      slide: action,
    });
  }

  changed(value: boolean): void {
    this.switchOn = value;
  }

  slide(value: number): void {
    this.sliderValue = value;
  }
}
