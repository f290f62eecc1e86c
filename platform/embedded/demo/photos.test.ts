/*
 * Checks the pictures assigned to player ids against the files on disk, so a picture missing from
 * the public folder fails here, and pins the person record built with and without one.
 */
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { DEMO_PHOTO_COUNT, demoPhotoId, squadPerson } from './photos';

// Where the web build serves the pictures: the photos' base, the fixed path, the picture id.
const SERVED = join(__dirname, '../../../public/demo-photos/image/upload/c_scale,h_100,w_100/v1');

test('every picture a squad player can get is served by the web build, "no photo" included', () => {
  const ids = new Set(Array.from({ length: 90 }, (_, i) => demoPhotoId(12100 + i)));
  // The one extra is undefined, shared by the ids without a picture; the loop below skips it.
  expect(ids.size).toBe(DEMO_PHOTO_COUNT + 1);
  for (const id of [...ids, 'people/150x150/no_photo']) {
    if (id !== undefined) expect(existsSync(join(SERVED, id))).toBe(true);
  }
});

test('a player without a picture has no photo id at all', () => {
  expect(squadPerson('Lionel Messi', 12121)).toEqual({
    name: 'Lionel Messi',
    photo_public_id: 'quintor-demo/player-8.png',
  });
  expect(squadPerson('Un Jugador', 12113)).toEqual({ name: 'Un Jugador' });
});
