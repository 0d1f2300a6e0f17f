import { ApiResponse } from '../base/api_response';
import { Exceptions } from '../base/exceptions';
import { HttpUtils } from '../http/http';
import { errorValue } from '../http/error_interceptor';
import { Log } from '../utils/log';

/** The text of a reply that is not the backend's envelope (not a JSON object, or a "code" that is not text). */
export const FORMAT_ERROR_TEXT = '数据格式错误';
/** The text of a call refused before sending: a path segment that would change the path. */
export const BAD_ARGUMENT_TEXT = '请求参数错误';

export type Verb = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** The keys of one request, in the order they are written. */
export type RequestMap = Record<string, unknown>;

/** A path segment that would change the endpoint's path ("", "." or ".."). */
class BadSegment extends Error {}

/**
 * One path segment: the value's text form, percent-encoded, so that a "/", "?" or "#" in it
 * stays inside the segment. "." and ".." cannot be sent in any spelling (URL parsers resolve
 * their encoded forms too), and an empty one would end the path in "/", which a server may route
 * to another endpoint: all three refuse the call.
 */
export function segment(value: unknown): string {
  const text = String(value);
  if (text === '' || text === '.' || text === '..') throw new BadSegment(`path segment "${text}"`);
  return encodeURIComponent(text);
}

/** The address followed by "/" and each suffix value in turn. */
export function withSuffix(address: string, ...suffixes: unknown[]): string {
  return [address, ...suffixes.map(segment)].join('/');
}

/** A value the caller did not give goes out as null: a bare key in a query, null in JSON. */
function normalized(map: RequestMap | FormData | null | undefined): RequestMap | FormData | null {
  if (!map) return null;
  if (map instanceof FormData) return map;
  const out: RequestMap = {};
  for (const [k, v] of Object.entries(map)) out[k] = v === undefined ? null : v;
  return out;
}

function transport(verb: Verb, address: string, map: RequestMap | FormData | null) {
  switch (verb) {
    case 'GET':
      return HttpUtils.get(address, map && !(map instanceof FormData) ? { params: map } : {});
    case 'POST':
      return HttpUtils.post(address, map ? { data: map } : {});
    case 'PUT':
      return HttpUtils.put(address, map && !(map instanceof FormData) ? { data: map } : {});
    case 'DELETE':
      return HttpUtils.delete(address, map && !(map instanceof FormData) ? { data: map } : {});
  }
}

/** An error response that carries its own error value (no transport failure behind it). */
export function failed(text: string): ApiResponse {
  return ApiResponse.error(new Exceptions(text, -1));
}

/**
 * The frame every request method follows: build the address, send the map (query for GET, JSON
 * body otherwise) and turn whatever comes back into an `ApiResponse`. It never rejects:
 * - a transport failure gives the error response with the interceptor's error value;
 * - a reply that is not an envelope gives an error response with `FORMAT_ERROR_TEXT`;
 * - a path segment "", "." or ".." gives an error response with `BAD_ARGUMENT_TEXT`, nothing sent.
 */
export async function serve(
  verb: Verb,
  address: () => string,
  map?: RequestMap | FormData | null,
): Promise<ApiResponse> {
  let url: string;
  try {
    url = address();
  } catch (e) {
    Log.e(`request refused: ${e instanceof Error ? e.message : String(e)}`);
    return failed(BAD_ARGUMENT_TEXT);
  }
  let reply: unknown;
  try {
    reply = await transport(verb, url, normalized(map));
  } catch (e) {
    return ApiResponse.error(errorValue(e));
  }
  try {
    return ApiResponse.fromJson(reply);
  } catch {
    Log.e(`${verb} ${url}: the reply is no envelope: ${excerpt(reply)}`);
    return failed(FORMAT_ERROR_TEXT);
  }
}

function excerpt(reply: unknown): string {
  let text: string;
  try {
    text = typeof reply === 'string' ? reply : (JSON.stringify(reply) ?? String(reply));
  } catch {
    text = String(reply);
  }
  return text.length > 200 ? `${text.slice(0, 200)}…` : text;
}
