/*
 * Renders the chat screen in a native stack while the test controls both ways messages reach it:
 * `mockApi` answers requests, and `mockLive` holds the callbacks the screen hands to
 * `subscribeChat`. Opening the screen makes the first request, the history load. A reply queued
 * before `open` therefore goes to that load, and one queued after it goes to the next send.
 */
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import type { ChatMessage } from './types';

/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories use outer variables only
 * if the name begins with `mock`, so keep the prefix.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks `mockApi` up at call time, so the factory may run before the constant is
  // set. The module's other exports stay real.
  api: (...args: unknown[]) => mockApi(...args),
}));

/**
 * Does nothing until the screen subscribes and its own callbacks replace these.
 */
const mockLive: { deliver: (list: ChatMessage[]) => void; cursor: () => unknown; stopped: number } = {
  deliver: () => {},
  cursor: () => undefined,
  stopped: 0,
};
jest.mock('./liveChannel', () => ({
  subscribeChat: (_id: number, getCursor: () => unknown, onMessages: (list: ChatMessage[]) => void) => {
    mockLive.cursor = getCursor;
    mockLive.deliver = onMessages;
    return () => (mockLive.stopped += 1);
  },
}));

/**
 * Loaded with `require` because an import would be lifted above the constants that the mocks use.
 */
const { ChatScreen, messageTime } = require('./ChatScreen') as typeof import('./ChatScreen');

const msg = (id: number, fields: Partial<ChatMessage> = {}): ChatMessage => ({
  id,
  role: 'customer',
  mine: false,
  name: 'Fresh Basket',
  body: `Message ${id}`,
  created_at: '2030-06-15T06:30:00.000Z',
  ...fields,
});

const Stack = createNativeStackNavigator();

async function open(params: { orderId: number; code?: string } = { orderId: 9, code: 'TV-1234' }) {
  await renderWithProviders(
    <Stack.Navigator screenOptions={{ headerShown: false }}>
      <Stack.Screen name="Chat" component={ChatScreen} initialParams={params} />
    </Stack.Navigator>,
  );
  await screen.findByTestId(T.chat.input);
  // An empty async `act` lets the first load's promise and its state updates settle, so tests
  // begin with a loaded screen.
  await act(async () => {});
}

/**
 * Repeated ids are kept: a message drawn twice would give [5, 5]. System lines do not match the
 * pattern.
 */
const shownIds = () =>
  screen
    .queryAllByTestId(/^chat\.message\.\d+$/)
    .map((n) => Number(String(n.props.testID).split('.').pop()))
    .sort((a, b) => a - b);

/** Resolves the next api call when told to; the test drives the send's reply. */
function deferred() {
  let resolve: (v: unknown) => void = () => {};
  let reject: (e: unknown) => void = () => {};
  // The executor runs at once, so both functions are the promise's own before they are returned.
  const promise = new Promise((res, rej) => ((resolve = res), (reject = rej)));
  return { promise, resolve, reject };
}

beforeEach(() => {
  // The reset clears call counts and unused queued replies, but also the default answer, which is
  // why that is set again next.
  mockApi.mockReset();
  mockApi.mockResolvedValue({ messages: [] });
});

describe('ChatScreen', () => {
  it('shows a sent message once, though the reply, the socket and a poll all bring it', async () => {
    await open();
    mockApi.mockResolvedValueOnce({ message: msg(5, { mine: true, body: 'Hello' }) });
    await fireEvent.changeText(screen.getByTestId(T.chat.input), '  Hello ');
    await fireEvent.press(screen.getByTestId(T.chat.send));
    expect(mockApi).toHaveBeenLastCalledWith('/orders/9/messages', {
      method: 'POST',
      body: { body: 'Hello' },
    });
    // The same message arrives twice more, once for the socket and once for a poll; its id is what
    // makes it the same.
    await act(async () => mockLive.deliver([msg(5, { mine: true, body: 'Hello' })]));
    await act(async () => mockLive.deliver([msg(5, { mine: true, body: 'Hello' })]));
    expect(shownIds()).toEqual([5]);
    expect(screen.getByTestId(T.chat.input).props.value).toBe('');
  });

  it('orders messages by id whatever order they arrive in, and moves the cursor to the newest', async () => {
    await open();
    for (const id of [5, 3, 4]) await act(async () => mockLive.deliver([msg(id)]));
    expect(shownIds()).toEqual([3, 4, 5]);
    // Message 4 came last, yet the cursor stays at 5: it follows the highest id, not the latest
    // arrival.
    expect(mockLive.cursor()).toBe(5);
  });

  it('keeps send off for blanks, and the return key does nothing then', async () => {
    await open();
    await fireEvent.changeText(screen.getByTestId(T.chat.input), '   ');
    expect(screen.getByTestId(T.chat.send)).toBeDisabled();
    await fireEvent(screen.getByTestId(T.chat.input), 'submitEditing');
    expect(mockApi).toHaveBeenCalledTimes(1); // only the first load
  });

  it('ignores the return key while a send is in flight, and puts a failed text back', async () => {
    await open();
    const reply = deferred();
    // This reply stays pending, so the send is still in flight when the return key is pressed
    // again.
    mockApi.mockReturnValueOnce(reply.promise);
    await fireEvent.changeText(screen.getByTestId(T.chat.input), 'First');
    await fireEvent(screen.getByTestId(T.chat.input), 'submitEditing');
    await fireEvent.changeText(screen.getByTestId(T.chat.input), 'Second');
    await fireEvent(screen.getByTestId(T.chat.input), 'submitEditing');
    // The two calls are the first load and 'First'; 'Second' was not sent and is still in the box.
    expect(mockApi).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId(T.chat.input).props.value).toBe('Second');
    await act(async () => reply.reject(new Error('Network error')));
    expect(screen.getByTestId(T.chat.input).props.value).toBe('First');
    expect(shownIds()).toEqual([]);
  });

  it('shows a failed first load in the empty state, and the header says which order', async () => {
    // Queued before opening, since the load starts as the screen mounts.
    mockApi.mockRejectedValueOnce(new Error('Network error — is the server reachable?'));
    await open({ orderId: 9 });
    expect(await screen.findByText('Network error — is the server reachable?')).toBeTruthy();
    // Without a `code` the header falls back to its general title.
    expect(screen.getByText('Order chat')).toBeTruthy();
  });

  it('marks system lines apart and names only others', async () => {
    mockApi.mockResolvedValueOnce({
      messages: [
        msg(1, { role: 'system', body: 'The shop accepted the order' }),
        msg(2),
        msg(3, { mine: true, name: 'Asha' }),
      ],
    });
    await open();
    expect(await screen.findByText('The shop accepted the order')).toBeTruthy();
    // Message 1 is missing because a system line carries no message test id.
    expect(shownIds()).toEqual([2, 3]);
    // Message 2 is the only one from somebody else, so one name is drawn.
    expect(screen.getAllByText('Fresh Basket')).toHaveLength(1);
    expect(screen.queryByText('Asha')).toBeNull();
    expect(screen.getByText('Order #TV-1234')).toBeTruthy();
  });

  it.each([
    ['not a date', ''],
    ['', ''],
  ])('shows no time for %j', (value, expected) => expect(messageTime(value)).toBe(expected));

  // India is five and a half hours ahead of UTC, so 07:00 becomes 12:30; the pattern checks the
  // minutes and leaves the hour open.
  it('shows a time for a parseable one', () =>
    expect(messageTime('2030-06-15T07:00:00.000Z')).toMatch(/\d{1,2}:30/));

  // India time whatever zone the device is in (these machines run UTC), as the tracking timeline has it.
  it.each([
    ['2030-06-15T06:30:00.000Z', '12:00 PM'],
    ['2030-06-15T18:45:00.000Z', '12:15 AM'],
    ['2030-01-01T03:59:00.000Z', '9:29 AM'],
  ])('a message written at %s shows %s', (at, shown) => expect(messageTime(at)).toBe(shown));
});
