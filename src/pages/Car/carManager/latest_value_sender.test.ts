import { describe, expect, it } from 'vitest';
import { LatestValueSender } from './latest_value_sender';

/** A send whose replies the test gives, one per request, in the order the requests went. */
function scriptedSend() {
  const sent: number[] = [];
  const replies: Array<(r: string) => void> = [];
  const send = (v: number) => {
    sent.push(v);
    return new Promise<string>((resolve) => replies.push(resolve));
  };
  const answer = async (r: string) => {
    replies.shift()!(r);
    for (let i = 0; i < 5; i++) await Promise.resolve();
  };
  return { sent, send, answer };
}

describe('LatestValueSender', () => {
  it.each([
    // offers while the first request is in flight -> what goes out after it
    { offers: [500], then: [] },
    { offers: [500, 1000], then: [1000] },
    { offers: [500, 1000, 300, 500], then: [500] },
  ])(
    'sends $offers one at a time, the newest waiting value after the first',
    async ({ offers, then }) => {
      const { sent, send, answer } = scriptedSend();
      const settled: Array<[number, string, boolean]> = [];
      const s = new LatestValueSender(send, (v, r, latest) => settled.push([v, r, latest]));
      s.offer(offers[0]);
      for (const v of offers.slice(1)) s.offer(v);
      expect(sent).toEqual([offers[0]]);
      expect(s.busy).toBe(true);

      await answer('ok 1');
      expect(sent).toEqual([offers[0], ...then]);
      if (then.length) await answer('ok 2');
      expect(s.busy).toBe(false);
      expect(settled).toEqual([
        [offers[0], 'ok 1', then.length === 0],
        ...then.map((v) => [v, 'ok 2', true]),
      ]);
    },
  );

  it('after close sends nothing waiting and hands on no reply', async () => {
    const { sent, send, answer } = scriptedSend();
    const settled: number[] = [];
    const s = new LatestValueSender(send, (v) => settled.push(v));
    s.offer(1);
    s.offer(2);
    s.close();
    await answer('late');
    s.offer(3);
    expect(sent).toEqual([1]);
    expect(settled).toEqual([]);
  });

  it('a send that throws does not hold back the value waiting behind it', async () => {
    const sent: number[] = [];
    let fail!: (e: Error) => void;
    const s = new LatestValueSender((v: number) => {
      sent.push(v);
      return v === 1 ? new Promise<void>((_, reject) => (fail = reject)) : Promise.resolve();
    });
    s.offer(1);
    s.offer(2);
    fail(new Error('broken'));
    for (let i = 0; i < 5; i++) await Promise.resolve();
    expect(sent).toEqual([1, 2]);
  });
});
