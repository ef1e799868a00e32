/*
 * Puts one typed address through both the form's check, addressRefusal, and the schema
 * AddressBody, and compares each verdict with the one expected. The fields reach the schema by way
 * of addressBody, so its trimming and its label and icon choices are tested along with them.
 * Lengths are built from ADDRESS_MAX, so the tests follow a limit when it changes.
 */
import { ADDRESS_MAX, addressRefusal } from '@tavimo/contract/addressRules';
import { AddressBody } from '@tavimo/contract/addresses';

import { addressBody, EMPTY_FIELDS, type AddressFields } from './addressForm';

// The form and the back end judge a typed address by the same rules: what the form refuses, the
// schema refuses, and what the form saves, the schema takes.

const ZW = '\u200b';
/**
 * With an extra of 0 the text sits exactly on the field's limit; with 1 it is the shortest text
 * that is too long.
 */
const long = (field: keyof typeof ADDRESS_MAX, extra: number) => 'a'.repeat(ADDRESS_MAX[field] + extra);

/**
 * A null form verdict and an empty server record both mean accepted; otherwise server maps the
 * field's path to its message.
 */
const cases: [string, Partial<AddressFields>, { form: string | null; server: Record<string, string> }][] = [
  [
    'everything typed',
    { house: 'Flat 2', line: 'MG Road', city: 'Bengaluru', pincode: '560001' },
    { form: null, server: {} },
  ],
  ['street and city only', { line: 'MG Road', city: 'Bengaluru' }, { form: null, server: {} }],
  ['no street', { city: 'Bengaluru' }, { form: 'Add the street and city', server: { line: 'Required' } }],
  [
    'no city',
    { line: 'MG Road', city: '   ' },
    { form: 'Add the street and city', server: { city: 'Required' } },
  ],
  [
    'a city of nothing visible',
    { line: 'MG Road', city: ZW },
    { form: 'Add the street and city', server: { city: 'Required' } },
  ],
  [
    'a street of control characters',
    { line: '\u0007\u0001', city: 'Pune' },
    { form: 'Add the street and city', server: { line: 'Required' } },
  ],
  ['the longest street', { line: long('line', 0), city: 'Pune' }, { form: null, server: {} }],
  [
    'the longest pincode',
    { line: 'MG Road', city: 'Pune', pincode: long('pincode', 0) },
    { form: null, server: {} },
  ],
];

it.each(cases)('%s: the form and the schema agree', (_, typed, expected) => {
  const fields = { ...EMPTY_FIELDS, ...typed };
  expect(addressRefusal(fields)).toBe(expected.form);

  // addressBody trims, so a city of three spaces reaches the schema empty. trim() keeps a
  // zero-width space and control characters, so in those cases the schema itself has to see that
  // nothing visible was typed.
  const judged = AddressBody.safeParse(addressBody('home', fields, { lat: 12.9, lng: 77.6 }));
  // Two issues on one path would become a single entry here, with the later message kept.
  const issues = judged.success
    ? {}
    : Object.fromEntries(judged.error.issues.map((i) => [i.path.join('.'), i.message]));
  expect(issues).toEqual(expected.server);
  // Whatever the form lets through only fails on the back end for what the form does not look at.
  if (expected.form === null) expect(issues).not.toHaveProperty('line');
});

it.each(['house', 'line', 'city', 'pincode'] as const)(
  'one character over the %s limit the form stops typing is what the schema refuses',
  (field) => {
    // The computed key comes last, so for line and city the overlong text replaces the valid one
    // before it.
    const fields = { ...EMPTY_FIELDS, line: 'MG Road', city: 'Pune', [field]: long(field, 1) };
    const judged = AddressBody.safeParse(addressBody('home', fields, null));
    expect(judged.success).toBe(false);
    // The array has one element, so a second issue, on this field or another, fails the test too.
    expect(judged.error?.issues).toEqual([
      expect.objectContaining({ path: [field], message: `At most ${ADDRESS_MAX[field]} characters` }),
    ]);
  },
);

it('every label the form offers fits the schema', () => {
  const judged = (['home', 'work', 'other'] as const).map(
    (key) => AddressBody.safeParse(addressBody(key, { ...EMPTY_FIELDS, line: 'a', city: 'b' }, null)).success,
  );
  expect(judged).toEqual([true, true, true]);
});
