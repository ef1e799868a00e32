/*
 * Tests the search screen's timing and its handling of late answers, with the network call
 * replaced and the clock under the test's control. Typing schedules a search, advancing the fake
 * timers lets it go out, and the test then answers it by its query text. The mock's recorded calls
 * show what was actually sent.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import { SearchScreen } from './SearchScreen';
import { useCatalog } from './useCatalog';

/**
 * The mock prefix matters: Jest hoists jest.mock above the imports and lets its factory refer to
 * outer variables only when their names start this way.
 */
const mockApi = jest.fn();
jest.mock('../core/api', () => ({
  ...jest.requireActual('../core/api'),
  // The wrapper looks mockApi up at call time, so the factory can run before the constant is set.
  api: (...a: unknown[]) => mockApi(...a),
}));

const product = (id: number, name: string) => ({
  id,
  name,
  unit: '1',
  price: 1,
  mrp: 1,
  cat: 'c',
  eta: 9,
  rating: 4,
  desc: '',
});

/** Each search waits until the test answers it; the popular list answers at once. */
function searches() {
  const waiting = new Map<string, (reply: unknown) => void>();
  mockApi.mockImplementation((path: string) => {
    // The path is relative, and URL needs a host to parse it; h is only a filler.
    const q = new URL(`http://h${path}`).searchParams.get('q');
    if (q === null) return Promise.resolve({ results: [], next: null });
    return new Promise((resolve) => waiting.set(q, resolve));
  });
  return waiting;
}

const searched = () =>
  mockApi.mock.calls.map(([p]) => new URL(`http://h${p}`).searchParams.get('q')).filter((q) => q !== null);

beforeEach(() => {
  jest.useFakeTimers();
  mockApi.mockReset();
  useCatalog.setState({ trending: ['milk', 'bread'] });
});
afterEach(() => jest.useRealTimers());

it('searches the trimmed text 300 ms after the last key, not at 299', async () => {
  searches();
  await renderWithProviders(<SearchScreen />);
  await fireEvent.changeText(screen.getByTestId(T.search.input), ' mil');
  await act(() => jest.advanceTimersByTime(200));
  await fireEvent.changeText(screen.getByTestId(T.search.input), ' milk ');
  await act(() => jest.advanceTimersByTime(299));
  expect(searched()).toEqual([]);
  await act(() => jest.advanceTimersByTime(1));
  expect(searched()).toEqual(['milk']);
});

it('shows the answer of the latest text only, whatever order the answers come in', async () => {
  const waiting = searches();
  await renderWithProviders(<SearchScreen />);
  await fireEvent.changeText(screen.getByTestId(T.search.input), 'bre');
  await act(() => jest.advanceTimersByTime(300));
  await fireEvent.changeText(screen.getByTestId(T.search.input), 'bread');
  await act(() => jest.advanceTimersByTime(300));
  // The newer search is answered first and the older one after it, so a late reply for bre would
  // replace the bread results if it were accepted.
  await act(async () => waiting.get('bread')!({ results: [product(2, 'Brown Bread')], next: '2' }));
  await act(async () => waiting.get('bre')!({ results: [product(1, 'Bread Crumbs')], next: null }));
  expect(screen.getByTestId(T.search.count)).toHaveTextContent('1+ result for “bread”');
  expect(screen.getByText('Brown Bread')).toBeTruthy();
  expect(screen.queryByText('Bread Crumbs')).toBeNull();
});

it('offers the trending terms when nothing matches, and sends nothing for spaces alone', async () => {
  const waiting = searches();
  await renderWithProviders(<SearchScreen />);
  await fireEvent.changeText(screen.getByTestId(T.search.input), 'zzz ');
  await act(() => jest.advanceTimersByTime(300));
  await act(async () => waiting.get('zzz')!({ results: [], next: null }));
  expect(screen.getByTestId(T.search.empty)).toHaveTextContent(/We couldn't find “zzz”/);
  await fireEvent.press(screen.getByTestId(T.search.chip('bread')));
  expect(screen.getByTestId(T.search.input).props.value).toBe('bread');

  // Replaces bread before its 300 ms have passed, which is why only zzz appears among the sent
  // searches.
  await fireEvent.changeText(screen.getByTestId(T.search.input), '    ');
  await act(() => jest.advanceTimersByTime(300));
  expect(screen.getByText('POPULAR RIGHT NOW')).toBeTruthy();
  expect(searched()).toEqual(['zzz']);
});
