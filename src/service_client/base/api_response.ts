import type { Exceptions } from './exceptions';

export enum Status {
  completed = 'completed',
  error = 'error',
}

export function statusText(s: Status): string {
  return `Status.${s}`;
}

/** A reply that is not the backend's envelope (not a JSON object, or a "code" that is not text). */
export class FormatException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatException';
  }
}

const SUCCESS = '8001';

function show(v: unknown): string {
  if (v === null || v === undefined) return 'null';
  if (typeof v === 'object' && !(v instanceof Error)) {
    try {
      return JSON.stringify(v);
    } catch {
      return String(v);
    }
  }
  return String(v);
}

/** The backend's reply envelope, or an error made from a transport failure. */
export class ApiResponse<T = any> {
  status: Status = Status.error;
  data: T | null = null;
  message: Exceptions | null = null;
  code: string | null = null;
  msg: string | null = null;

  get completed(): boolean {
    return this.status === Status.completed;
  }

  /** Parses a decoded reply; throws `FormatException` when it is not an envelope. */
  static fromJson<T = any>(json: unknown): ApiResponse<T> {
    if (json === null || typeof json !== 'object' || Array.isArray(json)) {
      throw new FormatException('reply is not a JSON object');
    }
    const map = json as Record<string, unknown>;
    const r = new ApiResponse<T>();
    const code = map.code;
    if (code !== null && code !== undefined) {
      if (typeof code !== 'string') throw new FormatException('reply "code" is not text');
      r.code = code;
      if (code === SUCCESS) r.status = Status.completed;
    }
    r.msg = map.msg === null || map.msg === undefined ? null : show(map.msg);
    r.data = (map.data === undefined ? null : map.data) as T | null;
    return r;
  }

  /** The error response of a failed request. */
  static error<T = any>(e: Exceptions): ApiResponse<T> {
    const r = new ApiResponse<T>();
    r.message = e;
    r.msg = e.message;
    return r;
  }

  toString(): string {
    return (
      `Status : ${statusText(this.status)} \n Message : ${show(this.message)} \n` +
      ` Data : ${show(this.data)} \n code: ${show(this.code)} \n msg: ${show(this.msg)}`
    );
  }
}
