/** Paise are stored; rupees are sent. 1250 paise → 12.5. */
export function toRupees(paise: number): number {
  return paise / 100;
}

export function toPaise(rupees: number): number {
  return Math.round(rupees * 100);
}

const INDIAN_E164 = /^\+91(\d{10})$/;

/** Indian numbers are kept as their 10 digits, the way people type them; others stay E.164. */
export function storedPhone(e164: string): string {
  const indian = INDIAN_E164.exec(e164);
  return indian ? indian[1] : e164;
}
