/*
 * Checks which picture a slug selects and how wide its flag is drawn, and that the licence text
 * exported beside the pictures equals the licence file on disk.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { render, screen } from '@testing-library/react-native';
import { EMPTY_FLAG, FLAG_PICTURES, FLAG_PICTURES_LICENSE } from '../assets/flags';
import FlagImage, { flagWidth, image } from './FlagImage';

const SLUGS = [
  'argentina', 'australia', 'belgium', 'brazil', 'colombia', 'costa-rica', 'croatia', 'denmark',
  'egypt', 'england', 'france', 'germany', 'iceland', 'iran', 'japan', 'korea-republic', 'mexico',
  'morocco', 'nigeria', 'panama', 'peru', 'poland', 'portugal', 'russia', 'saudi-arabia',
  'senegal', 'serbia', 'spain', 'sweden', 'switzerland', 'tunisia', 'uruguay',
]; // prettier-ignore

test('each of the 32 slugs has a picture of its own', () => {
  // The keys are sorted before the comparison, so SLUGS has to stay in alphabetical order; a
  // picture added or removed without its slug fails here.
  expect(Object.keys(FLAG_PICTURES).sort()).toEqual(SLUGS);
  const pictures = SLUGS.map(image);
  expect(new Set(pictures).size).toBe(32);
  expect(pictures).not.toContain(EMPTY_FLAG);
  expect(image('korea-republic')).toBe(FLAG_PICTURES['korea-republic']);
  expect(image('costa-rica')).toBe(FLAG_PICTURES['costa-rica']);
});

// 'constructor' is a name that plain objects inherit: without the own-property check it would
// select a function instead of the empty picture.
test.each([['Argentina'], ['ARGENTINA'], ['atlantis'], [''], [undefined], ['constructor'], [7]])(
  'the slug %p selects the empty picture',
  (slug) => expect(image(slug)).toBe(EMPTY_FLAG),
);

// Only a missing or empty slug takes no room: 'atlantis' has no picture yet keeps its 40, and an
// undefined width falls back to 50.
test.each([
  ['spain', undefined, 50],
  ['spain', 80, 80],
  ['atlantis', 40, 40],
  ['', 80, 0],
  [undefined, 80, 0],
  [null, undefined, 0],
])('a flag for %p asked at width %p is %p wide', async (name, width, expected) => {
  expect(flagWidth(name, width)).toBe(expected);
  await render(<FlagImage name={name} width={width} testID="flag" />);
  expect(screen.getByTestId('flag')).toHaveStyle({ width: expected });
});

test('the licence of the flag pictures ships in the bundle, word for word', () => {
  const file = readFileSync(join(__dirname, '../assets/flags/LICENSE-flag-icons.txt'), 'utf8');
  expect(FLAG_PICTURES_LICENSE.trim()).toBe(file.trim());
});
