// The embedded cloud, the default build's backend: it lives in the app process and keeps its
// state in the device store (platform/embedded/). A build with Firebase settings bundles
// adapter.firebase.ts in this module's place.
import { deviceStore } from '../deviceStore';
import { EmbeddedAuth } from '../embedded/auth';
import type { Cloud } from './port';

let cloud: Cloud | null = null;

export function openCloud(): Cloud {
  cloud ??= { kind: 'embedded', auth: new EmbeddedAuth(deviceStore) };
  return cloud;
}
