/** A path id: anything but a plain positive number cannot name a row, so it is simply not found. */
export function pathId(value: string): number | null {
  return /^[1-9]\d{0,15}$/.test(value) && Number(value) <= Number.MAX_SAFE_INTEGER ? Number(value) : null;
}
