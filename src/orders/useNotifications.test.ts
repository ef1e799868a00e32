/*
 * Checks how the unread count settles when pushes race a load. The API is mocked, and a deferred
 * reply holds a load open while pushes are counted.
 */
import { useNotifications } from './useNotifications';
import { deferred } from '../test/deferred';

const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The arrow defers reading mockApi until a call, because this factory may run before that
  // constant is set.
  api: (...a: unknown[]) => mockApi(...a),
}));

const list = (unread: number) => ({ notifications: [], unread });

beforeEach(() => {
  mockApi.mockReset();
  // The store is shared by the whole module, so counts would otherwise leak between tests.
  useNotifications.getState().reset();
});

describe('the unread count', () => {
  it.each([
    ['a push while the load is out, answered before it', 0, 1, 1],
    ['a push while the load is out, counted in its answer', 1, 1, 1],
    ['two pushes while the load is out, answered before them', 0, 2, 2],
    ['no push while the load is out', 3, 0, 3],
  ])('%s', async (_, answered, pushes, expected) => {
    const reply = deferred<ReturnType<typeof list>>();
    mockApi.mockReturnValueOnce(reply.promise);
    const loading = useNotifications.getState().load();
    // load has already set `loading` before its first await, so these pushes count as made during
    // it.
    for (let i = 0; i < pushes; i += 1) useNotifications.getState().bumpUnread();
    reply.resolve(list(answered));
    await loading;
    // The larger of answer and pushes wins, not their sum: 1 and 1 give 1.
    expect(useNotifications.getState().unread).toBe(expected);
  });

  it('follows the next answer once a push has been counted by it', async () => {
    mockApi.mockResolvedValueOnce(list(0));
    const first = useNotifications.getState().load();
    useNotifications.getState().bumpUnread();
    await first;
    mockApi.mockResolvedValueOnce(list(0));
    // Starting this load zeroes the push count, so its answer of 0 stands.
    await useNotifications.getState().load();
    expect(useNotifications.getState().unread).toBe(0);
  });
});
