// Checks of single values, for what the app reads that the contract does not shape (what the
// device kept, a push's data), for the fields a reply's reader takes itself (core/arrival's `own`),
// and for the serviceability reply, whose shop ids must hold whole or the reply is no answer, a
// reading core/arrival does not offer. Each gives the value when it has the type asked for and nothing otherwise, so a record
// converted with them never hands a screen a method call on the wrong kind of value.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const finiteOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** An id the back end sends as a number or as text, as the text the app holds. */
export const idOf = (v: unknown): string | undefined =>
  finiteOf(v) !== undefined ? String(v) : textOf(v) || undefined;

/** The fields that have a value; those that read as none are left out rather than set to it. */
export function defined<T extends object>(fields: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}
