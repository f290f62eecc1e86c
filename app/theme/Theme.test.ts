import { Dimensions } from 'react-native';

function loadThemeAt(width: number, height = 800) {
  jest.resetModules();
  jest.spyOn(Dimensions, 'get').mockReturnValue({ width, height, scale: 2, fontScale: 1 });
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./Theme') as typeof import('./Theme');
}

afterEach(() => jest.restoreAllMocks());

test('at the reference width the font sizes are exactly 12, 14 and 21', () => {
  const { Theme, REFERENCE_WIDTH } = loadThemeAt(350);
  expect(REFERENCE_WIDTH).toBe(350);
  expect(Theme.fontSize).toEqual({ small: 12, regular: 14, large: 21 });
  expect(Theme.navTitleStyle).toEqual({ fontSize: 14, color: '#3B3031' });
});

test('sizes follow the screen width by less than the proportional change', () => {
  const { normalize } = loadThemeAt(350);
  expect(normalize(14, 700)).toBeGreaterThan(14);
  expect(normalize(14, 700)).toBeLessThan(28);
  expect(normalize(14, 175)).toBeLessThan(14);
  expect(normalize(14, 175)).toBeGreaterThan(7);
});

test('the window size is the one read at start', () => {
  const { Theme } = loadThemeAt(400, 900);
  jest
    .spyOn(Dimensions, 'get')
    .mockReturnValue({ width: 900, height: 400, scale: 2, fontScale: 1 });
  expect([Theme.windowWidth, Theme.windowHeight]).toEqual([400, 900]);
});
