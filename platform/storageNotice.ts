// Tells the participant, once per session each, what the device did to their data: that it has
// no room left to save their changes (the embedded cloud keeps its state on the device, and a
// change it cannot save there fails; the screen shows what is stored), or that something it kept
// was damaged beyond the copy kept before it (what it held is lost). Shown with the first such
// failure only.
import { showDialog } from './dialog';

export const STORAGE_FULL_MESSAGE =
  'No queda espacio en este dispositivo para guardar tus cambios.';

export const STORAGE_DAMAGED_MESSAGE =
  'Algunos datos guardados en este dispositivo estaban dañados y no se pudieron recuperar.';

const told = new Set<string>();

function tellOnce(message: string): void {
  if (told.has(message)) return;
  told.add(message);
  showDialog('Quintor', message, [{ text: 'OK' }]);
}

export function tellStorageFull(): void {
  tellOnce(STORAGE_FULL_MESSAGE);
}

export function tellStorageDamaged(): void {
  tellOnce(STORAGE_DAMAGED_MESSAGE);
}
