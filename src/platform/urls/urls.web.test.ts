/*
 * Checks which of two browser calls each address ends in, with `open` and `location.assign`
 * replaced by mocks so that nothing navigates.
 */
import { openPage, openUrl } from './index.web';

const open = jest.fn();
const assign = jest.fn();

beforeEach(() => {
  open.mockReset();
  assign.mockReset();
  // The opener looks both globals up at call time, so replacing them after the import still takes
  // effect.
  Object.assign(globalThis, { open });
  Object.defineProperty(window, 'location', { value: { assign }, configurable: true });
});

it.each([
  ['https://www.google.com/maps/dir/?api=1&destination=12.97,77.64', 'a new tab'],
  ['HTTP://maps.example/x', 'a new tab'],
  ['tel:+919000000001', 'this tab'],
  ['mailto:help@tavimo.in', 'this tab'],
])('hands %s to the %s', async (url, where) => {
  await openUrl(url);
  expect(open.mock.calls).toEqual(where === 'a new tab' ? [[url, '_blank', 'noopener']] : []);
  expect(assign.mock.calls).toEqual(where === 'this tab' ? [[url]] : []);
});

it('opens a page in a new tab, leaving the app in this one', () => {
  openPage('http://localhost:8080/terms/');
  expect(open).toHaveBeenCalledWith('http://localhost:8080/terms/', '_blank', 'noopener');
  expect(assign).not.toHaveBeenCalled();
});
