/*
 * Runs the scan lock on fake time, checking which codes reach the callback as the period runs out
 * or is reset.
 */
import { createScanLock, SCAN_LOCK_MS } from './scanLock';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

it('takes one code per lock period, trimmed, and none that is blank', () => {
  const seen: string[] = [];
  const lock = createScanLock((code) => seen.push(code));
  lock.take('   ');
  lock.take(' 8901234567890 ');
  lock.take('8901234567890');
  // At 1199 ms the lock still holds; the single millisecond added below frees it.
  jest.advanceTimersByTime(SCAN_LOCK_MS - 1);
  lock.take('8901234567890');
  jest.advanceTimersByTime(1);
  lock.take('123');
  expect(seen).toEqual(['8901234567890', '123']);
  lock.reset();
  lock.take('456');
  expect(seen).toEqual(['8901234567890', '123', '456']);
});
