/*
 * Pins down the pure helpers behind the address form: merging a geocoder's place into typed
 * fields, mapping a label to its save-as choice, building the body to save and wording a service
 * preview. They take and return plain values, so nothing is mocked or rendered here.
 */
import {
  addressBody,
  blockedText,
  labelKeyOf,
  previewText,
  withGeocode,
  type AddressFields,
} from './addressForm';

/**
 * Each value differs from what the geocoder rows supply, so a field that was kept can be told from
 * one that was replaced.
 */
const typed: AddressFields = { house: 'Flat 4B', line: 'typed line', city: 'typed city', pincode: '999999' };

describe('filling the form from the geocoder', () => {
  // The last column lists just the fields that should change. In the second row the street wins
  // over the number, and the missing postal code leaves 999999 in place.
  it.each([
    [
      'name and street, city and region, postal code',
      {
        name: 'Lakeview Residency',
        street: '12th Main Road',
        city: 'Bengaluru',
        region: 'Karnataka',
        postalCode: '560038',
      },
      { line: 'Lakeview Residency, 12th Main Road', city: 'Bengaluru, Karnataka', pincode: '560038' },
    ],
    [
      'the street alone, and the subregion when there is no city',
      { streetNumber: '42', street: 'MG Road', subregion: 'Bengaluru Urban' },
      { line: 'MG Road', city: 'Bengaluru Urban', pincode: '999999' },
    ],
    ['the street number when there is neither name nor street', { streetNumber: '42' }, { line: '42' }],
    ['the same text as name and street once', { name: 'MG Road', street: 'MG Road' }, { line: 'MG Road' }],
    ['the district when there is no city', { district: 'Indiranagar', region: '' }, { city: 'Indiranagar' }],
    ['nothing known', { name: '', street: null, city: null }, {}],
  ])('%s', (_, place, changed) => {
    expect(withGeocode(typed, place)).toEqual({ ...typed, ...changed });
  });

  it('keeps every field when the geocoder found no place', () => {
    // `toBe` asks for the very same object, not an equal copy.
    expect(withGeocode(typed, undefined)).toBe(typed);
  });
});

// The match ignores case and looks anywhere in the label, so "My HOME 2" still counts as home;
// what fits neither home nor work becomes other.
it.each([
  ['Home', 'home'],
  ['My HOME 2', 'home'],
  ['Head Office', 'work'],
  ['work', 'work'],
  ['Gym', 'other'],
  ['', 'other'],
])('the label %j is saved as %j', (label, key) => {
  expect(labelKeyOf(label)).toBe(key);
});

it('saves an "Other" label with trimmed fields and no point as nulls', () => {
  expect(
    addressBody('other', { house: ' 4B ', line: ' MG Road ', city: 'Bengaluru', pincode: '' }, null),
  ).toEqual({
    label: 'Other',
    icon: 'pin',
    house: '4B',
    line: 'MG Road',
    city: 'Bengaluru',
    pincode: '',
    lat: null,
    lng: null,
  });
});

// A null in the last column means that the preview reads the same as the warning. The closed store
// also has a distance, which is left out because that reason comes first.
it.each([
  [{ serviceable: true, eta_min: 11 }, null, 'Delivers here · ~11 min'],
  [
    { serviceable: false, reason: 'store_closed', distance_km: 1 },
    'Store closed right now',
    'Store closed right now',
  ],
  [
    { serviceable: false, reason: 'no_coverage', distance_km: 7.4 },
    'Outside delivery area · 7.4 km away',
    null,
  ],
  [{ serviceable: false, reason: 'no_coverage', distance_km: null }, 'Outside delivery area', null],
])('a preview of %j', (info, blocked, text) => {
  expect(blockedText(info)).toBe(blocked);
  expect(previewText(info)).toBe(text ?? blocked);
});
