// The cloud handles, opened once for the whole app through the cloud adapter seam.
import { log } from './log';
import { openCloud } from './cloudAdapter';
import type { Cloud } from './cloud/port';

let opened: Cloud | null = null;

export function getCloud(): Cloud {
  if (opened === null) {
    opened = openCloud();
    if (opened.kind === 'embedded') {
      log('No Firebase settings: running on the embedded cloud');
    }
  }
  return opened;
}
