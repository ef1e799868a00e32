// A reply's shape as plain data, read from the contract's schemas (ruleTable.ts) so the app can
// check what arrives by the contract's rules without carrying a schema library in its bundle.

export type Rule =
  | { t: 'string'; min?: number; max?: number; re?: string }
  | { t: 'number'; int?: true; min?: number; gt?: number; max?: number; lt?: number }
  | { t: 'boolean' }
  | { t: 'null' }
  | { t: 'unknown' }
  | { t: 'literal'; v: string | number | boolean }
  | { t: 'enum'; v: readonly (string | number)[] }
  | { t: 'array'; of: Rule; min?: number; max?: number }
  | { t: 'tuple'; of: readonly Rule[] }
  | { t: 'record'; of: Rule }
  | { t: 'object'; fields: Readonly<Record<string, Rule>> }
  | { t: 'optional'; of: Rule }
  | { t: 'nullable'; of: Rule }
  | { t: 'union'; of: readonly Rule[] }
  /** Another record of the table, by name. */
  | { t: 'ref'; name: string };
