// Turns the contract's zod schemas into the plain rules of rule.ts, for the records the app checks
// on arrival. What the rules cannot say (a refinement, a transform) stops the build of the table
// rather than being left out, so the app's check never passes what the schema refuses.
import type { ZodTypeAny } from 'zod';
import { Address } from './addresses';
import { Category, Product, Variant } from './catalog';
import { LatLng, TrackingAddress, TrackingRider, TrackingSnapshot, TrackingStep } from './orders';
import type { Rule } from './rule';

/** The records the app reads from replies, by the name it asks for them. */
export const replySchemas: Readonly<Record<string, ZodTypeAny>> = {
  Product,
  Variant,
  Category,
  TrackingSnapshot,
  TrackingStep,
  TrackingRider,
  TrackingAddress,
  LatLng,
  Address,
};

interface Check {
  kind: string;
  value?: number;
  inclusive?: boolean;
  regex?: RegExp;
}

function stringRule(checks: Check[]): Rule {
  const rule: { t: 'string'; min?: number; max?: number; re?: string } = { t: 'string' };
  for (const check of checks) {
    if (check.kind === 'min') rule.min = check.value;
    else if (check.kind === 'max') rule.max = check.value;
    else if (check.kind === 'length') rule.min = rule.max = check.value;
    else if (check.kind === 'regex' && !check.regex!.flags) rule.re = check.regex!.source;
    else throw new Error(`A text rule the table cannot say: ${check.kind}`);
  }
  return rule;
}

function numberRule(checks: Check[]): Rule {
  const rule: { t: 'number'; int?: true; min?: number; gt?: number; max?: number; lt?: number } = {
    t: 'number',
  };
  for (const check of checks) {
    if (check.kind === 'int') rule.int = true;
    else if (check.kind === 'finite') continue;
    else if (check.kind === 'min') rule[check.inclusive ? 'min' : 'gt'] = check.value;
    else if (check.kind === 'max') rule[check.inclusive ? 'max' : 'lt'] = check.value;
    else throw new Error(`A number rule the table cannot say: ${check.kind}`);
  }
  return rule;
}

/** The rule of one schema; a record of the table met inside another is named, not repeated. */
export function ruleOf(schema: ZodTypeAny, names: ReadonlyMap<ZodTypeAny, string> = new Map()): Rule {
  const inner = (s: ZodTypeAny): Rule =>
    names.has(s) ? { t: 'ref', name: names.get(s)! } : ruleOf(s, names);
  const def = schema._def as any;
  switch (def.typeName) {
    case 'ZodString':
      return stringRule(def.checks);
    case 'ZodNumber':
      return numberRule(def.checks);
    case 'ZodBoolean':
      return { t: 'boolean' };
    case 'ZodNull':
      return { t: 'null' };
    case 'ZodUnknown':
    case 'ZodAny':
      return { t: 'unknown' };
    case 'ZodLiteral':
      return { t: 'literal', v: def.value };
    case 'ZodEnum':
      return { t: 'enum', v: def.values };
    case 'ZodArray': {
      const min = def.exactLength?.value ?? def.minLength?.value;
      const max = def.exactLength?.value ?? def.maxLength?.value;
      return {
        t: 'array',
        of: inner(def.type),
        ...(min != null ? { min } : {}),
        ...(max != null ? { max } : {}),
      };
    }
    case 'ZodTuple':
      if (def.rest) throw new Error('A tuple with a rest the table cannot say');
      return { t: 'tuple', of: def.items.map(inner) };
    case 'ZodRecord':
      if (def.keyType._def.typeName !== 'ZodString' || def.keyType._def.checks.length)
        throw new Error('A record keyed by other than text');
      return { t: 'record', of: inner(def.valueType) };
    case 'ZodObject': {
      if (def.unknownKeys === 'strict' || def.catchall._def.typeName !== 'ZodNever')
        throw new Error('An object that does not drop unknown fields');
      const shape = def.shape() as Record<string, ZodTypeAny>;
      return {
        t: 'object',
        fields: Object.fromEntries(Object.entries(shape).map(([k, s]) => [k, inner(s)])),
      };
    }
    case 'ZodOptional':
      return { t: 'optional', of: inner(def.innerType) };
    case 'ZodNullable':
      return { t: 'nullable', of: inner(def.innerType) };
    case 'ZodUnion':
      return { t: 'union', of: def.options.map(inner) };
    case 'ZodBranded':
    case 'ZodReadonly':
      return inner(def.type ?? def.innerType);
    default:
      throw new Error(`A schema the table cannot say: ${def.typeName}`);
  }
}

/** Every record of `schemas` as a rule, the others it holds named. */
export function ruleTable(
  schemas: Readonly<Record<string, ZodTypeAny>> = replySchemas,
): Record<string, Rule> {
  const names = new Map(Object.entries(schemas).map(([name, s]) => [s, name] as const));
  return Object.fromEntries(
    Object.entries(schemas).map(([name, s]) => {
      const others = new Map(names);
      others.delete(s);
      return [name, ruleOf(s, others)];
    }),
  );
}

/** The text of replyRules.ts as the contract's schemas make it today. */
export function replyRulesSource(): string {
  return [
    "// Made from the contract's reply schemas by `npm run rules` (ruleTable.ts); a test fails when",
    '// it is out of date. Plain data: the app checks replies with it without a schema library.',
    "import type { Rule } from './rule';",
    '',
    `export const replyRules = ${JSON.stringify(ruleTable(), null, 2)} satisfies Record<string, Rule>;`,
    '',
    'export type ReplyRecord = keyof typeof replyRules;',
    '',
  ].join('\n');
}
