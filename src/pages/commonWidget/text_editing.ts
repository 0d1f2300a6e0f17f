import { action, makeObservable, observable } from 'mobx';

/** Holds the text of a text field; the caller reads `text` after the user typed. */
export class TextEditingController {
  text: string;

  constructor(text = '') {
    this.text = text;
    makeObservable(this, { text: observable, setText: action, clear: action });
  }

  setText(text: string): void {
    this.text = text;
  }

  clear(): void {
    this.text = '';
  }
}

/** Turns the text the user produced into the text the field keeps. */
export type TextInputFormatter = (oldValue: string, newValue: string) => string;

const segmenter =
  typeof Intl !== 'undefined' && 'Segmenter' in Intl
    ? new Intl.Segmenter(undefined, { granularity: 'grapheme' })
    : null;

function characters(text: string): string[] {
  return segmenter ? Array.from(segmenter.segment(text), (s) => s.segment) : Array.from(text);
}

/** How many characters (as the user sees them) a text has. */
export function characterCount(text: string): number {
  return characters(text).length;
}

/** Cuts the text at `max` characters (a character as the user sees it). */
export function lengthLimitingFormatter(max: number): TextInputFormatter {
  return (_old, value) => {
    const chars = characters(value);
    return chars.length > max ? chars.slice(0, max).join('') : value;
  };
}

/** Keeps only the characters that match `allowed` (one character at a time). */
export function allowFormatter(allowed: RegExp): TextInputFormatter {
  const one = new RegExp(allowed.source, allowed.flags.replace('g', ''));
  return (_old, value) =>
    characters(value)
      .filter((c) => one.test(c))
      .join('');
}

export function applyFormatters(
  formatters: readonly TextInputFormatter[] | undefined,
  oldValue: string,
  newValue: string,
): string {
  return (formatters ?? []).reduce((value, f) => f(oldValue, value), newValue);
}
