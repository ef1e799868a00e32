/*
 * Checks that the wait for fonts settles on success, on failure and at its time limit, and what
 * each outcome reports. Fake timers stand in for the clock, and a flag set when the promise
 * resolves lets a test see that it is still pending.
 */
import { testCrash } from '../test/crashFake';
import { waitForFonts } from './App';

const WAIT_MS = 4000;
/**
 * Neither resolves nor rejects, so only the timer can end the wait.
 */
const never = () => new Promise<void>(() => {});

describe('waitForFonts', () => {
  beforeEach(() => {
    jest.useFakeTimers();
    testCrash.crashService.recordError.mockClear();
  });
  afterEach(() => jest.useRealTimers());

  function wait(load: () => Promise<void>) {
    const state = { settled: false };
    waitForFonts(load, WAIT_MS).then(() => {
      state.settled = true;
    });
    return state;
  }

  async function settledAfter(load: () => Promise<void>, ms: number) {
    const state = wait(load);
    // The async form also runs promise callbacks, so advancing by 0 ms is enough for a load that
    // has already settled.
    await jest.advanceTimersByTimeAsync(ms);
    return state.settled;
  }

  const reported = () => testCrash.crashService.recordError.mock.calls.map(([e, name]) => [name, e.message]);

  it('settles as soon as the fonts are in, reporting nothing', async () => {
    expect(await settledAfter(() => Promise.resolve(), 0)).toBe(true);
    // Runs past the limit to show that the timer was cleared: a live one would report here.
    await jest.advanceTimersByTimeAsync(WAIT_MS);
    expect(reported()).toEqual([]);
  });

  it('settles at once when a face fails, and reports it', async () => {
    const load = () => Promise.reject(new Error('Font Poppins_700Bold did not load: 404'));
    expect(await settledAfter(load, 0)).toBe(true);
    expect(reported()).toEqual([['Fonts.load', 'Font Poppins_700Bold did not load: 404']]);
  });

  it('stops waiting for fonts that never arrive at the bound, and reports it', async () => {
    const state = wait(never);
    // At 3999 ms the wait is still pending; the one further millisecond below reaches 4000.
    await jest.advanceTimersByTimeAsync(WAIT_MS - 1);
    expect(state.settled).toBe(false);
    expect(reported()).toEqual([]);
    await jest.advanceTimersByTimeAsync(1);
    expect(state.settled).toBe(true);
    expect(reported()).toEqual([['Fonts.load', `Fonts not loaded after ${WAIT_MS} ms`]]);
  });
});
