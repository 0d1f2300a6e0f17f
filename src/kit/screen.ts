import { action, makeObservable, observable } from 'mobx';

/** The design the sizes are given in. */
export const DESIGN_WIDTH = 750;
export const DESIGN_HEIGHT = 1624;

class ScreenSize {
  width = 390;
  height = 844;

  constructor() {
    makeObservable(this, { width: observable, height: observable, set: action });
    if (typeof window !== 'undefined') {
      this.read();
      window.addEventListener('resize', () => this.read());
    }
  }

  private read(): void {
    this.set(window.innerWidth || 390, window.innerHeight || 844);
  }

  set(width: number, height: number): void {
    this.width = width;
    this.height = height;
  }

  get scaleWidth(): number {
    return this.width / DESIGN_WIDTH;
  }
  get scaleHeight(): number {
    return this.height / DESIGN_HEIGHT;
  }
}

export const screen = new ScreenSize();

/** A width in design units, in CSS pixels. */
export function w(units: number): number {
  return units * screen.scaleWidth;
}
/** A height in design units, in CSS pixels. */
export function h(units: number): number {
  return units * screen.scaleHeight;
}
/** A font size in design units (text does not adapt to a minimum: it scales with the width). */
export function sp(units: number): number {
  return units * screen.scaleWidth;
}
/** A radius in design units: the smaller of the two scales. */
export function r(units: number): number {
  return units * Math.min(screen.scaleWidth, screen.scaleHeight);
}
