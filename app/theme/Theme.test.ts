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

describe('colours', () => {
  // "#rgb", "#rgba", "#rrggbb", rgba(r, g, b, a) or a colour name.
  const COLOUR_TEXT =
    /^(#([0-9a-f]{3,4}|[0-9a-f]{6})|rgba\( *\d{1,3} *, *\d{1,3} *, *\d{1,3} *, *(0|1|0?\.\d+) *\)|[a-z]+)$/i;

  function leaves(value: unknown, path: string): [string, unknown][] {
    return typeof value === 'object' && value !== null
      ? Object.entries(value).flatMap(([key, child]) => leaves(child, `${path}.${key}`))
      : [[path, value]];
  }

  test('the table keeps its entries and values', () => {
    const { Theme } = loadThemeAt(350);
    expect(Theme.color).toEqual({
      black: '#3B3031',
      light_black: '#414141',
      main: '#358936',
      white: '#ffffff',
      light_grey: '#eaeaea',
      grey: '#ccc',
      red: 'red',
      underlayColor: '#ddd',
      PRIMARY: '#358936',
      PRIMARY_LIGHT: '#9CFFB4',
      PRIMARY_DARK: '#396F30',
      SECONDARY: 'white',
      SECONDARY_LIGHT: 'rgba(255, 255, 255, 0.6)',
      MATCH_FINISHED: 'red',
      MATCH_STARTED: '#ffa500',
      MATCH_PENDNG: 'green',
    });
  });

  test('every entry and token is a colour text that the drawing layer reads', () => {
    const { Theme } = loadThemeAt(350);
    const all = [...leaves(Theme.color, 'color'), ...leaves(Theme.tokens, 'tokens')];
    expect(
      all.filter(([, value]) => typeof value !== 'string' || !COLOUR_TEXT.test(value)),
    ).toEqual([]);
  });
});
