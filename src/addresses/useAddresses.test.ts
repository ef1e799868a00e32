/*
 * Drives the address store through its actions with the network function replaced by one mock, and
 * checks both the requests sent and the state left behind. The store is a module-level singleton,
 * so it is cleared together with the mock before each test. Replies are queued in the order the
 * store asks for them: a change uses one for its own request and the next for the reload that
 * follows. Two cases call the record converter directly, without the store.
 */
import { ApiError } from '../core/api';
import type { AddressInput } from './types';
import { norm, useAddresses } from './useAddresses';

/**
 * The name has to start with "mock": Jest lifts the jest.mock call above the imports and lets its
 * factory refer only to outer variables with that prefix.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper reads mockApi when a request is made. Naming mockApi directly here would read it
  // while the imports load, before it is assigned.
  api: (...a: unknown[]) => mockApi(...a),
}));

const server = (id: number, extra: object = {}) => ({
  id,
  label: 'Home',
  icon: 'home',
  house: '',
  line: '12th Main Road',
  city: 'Bengaluru, Karnataka',
  pincode: '560038',
  lat: 12.975,
  lng: 77.64,
  eta: 12,
  is_default: id === 1,
  ...extra,
});
const body: AddressInput = {
  label: 'Work',
  icon: 'briefcase',
  house: '4th floor',
  line: '100 Feet Road',
  city: 'Bengaluru, Karnataka',
  pincode: '',
  lat: 12.979,
  lng: 77.64,
};
const ids = () => useAddresses.getState().items.map((a) => a.id);

beforeEach(() => {
  // Also drops queued one-time replies, so one left unused cannot answer the next test.
  mockApi.mockReset();
  useAddresses.getState().reset();
});

describe('load', () => {
  // In the last row both the null id and the bare text are dropped by norm, leaving only '1'. The
  // empty replies still count as a successful load.
  it.each([
    ['ids as text', { addresses: [server(1), server(7)] }, ['1', '7']],
    ['no addresses field', {}, []],
    ['addresses null', { addresses: null }, []],
    ['no body at all', undefined, []],
    ['a record without an id left out', { addresses: [server(1), { ...server(2), id: null }, 'x'] }, ['1']],
  ])('%s', async (_name, reply, list) => {
    mockApi.mockResolvedValue(reply);
    const loaded = await useAddresses.getState().load();
    expect(mockApi).toHaveBeenCalledWith('/addresses');
    expect(loaded.map((a) => a.id)).toEqual(list);
    expect(useAddresses.getState()).toMatchObject({ items: loaded, loaded: true });
  });

  it('a failed later load keeps the list and stays loaded', async () => {
    // The rejection leaves load before it reaches set, so the first call's items and flag survive.
    mockApi
      .mockResolvedValueOnce({ addresses: [server(1)] })
      .mockRejectedValueOnce(new ApiError(0, 'x', null));
    await useAddresses.getState().load();
    await expect(useAddresses.getState().load()).rejects.toBeInstanceOf(ApiError);
    expect(useAddresses.getState()).toMatchObject({ loaded: true });
    expect(ids()).toEqual(['1']);
  });
});

describe('changes', () => {
  type Call = [string, object?];
  it.each<[string, () => Promise<unknown>, Call, unknown]>([
    [
      'create',
      () => useAddresses.getState().create(body),
      ['/addresses', { method: 'POST', body }],
      { id: '9', label: 'Saved' },
    ],
    [
      'update',
      () => useAddresses.getState().update('9', body),
      ['/addresses/9', { method: 'PUT', body }],
      { id: '9', label: 'Saved' },
    ],
    ['remove', () => useAddresses.getState().remove('9'), ['/addresses/9', { method: 'DELETE' }], undefined],
  ])('%s sends its request, then reloads the book', async (_name, action, call, result) => {
    // The first reply answers the action and the second the reload. Their labels differ so that
    // the returned record shows which reply it came from.
    mockApi
      .mockResolvedValueOnce(result === undefined ? undefined : server(9, { label: 'Saved' }))
      .mockResolvedValueOnce({ addresses: [server(1), server(9, { label: 'As listed' })] });
    const returned = await action();
    expect(mockApi.mock.calls).toEqual([call, ['/addresses']]);
    // The record of the action's own reply, not the reloaded list's copy.
    if (result) expect(returned).toMatchObject(result);
    else expect(returned).toBeUndefined();
    expect(ids()).toEqual(['1', '9']);
  });

  it.each([
    ['a failed request changes nothing', [new ApiError(400, 'Required', { line: ['Required'] })], 'Required'],
    [
      'a failed reload after a save fails with the reload error',
      [null, new ApiError(0, 'Network error', null)],
      'Network error',
    ],
  ])('%s', async (_name, failures, message) => {
    mockApi.mockResolvedValueOnce({ addresses: [server(1)] });
    await useAddresses.getState().load();
    // A null stands for a save that succeeds. With [null, error] the POST resolves and the reload
    // rejects, so create fails and the list still reads ['1'].
    for (const failure of failures) {
      if (failure) mockApi.mockRejectedValueOnce(failure);
      else mockApi.mockResolvedValueOnce(server(9));
    }
    await expect(useAddresses.getState().create(body)).rejects.toMatchObject({ message });
    expect(ids()).toEqual(['1']);
  });

  it('reset empties the book and forgets that it was loaded', async () => {
    mockApi.mockResolvedValue({ addresses: [server(1)] });
    await useAddresses.getState().load();
    useAddresses.getState().reset();
    expect(useAddresses.getState()).toMatchObject({ items: [], loaded: false });
  });

  it('norm copies the record with its id as text', () => {
    const record = server(12);
    expect(norm(record)).toEqual({ ...record, id: '12' });
    expect(record.id).toBe(12);
  });

  it('norm reads a field of the wrong type as empty or none', () => {
    // Nothing is converted: the text '12.9' is not parsed to a number, and NaN counts as no
    // number.
    const wrong = { id: '12', label: 3, icon: null, house: [], line: {}, lat: '12.9', lng: NaN, eta: '9' };
    expect(norm({ ...server(12), ...wrong })).toEqual({
      ...server(12),
      id: '12',
      label: '',
      icon: 'pin',
      house: '',
      line: '',
      lat: null,
      lng: null,
      eta: null,
    });
  });

  it('a book that is not a list fails the load', async () => {
    // An object with a 0 key resembles a list but is not an array, so load throws before it sets
    // anything.
    mockApi.mockResolvedValue({ addresses: { 0: server(1) } });
    await expect(useAddresses.getState().load()).rejects.toThrow('The server sent no address book');
    expect(useAddresses.getState().loaded).toBe(false);
  });
});
