export const SCAN_LOCK_MS = 1200;

/**
 * Takes at most one code per lock period: a barcode held before the camera is read many times a
 * second, and each later read while locked is dropped. Every accepted code restarts the period.
 */
export function createScanLock(onScan: (code: string) => void, ms = SCAN_LOCK_MS) {
  let timer: ReturnType<typeof setTimeout> | null = null;
  return {
    take(raw: string) {
      const code = raw.trim();
      if (!code || timer !== null) return;
      timer = setTimeout(() => {
        timer = null;
      }, ms);
      onScan(code);
    },
    reset() {
      if (timer !== null) clearTimeout(timer);
      timer = null;
    },
  };
}
