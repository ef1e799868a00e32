// Checks of values as they arrive from the back end. Each gives the value when it has the type
// asked for and nothing otherwise, so a record converted with them never hands a screen a method
// call on the wrong kind of value.

export const isRecord = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

export const textOf = (v: unknown): string | undefined => (typeof v === 'string' ? v : undefined);

export const finiteOf = (v: unknown): number | undefined =>
  typeof v === 'number' && Number.isFinite(v) ? v : undefined;

/** The texts of a list; anything else in it, or a value that is no list, gives none. */
export const textsOf = (v: unknown): string[] =>
  Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];

/** An id the back end sends as a number or as text, as the text the app holds. */
export const idOf = (v: unknown): string | undefined =>
  finiteOf(v) !== undefined ? String(v) : textOf(v) || undefined;

/** The fields that have a value; those that read as none are left out rather than set to it. */
export function defined<T extends object>(fields: T): { [K in keyof T]?: Exclude<T[K], undefined> } {
  return Object.fromEntries(Object.entries(fields).filter(([, v]) => v !== undefined)) as {
    [K in keyof T]?: Exclude<T[K], undefined>;
  };
}
