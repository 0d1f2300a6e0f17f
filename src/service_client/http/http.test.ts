/*
 * Runs the HTTP client against a real local server and checks what arrives there, what the caller
 * gets back and which error value a failure becomes. A case chooses the server's `answer` first
 * and then sends its request; the server records the request in `seen` and replies, hangs, resets
 * or stalls. Failing requests go through `failure`, and `errorValue` then reads the value the
 * interceptor attached. The recorded requests, the answer, the open replies and the client's
 * time-outs are shared by the cases, so hooks around each case set them anew.
 */
import {
  createServer,
  STATUS_CODES,
  type IncomingMessage,
  type Server,
  type ServerResponse,
} from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { Http, HttpUtils, timedFetch } from './http';
import { errorValue } from './error_interceptor';
import {
  BadRequestException,
  Exceptions,
  TimeoutKind,
  UnauthorisedException,
} from '../base/exceptions';
import { Pref } from '../utils/pref';
import { Log } from '../utils/log';
import { setConnectivity } from '../../platform/connectivity';
import { initTranslations } from '../../res/translate';

// ---------------------------------------------------------------------------------------------
// A real HTTP server on 127.0.0.1 that records every request and answers as the test asks.

interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  /**
   * Kept as raw bytes, so that an uploaded picture can be compared byte by byte.
   */
  body: Buffer;
}

/**
 * Besides a plain reply there is one kind for each way to fail: hang runs into the connect
 * deadline, slowBody into the receive deadline, and reset ends the connection with no reply.
 */
type Answer =
  | { kind: 'reply'; status: number; type?: string; body?: string; statusText?: string }
  | { kind: 'hang' }
  | { kind: 'reset' }
  | { kind: 'slowBody'; status: number; type: string; first: string };

const seen: Seen[] = [];
/**
 * Replies the server has not finished. A hung or stalled one stays here until its case completes
 * it or the clean-up after the case destroys it.
 */
const open = new Set<ServerResponse>();
let answer: Answer = {
  kind: 'reply',
  status: 200,
  type: 'application/json',
  body: '{"code":"8001"}',
};
let server: Server;
/**
 * Known only once the server listens, so cases must read it while they run and not while the file
 * is being loaded.
 */
let base = '';
/** A port nobody listens on. */
let closedPort = 0;

function answerWith(next: Answer): void {
  answer = next;
}

function json(body: unknown, status = 200): Answer {
  return { kind: 'reply', status, type: 'application/json', body: JSON.stringify(body) };
}

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (c: Buffer) => chunks.push(c));
    // A request is recorded when its body is complete, so a case that sees one entry in `seen`
    // knows the server has the whole request.
    req.on('end', () => {
      seen.push({
        method: req.method ?? '',
        url: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(chunks),
      });
      // The answer is picked when the request has fully arrived; a case therefore sets it before
      // sending.
      const a = answer;
      open.add(res);
      res.on('close', () => open.delete(res));
      if (a.kind === 'hang') return; // never send the status line
      if (a.kind === 'reset') {
        req.socket.resetAndDestroy(); // the connection ends with a TCP reset, no reply at all
        return;
      }
      if (a.kind === 'slowBody') {
        res.writeHead(a.status, { 'Content-Type': a.type });
        // Without `end` the reply stays unfinished, so the client has a status line but waits for
        // the rest of the body.
        res.write(a.first); // headers and a part of the body, then nothing more
        return;
      }
      const headers: Record<string, string> = {};
      if (a.type) headers['Content-Type'] = a.type;
      // Compared with undefined because an empty status text is a case of its own: a plain truth
      // test would let Node fill in its standard text for the status.
      if (a.statusText !== undefined) res.writeHead(a.status, a.statusText, headers);
      else res.writeHead(a.status, headers);
      res.end(a.body ?? '');
    });
  });
  // Port 0 lets the system choose a free port, which is read back for the base address.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;

  // A second server is opened just to be given a free port and is closed again, so that a
  // connection to that port is refused.
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  closedPort = (probe.address() as AddressInfo).port;
  await new Promise<void>((resolve) => probe.close(() => resolve()));
});

afterAll(async () => {
  // `close` calls back only after the open connections have ended, so kept-alive ones are cut
  // first.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

let logSpy: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  // Emptied in place, since the server's handler keeps pushing to this same array.
  seen.length = 0;
  answerWith(json({ code: '8001', msg: 'ok', data: null }));
  // Keeps the output quiet and records it, as some cases look for the interceptor's line there.
  logSpy = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  // A hung reply would otherwise hold its connection open into the following cases.
  for (const res of open) res.destroy();
  open.clear();
  // Some cases set deadlines as short as 100 ms, which must not carry over to the next one.
  Http.setTimeouts();
});

/** The failure of a request that must fail. */
async function failure(p: Promise<unknown>): Promise<unknown> {
  try {
    await p;
  } catch (e) {
    return e;
  }
  // Stands outside the try block: thrown inside it, this error would be caught and returned as if
  // the request had failed.
  throw new Error('the request succeeded');
}

function last(): Seen {
  expect(seen.length).toBeGreaterThan(0);
  return seen[seen.length - 1];
}

// ---------------------------------------------------------------------------------------------

describe('request headers', () => {
  // The write is deliberately not awaited, so the request must still see a value that was set just
  // before it. The space and the dot in the token show that nothing is trimmed, encoded or put in
  // front of it.
  it('sends the stored token exactly as stored, read after an unawaited write', async () => {
    void Pref.setString('token', 'eyJhbGciOi.J9 x');
    await HttpUtils.get(`${base}/a`);
    expect(last().headers.authorization).toBe('eyJhbGciOi.J9 x');
  });

  it('sends the text "null" when no token is stored', async () => {
    await HttpUtils.get(`${base}/a`);
    expect(last().headers.authorization).toBe('null');
  });

  // The first write is awaited so that there is a token to remove; a request that read too early
  // would send T1.
  it('sends "null" again right after the token is removed (not awaited)', async () => {
    await Pref.setString('token', 'T1');
    void Pref.removeString('token');
    await HttpUtils.post(`${base}/a`, { data: {} });
    expect(last().headers.authorization).toBe('null');
  });

  // GET is included although it sends no body.
  it('sends Content-Type application/json on every verb', async () => {
    await HttpUtils.get(`${base}/g`);
    await HttpUtils.post(`${base}/p`, { data: { a: 1 } });
    await HttpUtils.put(`${base}/u`, { data: { a: 1 } });
    await HttpUtils.delete(`${base}/d`, { data: { a: 1 } });
    expect(seen.map((s) => s.headers['content-type'])).toEqual(Array(4).fill('application/json'));
  });
});

describe('query strings and bodies', () => {
  it('GET sends params as the query; a null value as the bare key without "="', async () => {
    await HttpUtils.get(`${base}/q`, { params: { pageNo: 1, empty: null, name: 'a b&c' } });
    expect(last().method).toBe('GET');
    // The "&" inside the value is escaped as %26, so it cannot start a new parameter, and the
    // space becomes %20 and not "+".
    expect(last().url).toBe('/q?pageNo=1&empty&name=a%20b%26c');
  });

  it('GET with params null (or none) sends no query string', async () => {
    await HttpUtils.get(`${base}/q`, { params: null });
    await HttpUtils.get(`${base}/q`);
    expect(seen.map((s) => s.url)).toEqual(['/q', '/q']);
  });

  it.each(['POST', 'PUT', 'DELETE'] as const)(
    '%s sends the map as a JSON body, key order and nulls kept',
    async (verb) => {
      const data = { zeta: 1, alpha: null, mid: 'x', nested: { b: null, a: [1, null] } };
      // The verbs are taken off `HttpUtils` and called as plain functions, so they must work
      // without `this`.
      const call = { POST: HttpUtils.post, PUT: HttpUtils.put, DELETE: HttpUtils.delete }[verb];
      await call(`${base}/b`, { data });
      expect(last().method).toBe(verb);
      // Compared as text, not as a parsed object, because parsing would hide a changed key order:
      // zeta has to stay ahead of alpha.
      expect(last().body.toString('utf8')).toBe(
        '{"zeta":1,"alpha":null,"mid":"x","nested":{"b":null,"a":[1,null]}}',
      );
    },
  );

  it('POST with data null sends an empty body', async () => {
    await HttpUtils.post(`${base}/b`, { data: null });
    expect(last().method).toBe('POST');
    // Zero bytes, and not the four letters of the JSON text null.
    expect(last().body.length).toBe(0);
  });

  it('returns the decoded JSON body of the reply', async () => {
    answerWith(json({ code: '8001', msg: 'ok', data: { id: 7 } }));
    await expect(HttpUtils.get(`${base}/r`)).resolves.toEqual({
      code: '8001',
      msg: 'ok',
      data: { id: 7 },
    });
  });

  it('passes a body that is not declared JSON on as text', async () => {
    // The body is valid JSON, but its declared type is plain text, and that type decides: the
    // caller gets the string.
    answerWith({ kind: 'reply', status: 200, type: 'text/plain', body: '{"code":"8001"}' });
    await expect(HttpUtils.get(`${base}/r`)).resolves.toBe('{"code":"8001"}');
  });

  it('a relative path is resolved against the base address set by init', async () => {
    HttpUtils.init(`${base}/api/`);
    try {
      await HttpUtils.get('business/x');
      expect(last().url).toBe('/api/business/x');
    } finally {
      // The base address is state of the client shared with later cases, so it is set again even
      // when the request fails.
      HttpUtils.init('');
    }
  });
});

describe('the request log', () => {
  it('names each request with its query, the auto-unlock key masked; the server still gets the key', async () => {
    const key = '00112233445566778899AABBCCDDEEFF';
    const lines: string[] = [];
    // The log's switch and sink are shared by the whole program; both are saved here and put back
    // in the finally block.
    const saved = { enabled: Log.enabled, sink: Log.sink };
    Log.enabled = true;
    Log.sink = (_level, line) => lines.push(line);
    try {
      const params = { identifier: 'TV000001', state: 1, distance: null, irk: key };
      await HttpUtils.get(`${base}/vehicle/app/v1/updateUnlockAutoSet`, { params });
      // The second request fails, and the reply itself contains the key, so the path that reports
      // errors is tested for leaking it as well.
      answerWith({ kind: 'reply', status: 500, type: 'text/plain', body: key });
      await failure(HttpUtils.get(`${base}/vehicle/app/v1/updateUnlockAutoSet`, { params }));
    } finally {
      Object.assign(Log, saved);
    }
    expect(seen.map((s) => s.url)).toEqual(
      Array(2).fill(
        `/vehicle/app/v1/updateUnlockAutoSet?identifier=TV000001&state=1&distance&irk=${key}`,
      ),
    );
    // Exactly one line for each request: the failed one adds no second line to the sink, as it did
    // get a reply.
    expect(lines).toEqual(
      Array(2).fill(
        `GET ${base}/vehicle/app/v1/updateUnlockAutoSet?identifier=TV000001&state=1&distance&irk=**`,
      ),
    );
    // The sink's lines and the console output are searched together, since the interceptor's
    // message goes to the console and not to the sink.
    const printed = [...lines, ...logSpy.mock.calls.flat().map(String)].join('\n');
    expect(printed).not.toContain(key);
  });
});

describe('picture upload', () => {
  it('posts one multipart part "file" named "logo.jpg" with the bytes', async () => {
    // The bytes hold a zero and end in CR LF, the same line break multipart puts before a
    // boundary, so treating the picture as text or trimming it would show.
    const bytes = new Uint8Array([
      0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x0d, 0x0a,
    ]);
    const form = HttpUtils.pictureForm(new Blob([bytes], { type: 'image/jpeg' }));
    await HttpUtils.post(`${base}/upload`, { data: form });

    const req = last();
    expect(req.method).toBe('POST');
    const type = String(req.headers['content-type']);
    // A form must not get the application/json of the other requests: without the boundary in this
    // header the server could not split the body.
    expect(type).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(req.headers.authorization).toBe('null');
    // Latin-1 turns each byte into one character, so the part's header can be searched for in a
    // body that also holds binary data.
    expect(req.body.toString('latin1')).toContain(
      'Content-Disposition: form-data; name="file"; filename="logo.jpg"',
    );

    // The recorded bytes are parsed again with the boundary from the request's own header, which
    // shows that the two match.
    const parsed = await new Response(new Uint8Array(req.body), {
      headers: { 'content-type': type },
    }).formData();
    expect([...parsed.keys()]).toEqual(['file']);
    const file = parsed.get('file') as File;
    expect(file.name).toBe('logo.jpg');
    expect(new Uint8Array(await file.arrayBuffer())).toEqual(bytes);
  });
});

describe('cancel tokens', () => {
  it('holds one token while a request is in flight and none after it succeeded', async () => {
    answerWith({ kind: 'hang' });
    // Long enough that no deadline ends the request while the case holds it open.
    Http.setTimeouts(5000, 5000);
    const p = HttpUtils.get(`${base}/slow`);
    await vi.waitFor(() => expect(seen.length).toBe(1));
    expect(Http.get().cancelTokens).toHaveLength(1);
    // The hung reply is the only open one, and the case itself completes it here, later than the
    // server's handler.
    const [res] = open;
    res.writeHead(200, { 'Content-Type': 'application/json' }).end('{"code":"8001"}');
    await expect(p).resolves.toEqual({ code: '8001' });
    expect(Http.get().cancelTokens).toHaveLength(0);
  });

  it('leaves no token behind after a failure', async () => {
    answerWith(json({ code: '500' }, 500));
    await failure(HttpUtils.post(`${base}/x`, { data: { a: 1 } }));
    // A refused connection after a reply of status 500: the token must go in both kinds of
    // failure.
    await failure(HttpUtils.get(`http://127.0.0.1:${closedPort}/x`));
    expect(Http.get().cancelTokens).toHaveLength(0);
  });

  it('cancelling through the token aborts the request (the signal reaches fetch)', async () => {
    answerWith({ kind: 'hang' });
    Http.setTimeouts(8000, 8000);
    const p = failure(HttpUtils.get(`${base}/slow`));
    // Cancelled only once the server has the request, so the abort hits a request that is really
    // under way.
    await vi.waitFor(() => expect(seen.length).toBe(1));
    const cancelled = Date.now();
    Http.get().cancelTokens[0].abort();
    const err = await p;
    // at once, not when the connect deadline (8 s) ends the request
    expect(Date.now() - cancelled).toBeLessThan(8000);
    expect(err).toBeInstanceOf(AxiosError);
    expect((err as AxiosError).code).toBe(AxiosError.ERR_CANCELED);
    const value = errorValue(err);
    // A cancellation has neither a time-out code nor a reply, so `Exceptions.create` reaches its
    // default branch: the plain class, code -1 and a text that is never empty.
    expect(value.constructor).toBe(Exceptions);
    expect(value.code).toBe(-1);
    expect(value.message).not.toBe('');
    expect(Http.get().cancelTokens).toHaveLength(0);
  });
});

describe('error values by reply status', () => {
  // Status, class and text belong together. 418 has no fixed text, so its reply's own status text
  // is expected, taken from Node's table as the server sends it.
  const table: [number, typeof Exceptions, string][] = [
    [400, BadRequestException, '请求语法错误'],
    [401, UnauthorisedException, '没有权限'],
    [403, UnauthorisedException, '服务器拒绝执行'],
    [404, UnauthorisedException, '无法连接服务器'],
    [405, UnauthorisedException, '请求方法被禁止'],
    [500, UnauthorisedException, '服务器内部错误'],
    [502, UnauthorisedException, '无效的请求'],
    [503, UnauthorisedException, '服务器挂了'],
    [505, UnauthorisedException, '不支持HTTP协议请求'],
    [418, Exceptions, STATUS_CODES[418] as string],
  ];

  it.each(table)('status %i gives %O with its text', async (status, type, text) => {
    // The body carries a message of its own, which must not replace the text chosen by the status.
    answerWith(json({ code: String(status), msg: 'server text' }, status));
    const err = await failure(HttpUtils.get(`${base}/e`));
    expect(err).toBeInstanceOf(AxiosError);
    const value = errorValue(err);
    // The exact class is compared because the other two extend `Exceptions`: an instance check
    // against that would pass for all of them.
    expect(value.constructor).toBe(type);
    expect(value.code).toBe(status);
    expect(value.message).toBe(text);
    expect(value.toString()).toBe(`${status}, ${text}`);
    expect(logSpy).toHaveBeenCalledWith(`ErrorInterceptor AxiosError: ${status}, ${text}`);
  });

  it('another status gives its own status text', async () => {
    answerWith({
      kind: 'reply',
      status: 499,
      statusText: 'Client Closed',
      type: 'text/plain',
      body: 'x',
    });
    const value = errorValue(await failure(HttpUtils.get(`${base}/e`)));
    expect(value.constructor).toBe(Exceptions);
    expect([value.code, value.message]).toEqual([499, 'Client Closed']);
  });

  // Over HTTP/2 a reply never has a status text; here the status line ends after the code.
  it.each([
    [404, '无法连接服务器', UnauthorisedException],
    [503, '服务器挂了', UnauthorisedException],
    [504, '未知错误', Exceptions],
    [429, '未知错误', Exceptions],
  ])('status %i without a status text gives "%s" and the status', async (status, text, type) => {
    // 404 and 503 still find their fixed text by number. 504 and 429 have none, and the empty
    // status text falls through to the text for unknown errors, with the status kept as the code.
    answerWith({ kind: 'reply', status, statusText: '', type: 'text/plain', body: 'x' });
    const value = errorValue(await failure(HttpUtils.get(`${base}/e`)));
    expect(value.constructor).toBe(type);
    expect([value.code, value.message]).toEqual([status, text]);
  });

  it('a failed reply whose body declares JSON but is none still gets its status text', async () => {
    // The body cannot be decoded, yet the status must win over the parse error: 500 and its fixed
    // text, not -1.
    answerWith({ kind: 'reply', status: 500, type: 'application/json', body: '<html>oops</html>' });
    const value = errorValue(await failure(HttpUtils.get(`${base}/e`)));
    expect(value).toBeInstanceOf(UnauthorisedException);
    expect([value.code, value.message]).toEqual([500, '服务器内部错误']);
  });

  // A failure with a reply is not of the "other" kind, so the interceptor does not ask for the
  // connection state at all.
  it('the status text is used even while offline', async () => {
    setConnectivity({ check: async () => 'none' });
    answerWith(json({}, 404));
    const value = errorValue(await failure(HttpUtils.get(`${base}/e`)));
    expect([value.code, value.message]).toEqual([404, '无法连接服务器']);
  });
});

describe('failures without a reply status', () => {
  // The addresses are functions because this table is built before `beforeAll` has set the ports.
  it.each([
    ['refused', 'zh-CN', () => `http://127.0.0.1:${closedPort}/x`],
    ['reset', 'zh-CN', () => `${base}/reset`],
    ['refused', 'en-US', () => `http://127.0.0.1:${closedPort}/x`],
  ])(
    'online, a %s connection (%s) gives code -1 and "网络连接失败，请稍后重试"; the log gets the error',
    async (_kind, locale, url) => {
      setConnectivity({ check: async () => 'online' });
      initTranslations(locale);
      // Matters for the reset row only; in the refused rows no request reaches the server.
      answerWith({ kind: 'reset' });
      const logged: string[] = [];
      Log.enabled = true;
      const sink = vi.spyOn(Log, 'sink').mockImplementation((_l, line) => logged.push(line));
      try {
        const err = await failure(HttpUtils.get(url()));
        expect(err).toBeInstanceOf(AxiosError);
        const value = errorValue(err);
        expect(value.constructor).toBe(Exceptions);
        expect([value.code, value.message]).toEqual([-1, '网络连接失败，请稍后重试']);
        // The interceptor logs the platform's text once, before it overwrites the message with the
        // one for the user.
        expect(logged.filter((l) => l.startsWith('request failed without a reply: '))).toHaveLength(
          1,
        );
        // The wording comes from the runtime and depends on how the connection failed, so several
        // forms are accepted.
        expect(logged.join('\n')).toMatch(/fetch failed|ECONNREFUSED|ECONNRESET|socket/i);
      } finally {
        sink.mockRestore();
        Log.enabled = false;
        initTranslations();
      }
    },
  );

  // The same refused connection as in the online case; only the answer of the connectivity check
  // changes the text.
  it('offline, a socket failure gives "当前无网络，请连接网络"', async () => {
    setConnectivity({ check: async () => 'none' });
    const value = errorValue(
      await failure(HttpUtils.post(`http://127.0.0.1:${closedPort}/x`, { data: {} })),
    );
    expect(value.code).toBe(-1);
    expect(value.message).toBe('当前无网络，请连接网络');
  });

  it('a reply that declares JSON but cannot be decoded fails with the parse error text', async () => {
    answerWith({
      kind: 'reply',
      status: 200,
      type: 'application/json; charset=utf-8',
      body: 'hello',
    });
    const err = await failure(HttpUtils.get(`${base}/x`));
    expect(err).toBeInstanceOf(AxiosError);
    const value = errorValue(err);
    expect(value.constructor).toBe(Exceptions);
    expect(value.code).toBe(-1);
    // The parser's wording is not fixed here: it is enough that the text is there and is not the
    // one for unknown errors.
    expect(value.message.length).toBeGreaterThan(0);
    expect(value.message).not.toBe('未知错误');
  });

  it('a connect time-out (no status line) gives BadRequestException "连接超时"', async () => {
    answerWith({ kind: 'hang' });
    // The two deadlines lie far apart, so the elapsed time tells which of them ended the request.
    Http.setTimeouts(150, 5000);
    const started = Date.now();
    const err = await failure(HttpUtils.get(`${base}/hang`));
    // ended by the connect deadline, not by the receive deadline (5 s)
    expect(Date.now() - started).toBeLessThan(5000);
    expect((err as AxiosError).code).toBe(TimeoutKind.connect);
    const value = errorValue(err);
    expect(value).toBeInstanceOf(BadRequestException);
    expect([value.code, value.message]).toEqual([-1, '连接超时']);
    expect(value.toString()).toBe('-1, 连接超时');
    expect(logSpy).toHaveBeenCalledWith('ErrorInterceptor AxiosError: -1, 连接超时');
  });

  it('a receive time-out (headers, then the body stalls) gives BadRequestException "响应超时"', async () => {
    answerWith({ kind: 'slowBody', status: 200, type: 'application/json', first: '{"code":' });
    // The other way round: the status line comes in good time, and it is the wait for the rest of
    // the body that runs out.
    Http.setTimeouts(5000, 150);
    const err = await failure(HttpUtils.get(`${base}/stall`));
    expect((err as AxiosError).code).toBe(TimeoutKind.receive);
    const value = errorValue(err);
    expect(value).toBeInstanceOf(BadRequestException);
    expect([value.code, value.message]).toEqual([-1, '响应超时']);
  });

  // The time-out codes are excluded from the "other" kind, so the offline text does not replace
  // the time-out's own.
  it('a time-out while offline still reads as a time-out', async () => {
    setConnectivity({ check: async () => 'none' });
    answerWith({ kind: 'hang' });
    Http.setTimeouts(100, 100);
    const value = errorValue(await failure(HttpUtils.get(`${base}/hang`)));
    expect(value.message).toBe('连接超时');
  });
});

describe('timedFetch', () => {
  it('rejects with the connect kind when no status line arrives in time', async () => {
    answerWith({ kind: 'hang' });
    // Called directly, without axios around it: the first number is the connect deadline, the
    // second the receive deadline, and the error carries the code itself.
    const err = await failure(timedFetch(100, 5000)(`${base}/hang`));
    expect((err as { code?: string }).code).toBe(TimeoutKind.connect);
  });

  it('fails the body with the receive kind when it stalls', async () => {
    answerWith({ kind: 'slowBody', status: 200, type: 'text/plain', first: 'part' });
    // The reply arrives once its headers are in, so the failure comes from reading the text and
    // not from the fetch.
    const err = await failure(timedFetch(5000, 100)(`${base}/stall`).then((r) => r.text()));
    expect((err as { code?: string }).code).toBe(TimeoutKind.receive);
  });

  it('answers a whole reply with its status, status text, headers and body', async () => {
    answerWith({ kind: 'reply', status: 201, statusText: 'Made', type: 'text/plain', body: 'hi' });
    const res = await timedFetch(1000, 1000)(`${base}/ok`, { method: 'POST', body: 'x' });
    expect([res.status, res.statusText, res.headers.get('content-type')]).toEqual([
      201,
      'Made',
      'text/plain',
    ]);
    expect(await res.text()).toBe('hi');
    expect(last().body.toString()).toBe('x');
  });

  it('follows the abort of a signal given inside a Request', async () => {
    answerWith({ kind: 'hang' });
    const outer = new AbortController();
    const p = failure(
      timedFetch(8000, 8000)(new Request(`${base}/hang`, { signal: outer.signal })),
    );
    await vi.waitFor(() => expect(seen.length).toBe(1));
    const cancelled = Date.now();
    outer.abort(new Error('stop'));
    // The reason given to `abort` comes back unchanged, so a cancellation can be told from the
    // function's own time-outs.
    expect(((await p) as Error).message).toBe('stop');
    // at once, not when a deadline (8 s) ends the request
    expect(Date.now() - cancelled).toBeLessThan(8000);
  });
});
