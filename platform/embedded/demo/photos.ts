// The pictures of the demo's squads. There is no image service behind the embedded cloud: the
// photo ids name player pictures that the embedded web build serves itself, at the address the
// app composes for them (public/demo-photos, drawn by tools/drawings/draw-demo-photos.mjs). A player
// gets one of eight neutral figures by id; every ninth player has none, so the app's "no photo"
// picture shows too. On a phone the pictures are not there and the app shows its placeholder.

export const DEMO_PHOTO_COUNT = 8;

/** The picture id of a squad player, or undefined for one without a picture. */
export function demoPhotoId(playerId: number): string | undefined {
  const n = ((Math.trunc(playerId) % 9) + 9) % 9;
  return n < DEMO_PHOTO_COUNT ? `quintor-demo/player-${n + 1}.png` : undefined;
}

/** The `person` of a squad entry. */
export function squadPerson(
  name: string,
  playerId: number,
): { name: string; photo_public_id?: string } {
  const photo = demoPhotoId(playerId);
  return photo === undefined ? { name } : { name, photo_public_id: photo };
}
