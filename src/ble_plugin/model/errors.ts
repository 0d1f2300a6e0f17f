/** A text or message that does not have the required format. */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

/** An operation that did not finish within its time limit. */
export class TimeoutException extends Error {
  constructor(
    message: string,
    /** The limit, in milliseconds. */
    readonly duration: number,
  ) {
    super(message);
    this.name = 'TimeoutException';
  }

  override toString(): string {
    return `TimeoutException after ${this.duration / 1000} s: ${this.message}`;
  }
}
