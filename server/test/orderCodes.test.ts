// Order codes when the short ones are all taken: a busy platform must not try dozens per order.
import { createOrderCodes } from '../src/orders/placement';
import type { DB } from '../src/db';

describe('order codes', () => {
  it('moves on to longer codes after a few taken short ones', async () => {
    const codes = createOrderCodes({} as DB);
    const tried: string[] = [];
    const id = await codes.insertOrder(async (code) => {
      tried.push(code);
      // Every four-digit code is taken already.
      return /^TV-\d{4}$/.test(code) ? undefined : 7;
    });
    expect(id).toBe(7);
    expect(tried.length).toBeLessThanOrEqual(4);
    expect(tried[tried.length - 1]).toMatch(/^TV-\d{6}$/);
  });

  it('starts the next orders at the length the last one went in at, and tries short ones again now and then', async () => {
    const codes = createOrderCodes({} as DB);
    let shortFree = false;
    const firstTries: string[] = [];
    const place = async () => {
      let first: string | null = null;
      await codes.insertOrder(async (code) => {
        first ??= code;
        return /^TV-\d{4}$/.test(code) && !shortFree ? undefined : 1;
      });
      firstTries.push(first!);
    };
    await place();
    await place();
    await place();
    // The short ones are full: the next orders spend no tries on them.
    expect(firstTries.slice(1)).toEqual([
      expect.stringMatching(/^TV-\d{6}$/),
      expect.stringMatching(/^TV-\d{6}$/),
    ]);
    // Should they have room again, an order before long finds it, and the ones after it start short.
    shortFree = true;
    firstTries.length = 0;
    for (let i = 0; i < 20; i++) await place();
    const back = firstTries.findIndex((code) => /^TV-\d{4}$/.test(code));
    expect(back).toBeGreaterThanOrEqual(0);
    expect(firstTries.slice(back)).toEqual(
      firstTries.slice(back).map(() => expect.stringMatching(/^TV-\d{4}$/)),
    );
  });

  it('gives up with an error only when no length has room', async () => {
    const codes = createOrderCodes({} as DB);
    let tries = 0;
    await expect(
      codes.insertGroup(async () => {
        tries++;
        return undefined;
      }),
    ).rejects.toThrow('no free TG- code');
    expect(tries).toBe(40);
  });
});
