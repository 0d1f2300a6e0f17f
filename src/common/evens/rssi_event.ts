/** What the distance estimate asks for; the value is the type's text form. */
export enum AdaptiveType {
  lock = 'AdaptiveType.lock',
  unlock = 'AdaptiveType.unlock',
}

/** The phone moved away from the vehicle (lock) or close to it (unlock). */
export class RssiEvent {
  readonly type: AdaptiveType;

  constructor(type: AdaptiveType) {
    this.type = type;
    Object.freeze(this);
  }
}
