import { ITEM_HEIGHT, itemHeight, listPosition, nextByLetter } from './DropDown';
import Theme from '../theme/Theme';

const WINDOW = { width: 390, height: 780 };
const LIST = { width: 150, height: 242 };

test.each([
  ['under the field when it fits', { x: 20, y: 100, height: 40 }, WINDOW, { left: 20, top: 140 }],
  ['above the field when there is no room below', { x: 20, y: 600, height: 40 }, WINDOW, { left: 20, top: 358 }],
  ['inside the window on the right', { x: 300, y: 100, height: 40 }, WINDOW, { left: 232, top: 140 }],
  ['against the bottom when it fits neither way', { x: 0, y: 200, height: 40 }, { width: 390, height: 420 }, { left: 0, top: 170 }],
])('the open list goes %s', (_, anchor, window, position) => {
  expect(listPosition({ ...anchor, width: 150 }, LIST, window)).toEqual(position);
}); // prettier-ignore

test('a first letter moves to the next item that starts with it, accents aside, round the end', () => {
  const items = ['Alemania', 'Brasil', 'Bélgica', 'Colombia', 'Irán', 'Islandia'].map((label) => ({
    label,
    value: label,
  }));
  expect(nextByLetter(items, 0, 'b')).toBe(1);
  expect(nextByLetter(items, 1, 'B')).toBe(2);
  expect(nextByLetter(items, 2, 'b')).toBe(1);
  expect(nextByLetter(items, 5, 'i')).toBe(4);
  expect(nextByLetter(items, 0, 'z')).toBe(-1);
});

test('items keep their height at the usual text size and grow to hold a larger one', () => {
  expect(itemHeight(1)).toBe(ITEM_HEIGHT);
  // Twice the text: a line of it (about 1.2 times its size) and the item's padding still fit.
  expect(itemHeight(2)).toBeGreaterThanOrEqual(
    Theme.fontSize.regular * 2 * 1.2 + 2 * Theme.spacing.sm,
  );
});
