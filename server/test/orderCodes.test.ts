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
