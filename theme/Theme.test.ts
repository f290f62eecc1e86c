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

test('wider than a phone, sizes stop at those of the column width; phones keep theirs', () => {
  const { Theme: phone, COLUMN_WIDTH } = loadThemeAt(390);
  expect(phone.fontSize.regular).toBeCloseTo(14.8);
  const column = loadThemeAt(COLUMN_WIDTH).Theme.fontSize;
  expect(column.regular).toBeLessThanOrEqual(18);
  const wide = [768, 1024, 1440, 1920].map((width) => loadThemeAt(width).Theme.fontSize);
  expect(wide).toEqual([column, column, column, column]);
  const { columnWidth } = loadThemeAt(390);
  expect([390, COLUMN_WIDTH, 1920].map(columnWidth)).toEqual([390, COLUMN_WIDTH, COLUMN_WIDTH]);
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

describe('contrast of text on its background', () => {
  const NAMED: Record<string, string> = { white: '#ffffff', green: '#008000', red: '#ff0000' };

  /** Red, green, blue (0 to 255) and alpha of a colour text. */
  function channels(text: string): [number, number, number, number] {
    const value = NAMED[text] ?? text;
    const rgba = /^rgba\((.+)\)$/.exec(value);
    if (rgba) {
      const [r, g, b, a] = rgba[1].split(',').map(Number);
      return [r, g, b, a];
    }
    const digits = value.slice(1);
    const full = digits.length === 3 ? [...digits].map((d) => d + d).join('') : digits;
    const [r, g, b] = [0, 2, 4].map((i) => parseInt(full.slice(i, i + 2), 16));
    return [r, g, b, 1];
  }

  function luminance([r, g, b]: number[]): number {
    const linear = (v: number) => {
      const c = v / 255;
      return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
  }

  /** The contrast of a text colour (its alpha over the background) on an opaque background. */
  function contrast(text: string, background: string): number {
    const [r, g, b, a] = channels(text);
    const under = channels(background);
    const shown = [r, g, b].map((v, i) => v * a + under[i] * (1 - a));
    const [light, dark] = [luminance(shown), luminance(under)].sort((x, y) => y - x);
    return (light + 0.05) / (dark + 0.05);
  }

  function hue(text: string): number {
    const [r, g, b] = channels(text).map((v) => v / 255);
    const max = Math.max(r, g, b);
    const d = max - Math.min(r, g, b);
    const h = max === r ? ((g - b) / d) % 6 : max === g ? (b - r) / d + 2 : (r - g) / d + 4;
    return (h * 60 + 360) % 360;
  }

  test('every text colour clears 4.5:1 on the background it is drawn on', () => {
    const { Theme } = loadThemeAt(350);
    const { tokens } = Theme;
    const white = tokens.surface.base;
    const pairs: [string, string, string][] = [
      ['statusText.finished', tokens.statusText.finished, white],
      ['statusText.started', tokens.statusText.started, white],
      ['statusText.pending', tokens.statusText.pending, white],
      ['statusText.countdown', tokens.statusText.countdown, white],
      ['text.alert', tokens.text.alert, white],
      ['text.onColour on brand.dark', tokens.text.onColour, tokens.brand.dark],
      ['text.onDarkMuted on brand.dark', tokens.text.onDarkMuted, tokens.brand.dark],
      ['brand.dark on white', tokens.brand.dark, white],
      ['brand.dark on brand.tint', tokens.brand.dark, tokens.brand.tint],
      ['facebook.onBlue on facebook.blue', tokens.facebook.onBlue, tokens.facebook.blue],
      ['facebook.blue on white', tokens.facebook.blue, white],
    ];
    const short = pairs
      .map(([name, text, background]) => [name, Number(contrast(text, background).toFixed(2))])
      .filter(([, ratio]) => (ratio as number) < 4.5);
    expect(short).toEqual([]);
  });

  test('the state texts keep the hue of the state colours of the frames', () => {
    const { Theme } = loadThemeAt(350);
    const { status, statusText } = Theme.tokens;
    for (const state of ['finished', 'started', 'pending'] as const) {
      const apart = Math.abs(hue(statusText[state]) - hue(status[state]));
      expect([state, Math.min(apart, 360 - apart) <= 5]).toEqual([state, true]);
    }
  });
});
