/*
 * Checks the computed parts of the theme: button line heights, grid column widths and palette
 * contrast. The grid needs a window of known size, so it loads its own copy of the module; the
 * rest uses the normal import.
 */
import { btnLabel, colors, fonts, palettes } from './theme';

it.each([
  [12.5, 15],
  [13, 16],
  [11, 13],
])('btnLabel(%p) has line height %p', (size, lineHeight) => {
  expect(btnLabel(size, fonts.bold)).toMatchObject({ fontSize: size, lineHeight });
});

describe('gridColW on a window 390 wide', () => {
  let gridColW: typeof import('./theme').gridColW;

  beforeAll(() => {
    const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
    // SCREEN_W is read as the theme module loads, so the size is mocked first and a fresh copy is
    // then required in the same isolated registry.
    jest.isolateModules(() => {
      const { Dimensions } = jest.requireActual('react-native');
      const size = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
      ({ gridColW } = jest.requireActual('./theme'));
      // Later window changes must not move the grid.
      size.mockReturnValue({ ...window, width: 1024 });
    });
  });

  // Margins and gaps come off before dividing: (390 - 36 - 24) / 3 = 110, and (390 - 32 - 24) / 4
  // = 83.5, left unrounded.
  it.each([
    [[18, 12, 3], 110],
    [[18, 12, 2], 171],
    [[], 171],
    [[16, 8, 4], 83.5],
  ] as const)('gridColW(%j) is %p', (args, width) => {
    expect(gridColW(...args)).toBe(width);
  });
});

/**
 * Relative luminance as WCAG defines it, for a six-digit #RRGGBB string: 0 for black, 1 for white.
 */
function luminance(hex: string) {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
}

function contrast(a: string, b: string) {
  // Sorted lighter first, so the ratio is at least 1 whichever colour is passed first.
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
}

describe('high-contrast palette', () => {
  const hc = palettes.highContrast;
  const light = ['bg', 'surface', 'accentSoft', 'surface2'] as const;

  // Seven text colours on four light backgrounds make 28 rows; the pairs written out follow.
  it.each([
    ...(['ink', 'ink2', 'ink3', 'accent', 'accentPress', 'green', 'leaf'] as const).flatMap((text) =>
      light.map((back) => [text, back, 4.5] as const),
    ),
    ['white', 'accent', 4.5],
    ['white', 'accent2', 4.5],
    ['white', 'accentPress', 4.5],
    ['white', 'dark', 4.5],
    ['white', 'dark2', 4.5],
    ['dark', 'white', 4.5],
    // Field outlines are not text: 3 : 1 against the field and the page.
    ['line2', 'bg', 3],
    ['line2', 'surface', 3],
  ] as const)('%s on %s reaches %p : 1', (text, back, least) => {
    expect(contrast(hc[text], hc[back])).toBeGreaterThanOrEqual(least);
  });

  it('is not the default: a system without the request keeps the colours as they are', () => {
    expect(colors).toBe(palettes.standard);
    expect(palettes.standard).toMatchObject({ accent: '#F0531C', ink3: '#A89C92', ink2: '#7A6E64' });
  });
});
