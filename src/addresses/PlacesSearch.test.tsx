/*
 * Tests the place search against a stubbed fetch and fake timers, so the typing delay can be
 * stepped to the millisecond. Requests are recorded in order, and the tests read the delay, the
 * request bodies and the session token from that record.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';

import { renderWithProviders } from '../test/render';
import { T } from '../ui/testIds';
import { PlacesSearch } from './PlacesSearch';

interface Sent {
  url: string;
  init: RequestInit;
}

let sent: Sent[];
const reply = (body: unknown) => ({ ok: true, status: 200, json: async () => body });

beforeEach(() => {
  jest.useFakeTimers();
  sent = [];
  // The URL tells the two calls apart: ':autocomplete' gets one suggestion, anything else the
  // coordinates of a place.
  global.fetch = jest.fn(async (url: string, init: RequestInit) => {
    sent.push({ url, init });
    return url.includes(':autocomplete')
      ? reply({
          suggestions: [
            {
              placePrediction: { placeId: 'blr-hsr', structuredFormat: { mainText: { text: 'HSR Layout' } } },
            },
          ],
        })
      : reply({ location: { latitude: 12.9121, longitude: 77.6446 } });
  }) as unknown as typeof fetch;
});
afterEach(() => jest.useRealTimers());

const body = (s: Sent) => JSON.parse(String(s.init.body));
const type = (text: string) => fireEvent.changeText(screen.getByTestId(T.address.mapSearch), text);

it('sends nothing under three characters, then one request 300 ms after the third', async () => {
  await renderWithProviders(<PlacesSearch onSelect={() => {}} bias={{ lat: 12.97, lng: 77.64 }} />);
  await type('hs');
  // Far longer than the delay, so the silence is due to the length of the text and not to time.
  await act(() => jest.advanceTimersByTime(1000));
  expect(sent).toEqual([]);
  await type('hsr');
  // 299 ms sends nothing and 1 more makes 300: the request leaves exactly then.
  await act(() => jest.advanceTimersByTime(299));
  expect(sent).toEqual([]);
  await act(async () => jest.advanceTimersByTime(1));
  expect(sent).toHaveLength(1);
  expect(sent[0].url).toBe('http://localhost:8080/dev/places/v1/places:autocomplete');
  expect(sent[0].init.headers).toEqual(
    expect.objectContaining({
      'X-Goog-FieldMask': 'suggestions.placePrediction.placeId,suggestions.placePrediction.structuredFormat',
    }),
  );
  expect(body(sent[0])).toEqual({
    input: 'hsr',
    sessionToken: expect.stringMatching(/^\d{13}-[0-9a-z]+$/),
    regionCode: 'IN',
    locationBias: { circle: { center: { latitude: 12.97, longitude: 77.64 }, radius: 30000 } },
  });
});

it('picks a place with the session token of its search, then starts a new session', async () => {
  const onSelect = jest.fn();
  await renderWithProviders(<PlacesSearch onSelect={onSelect} bias={null} />);
  await fireEvent(screen.getByTestId(T.address.mapSearch), 'focus');
  await type('hsr');
  await act(async () => jest.advanceTimersByTime(300));
  const token = body(sent[0]).sessionToken;
  // Without a bias the field is left out altogether, not sent as null.
  expect(body(sent[0])).not.toHaveProperty('locationBias');

  await fireEvent.press(screen.getByText('HSR Layout'));
  // Lets the pending place request resolve, so onSelect has been called before the checks.
  await act(async () => {});
  expect(sent[1].url).toBe(`http://localhost:8080/dev/places/v1/places/blr-hsr?sessionToken=${token}`);
  expect(onSelect).toHaveBeenCalledWith({ lat: 12.9121, lng: 77.6446 }, 'HSR Layout');
  expect(screen.getByTestId(T.address.mapSearch).props.value).toBe('HSR Layout');

  // The picked name is a new text: it is searched again, under the new session, and stays hidden.
  await act(async () => jest.advanceTimersByTime(300));
  // sent[2] is the search for the picked name; sent[1] was the place request.
  expect(body(sent[2]).sessionToken).not.toBe(token);
  expect(screen.queryByText('Searching…')).toBeNull();
});
