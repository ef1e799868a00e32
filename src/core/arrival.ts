// Replies checked on arrival by the contract's rules (`@tavimo/contract/replyRules`, made from its
// schemas), read the way the screens can use them: a record that breaks a rule the screen needs is
// no record, one in a list is dropped and the rest of the list kept, and a field the screen can do
// without (one the contract makes optional, or one the caller names as spare) is left out when it
// breaks its rule instead of costing the whole record.
import type { Rule } from '@tavimo/contract/rule';
import { replyRules, type ReplyRecord } from '@tavimo/contract/replyRules';
import { isRecord } from './fields';

export interface RecordReading {
  /** Fields left out when they break their rule, where the contract would refuse the record. */
  spare?: readonly string[];
  /** Fields the caller reads itself: neither checked nor copied. */
  own?: readonly string[];
}

/** How the records of the table are read, by name; strict reads each as the contract's schema would. */
export type Reading = Partial<Record<ReplyRecord, RecordReading>> | 'strict';

const MISS = Symbol('miss');
type Taken = unknown;

function takeNumber(rule: Extract<Rule, { t: 'number' }>, v: unknown): Taken {
  if (typeof v !== 'number' || !Number.isFinite(v)) return MISS;
  if (rule.int && !Number.isInteger(v)) return MISS;
  if (rule.min !== undefined && v < rule.min) return MISS;
  if (rule.gt !== undefined && v <= rule.gt) return MISS;
  if (rule.max !== undefined && v > rule.max) return MISS;
  if (rule.lt !== undefined && v >= rule.lt) return MISS;
  return v;
}

function takeString(rule: Extract<Rule, { t: 'string' }>, v: unknown): Taken {
  if (typeof v !== 'string') return MISS;
  if (rule.min !== undefined && v.length < rule.min) return MISS;
  if (rule.max !== undefined && v.length > rule.max) return MISS;
  if (rule.re !== undefined && !new RegExp(rule.re).test(v)) return MISS;
  return v;
}

/** The items of a list that pass; strict: all of them or none. */
function takeItems(rule: Rule, list: readonly unknown[], reading: Reading): Taken {
  const out: unknown[] = [];
  for (const item of list) {
    const taken = take(rule, item, reading);
    if (taken !== MISS) out.push(taken);
    else if (reading === 'strict') return MISS;
  }
  return out;
}

function takeObject(
  fields: Readonly<Record<string, Rule>>,
  v: unknown,
  reading: Reading,
  own: RecordReading = {},
): Taken {
  if (!isRecord(v)) return MISS;
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(fields)) {
    if (own.own?.includes(name)) continue;
    const taken = take(rule, v[name], reading);
    if (taken === MISS) {
      const spare = rule.t === 'optional' || own.spare?.includes(name);
      if (reading === 'strict' || !spare) return MISS;
    } else if (taken !== undefined) out[name] = taken;
  }
  return out;
}

function take(rule: Rule, v: unknown, reading: Reading, name?: ReplyRecord): Taken {
  switch (rule.t) {
    case 'string':
      return takeString(rule, v);
    case 'number':
      return takeNumber(rule, v);
    case 'boolean':
      return typeof v === 'boolean' ? v : MISS;
    case 'null':
      return v === null ? v : MISS;
    case 'unknown':
      return v;
    case 'literal':
      return v === rule.v ? v : MISS;
    case 'enum':
      return rule.v.includes(v as string | number) ? v : MISS;
    case 'optional':
      return v === undefined ? v : take(rule.of, v, reading);
    case 'nullable':
      return v === null ? v : take(rule.of, v, reading);
    case 'array': {
      if (!Array.isArray(v)) return MISS;
      const items = takeItems(rule.of, v, reading) as unknown[] | typeof MISS;
      if (items === MISS) return MISS;
      if (rule.min !== undefined && items.length < rule.min) return MISS;
      if (rule.max !== undefined && items.length > rule.max) return MISS;
      return items;
    }
    case 'tuple': {
      if (!Array.isArray(v) || v.length !== rule.of.length) return MISS;
      const items = rule.of.map((r, k) => take(r, v[k], 'strict'));
      return items.includes(MISS) ? MISS : items;
    }
    case 'record': {
      if (!isRecord(v)) return MISS;
      const entries = Object.entries(v).map(([k, x]) => [k, take(rule.of, x, reading)] as const);
      const kept = entries.filter(([, x]) => x !== MISS);
      return reading === 'strict' && kept.length < entries.length ? MISS : Object.fromEntries(kept);
    }
    case 'object':
      return takeObject(rule.fields, v, reading, reading === 'strict' || !name ? {} : reading[name]);
    case 'union':
      for (const option of rule.of) {
        const taken = take(option, v, 'strict');
        if (taken !== MISS) return taken;
      }
      return MISS;
    case 'ref':
      return take(replyRules[rule.name as ReplyRecord] as Rule, v, reading, rule.name as ReplyRecord);
  }
}

/**
 * One record of the contract's table as it arrived, or none when it breaks a rule it cannot do
 * without. `T` is what the caller holds it as: the contract's record with its spare fields optional.
 */
export function recordOf<T>(name: ReplyRecord, raw: unknown, reading: Reading = {}): T | undefined {
  const taken = take(replyRules[name] as Rule, raw, reading, name);
  return taken === MISS ? undefined : (taken as T);
}

/** The records of a list that can be read; a value that is no list holds none. */
export function recordsOf<T>(name: ReplyRecord, list: unknown, reading: Reading = {}): T[] {
  if (!Array.isArray(list)) return [];
  return list.map((raw) => recordOf<T>(name, raw, reading)).filter((r): r is T => r !== undefined);
}
