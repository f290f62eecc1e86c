// Tells the participant, once per session, that the device has no room left to save their
// changes: the embedded cloud keeps its state on the device, and a change it cannot save there
// fails (the screen shows what is stored). Shown with the first such failure only.
import { showDialog } from './dialog';

export const STORAGE_FULL_MESSAGE =
  'No queda espacio en este dispositivo para guardar tus cambios.';

let told = false;

export function tellStorageFull(): void {
  if (told) return;
  told = true;
  showDialog('Quintor', STORAGE_FULL_MESSAGE, [{ text: 'OK' }]);
}
