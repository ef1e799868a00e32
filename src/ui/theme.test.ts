import { btnLabel } from './theme';

it.each([
  [12.5, 15],
  [13, 16],
  [11, 13],
])('btnLabel(%p) has line height %p', (size, lineHeight) => {
  expect(btnLabel(size)).toMatchObject({ fontSize: size, lineHeight });
});

describe('gridColW on a window 390 wide', () => {
  let gridColW: typeof import('./theme').gridColW;

  beforeAll(() => {
    const window = { width: 390, height: 844, scale: 3, fontScale: 1 };
    jest.isolateModules(() => {
      const { Dimensions } = jest.requireActual('react-native');
      const size = jest.spyOn(Dimensions, 'get').mockReturnValue(window);
      ({ gridColW } = jest.requireActual('./theme'));
      // Later window changes must not move the grid.
      size.mockReturnValue({ ...window, width: 1024 });
    });
  });

  it.each([
    [[18, 12, 3], 110],
    [[18, 12, 2], 171],
    [[], 171],
    [[16, 8, 4], 83.5],
  ] as const)('gridColW(%j) is %p', (args, width) => {
    expect(gridColW(...args)).toBe(width);
  });
});
