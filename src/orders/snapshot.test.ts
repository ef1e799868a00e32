/*
 * Pins how a raw snapshot is cut down to the fields that pass their rules. One wholly valid object
 * must come through equal to itself; each table row then lays a single changed field over it and
 * checks what remains of that field.
 */
import { snapshotOf } from './snapshot';
import type { TrackingSnapshot } from './types';

const step = {
  key: 'placed',
  title: 'Order placed',
  sub: 'We received your order',
  done: true,
  active: false,
};
const whole = {
  status: 'out_for_delivery',
  eta_minutes: 7,
  step: 3,
  steps: [step],
  rider: { name: 'Ravi Rider', rating: 4.8, location: { lat: 12.97, lng: 77.64 } },
  unread_messages: 2,
  address: { label: 'Work', line: '100 Feet Road' },
  store: { lat: 12.97, lng: 77.64 },
  destination: { lat: 12.98, lng: 77.65 },
};

describe('snapshotOf', () => {
  it('keeps a snapshot of the right shape whole', () => {
    expect(snapshotOf(whole)).toEqual(whole);
  });

  // Damage is dropped at the smallest level the rules allow: a step without a title leaves the
  // list, while one with done: 'true' stays and gets the plain defaults. A null rider is a valid
  // reading and stays null.
  it.each<[string, object, keyof TrackingSnapshot, unknown]>([
    ['steps that are no list', { steps: { 0: step } }, 'steps', undefined],
    ['a step without a title', { steps: [{ sub: 'x', done: true }, step] }, 'steps', [step]],
    [
      'a step with flags in text',
      { steps: [{ title: 'A', done: 'true' }] },
      'steps',
      [{ title: 'A', sub: '', done: false, active: false }],
    ],
    ['a rider without a name', { rider: { name: 5 } }, 'rider', undefined],
    ['no rider yet', { rider: null }, 'rider', null],
    [
      'a rider position in text',
      { rider: { name: 'Ravi', location: { lat: '12.9', lng: '77.6' } } },
      'rider',
      { name: 'Ravi' },
    ],
    ['a shop position in text', { store: { lat: '12.97', lng: 77.64 } }, 'store', undefined],
    ['a status that is a number', { status: 4 }, 'status', undefined],
    ['minutes in text', { eta_minutes: '7' }, 'eta_minutes', undefined],
    ['minutes that are not whole', { eta_minutes: 7.5 }, 'eta_minutes', undefined],
    ['an unread count below 0', { unread_messages: -1 }, 'unread_messages', undefined],
    ['an address label that is a number', { address: { label: 3, line: 'x' } }, 'address', { line: 'x' }],
  ])('reads %s as absent', (_name, change, key, expected) => {
    // The spread is shallow, so a changed rider or address replaces the whole object.
    const snapshot = snapshotOf({ ...whole, ...change });
    expect(snapshot[key]).toEqual(expected);
    // Reading a missing key and one set to undefined looks the same, so the key itself is checked.
    expect(key in snapshot).toBe(expected !== undefined);
  });
});
