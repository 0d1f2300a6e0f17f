/*
 * Checks how the sender merges values, against fake backends whose outcome each test decides.
 * Sends made in one tick form a run: the first value goes out at once, the newest of the rest
 * follows it. The tests compare the requests made, what each caller is told, and the state left
 * after success, refusal and rejection.
 */
import { describe, expect, it } from 'vitest';
import { LatestValueSender, type SentValue } from './latest_value_sender';

/** A backend whose replies the test releases one by one; it keeps the last value it accepted. */
function heldBackend() {
  // Requests in the order they arrived; answering entry i lets the sender start request i + 1.
  const calls: { value: number; answer: (accept: boolean) => void }[] = [];
  let holds: number | null = null;
  const request = (value: number) =>
    new Promise<string>((resolve) =>
      calls.push({
        value,
        // A refusal still resolves the promise, so it is an ordinary reply to the sender; only the
        // held value stays as it was.
        answer: (accept) => {
          if (accept) holds = value;
          resolve(accept ? 'ok' : 'refused');
        },
      }),
    );
  return { calls, request, holds: () => holds };
}

/**
 * A zero timer fires after the pending microtasks, so the sender has handled the reply and made
 * its next request by then.
 */
const flush = () => new Promise<void>((r) => setTimeout(r, 0));

describe('LatestValueSender', () => {
  // With sends 0, 1, 2, the 0 goes out at once, 1 takes the waiting slot and 2 replaces it, giving
  // requests 0 and 2. Values are not compared, so 5, 9, 5 sends 5 twice.
  it.each([
    // values sent while the first request is out, and the requests the backend sees
    { name: 'a single value', sends: [18], requests: [18] },
    { name: 'a drag across stops', sends: [0, 1, 2], requests: [0, 2] },
    { name: 'a drag back and forth', sends: [10, 14, 19, 12], requests: [10, 12] },
    { name: 'a drag that returns to the start', sends: [5, 9, 5], requests: [5, 5] },
  ])('$name: one request at a time, the newest value last', async ({ sends, requests }) => {
    const b = heldBackend();
    const sender = new LatestValueSender(b.request);
    const results: SentValue<number, string>[] = [];
    const all = sends.map((v) => sender.send(v).then((r) => void results.push(r)));
    await flush();
    // Only one request is ever out.
    for (let i = 0; i < requests.length; i++) {
      expect(b.calls).toHaveLength(i + 1);
      expect(sender.busy).toBe(true);
      b.calls[i]!.answer(true);
      await flush();
    }
    await Promise.all(all);
    expect(b.calls.map((c) => c.value)).toEqual(requests);
    expect(b.holds()).toBe(sends.at(-1));
    expect(sender.busy).toBe(false);
    // Every caller learns the outcome; only the newest one is not superseded.
    expect(results.map((r) => [r.value, r.reply])).toEqual(sends.map(() => [sends.at(-1), 'ok']));
    expect(results.filter((r) => !r.superseded)).toHaveLength(1);
  });

  it('reports the last reply, a refusal included, and starts afresh afterwards', async () => {
    const b = heldBackend();
    const sender = new LatestValueSender(b.request);
    const first = sender.send(13);
    const second = sender.send(20);
    await flush();
    b.calls[0]!.answer(true);
    await flush();
    b.calls[1]!.answer(false);
    expect(await second).toEqual({ value: 20, reply: 'refused', superseded: false });
    expect((await first).superseded).toBe(true);
    // The refused 20 ended the run, yet the backend still has 13 from the accepted first request.
    expect(b.holds()).toBe(13);

    const third = sender.send(7);
    await flush();
    expect(b.calls.map((c) => c.value)).toEqual([13, 20, 7]);
    b.calls[2]!.answer(true);
    expect(await third).toEqual({ value: 7, reply: 'ok', superseded: false });
  });

  it('a request that throws rejects its run and leaves the sender usable', async () => {
    let fail = true;
    const sender = new LatestValueSender((v: number) =>
      fail ? Promise.reject(new Error('down')) : Promise.resolve(`ok ${v}`),
    );
    const a = sender.send(1);
    const b = sender.send(2);
    await expect(a).rejects.toThrow('down');
    // The waiting 2 is dropped without a request of its own; its caller gets the error of request
    // 1.
    await expect(b).rejects.toThrow('down');
    expect(sender.busy).toBe(false);
    fail = false;
    expect(await sender.send(3)).toEqual({ value: 3, reply: 'ok 3', superseded: false });
  });
});
