/*
 * Checks how long, and how many times, a first page that came with the home's reply can be used.
 * The pages live in module state, so they are cleared after each test.
 */
import { FRESH_FOR_MS, forgetPages, freshOf, hasFresh, primePages, takeFresh } from './pageSeeds';

const page = { results: [], hasMore: false };

afterEach(() => {
  jest.useRealTimers();
  forgetPages();
});

describe("the home reply's first pages", () => {
  it.each([
    ['shown at once', 0, true],
    ['shown within the minute', FRESH_FOR_MS - 1, true],
    ['dropped once they are old: the list asks again', FRESH_FOR_MS + 1, false],
  ])('are %s', (_name, later, kept) => {
    // The clock must be faked before priming, because primePages stamps the pages with Date.now().
    jest.useFakeTimers({ now: 1_000_000 });
    primePages({ 'popular=1': page });
    jest.setSystemTime(1_000_000 + later);
    expect(hasFresh()).toBe(kept);
    expect(freshOf('popular=1')).toBe(kept ? page : undefined);
    // Taken last, since taking removes the page.
    expect(takeFresh('popular=1')).toBe(kept ? page : undefined);
  });

  it('are each taken once', () => {
    primePages({ 'popular=1': page });
    expect(takeFresh('popular=1')).toBe(page);
    expect(takeFresh('popular=1')).toBeUndefined();
  });
});
