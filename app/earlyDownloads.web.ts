// Web: the downloads that a start needs beyond the entry bundle and the start-up's chunk (which
// the page's hints bring), asked for while the entry bundle is still being evaluated, before its
// first render. Imported by the entry for its effect, right after Expo's runtime, which loads
// the chunks.
//
// A participant whom the device remembers as signed in opens on the scene tree: its chunk is
// downloaded at once instead of once the start-up's code has run, but not run: run here, from a
// cache that has it at once, it would hold back the splash. The start-up runs it when it shows
// the tree (a failed download is made again then).
import { deviceRemembersSignIn } from '../session/rememberedSignIn';
import { preloadSceneTree } from './sceneTreeLoader';

if (deviceRemembersSignIn()) preloadSceneTree();
