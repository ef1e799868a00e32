/*
 * Puts one table of drafts through `draftRefusal` and the contract's schemas, first as new
 * products, then as edits. The schemas see what `createBodyOf` or `patchBodyOf` builds rather than
 * the draft itself, so trimming, defaults and left-out packs are part of what is judged. A rule
 * changed on one side alone shows up as a row whose two verdicts no longer match.
 */
import { ProductCreateBody, ProductPatchBody } from '@tavimo/contract/manager';
import { draftRefusal, NAME_MAX, PACK_LABEL_MAX, PRICE_MAX_RUPEES } from '@tavimo/contract/productRules';

import { blankDraft, createBodyOf, newPack, patchBodyOf, type Draft, type PackDraft } from './productDraft';

// The editor and the back end judge a product draft by the same rules: what the editor refuses to
// send, the schema refuses for the same fields, and the packs it leaves out are the ones the
// schema would refuse.

const ZW = '\u200b';
/**
 * Enough to pass both judges: the blank unit and stock left by `blankDraft` become defaults in a
 * create body, and a patch body leaves the empty stock out.
 */
const filled: Partial<Draft> = { name: 'Milk', price: '35', category: 'dairy' };
/**
 * Has a label and a price, so the pack is kept unless a case overrides one of them.
 */
const pack = (change: Partial<PackDraft>): PackDraft => ({
  ...newPack(),
  label: '1 l',
  price: '60',
  ...change,
});

/** The first message for each field, as the editor shows a refused save's. */
function issuesOf(judged: { error?: { issues: { path: (string | number)[]; message: string }[] } }) {
  // Paths are joined with dots, so ['variants', 0, 'label'] becomes 'variants.0.label'; `??=`
  // keeps the earliest message for a path. A successful parse has no error and gives {}.
  const first: Record<string, string> = {};
  for (const i of judged.error?.issues ?? []) first[i.path.join('.')] ??= i.message;
  return first;
}

/**
 * A null `editor` beside a filled `server` marks a draft that the editor sends and the schema
 * refuses. The number in a pack's key counts places in the body sent, after left-out packs are
 * gone.
 */
const cases: [string, Partial<Draft>, { editor: string | null; server: Record<string, string> }][] = [
  ['a full draft', {}, { editor: null, server: {} }],
  ['no name', { name: '  ' }, { editor: 'Name and price are required', server: { name: 'Required' } }],
  [
    'a name of nothing visible',
    { name: ZW },
    { editor: 'Name and price are required', server: { name: 'Required' } },
  ],
  [
    'no price',
    { price: '' },
    { editor: 'Name and price are required', server: { price: 'A price in rupees, e.g. 35 or 35.50' } },
  ],
  ['no category', { category: '' }, { editor: 'Pick a category', server: { category: 'Pick a category' } }],
  // What the editor sends on, the back end judges alone, with the same rules it shows at the field.
  ['a one-letter name', { name: 'M' }, { editor: null, server: { name: 'At least 2 characters' } }],
  ['the longest name', { name: 'm'.repeat(NAME_MAX) }, { editor: null, server: {} }],
  [
    'a price with three decimals',
    { price: '3.505' },
    { editor: null, server: { price: 'A price in rupees, e.g. 35 or 35.50' } },
  ],
  ['the highest price', { price: String(PRICE_MAX_RUPEES) }, { editor: null, server: {} }],
  [
    'over the highest price',
    { price: String(PRICE_MAX_RUPEES + 1) },
    { editor: null, server: { price: 'At most ₹10,00,000' } },
  ],
  [
    'a fractional stock',
    { stock: '2.5' },
    { editor: null, server: { stock: 'A whole number of units from 0 to 1000000' } },
  ],
  ['a pack without a price', { packs: [pack({ price: ' ' })] }, { editor: null, server: {} }],
  ['a pack labelled with nothing visible', { packs: [pack({ label: ZW })] }, { editor: null, server: {} }],
  [
    'a pack with a label too long',
    { packs: [pack({ label: 'x'.repeat(PACK_LABEL_MAX + 1) })] },
    { editor: null, server: { 'variants.0.label': `At most ${PACK_LABEL_MAX} characters` } },
  ],
];

it.each(cases)('%s: a new product is judged alike by the editor and the schema', (_, change, expected) => {
  // `change` is spread last so that a case can blank a field `filled` has set.
  const draft = { ...blankDraft(), ...filled, ...change };
  const editor = draftRefusal(draft, { creating: true });
  expect(editor).toBe(expected.editor);
  // The whole record is compared, so an unexpected refusal of another field fails the case too.
  expect(issuesOf(ProductCreateBody.safeParse(createBodyOf(draft, 4)))).toEqual(expected.server);
});

// The row is dropped by its title, so the two strings must stay equal. Its expected refusal holds
// only when creating.
it.each(cases.filter(([name]) => name !== 'no category'))(
  '%s: an edited product is judged alike by the editor and the schema',
  (_, change, expected) => {
    const draft = { ...blankDraft(), ...filled, ...change };
    expect(draftRefusal(draft, { creating: false })).toBe(expected.editor);
    expect(issuesOf(ProductPatchBody.safeParse(patchBodyOf(draft)))).toEqual(expected.server);
  },
);

it('an edited product needs no category: it keeps the one it has', () => {
  const draft = { ...blankDraft(), ...filled, category: '' };
  expect(draftRefusal(draft, { creating: false })).toBeNull();
  // `patchBodyOf` sends no category at all, so the empty one never reaches the schema.
  expect(ProductPatchBody.safeParse(patchBodyOf(draft)).success).toBe(true);
});
