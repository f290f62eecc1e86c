// Phones: the scenes of an address as the library reads them (readScenes.web.ts says why the
// browser reads them otherwise).
import { getStateFromPath } from '@react-navigation/native';

type Config = Parameters<typeof getStateFromPath>[1];

export function readSceneState(path: string, config: Config): ReturnType<typeof getStateFromPath> {
  return getStateFromPath(path, config);
}
