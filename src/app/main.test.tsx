import type { ComponentType } from 'react';

// Native start-up: the root is registered while the bundle is evaluated, the contrast setting is
// read, and only then are the app's modules (and with them the theme) evaluated.
type Answer = () => Promise<boolean>;

const answers: [string, 'highContrast' | 'standard', Answer][] = [
  ['asks for more contrast', 'highContrast', () => Promise.resolve(true)],
  ['asks for none', 'standard', () => Promise.resolve(false)],
  ['fails to answer', 'standard', () => Promise.reject(new Error('not available'))],
  ['never answers', 'standard', () => new Promise<boolean>(() => {})],
  [
    'answers yes within the bound',
    'highContrast',
    () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 250)),
  ],
  [
    'answers yes too late',
    'standard',
    () => new Promise<boolean>((resolve) => setTimeout(() => resolve(true), 400)),
  ],
];

// Each case evaluates the whole app afresh, which on a busy machine takes seconds.
jest.setTimeout(60_000);

describe('native start-up', () => {
  // Real time: the bound is 300 ms, so the slowest case takes half a second.
  let releaseFonts = () => {};
  afterEach(() => {
    // Ends the app's wait for its fonts, and with it the wait's timer.
    releaseFonts();
    jest.resetModules();
  });

  function start(answer: Answer) {
    jest.resetModules();
    jest.doMock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
    // The fonts arrive only as the test ends, so the app stays on its plain accent-coloured window.
    const loadFonts = jest.fn(
      () =>
        new Promise<void>((resolve) => {
          releaseFonts = resolve;
        }),
    );
    jest.doMock('../platform/fonts', () => ({ loadFonts }));
    const { AccessibilityInfo } = require('react-native') as typeof import('react-native');
    jest.mocked(AccessibilityInfo.isDarkerSystemColorsEnabled).mockImplementation(answer);
    require('./main');
    const { registerRootComponent } = require('expo') as { registerRootComponent: jest.Mock };
    const rtl =
      require('@testing-library/react-native/pure') as typeof import('@testing-library/react-native');
    return {
      registered: registerRootComponent.mock.calls.map(([root]) => root as ComponentType),
      rtl,
      loadFonts,
    };
  }

  const background = (json: unknown) =>
    (json as { props: { style: { backgroundColor?: string } } }).props.style.backgroundColor;

  it.each(answers)('when the system %s, the theme is %s', async (_, palette, answer) => {
    const { registered, rtl, loadFonts } = start(answer);
    // Registered during evaluation, before any answer could land.
    expect(registered).toHaveLength(1);
    const [Boot] = registered;
    expect(loadFonts).not.toHaveBeenCalled();
    const view = await rtl.render(<Boot />);
    // The app is evaluated, and asks for its fonts, only once the setting is known.
    await rtl.waitFor(() => expect(loadFonts).toHaveBeenCalledTimes(1), { timeout: 20_000 });
    await rtl.act(() => new Promise((resolve) => setTimeout(resolve, 200)));
    const theme = require('../ui/theme') as typeof import('../ui/theme');
    expect(theme.colors).toBe(theme.palettes[palette]);
    expect(background(view.toJSON())).toBe(theme.palettes[palette].accent);
    view.unmount();
  });
});
