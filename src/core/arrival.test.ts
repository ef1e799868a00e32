/*
 * Checks how replies are read on arrival, from the rule table up to the lists the screens get. The
 * stored rules are first compared with what the contract's schemas produce now, then strict
 * recordOf runs beside the matching schema on the same altered records, and last the catalog
 * loaders read altered products and categories leniently. Cases start from the whole records below
 * and lay a small change over them. The strict comparison leans on the first test, because
 * recordOf reads the rule table and not the schemas.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import { replyRulesSource, replySchemas } from '@tavimo/contract/ruleTable';
import type { ReplyRecord } from '@tavimo/contract/replyRules';
import { categoriesOf } from '../catalog/toCategory';
import { productsOf } from '../catalog/productLoaders';
import { recordOf } from './arrival';

const pack = {
  id: 5,
  label: '1 kg',
  price: 20,
  mrp: 24,
  images: ['/media/a.svg'],
  in_stock: true,
  max_qty: null,
};
const product = {
  id: 7,
  name: 'Apples',
  unit: '1 kg',
  price: 120,
  mrp: 150,
  image: '/media/p.svg',
  images: ['/media/p.svg'],
  variants: [pack],
  cat: 'fruits',
  shop: 4,
  shop_name: 'Fresh Mart',
  eta: 9,
  tag: 'FRESH',
  rating: 4.5,
  desc: '',
  in_stock: true,
  max_qty: 5,
};
const category = {
  id: 'fruits',
  name: 'Fruits',
  short: 'Fruit',
  icon: 'leaf',
  g: ['#fff', '#000'],
  tint: '#eee',
  ink: '#111',
};

it('the rules the app checks with are the ones the contract schemas make today (npm run rules)', () => {
  // The whole text is compared, so even a changed space or comment in the stored rules fails here,
  // and a schema edit that alters the output needs the file made again.
  const file = readFileSync(join(__dirname, '../../contract/src/replyRules.ts'), 'utf8');
  expect(file).toBe(replyRulesSource());
});

const step = { key: 'placed', title: 'Order placed', sub: '', done: true, active: false };
/**
 * Has to satisfy the contract as it stands. If the base itself broke a rule, both readers would
 * answer undefined and the altered cases would no longer tell one rule from another.
 */
const snapshot = {
  status: 'placed',
  eta_minutes: 12,
  step: 0,
  steps: [step],
  rider: null,
  unread_messages: 0,
  address: { label: 'Home', line: '12th Main' },
  store: { lat: 12.97, lng: 77.64 },
};

const address = {
  id: 4,
  label: 'Home',
  icon: 'home',
  house: '12',
  line: '12th Main Road',
  city: 'Bengaluru',
  pincode: '560038',
  lat: 12.97,
  lng: 77.64,
  eta: null,
  is_default: true,
};

// Read strictly, the app's check and the contract's schema take and refuse the same records.
describe.each<[ReplyRecord, object, [string, unknown][]]>([
  [
    'Product',
    product,
    [
      ['whole', {}],
      ['with a field the contract does not know', { extra: 1 }],
      ['without its optional picture', { image: undefined }],
      ['without its pictures', { images: undefined }],
      ['with an id of 0', { id: 0 }],
      ['with an id in text', { id: '7' }],
      ['with an id that is not whole', { id: 7.5 }],
      ['with an empty category', { cat: '' }],
      ['with a price in text', { price: '10' }],
      ['with a pack whose price is text', { variants: [pack, { ...pack, price: '9' }] }],
      ['with a pack cap below 0', { variants: [{ ...pack, max_qty: -1 }] }],
      ['with no cap', { max_qty: null }],
      ['with a stock flag in text', { in_stock: 'yes' }],
      ['with a number among its pictures', { images: ['/a.svg', 4] }],
    ],
  ],
  [
    'Category',
    category,
    [
      ['whole', {}],
      ['with a picture', { image: '/media/c.webp' }],
      ['with a picture that is no text', { image: 3 }],
      ['with three colours', { g: ['#fff', '#000', '#333'] }],
      ['with an empty colour', { g: ['', '#000'] }],
      ['with an icon the contract does not know', { icon: 'rocket' }],
      ['with no id', { id: '' }],
    ],
  ],
  [
    'TrackingSnapshot',
    snapshot,
    [
      ['whole', {}],
      ['with a rider on the map', { rider: { name: 'Ravi', location: { lat: 12.9, lng: 77.6 } } }],
      ['with a rider without a name', { rider: { rating: 4 } }],
      ['with a destination', { destination: { lat: 12.9, lng: 77.6 } }],
      ['without minutes, once ended', { eta_minutes: undefined }],
      ['with minutes that are not whole', { eta_minutes: 7.5 }],
      ['with a step without a title', { steps: [{ ...step, title: undefined }] }],
      ['with no address', { address: undefined }],
      ['with a shop without a position', { store: { lat: 12.97 } }],
    ],
  ],
  [
    'Address',
    address,
    [
      ['whole', {}],
      ['with no position', { lat: null, lng: null }],
      ['with a position in text', { lat: '12.97' }],
      ['with a default flag in text', { is_default: 'yes' }],
      ['with an icon the contract does not know', { icon: 'castle' }],
      ['with no pincode', { pincode: undefined }],
    ],
  ],
])('%s', (name, base, cases) => {
  it.each(cases)('%s', (_case, change) => {
    // The change replaces whole top-level fields, so { store: { lat: 12.97 } } leaves no lng
    // behind. The trip through JSON then drops keys set to undefined, which turns { image:
    // undefined } into a record without that key, as it would arrive over the wire.
    const raw = JSON.parse(JSON.stringify({ ...base, ...(change as object) }));
    const parsed = replySchemas[name].safeParse(raw);
    // A refusal is undefined on both sides, since safeParse reports failure instead of throwing.
    // On success the data is compared too, so both must treat a field such as extra alike.
    expect(recordOf(name, raw, 'strict')).toEqual(parsed.success ? parsed.data : undefined);
  });
});

describe('as the screens read them', () => {
  const raw = (id: number, change: object = {}) => ({ ...product, id, ...change });

  it.each<[string, object, boolean]>([
    ['a whole product', {}, true],
    ['an empty category, which the contract refuses', { cat: '' }, false],
    ['a shop that is not whole, which the product can do without', { shop: 4.5 }, true],
    ['a rating in text', { rating: '4' }, false],
    ['a tag that is no text', { tag: 3 }, true],
  ])('a list keeps %s: %s', (_name, change, kept) => {
    // The altered product stands between two whole ones, so a dropped record gives ['1', '3'] and
    // shows that its neighbours survive. Ids go in as numbers and come out as text.
    expect(productsOf([raw(1), raw(2, change), raw(3)]).map((p) => p.id)).toEqual(
      kept ? ['1', '2', '3'] : ['1', '3'],
    );
  });

  it('leaves out what breaks a rule where the record can do without it', () => {
    // Shop 4.5 and tag 3 cost only their own fields, and the pack with id 0 only its place in
    // variants, so one pack of two is left.
    const [read] = productsOf([raw(1, { shop: 4.5, tag: 3, variants: [pack, { ...pack, id: 0 }] })]);
    expect(read).toEqual({ ...product, id: '1', shop: undefined, tag: undefined, variants: [pack] });
  });

  it('keeps a category with an icon this build does not know, and drops one without colours', () => {
    const read = categoriesOf([
      { ...category, icon: 'rocket' },
      { ...category, id: 'dairy', g: ['#fff'] },
    ]);
    expect(read).toEqual([{ ...category, icon: 'rocket' }]);
  });
});
