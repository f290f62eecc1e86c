// The cloud handles, opened once for the whole app.
import { log } from '../log';
import { openCloud } from './adapter';
import type { Cloud } from './port';

export type * from './port';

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
